import { type MelodyReminder, monthAfter } from 'kelan_shared/models';
import { twoDigits } from '../widgets/two_digits';

export const isSameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

/** The patient may look one month ahead of `now`'s month at most, and back without limit. */
export function canShowNextMonth(month: Date, now: Date): boolean {
  return month < monthAfter(now, 1);
}

export const maxReminderTimes = 3;

/** A reminder time as the server keeps it, e.g. "07:05". */
export function reminderTime(hour: number, minute: number): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/**
 * `times` with `time` added in time order; unchanged when it holds `time` already or is full.
 * @example withReminderTime(['18:30'], '07:05') // ['07:05', '18:30']
 */
export function withReminderTime(times: readonly string[], time: string): readonly string[] {
  if (times.includes(time) || times.length >= maxReminderTimes) return times;
  // Two-digit hours and minutes sort as texts in time order.
  return [...times, time].sort();
}

/** A reminder counts as on only when it is enabled and has a time to remind at. */
export const isReminderOn = (reminder: MelodyReminder) => reminder.enabled && reminder.times.length > 0;

/** The times part of the card's first line: the times joined by " · ", or "未设置". */
export function reminderTimesText(reminder: MelodyReminder): string {
  return reminder.times.length === 0 ? '未设置' : reminder.times.join(' · ');
}

/** The card's second line. */
export function reminderHint(reminder: MelodyReminder): string {
  return isReminderOn(reminder) ? `每天 ${reminder.times.length} 次 · 点这里改时间` : '已关闭 · 点这里设时间';
}
