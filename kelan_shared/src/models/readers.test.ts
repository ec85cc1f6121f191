/*
 * Checks how the lenient readers turn decoded JSON into integers, reals, booleans, texts, dates,
 * lists and maps, and what they give for input they cannot read. Inputs are plain literals,
 * JsonReal wrappers or values decoded by parseJson, because a reader may treat the same quantity
 * differently in each form. Date reading is also compared with date-fns on generated texts, in a
 * time zone that is set before each such test and restored after it.
 */
import { parseISO } from 'date-fns';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonReal, parseJson } from './json';
import { Paged } from './paged';
import {
  _b,
  _d,
  _dt,
  _i,
  _intList,
  _iOrNull,
  _mapList,
  _s,
  _sOrNull,
  firstPresent,
  intKeyedMap,
  optTextList,
  textList,
} from './readers';

describe('integer readers', () => {
  it.each([
    [7, 7],
    [new JsonReal(7.9), 7],
    [-3.9, -3],
    ['  42  ', 42],
    ['+8', 8],
    ['4.5', 4],
    ['0x1A', 26],
    ['-0X1a', -26],
    ['1e3', 1000],
    ['abc', 0],
    [true, 0],
    [null, 0],
    [[1], 0],
    [{}, 0],
    [new JsonReal(1e30), 2 ** 63],
    [new JsonReal(-1e30), -(2 ** 63)],
  ])('_i(%o) gives %o', (value, expected) => {
    // A text is first tried as an integer literal and then as a real that is truncated: "1e3"
    // fails the first, reads as 1000 by the second, and "4.5" becomes 4. Reals outside the 64-bit
    // range are clamped, so 1e30 gives 2 ** 63.
    expect(_i(value)).toBe(expected);
  });

  it('_iOrNull gives nothing where _i gives 0', () => {
    expect(_iOrNull('abc')).toBeNull();
    expect(_iOrNull(null)).toBeNull();
    expect(_iOrNull(false)).toBeNull();
  });

  it.each([
    ['a decoded id past 2^53', parseJson('9007199254740993')],
    ['a bigint', 12345678901234567890n],
    ['an integer text past 2^53', ' 9007199254740993 '],
    ['a hexadecimal text past 2^53', '0x20000000000001'],
    ['a negative integer text past 2^53', '-9007199254740993'],
    ['a plain number past 2^53', 2 ** 60],
  ])('%s reads as nothing, never as a rounded id', (_case, value) => {
    // 2^53 + 1 would round to 2^53 and name another record, so the result is null. Even 2 ** 60,
    // which a number holds exactly, is refused, because the test is for a safe integer. The
    // clamping of large values applies to reals, not to these integers.
    expect(_iOrNull(value)).toBeNull();
    expect(_i(value)).toBe(0);
    expect(_intList([value, 1])).toEqual([1]);
  });

  it.each([
    [parseJson('9007199254740991'), 2 ** 53 - 1],
    ['-9007199254740991', -(2 ** 53 - 1)],
    ['-0', 0],
  ])('reads the integer %o exactly as %o', (value, expected) => {
    // 2^53 - 1 is the last magnitude accepted. toBe tells -0 from 0, so the "-0" row also requires
    // the sign of zero to be dropped.
    expect(_iOrNull(value)).toBe(expected);
  });

  it('_intList keeps only the elements that read as integers', () => {
    // Unreadable elements are dropped instead of becoming 0, so positions in the result need not
    // match those in the input.
    expect(_intList(['3', 4.7, 'x', null, 5])).toEqual([3, 4, 5]);
    expect(_intList({ a: 1 })).toEqual([]);
  });
});

describe('real and boolean readers', () => {
  it.each([
    ['3.5', 3.5],
    [7, 7],
    ['abc', 0],
    [' -1.5e2 ', -150],
    [true, 0],
  ])('_d(%o) gives %o', (value, expected) => {
    expect(_d(value)).toBe(expected);
  });

  it('_d reads the word NaN as a not-a-number real', () => {
    // Only null falls back to 0. The word NaN matches the real pattern, so it passes through _d,
    // whereas _iOrNull turns it into null.
    expect(_d('NaN')).toBeNaN();
  });

  it.each([
    ['1', true],
    ['true', true],
    ['True', false],
    ['TRUE', false],
    ['yes', false],
    ['0', false],
    ['false', false],
    [' true', false],
    [2, true],
    [0.5, true],
    [0, false],
    [new JsonReal(0), false],
    [null, false],
    [true, true],
  ])('_b(%o) gives %o', (value, expected) => {
    // Texts are compared exactly, without trimming or case folding, so " true" and "True" are
    // false. Numbers count as true when they are not zero, and a JsonReal must be unwrapped first,
    // since the wrapper object itself is truthy.
    expect(_b(value)).toBe(expected);
  });
});

