import { parse } from 'lossless-json';

/**
 * A real number as the server wrote it, kept apart from integers so that the real 2.0 reads back as the text
 * "2.0" and not "2". Plain JS numbers that are not whole also count as reals.
 */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** A decoded JSON value: integers are numbers (bigint beyond 2^53, so ids are never rounded), reals `JsonReal`. */
export type JsonValue =
  null | boolean | number | bigint | JsonReal | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

export type JsonObject = { readonly [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

const INTEGER_LITERAL = /^-?\d+$/;

function parseNumber(text: string): number | bigint | JsonReal {
  if (!INTEGER_LITERAL.test(text)) return new JsonReal(Number(text));
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : BigInt(text);
}

/** Decodes a JSON text keeping integers and reals apart; throws SyntaxError on malformed text. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, parseNumber) as JsonValue;
}
