import type { PatientDetail, TrainingDayStat, UserProfile } from 'kelan_shared/models';
import { family, futureHolder } from 'kelan_shared/state';
import { therapistApiProvider } from '../../providers/services';

/** One patient's record, loaded afresh on every visit: dropped once no page shows it. */
export const patientDetailProvider = family((userId: number) =>
  futureHolder((ref): Promise<PatientDetail> => ref.watch(therapistApiProvider).patientDetail(userId), {
    lifetime: 'autoDispose',
  }),
);

const genderWords: ReadonlyMap<string, string> = new Map([
  ['male', '男'],
  ['female', '女'],
]);

/**
 * The line under the patient's name: gender, age in years by the calendar year alone, and phone, joined by
 * " · ". A birth year after `currentYear` is taken as a typing slip and leaves the age out.
 *
 * @example profileLine({ gender: 'female', birthYear: 1956, phone: '138…' }, 2026) // "女 · 70 岁 · 138…"
 */
export function profileLine(profile: Pick<UserProfile, 'gender' | 'birthYear' | 'phone'>, currentYear: number): string {
  const parts = [genderWords.get(profile.gender) ?? '性别未填'];
  const { birthYear } = profile;
  if (birthYear !== null && birthYear <= currentYear) parts.push(`${currentYear - birthYear} 岁`);
  parts.push(profile.phone);
  return parts.join(' · ');
}

/** The statistics card's three figures over the days as the server sent them. */
export interface TrainingStats {
  /** Days with at least one session. */
  readonly trainedDays: number;
  readonly sessionCount: number;
  /** The mean of the scored days as a whole number, each scored day counting once; null when none is scored. */
  readonly averageScore: string | null;
}

export function trainingStats(days: readonly TrainingDayStat[]): TrainingStats {
  const scores = days.flatMap((day) => (day.avgScore === null ? [] : [day.avgScore]));
  const scoreSum = scores.reduce((sum, score) => sum + score, 0);
  return {
    trainedDays: days.filter((day) => day.sessionCount >= 1).length,
    sessionCount: days.reduce((sum, day) => sum + day.sessionCount, 0),
    // toFixed rounds halves up, so 87.75 reads 88 and 79.5 reads 80.
    averageScore: scores.length === 0 ? null : (scoreSum / scores.length).toFixed(0),
  };
}
