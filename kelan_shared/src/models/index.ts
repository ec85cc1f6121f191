export { isJsonObject, type JsonObject, JsonReal, type JsonValue, parseJson } from './json';
export * from './melody';
export { Paged } from './paged';
export * from './profile';
export * from './song';
export * from './training';
