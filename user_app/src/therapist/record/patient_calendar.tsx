/*
 * Shows one month of a patient's training with arrows to the months around it. The month is owned
 * by the parent: an arrow only reports the new month through onMonth, and the next render watches
 * the holder of that month. At the current month the forward arrow gets no handler. A failed load
 * replaces the grid alone, so the arrows stay usable.
 */
import { monthAfter } from 'kelan_shared/models';
import { useWatch } from 'kelan_shared/state';
import { KlCard } from 'kelan_shared/widgets';
import { TrainingCalendarLegend, TrainingMonthGrid, TrainingMonthHeader } from '../../widgets/training_month_grid';
import styles from './patient_calendar.module.css';
import { canPageForward, checkinLine } from './patient_calendar_rules';
import { shownCalendarProvider } from './patient_calendar_state';

interface PatientCalendarProps {
  readonly userId: number;
  /** The month shown, as its first day; the record keeps it, starting at the current month. */
  readonly month: Date;
  readonly onMonth: (month: Date) => void;
}

/** The patient's months of training, one at a time. */
export function PatientCalendar({ userId, month, onMonth: setMonth }: PatientCalendarProps) {
  const calendar = useWatch(shownCalendarProvider(userId, month));
  // Null both while loading and after a failure. The grid then draws a month without statuses or
  // current day, and the check-in line is left out rather than showing a count of 0.
  const loaded = calendar.kind === 'data' ? calendar.value : null;
  return (
    <KlCard padding={[12, 12, 16, 12]}>
      <div className={styles.calendar}>
        <TrainingMonthHeader
          month={month}
          onPrev={() => setMonth(monthAfter(month, -1))}
          onNext={canPageForward(month, new Date()) ? () => setMonth(monthAfter(month, 1)) : undefined}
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
