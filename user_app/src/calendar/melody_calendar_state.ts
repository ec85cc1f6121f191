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
