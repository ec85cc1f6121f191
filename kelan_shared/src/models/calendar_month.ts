/**
 * The month text of every month request and month holder: the year, "-" and the two-digit month.
 * @example calendarMonthKey(new Date(2025, 2, 17)) === '2025-03'
 */
export function calendarMonthKey(month: Date): string {
  return `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
}

/** The first day of the month `by` months after `date`'s (before it when negative), across year ends. */
export function monthAfter(date: Date, by: number): Date {
  return new Date(date.getFullYear(), date.getMonth() + by, 1);
}
