/*
 * Checks the two pure functions behind the patient record: the line under the name and the figures
 * of the statistics card. Both get plain values, with the current year passed in, so no result
 * depends on the clock. The last case feeds raw JSON through TrainingDayStat first, to cover
 * loosely typed server data.
 */
import { type JsonObject, TrainingDayStat } from 'kelan_shared/models';
import { profileLine, trainingStats } from './patient_detail';

describe('profileLine', () => {
  it.each([
    ['female aged 70', { gender: 'female', birthYear: 1956 }, '女 · 70 岁 · 13800000101'],
    ['male', { gender: 'male', birthYear: 1960 }, '男 · 66 岁 · 13800000101'],
    ['unknown gender without a year', { gender: 'unknown', birthYear: null }, '性别未填 · 13800000101'],
    ['an empty gender', { gender: '', birthYear: null }, '性别未填 · 13800000101'],
    ['born this year', { gender: 'male', birthYear: 2026 }, '男 · 0 岁 · 13800000101'],
    // A negative age would be nonsense on the record; the year is taken as a slip and left out.
    ['a year after this one', { gender: 'female', birthYear: 2027 }, '女 · 13800000101'],
  ])('%s', (_case, fields, line) => {
    expect(profileLine({ phone: '13800000101', ...fields }, 2026)).toBe(line);
  });
});

/**
 * The score defaults to null, an unscored day, which adds to the days and sessions but never to
 * the mean.
 */
const day = (sessionCount: number, avgScore: number | null = null, date = '2026-12-20'): TrainingDayStat => ({
  date,
  sessionCount,
  avgScore,
});

// The mean is taken over scored days, not sessions: 100 on a day of nine sessions and 50 on a day
// of one give 75. Rounding comes last, so 85.5 and 90 make 87.75 and read 88.
describe('trainingStats', () => {
  it.each([
    [
      'seven days with three scored',
      [day(0), day(2, 80), day(0), day(1, 70), day(3, 90), day(0), day(0)],
      { trainedDays: 3, sessionCount: 6, averageScore: '80' },
    ],
    ['85.5 and 90 round half up', [day(1, 85.5), day(2, 90)], { trainedDays: 2, sessionCount: 3, averageScore: '88' }],
    [
      'a score on a day without sessions counts in the mean only',
      [day(0, 60), day(4, 80)],
      { trainedDays: 1, sessionCount: 4, averageScore: '70' },
    ],
    [
      'each scored day counts once whatever its sessions',
      [day(9, 100), day(1, 50)],
      { trainedDays: 2, sessionCount: 10, averageScore: '75' },
    ],
    ['no scores at all', [day(2), day(1)], { trainedDays: 2, sessionCount: 3, averageScore: null }],
    ['no days', [], { trainedDays: 0, sessionCount: 0, averageScore: null }],
  ])('%s', (_case, days, stats) => {
    expect(trainingStats(days)).toEqual(stats);
  });

  it('takes the days as the server read them, a score of 0 included', () => {
    const days: JsonObject[] = [
      { date: 'x', sessionCount: '2', avgScore: 0 },
      { sessionCount: 2, avgScore: 'n/a' },
    ];
    // The text '2' counts as 2 sessions, and 'n/a' becomes no score. The one score left is 0,
    // which must read '0' and not null.
    expect(trainingStats(days.map((json) => TrainingDayStat.fromJson(json)))).toEqual({
      trainedDays: 2,
      sessionCount: 4,
      averageScore: '0',
    });
  });
});
