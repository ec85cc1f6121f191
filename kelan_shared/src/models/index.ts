export * from './assessment';
export { isJsonObject, type JsonObject, JsonReal, type JsonValue, parseJson } from './json';
export * from './melody';
export * from './organ';
export { Paged } from './paged';
export * from './profile';
export * from './song';
export * from './therapist';
export * from './training';
