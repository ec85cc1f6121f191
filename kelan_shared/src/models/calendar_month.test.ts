/*
 * Checks month arithmetic by local calendar fields, so the expected values hold in whatever time
 * zone the tests run.
 */
import { calendarMonthKey, monthAfter } from './calendar_month';

/**
 * Adds 1 to the zero-based month, so expected rows read as calendar dates; the time of day is
 * dropped and stays unchecked.
 */
const ymd = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];

describe('calendarMonthKey', () => {
  // The 23:59 row would become February if the key were read in UTC in a zone behind it.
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

describe('monthAfter', () => {
  // Month-end rows need the day set to 1: keeping day 31, January 31 plus one month would be
  // February 31, which Date rolls over to March 3, 2025.
  it.each([
    ['the last day of January, one ahead', new Date(2025, 0, 31, 23, 59), 1, [2025, 2, 1]],
    ['the last day of a month, this month', new Date(2025, 2, 31), 0, [2025, 3, 1]],
    ['December, one ahead', new Date(2026, 11, 15), 1, [2027, 1, 1]],
    ['January, one back', new Date(2027, 0, 1), -1, [2026, 12, 1]],
    ['a year back', new Date(2026, 4, 10), -12, [2025, 5, 1]],
    ['a year forward', new Date(2025, 4, 1), 12, [2026, 5, 1]],
    ['back from January', new Date(2027, 0, 1), -1, [2026, 12, 1]],
    ['forward from December', new Date(2026, 11, 1), 1, [2027, 1, 1]],
    ['back from March past a short February', new Date(2025, 2, 1), -1, [2025, 2, 1]],
  ])('from %s', (_case, date, by, expected) => {
    expect(ymd(monthAfter(date, by))).toEqual(expected);
  });
});
