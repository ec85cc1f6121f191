/**
 * The month text of every month request and month holder: the year, "-" and the two-digit month.
 * @example calendarMonthKey(new Date(2025, 2, 17)) === '2025-03'
 */
export function calendarMonthKey(month: Date): string {
  return `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
}
