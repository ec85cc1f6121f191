/*
 * Checks that the key takes a date's local year and zero-padded month, whatever its day or time.
 */
import { calendarMonthKey } from './training_month_grid';

describe('calendarMonthKey', () => {
  it.each([
    [new Date(2025, 0, 1), '2025-01'],
    [new Date(2025, 0, 31, 23, 59), '2025-01'],
    [new Date(2025, 2, 17), '2025-03'],
    [new Date(2024, 11, 31), '2024-12'],
    [new Date(2026, 9, 1, 0, 0), '2026-10'],
  ])('%s gives %s', (month, key) => {
    expect(calendarMonthKey(month)).toBe(key);
  });
});
