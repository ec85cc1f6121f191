import { monthAfter, type TrainingCalendar } from 'kelan_shared/models';

/** The therapist pages back without limit but never beyond the month of `now`. */
export const canPageForward = (month: Date, now: Date) => month.getTime() < monthAfter(now, 0).getTime();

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
