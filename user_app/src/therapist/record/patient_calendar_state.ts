import { calendarMonthKey, type TrainingCalendar } from 'kelan_shared/models';
import { family, futureHolder } from 'kelan_shared/state';
import { melodyApiProvider } from '../../providers/services';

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

/** The holder of the month the calendar shows, which the record starts loading with its own data. */
export const shownCalendarProvider = (userId: number, month: Date) =>
  patientCalendarProvider({ userId, month: calendarMonthKey(month) });
