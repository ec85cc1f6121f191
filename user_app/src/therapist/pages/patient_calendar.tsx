// biome-ignore-all lint/correctness/useHookAtTopLevel: the record's private views keep their leading underscore, which the rule does not take for a component
import type { TrainingCalendar } from 'kelan_shared/models';
import { family, futureHolder, useWatch } from 'kelan_shared/state';
import { KlCard } from 'kelan_shared/widgets';
import { melodyApiProvider } from '../../providers/services';
import {
  calendarMonthKey,
  TrainingCalendarLegend,
  TrainingMonthGrid,
  TrainingMonthHeader,
} from '../../widgets/training_month_grid';
import styles from './patient_calendar.module.css';

/** One patient's month: the patient id and the month key (the year, "-" and the two-digit month). */
export interface PatientMonth {
  readonly userId: number;
  readonly month: string;
}

/** Each patient and month its own entry, dropped once no view shows it, so going back to a month loads it again. */
export const patientCalendarProvider = family(({ userId, month }: PatientMonth) =>
  futureHolder((ref): Promise<TrainingCalendar> => ref.watch(melodyApiProvider).patientCalendar(userId, month), {
    lifetime: 'autoDispose',
  }),
);

/** The first day of `date`'s month, local midnight. */
export const firstOfMonth = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1);

/** The first day of the month `by` months away; Date carries the year over. */
export const monthAway = (month: Date, by: -1 | 1) => new Date(month.getFullYear(), month.getMonth() + by, 1);

/** The therapist pages back without limit but never beyond the month of `now`. */
export const canPageForward = (month: Date, now: Date) => month.getTime() < firstOfMonth(now).getTime();

/**
 * The line under the legend: the month's check-ins, then the reminder times when reminders are on with times.
 * @example checkinLine({ monthCheckins: 5, reminder: { enabled: true, times: ['08:00', '19:30'] } })
 *   // "本月打卡 5 天 · 提醒 08:00、19:30"
 */
export function checkinLine({ monthCheckins, reminder }: Pick<TrainingCalendar, 'monthCheckins' | 'reminder'>) {
  const count = `本月打卡 ${monthCheckins} 天`;
  if (reminder === null) return count;
  if (reminder.enabled && reminder.times.length > 0) return `${count} · 提醒 ${reminder.times.join('、')}`;
  return `${count} · 未开提醒`;
}

/** The holder of the month the calendar shows, which the record starts loading with its own data. */
export const shownCalendarProvider = (userId: number, month: Date) =>
  patientCalendarProvider({ userId, month: calendarMonthKey(month) });

interface PatientCalendarProps {
  readonly userId: number;
  /** The month shown, as its first day; the record keeps it, starting at the current month. */
  readonly month: Date;
  readonly onMonth: (month: Date) => void;
}

/** The patient's months of training, one at a time. */
export function _PatientCalendar({ userId, month, onMonth: setMonth }: PatientCalendarProps) {
  const calendar = useWatch(shownCalendarProvider(userId, month));
  const loaded = calendar.kind === 'data' ? calendar.value : null;
  return (
    <KlCard padding={[12, 12, 16, 12]}>
      <div className={styles.calendar}>
        <TrainingMonthHeader
          month={month}
          onPrev={() => setMonth(monthAway(month, -1))}
          onNext={canPageForward(month, new Date()) ? () => setMonth(monthAway(month, 1)) : undefined}
        />
        {calendar.kind === 'error' ? (
          <p className={styles.failed}>训练日历加载失败</p>
        ) : (
          <TrainingMonthGrid month={month} days={loaded?.days ?? []} today={loaded?.today ?? null} />
        )}
        <TrainingCalendarLegend />
        {loaded !== null && <p className={styles.checkins}>{checkinLine(loaded)}</p>}
      </div>
    </KlCard>
  );
}
