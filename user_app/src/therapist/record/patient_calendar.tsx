import { calendarMonthKey, monthAfter } from 'kelan_shared/models';
import { useWatch } from 'kelan_shared/state';
import { KlCard } from 'kelan_shared/widgets';
import { useState } from 'react';
import { TrainingCalendarLegend, TrainingMonthGrid, TrainingMonthHeader } from '../../widgets/training_month_grid';
import styles from './patient_calendar.module.css';
import { canPageForward, checkinLine } from './patient_calendar_rules';
import { patientCalendarProvider } from './patient_calendar_state';

/** The patient's months of training, one at a time, starting at the current month. */
export function PatientCalendar({ userId }: { userId: number }) {
  const [month, setMonth] = useState(() => monthAfter(new Date(), 0));
  const calendar = useWatch(patientCalendarProvider({ userId, month: calendarMonthKey(month) }));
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
