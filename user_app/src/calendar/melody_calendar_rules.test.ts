/*
 * Checks the calendar's pure rules with tables of cases: how far ahead the month may move, how
 * reminder times are written and kept in order, and what the reminder card says. The functions get
 * the current time and the lists as arguments, so no fake clock or rendering is needed.
 */
import { MelodyReminder } from 'kelan_shared/models';
import {
  canShowNextMonth,
  isReminderOn,
  reminderHint,
  reminderTime,
  reminderTimesText,
  withReminderTime,
} from './melody_calendar_rules';

describe('canShowNextMonth', () => {
  // January 31 is the hard date for `now`: a month added to it must give February and not spill
  // into March.
  it.each([
    ['the current month on its last day', new Date(2025, 0, 1), new Date(2025, 0, 31, 23, 59), true],
    ['the month after', new Date(2025, 1, 1), new Date(2025, 0, 31, 23, 59), false],
    ['January after a December', new Date(2027, 0, 1), new Date(2026, 11, 26), false],
    ['the current December', new Date(2026, 11, 1), new Date(2026, 11, 26), true],
    ['a year back', new Date(2025, 11, 1), new Date(2026, 11, 26), true],
  ])('%s', (_case, month, now, expected) => {
    expect(canShowNextMonth(month, now)).toBe(expected);
  });
});

describe('withReminderTime', () => {
  // A repeat and a full list both give the list back as it was. The last case starts with four
  // times, one over the limit, and none of them may be cut.
  it.each([
    ['a first time', [], '09:00', ['09:00']],
    ['a repeat', ['09:00'], '09:00', ['09:00']],
    ['an earlier time, put first', ['18:30'], '07:05', ['07:05', '18:30']],
    ['a time between two', ['07:05', '18:30'], '12:00', ['07:05', '12:00', '18:30']],
    ['a fourth time', ['07:05', '12:00', '18:30'], '20:00', ['07:05', '12:00', '18:30']],
    [
      'a time to a list over the limit',
      ['06:00', '09:00', '12:00', '18:00'],
      '07:00',
      ['06:00', '09:00', '12:00', '18:00'],
    ],
  ])('%s', (_case, times, time, expected) => {
    expect(withReminderTime(times, time)).toEqual(expected);
  });

  it.each([
    [9, 0, '09:00'],
    [0, 5, '00:05'],
    [23, 55, '23:55'],
  ])('writes %i:%i as %s', (hour, minute, text) => {
    expect(reminderTime(hour, minute)).toBe(text);
  });
});

describe('the reminder card', () => {
  // Without times, an enabled and a disabled reminder must give the same three results.
  it.each([
    [true, ['09:00', '16:30'], true, '09:00 · 16:30', '每天 2 次 · 点这里改时间'],
    [true, ['19:00'], true, '19:00', '每天 1 次 · 点这里改时间'],
    [true, [], false, '未设置', '已关闭 · 点这里设时间'],
    [false, ['08:00'], false, '08:00', '已关闭 · 点这里设时间'],
    [false, [], false, '未设置', '已关闭 · 点这里设时间'],
  ])('enabled %s with times %j: on %s, "%s", "%s"', (enabled, times, isOn, timesText, hint) => {
    const reminder = MelodyReminder.fromJson({ enabled, times });
    expect([isReminderOn(reminder), reminderTimesText(reminder), reminderHint(reminder)]).toEqual([
      isOn,
      timesText,
      hint,
    ]);
  });
});
