/*
 * Checks the training calendar of the patient record at two levels. Its rules are called directly
 * with plain values; the calendar itself is tested inside the whole record page, against a fake
 * server whose calendar reply each test chooses. The clock is set to 15 December 2026 because the
 * calendar compares the shown month with the current date. The page tests move with the two arrows
 * and judge loading by the list of months requested.
 */
import { act, screen, within } from '@testing-library/react';
import type { FakeReply } from 'kelan_shared/testing';
import { okReply, refusal, renderTherapistPage } from '../testing/therapist_pages';
import { canPageForward, checkinLine } from './patient_calendar_rules';
import { type Answer, calendarJson, monthOf, recordWithSections } from './testing/record_sections';

// A missing reminder object leaves only the count, whereas reminders that are off, or on without a
// time, both read 未开提醒.
describe('checkinLine', () => {
  it.each([
    ['no reminder object', null, '本月打卡 5 天'],
    ['reminders off with a time', { enabled: false, times: ['08:00'] }, '本月打卡 5 天 · 未开提醒'],
    ['reminders on without times', { enabled: true, times: [] }, '本月打卡 5 天 · 未开提醒'],
    ['reminders on at two times', { enabled: true, times: ['08:00', '19:30'] }, '本月打卡 5 天 · 提醒 08:00、19:30'],
  ])('%s', (_case, reminder, line) => {
    expect(checkinLine({ monthCheckins: 5, reminder })).toBe(line);
  });
});

describe('paging the months', () => {
  // The limit is the first day of the month of this date, 1 January 2027 at midnight. The current
  // month equals it and so may not page on; 1 December 2026 lies before it and may.
  const now = new Date(2027, 0, 20, 15, 30);
  it.each([
    ['the current month', false, new Date(2027, 0, 1)],
    ['one month back, across the year', true, new Date(2026, 11, 1)],
    ['a year back', true, new Date(2026, 0, 1)],
  ])('%s gives the next month: %s', (_case, isGiven, month) => {
    expect(canPageForward(month, now)).toBe(isGiven);
  });
});

async function openRecord(calendar: Answer) {
  const page = renderTherapistPage('/home', recordWithSections({ calendar }));
  act(() => void page.router.push('/patient/101'));
  await screen.findByRole('heading', { name: '张伟' });
  // Lists the months asked for in order, repeats included, so a test can tell a fresh load from a
  // kept one.
  const calendarRequests = () => page.requestsTo('/therapists/patients/101/calendar').map(monthOf);
  return { ...page, calendarRequests };
}

/**
 * These are functions so that each use queries the page as it stands after the latest click.
 */
const header = () => screen.getByRole('heading', { name: /年 .* 月$/ });
const nextMonth = () => screen.getByRole('button', { name: '下个月' });
const previousMonth = () => screen.getByRole('button', { name: '上个月' });

beforeEach(() => {
  // The fake clock also moves along with real time, so awaited queries such as findByRole still
  // make progress; long waits are skipped by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(new Date(2026, 11, 15, 9, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PatientCalendar', () => {
  it('starts at the current month, which it never passes, and steps back without limit', async () => {
    const page = await openRecord(() => okReply(calendarJson()));
    expect(header()).toHaveTextContent('2026 年 12 月');
    expect(page.calendarRequests()).toEqual(['2026-12']);
    expect(nextMonth()).toBeDisabled();
    await page.user.click(previousMonth());
    expect(header()).toHaveTextContent('2026 年 11 月');
    expect(nextMonth()).toBeEnabled();
    await page.user.click(previousMonth());
    await page.user.click(nextMonth());
    await page.user.click(nextMonth());
    expect(nextMonth()).toBeDisabled();
    // Five requests for three months: the entry of a month is dropped when the calendar leaves it,
    // so November and December are asked for again on the way back.
    expect(page.calendarRequests()).toEqual(['2026-12', '2026-11', '2026-10', '2026-11', '2026-12']);
  });

  it('draws no statuses, no current day and no line while the month loads', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    // Holds the calendar reply back until the test calls answer, which keeps the month in its
    // loading state.
    await openRecord(() => new Promise((resolve) => (answer = resolve)));
    const grid = screen.getByRole('table', { name: '2026 年 12 月训练日' });
    expect(within(grid).getByRole('cell', { name: '10日' })).toBeVisible();
    expect(grid.querySelector('[aria-current]')).toBeNull();
    expect(screen.queryByText(/^本月打卡/)).toBeNull();
    const loaded = calendarJson({
      days: [{ date: '2026-12-10', status: 'done' }],
      today: '2026-12-15',
      monthCheckins: 1,
      reminder: { enabled: true, times: ['09:00', '16:30'] },
    });
    await act(async () => answer(okReply(loaded)));
    // The grid found before the reply is used again here, so the statuses must appear in that same
    // table.
    expect(within(grid).getByRole('cell', { name: '10日 已打卡' })).toBeVisible();
    expect(grid.querySelector('[aria-current]')).toHaveAccessibleName('15日');
    expect(screen.getByText('本月打卡 1 天 · 提醒 09:00、16:30')).toBeVisible();
  });

  it('a failed month keeps the header usable, and paging away and back loads it again', async () => {
    let isDown = true;
    // Only November is refused; December keeps loading, which gives the test a working month to
    // page to.
    const page = await openRecord((request) =>
      isDown && monthOf(request) === '2026-11' ? refusal('服务暂不可用') : okReply(calendarJson({ monthCheckins: 2 })),
    );
    await page.user.click(previousMonth());
    // Forty seconds of fake time let the automatic retries run out, as the failure text is
    // expected only after them.
    await act(async () => vi.advanceTimersByTimeAsync(40_000));
    expect(screen.getByText('训练日历加载失败')).toBeVisible();
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.queryByText(/^本月打卡/)).toBeNull();
    expect(screen.queryByRole('button', { name: /重试|重新加载/ })).toBeNull();
    const tries = page.calendarRequests().filter((month) => month === '2026-11').length;
    // The first request and ten retries.
    expect(tries).toBe(11);
    isDown = false;
    await page.user.click(nextMonth());
    expect(screen.getByText('本月打卡 2 天')).toBeVisible();
    await page.user.click(previousMonth());
    expect(await screen.findByRole('table', { name: '2026 年 11 月训练日' })).toBeVisible();
    // Paging away dropped the failed entry, so coming back makes exactly one new request, which
    // now succeeds.
    expect(page.calendarRequests().filter((month) => month === '2026-11')).toHaveLength(tries + 1);
  });
});
