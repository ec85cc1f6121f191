/*
 * Checks the pure rules behind several answer views without rendering anything: the countdown, the
 * dashed outline, the keypad, the drag shuffle and the placing of blocks into slots. The
 * arrangement functions return a new state instead of changing the old one, so those tests carry
 * the returned value from step to step.
 */
import { dashedLinePath, dashSegments } from './dashes';
import { freshArrangement, placeBlock, takeBackBlock } from './drag_order';
import { applyPadKey, type PadKey } from './number_pad_input_answer';
import { countdownColor, remainingSeconds } from './question_countdown_bar';
import { dragOrderSeed, seededShuffle } from './seeded_shuffle';

const blue = '#2E7BE4';
const amber = '#E5A62B';
const red = '#EC5A4F';

// Whole elapsed seconds are subtracted from the limit: 1999 ms counts as 1 s and leaves 11. The
// colour depends on the remaining seconds alone, amber from 10 and red from 5, and past the limit
// the count stays at 0.
describe('count-down of a 12 s limit', () => {
  it.each([
    [0, 12, blue],
    [1, 12, blue],
    [1000, 11, blue],
    [1999, 11, blue],
    // Exactly 2 s in: 10 left, not 11 from a rounding error.
    [2000, 10, amber],
    [6999, 6, amber],
    [7000, 5, red],
    [11_999, 1, red],
    [12_000, 0, red],
    [60_000, 0, red],
  ])('after %i ms shows %i s left in %s', (elapsedMs, remaining, color) => {
    expect(remainingSeconds(12, elapsedMs)).toBe(remaining);
    expect(countdownColor(remaining)).toBe(color);
  });
});

// Dashes of 7 px with gaps of 6 px start every 13 px: at 0, 13 and 26. A length of 30 cuts the
// third dash to 4 px, while a length of 26 ends where it would begin, so no empty dash is added.
describe('dashes', () => {
  it.each([
    ['a line of length 0 has none', 0, []],
    ['a line shorter than a dash is one cut dash', 5, [[0, 5]]],
    [
      'a dash ending exactly at the end is whole',
      20,
      [
        [0, 7],
        [13, 20],
      ],
    ],
    [
      'the last dash is cut at the end',
      30,
      [
        [0, 7],
        [13, 20],
        [26, 30],
      ],
    ],
    [
      'a gap reaching the end adds nothing',
      26,
      [
        [0, 7],
        [13, 20],
      ],
    ],
  ])('%s', (_, length, expected) => {
    expect(dashSegments(length, 7, 6).map((dash) => [dash.fromPx, dash.toPx])).toEqual(expected);
  });

  it('dashes a line from its start point towards its end point', () => {
    // Running right to left, the cuts 0–7, 13–20 and 26–30 become x from 30 to 23, 17 to 10 and 4
    // to 0.
    expect(dashedLinePath({ x: 30, y: 0 }, { x: 0, y: 0 }, 7, 6)).toBe('M30 0L23 0M17 0L10 0M4 0L0 0');
    // Equal start and end points have no direction; the path must be empty rather than contain
    // NaN.
    expect(dashedLinePath({ x: 5, y: 5 }, { x: 5, y: 5 }, 7, 6)).toBe('');
  });
});

// The text is a string of digits, not a number, so leading zeros survive. At the limit of 12 a
// further digit is ignored, while backspace and clear still work.
describe('keypad keys', () => {
  const twelve = '012345678901';
  it.each<[string, PadKey, string]>([
    ['', '0', '0'],
    ['0', '0', '00'],
    ['01234567890', '1', twelve],
    [twelve, '9', twelve],
    [twelve, 'backspace', '01234567890'],
    ['', 'backspace', ''],
    [twelve, 'clear', ''],
  ])('%j then %s gives %j', (text, key, expected) => {
    expect(applyPadKey(text, key, 12)).toBe(expected);
  });
});

describe('the drag shuffle', () => {
  const options = (firstId: number, count = 5) =>
    Array.from({ length: count }, (_, i) => ({ id: firstId + i, text: `t${i}`, value: `v${i}`, hasImage: false }));
  const values = (list: readonly { value: string }[]) => list.map((option) => option.value);

  it('is a permutation, the same for the same options', () => {
    const first = seededShuffle(options(7), dragOrderSeed(options(7)));
    // Sorting the shuffled values must give v0 to v4 again, which shows that none was lost or
    // doubled.
    expect([...values(first)].sort()).toEqual(values(options(7)));
    expect(values(seededShuffle(options(7), dragOrderSeed(options(7))))).toEqual(values(first));
  });

  it('changes with the first option id', () => {
    // Different seeds may still give the same order, so the test asks only that six ids do not all
    // lead to one.
    const orders = new Set(
      [1, 2, 3, 4, 5, 6].map((id) => values(seededShuffle(options(id), dragOrderSeed(options(id)))).join()),
    );
    expect(orders.size).toBeGreaterThan(1);
  });

  it('seeds with the option count × 31 plus the first id, 0 without options', () => {
    expect(dragOrderSeed(options(9, 3))).toBe(3 * 31 + 9);
    expect(dragOrderSeed([])).toBe(0);
  });

  it('leaves one option and none as they are', () => {
    expect(values(seededShuffle(options(1, 1), 5))).toEqual(['v0']);
    expect(seededShuffle([], 0)).toEqual([]);
  });
});

describe('drag arrangement', () => {
  const abc = ['a', 'b', 'c'].map((value, i) => ({ id: i + 1, text: value.toUpperCase(), value, hasImage: false }));
  // Looks a block up in the current pool, so it finds only blocks that are not placed yet.
  const block = (arrangement: ReturnType<typeof freshArrangement>, value: string) =>
    arrangement.pool.find((entry) => entry.option.value === value)!;

  it('reports the values in slot order only when the last slot fills, and refuses a filled slot', () => {
    let arrangement = freshArrangement(abc);
    const steps: (string | null)[] = [];
    // 'b' is first tried on slot 0, which 'a' already holds: the message stays at step 2 and the
    // block stays in the pool, so it can go to slot 1 next. The answer follows the slots, a,b,c,
    // not the order of placing.
    for (const [value, slot] of [
      ['c', 2],
      ['a', 0],
      ['b', 0],
      ['b', 1],
    ] as const) {
      const result = placeBlock(arrangement, block(arrangement, value), slot);
      arrangement = result.arrangement;
      steps.push(`${arrangement.message} ${result.answer}`);
    }
    expect(steps).toEqual([
      '已完成第 1 步 null',
      '已完成第 2 步 null',
      '已完成第 2 步 null',
      '全部完成，作答已记录 a,b,c',
    ]);
    expect(arrangement.pool).toEqual([]);

    // Taking a block back from a full arrangement clears the message and returns that block to the
    // pool.
    arrangement = takeBackBlock(arrangement, 0);
    expect(arrangement.message).toBeNull();
    expect(arrangement.pool.map((entry) => entry.option.value)).toEqual(['a']);
  });
});
