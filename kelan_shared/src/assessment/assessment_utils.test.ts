/*
 * Checks that `formatMmSs` drops part seconds instead of rounding, and lets the minutes run past
 * 59 and into three digits.
 */
import { formatMmSs } from './assessment_utils';

describe('formatMmSs', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [65_000, '01:05'],
    [65_900, '01:05'],
    [3_599_000, '59:59'],
    [3_725_000, '62:05'],
    [6_000_000, '100:00'],
  ])('%i ms reads %s', (durationMs, text) => {
    expect(formatMmSs(durationMs)).toBe(text);
  });
});
