/**
 * A real number as the server wrote it, kept apart from integers so that the real 2.0 reads back as the text
 * "2.0" and not "2", and goes out again as 2.0. Plain JS numbers that are not whole also count as reals.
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

// JS objects list integer-like keys first and in numeric order; the keys in their written order ride along
// unseen on the objects where that differs, so maps and echoed bodies keep the server's order.
const KEY_ORDER = Symbol('json key order');
const ARRAY_INDEX = /^(?:0|[1-9]\d*)$/;

type Ordered = { readonly [KEY_ORDER]?: readonly string[] };

/** The members of an object in the order they were written or built, integer-like keys included. */
export function jsonEntries(object: JsonObject): [string, JsonValue][] {
  const keys = (object as Ordered)[KEY_ORDER] ?? Object.keys(object);
  return keys.map((key) => [key, object[key] as JsonValue]);
}

/** An object of the entries in their order; a repeated key keeps its first place and takes its last value. */
export function jsonObjectOf(entries: Iterable<readonly [string, JsonValue]>): JsonObject {
  const object: Record<string, JsonValue> = {};
  const keys: string[] = [];
  for (const [key, value] of entries) {
    if (!Object.hasOwn(object, key)) keys.push(key);
    // Defined rather than assigned, so a "__proto__" key stays an ordinary key.
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  }
  if (keys.some((key) => ARRAY_INDEX.test(key))) Object.defineProperty(object, KEY_ORDER, { value: keys });
  return object;
}

const WHITE_SPACE = /[ \t\n\r]*/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON texts may not hold raw control characters.
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const INTEGER_LITERAL = /^-?\d+$/;

function parseNumber(text: string): number | bigint | JsonReal {
  if (!INTEGER_LITERAL.test(text)) return new JsonReal(Number(text));
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : BigInt(text);
}

class JsonReader {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    const value = this.value();
    this.skipWhiteSpace();
    if (this.at < this.text.length) this.fail();
    return value;
  }

  private value(): JsonValue {
    this.skipWhiteSpace();
    const char = this.text[this.at];
    if (char === '{') return this.object();
    if (char === '[') return this.array();
    if (char === '"') return this.string();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    return parseNumber(this.match(NUMBER));
  }

  private object(): JsonObject {
    this.at += 1;
    const entries: [string, JsonValue][] = [];
    if (this.next('}')) return jsonObjectOf(entries);
    do {
      this.skipWhiteSpace();
      const key = this.string();
      if (!this.next(':')) this.fail();
      entries.push([key, this.value()]);
    } while (this.next(','));
    if (!this.next('}')) this.fail();
    return jsonObjectOf(entries);
  }

  private array(): JsonValue[] {
    this.at += 1;
    const items: JsonValue[] = [];
    if (this.next(']')) return items;
    do items.push(this.value());
    while (this.next(','));
    if (!this.next(']')) this.fail();
    return items;
  }

  private string(): string {
    const literal = this.match(STRING);
    return literal.includes('\\') ? (JSON.parse(literal) as string) : literal.slice(1, -1);
  }

  /** Skips white space, then takes `char` when it comes next. */
  private next(char: string): boolean {
    this.skipWhiteSpace();
    if (this.text[this.at] !== char) return false;
    this.at += 1;
    return true;
  }

  private skipWhiteSpace(): void {
    this.match(WHITE_SPACE);
  }

  private match(pattern: RegExp): string {
    pattern.lastIndex = this.at;
    const found = pattern.exec(this.text);
    if (found === null) this.fail();
    this.at = pattern.lastIndex;
    return found[0];
  }

  private fail(): never {
    throw new SyntaxError(`Malformed JSON at position ${this.at}`);
  }
}

/**
 * Decodes a JSON text keeping integers and reals apart and keys in their written order; a repeated key takes its
 * last value, as other JSON decoders do. Throws SyntaxError on malformed text.
 */
export function parseJson(text: string): JsonValue {
  return new JsonReader(text).document();
}

/** Shortest decimal text of a real that reads back to it, keeping one decimal place when whole: 3 → "3.0". */
export function realText(value: number): string {
  if (!Number.isFinite(value)) return Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

type NonFinite = 'refuse' | 'null';

function numberText(value: number, isReal: boolean, nonFinite: NonFinite): string {
  if (Number.isFinite(value)) return isReal ? realText(value) : JSON.stringify(value);
  if (nonFinite === 'null') return 'null';
  throw new RangeError(`${value} has no JSON form`);
}

function write(value: unknown, nonFinite: NonFinite): string | undefined {
  if (value === null) return 'null';
  if (value instanceof JsonReal) return numberText(value.value, true, nonFinite);
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      return numberText(value, false, nonFinite);
    case 'bigint':
      return value.toString();
    case 'object':
      break;
    default:
      return undefined;
  }
  if (Array.isArray(value)) return `[${value.map((item) => write(item, nonFinite) ?? 'null').join(',')}]`;
  if ('toJSON' in value && typeof value.toJSON === 'function') return write(value.toJSON(), nonFinite);
  const entries =
    value instanceof Map
      ? [...value].map(([key, member]) => [String(key), member] as const)
      : jsonEntries(value as JsonObject);
  const members = entries.flatMap(([key, member]) => {
    const text = write(member, nonFinite);
    return text === undefined ? [] : [`${JSON.stringify(key)}:${text}`];
  });
  return `{${members.join(',')}}`;
}

/**
 * The JSON text of a request body: reals as reals (2.0 stays 2.0), bigints unrounded, maps and objects in their
 * order; members that are undefined are left out. Throws RangeError for a number that is not finite.
 */
export function toJsonText(value: unknown): string | undefined {
  return write(value, 'refuse');
}

/** As `toJsonText`, but a number that is not finite is written as null, so showing a value never fails. */
export function toJsonDisplayText(value: unknown): string {
  return write(value, 'null') ?? 'null';
}