describe('text readers', () => {
  it.each([
    [12, '12'],
    [new JsonReal(2), '2.0'],
    [2.5, '2.5'],
    [-7, '-7'],
    [true, 'true'],
    [null, ''],
    ['', ''],
    [12345678901234567890n, '12345678901234567890'],
  ])('_s(%o) gives %o', (value, expected) => {
    // The wrapper is what preserves "2.0"; a plain 2 would give "2".
    expect(_s(value)).toBe(expected);
  });

  it('_sOrNull keeps the empty text apart from nothing', () => {
    expect(_sOrNull(null)).toBeNull();
    expect(_sOrNull('')).toBe('');
  });

  it('text lists give "null" for a null element, optional-text lists give nothing', () => {
    // List elements go straight to the text form, where null is "null"; _s would give an empty
    // text for it.
    expect(textList(['a', 1, null, new JsonReal(3)])).toEqual(['a', '1', 'null', '3.0']);
    expect(optTextList(['a', null, 2])).toEqual(['a', null, '2']);
    expect(textList('a')).toEqual([]);
  });
});

describe('decoding replies', () => {
  it('keeps whole reals apart from integers and big ids exact', () => {
    // JSON.parse would turn 2.0 into 2 and round the long id, so the texts checked below depend on
    // parseJson keeping both forms.
    const json = parseJson('{"score": 2.0, "count": 2, "id": 12345678901234567890}') as Record<string, unknown>;
    expect(_s(json.score)).toBe('2.0');
    expect(_s(json.count)).toBe('2');
    expect(_s(json.id)).toBe('12345678901234567890');
    expect(_d(json.score)).toBe(2);
  });

  it('throws a SyntaxError on malformed text', () => {
    expect(() => parseJson('{"a":')).toThrow(SyntaxError);
  });
});

describe('_dt', () => {
  it('reads a zoned instant into local time', () => {
    // Comparing instants makes the check independent of the machine's zone. Months count from 0 in
    // Date.UTC, so 2 is March, and 16:30 at +08:00 is 08:30 UTC.
    expect(_dt('2026-03-01T08:30:00Z')?.getTime()).toBe(Date.UTC(2026, 2, 1, 8, 30));
    expect(_dt('2026-03-01T16:30:00+08:00')?.getTime()).toBe(Date.UTC(2026, 2, 1, 8, 30));
  });

  it('reads a text without zone, or a date alone, as local time', () => {
    // The built-in Date parser takes a date alone as UTC midnight, so handing the text to it would
    // shift the day's start in other zones.
    expect(_dt('2026-03-01')).toEqual(new Date(2026, 2, 1));
    expect(_dt('2026-03-01 09:15:30.250')).toEqual(new Date(2026, 2, 1, 9, 15, 30, 250));
  });

  it.each([
    ['2026-03-01t08:30:00z'],
    ['2026-03-01T08:30:00z'],
    ['2026-03-01t08:30:00Z'],
    ['2026-03-01t16:30:00+08:00'],
  ])('reads the lowercase designators of %s like capitals', (text) => {
    expect(_dt(text)?.getTime()).toBe(Date.UTC(2026, 2, 1, 8, 30));
  });

  it.each([
    [''],
    ['yesterday'],
    ['2026-13-01'],
    ['2026-02-29'],
    ['2026-04-31'],
    ['2026-03-01T24:00:01'],
    ['2026-03-01T23:60'],
    ['2026-03-01T08:30:00+08:60'],
    [1700000000],
    [null],
  ])('gives nothing for %o', (value) => {
    // The rows with well-formed digits fail on range: 2026 is no leap year, April has 30 days, and
    // hour 24 allows neither minutes nor seconds. A number is refused because only texts are read.
    expect(_dt(value)).toBeNull();
  });

  it('reads "24:00" as the end of the day and a leap day in a leap year', () => {
    // The 24 hours are added to the calendar day as milliseconds, which carries the result into 2
    // March.
    expect(_dt('2026-03-01T24:00')).toEqual(new Date(2026, 2, 2));
    expect(_dt('2024-02-29')).toEqual(new Date(2024, 1, 29));
  });

  describe('in a zone east of UTC', () => {
    const zone = process.env.TZ;
    beforeEach(() => {
      // East of UTC, mixing up local and UTC time shifts the result, which a machine running in
      // UTC would hide.
      process.env.TZ = 'Asia/Shanghai';
    });
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // The limits passed in lie just beyond the valid ranges, so the generated texts include ones
    // that must be refused.
    const two = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, '0'));
    // Seconds, fraction and zone are each optional. A missing offset minute is null, which join
    // writes as nothing, so "+08:" can occur and must be refused for its dangling colon.
    const time = fc
      .tuple(
        fc.constantFrom('T', 't', ' '),
        two(25),
        two(61),
        fc.option(fc.tuple(two(61), fc.option(fc.tuple(fc.constantFrom('.', ','), fc.stringMatching(/^\d{1,6}$/))))),
        fc.option(
          fc.oneof(
            fc.constantFrom('Z', 'z'),
            fc
              .tuple(fc.constantFrom('+', '-'), two(14), fc.constantFrom('', ':'), fc.option(two(61)))
              .map((p) => p.join('')),
          ),
        ),
      )
      .map(([sep, h, m, sec, zone]) => {
        const seconds = sec === null ? '' : `:${sec[0]}${sec[1] === null ? '' : sec[1].join('')}`;
        return `${sep}${h}:${m}${seconds}${zone ?? ''}`;
      });
    const text = fc
      .tuple(fc.integer({ min: 0, max: 9999 }), two(13), two(32), fc.option(time))
      .map(([y, m, d, t]) => `${String(y).padStart(4, '0')}-${m}-${d}${t ?? ''}`);

    // The shapes of ISO 8601 the reader takes, handed to a general ISO 8601 parser.
    const shape = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;
    // The pattern restricts the layout, because parseISO also takes others, such as week dates. It
    // leaves ranges to parseISO: month 13 passes the pattern and then gives an invalid date, the
    // same sign of failure as a wrong layout.
    const reference = (value: string) => {
      const upper = value.toUpperCase();
      return shape.test(upper) ? parseISO(upper.replace(' ', 'T')) : new Date(Number.NaN);
    };

    it('reads every date text to the instant an ISO 8601 parser gives, and nothing where that one fails', () => {
      fc.assert(
        fc.property(text, (value) => {
          const expected = reference(value);
          const read = _dt(value);
          if (Number.isNaN(expected.getTime())) expect(read).toBeNull();
          else expect(read?.getTime()).toBe(expected.getTime());
        }),
        { numRuns: 2000 },
      );
    });
  });
});

