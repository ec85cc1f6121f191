export { isJsonObject, type JsonObject, JsonReal, type JsonValue, parseJson } from './json';
export { Paged } from './paged';
