/*
 * Checks the three pure functions behind the songs player against tables of inputs and expected
 * results: the clock text, the played fraction and the wrapping song index.
 */
import { formatClock, playProgress, stepIndex } from './songs_player_rules';

describe('formatClock', () => {
  it.each([
    [-5, '00:00'],
    [0, '00:00'],
    [59, '00:59'],
    [59.9, '00:59'],
    [60, '01:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
  ])('%d seconds read %s', (seconds, clock) => {
    expect(formatClock(seconds)).toBe(clock);
  });
});

describe('playProgress', () => {
  it.each([
    ['no duration yet', 500, null, 0],
    ['a duration under 1 ms', 0, 0.5, 0],
    ['half way', 1500, 3000, 0.5],
    ['past the end', 3200, 3000, 1],
  ] as const)('%s gives %d', (_case, position, duration, progress) => {
    expect(playProgress(position, duration)).toBe(progress);
  });
});

describe('stepIndex', () => {
  it.each([
    ['nothing selected, next', null, 1, 1],
    ['nothing selected, previous', null, -1, 2],
    ['the first, next', 0, 1, 1],
    ['the first, previous', 0, -1, 2],
    ['the last, next', 2, 1, 0],
    ['the last, previous', 2, -1, 1],
  ] as const)('of three songs, %s selects %i', (_case, selected, delta, index) => {
    // Back from index 0 of 3 gives ((0 - 1) % 3 + 3) % 3 = 2: `%` keeps the minus sign, so the
    // count is added before the second remainder. No selection counts as 0.
    expect(stepIndex(selected, delta, 3)).toBe(index);
  });

  it('selects nothing in an empty list', () => {
    expect(stepIndex(null, 1, 0)).toBeNull();
  });
});