describe('nested values', () => {
  const fromJson = (json: Record<string, unknown>) => ({ name: _s(json.name) });

  it('_mapList skips elements that are not objects', () => {
    // The nested list [{}] is skipped too: an array does not count as a JSON object.
    expect(_mapList([1, { name: 'a' }, null, 'x', [{}]], fromJson)).toEqual([{ name: 'a' }]);
    expect(_mapList({ name: 'a' }, fromJson)).toEqual([]);
  });

  it('reads an integer-keyed map, skipping keys that are not integers', () => {
    // Keys must be integer literals, so "4.5" is skipped rather than truncated to 4. A null value
    // keeps its key and counts as 0.
    expect(intKeyedMap({ '1': 3, ' 2 ': '4', x: 5, '3': null, '4.5': 1 })).toEqual(
      new Map([
        [1, 3],
        [2, 4],
        [3, 0],
      ]),
    );
  });

  it('reads an integer-keyed map in the order of the text', () => {
    // A plain object lists integer-like keys in ascending order, which would give 1, 2, 3.
    // Spreading the keys into a list makes their order part of the comparison.
    expect([...intKeyedMap(parseJson('{"3":30,"x":0,"1":10,"2":20}')).keys()]).toEqual([3, 1, 2]);
  });

  it('skips integer keys past 2^53 rather than rounding them onto another key', () => {
    expect(intKeyedMap(parseJson('{"9007199254740993":1,"9007199254740991":2}'))).toEqual(
      new Map([[9007199254740991, 2]]),
    );
  });

  it('takes the first key whose value is not null', () => {
    expect(firstPresent({ a: null, b: 2 }, 'a', 'b')).toBe(2);
    // Zero counts as present; a test for truthiness would wrongly move on to "b".
    expect(firstPresent({ a: 0, b: 2 }, 'a', 'b')).toBe(0);
    expect(firstPresent({}, 'a', 'b')).toBeNull();
  });

  it('Paged of an empty object is an empty first page', () => {
    const page = Paged.fromJson({}, fromJson);
    expect([page.list, page.total, page.page, page.pageSize]).toEqual([[], 0, 0, 0]);
    expect(Paged.fromJson({ list: [{ name: 'x' }, 3], total: '9' }, fromJson).list).toEqual([{ name: 'x' }]);
  });
});
