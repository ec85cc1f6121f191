/*
 * Pins down how JSON text is decoded and written back. Reading is checked for repeated keys, key
 * order and refusal of malformed text, writing for exact output text, and a property test joins
 * the two by sending generated values through both.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type JsonObject, JsonReal, jsonEntries, parseJson, toJsonText } from './json';

/**
 * Goes through `jsonEntries` because `Object.keys` would give "2", "10", "b" for the first case
 * below, whatever order was written.
 */
const keysOf = (text: string) => jsonEntries(parseJson(text) as JsonObject).map(([key]) => key);

describe('parseJson', () => {
  it.each([
    ['a repeated key', '{"id":1,"id":2}', { id: 2 }],
    ['a repeated key among others', '{"id":1,"name":"a","id":2}', { id: 2, name: 'a' }],
    ['a repeated key of another kind', '{"data":{"x":1},"data":[2]}', { data: [2] }],
    ['a repeated key in a nested object', '[{"a":null,"a":"x"}]', [{ a: 'x' }]],
  ])('reads %s with the last value winning', (_case, text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  it.each([
    ['integer-like keys after others', '{"b":1,"10":2,"2":3}', ['b', '10', '2']],
    ['integer-like keys in falling order', '{"3":"c","1":"a"}', ['3', '1']],
    ['a repeated integer-like key in its first place', '{"2":0,"1":0,"2":1}', ['2', '1']],
    ['plain keys', '{"z":1,"a":2}', ['z', 'a']],
  ])('keeps %s in their written order', (_case, text, keys) => {
    expect(keysOf(text)).toEqual(keys);
  });

  it('keeps "__proto__" an ordinary key', () => {
    const object = parseJson('{"__proto__":{"polluted":1}}') as JsonObject;
    // Plain assignment to "__proto__" would set the prototype and leave no own key, making this
    // list empty.
    expect(Object.keys(object)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Some of these begin well: "01" matches as the number 0 and fails on the "1" left over, as "1
  // 2" does on its 2.
  it.each([
    '',
    '{"a":',
    '{"a":1,}',
    '[1,]',
    '01',
    '1.',
    '+1',
    '{"a" 1}',
    '{a:1}',
    "'a'",
    '"tab\there"',
    '"\\x41"',
    'NaN',
    '1 2',
    '{"a":1}x',
    'tru',
  ])('refuses the malformed text %j with a SyntaxError', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('decodes every JSON text to what the platform decoder gives, back through the writer', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        // Compared after writing back, since `parseJson` yields `JsonReal` and bigint values that
        // `JSON.parse` never gives.
        expect(JSON.parse(toJsonText(parseJson(text)) ?? '')).toEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });
});

describe('toJsonText', () => {
  it.each<[string, unknown, string]>([
    ['a decoded whole real as a real', parseJson('{"score":2.0,"count":2}'), '{"score":2.0,"count":2}'],
    ['a decoded big id exactly', parseJson('[12345678901234567890]'), '[12345678901234567890]'],
    ['a decoded object in its written order', parseJson('{"b":1,"10":2,"2":3}'), '{"b":1,"10":2,"2":3}'],
    [
      'a map in its order, integer-like keys included',
      new Map([
        ['b', 'x'],
        ['10', 'y'],
        ['2', 'z'],
      ]),
      '{"b":"x","10":"y","2":"z"}',
    ],
    ['reals that are not whole', [new JsonReal(0.5), 1.25, new JsonReal(1e-7)], '[0.5,1.25,1e-7]'],
    ['undefined members left out, undefined elements as null', { a: undefined, b: [undefined] }, '{"b":[null]}'],
    ['texts escaped', { '"k"': 'a\nb' }, '{"\\"k\\"":"a\\nb"}'],
  ])('writes %s', (_case, value, text) => {
    expect(toJsonText(value)).toBe(text);
  });

  // `JSON.stringify` would turn these into null without a word; the last case shows that the
  // refusal also reaches members of an object.
  it.each([NaN, Infinity, new JsonReal(-Infinity), { score: new JsonReal(NaN) }])(
    'refuses %o with a RangeError rather than sending null',
    (value) => {
      expect(() => toJsonText(value)).toThrow(RangeError);
    },
  );
});
