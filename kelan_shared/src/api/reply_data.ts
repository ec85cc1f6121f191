import { isJsonObject, type JsonObject, type JsonValue } from '../models/json';
import { _i, _iOrNull } from '../models/readers';
import { wrongShapeFailure } from './api_exception';

// A reply of the wrong shape is a failed call for the user, not a type error deep in a page, and one that asking
// again will not mend.

/** The reply's data as an object; any other shape fails the call. */
export function objectData(data: JsonValue): JsonObject {
  if (!isJsonObject(data)) throw wrongShapeFailure();
  return data;
}

/** The objects of the reply's array in order, other elements skipped; data that is not an array fails the call. */
export function listData(data: JsonValue): JsonObject[] {
  if (!Array.isArray(data)) throw wrongShapeFailure();
  return data.filter(isJsonObject);
}

/** An integer member the caller cannot go on without, such as a new session's id. */
export function requiredInt(data: JsonValue, key: string): number {
  const value = _iOrNull(objectData(data)[key]);
  if (value === null) throw wrongShapeFailure();
  return value;
}

/** An integer member that may be missing: 0 when it, or the whole object, is. */
export function optionalInt(data: JsonValue, key: string): number {
  return isJsonObject(data) ? _i(data[key]) : 0;
}
