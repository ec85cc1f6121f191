import type { MelodyReminder } from 'kelan_shared/models';
import { family, futureHolder, Notifier, notifierHolder } from 'kelan_shared/state';
import { melodyApiProvider } from '../providers/services';
import { homeRefreshTickProvider } from '../providers/settings';

/** One month of training days, keyed by `calendarMonthKey`; dropped once no open page shows that month. */
export const trainingCalendarProvider = family((month: string) =>
  futureHolder((ref) => ref.watch(melodyApiProvider).calendar(month), { lifetime: 'autoDispose' }),
);

/** The calendar page's writes, and the reminder as the last save returned it (null before any save). */
export class MelodyCalendarNotifier extends Notifier<{ readonly savedReminder: MelodyReminder | null }> {
  build() {
    return { savedReminder: null };
  }

  /** Checks in for today; the month on screen and the home's cards load again. */
  async checkIn(monthKey: string): Promise<void> {
    await this.ref.read(melodyApiProvider).checkin();
    this.ref.invalidate(trainingCalendarProvider(monthKey));
    this.ref.container.notifier(homeRefreshTickProvider).bump();
  }

  async saveReminder(enabled: boolean, times: readonly string[]): Promise<void> {
    const saved = await this.ref.read(melodyApiProvider).saveReminder(enabled, times);
    this.state = { savedReminder: saved };
  }
}

/** Dropped with the calendar page. */
export const melodyCalendarProvider = notifierHolder(() => new MelodyCalendarNotifier(), { lifetime: 'autoDispose' });

/** The first day of the month `by` months after `date`'s (before it when negative), across year ends. */
export function monthAfter(date: Date, by: number): Date {
  return new Date(date.getFullYear(), date.getMonth() + by, 1);
}

export const isSameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

/** The patient may look one month ahead of `now`'s month at most, and back without limit. */
export function canShowNextMonth(month: Date, now: Date): boolean {
  return month < monthAfter(now, 1);
}

export const maxReminderTimes = 3;

const twoDigits = (value: number) => String(value).padStart(2, '0');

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
