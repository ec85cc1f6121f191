/*
 * Tests the training calendar page with a fake server and a fixed date, 10 May 2026. Each test
 * renders the page in a small router above a home page, then acts as the user and answers the
 * calls it left open. Months are answered at once from a table unless a test holds them; check-ins
 * and reminder saves stay open until the test replies with a value or an error. This makes the
 * time between a tap and its answer visible, which is where double taps, reloads and late replies
 * are checked. The last group works in the reminder sheet, whose wheels are turned by scroll
 * position.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { ApiException, type MelodyApi } from 'kelan_shared/api';
import { MelodyReminder, TrainingCalendar } from 'kelan_shared/models';
import { Router } from 'kelan_shared/navigation';
import { HolderContainer, overrideHolder } from 'kelan_shared/state';
import { melodyApiProvider } from '../providers/services';
import { homeRefreshTickProvider } from '../providers/settings';
import { renderApp, snackText } from '../testing/app_harness';
import { DeferredCalls } from '../testing/deferred_calls';
import { MelodyCalendarPage } from './melody_calendar_page';

type CallName = 'calendar' | 'checkin' | 'saveReminder';

/** The three calls of the page: a month is answered at once unless held, the two actions wait for the test. */
class FakeCalendarServer extends DeferredCalls<CallName> {
  /** The replies by month key; a month not in it is an empty one. */
  months: Record<string, TrainingCalendar | Error> = {};

  /**
   * The table is read at the time of each call, so a test may fill in or change a month after the
   * page is shown. An error stored there makes the load fail.
   */
  constructor() {
    super();
    this.handle('calendar', (key) => this.months[key as string] ?? month({}));
  }

  /**
   * Passes every call on with its arguments, so a test can check what was sent as well as decide
   * the answer.
   */
  readonly melodyApi = {
    calendar: (key: string) => this.call('calendar', key),
    checkin: () => this.call('checkin'),
    saveReminder: (enabled: boolean, times: readonly string[]) => this.call('saveReminder', enabled, times),
  };
}

/**
 * Fields given by a test replace the defaults. The default today is the same day as the fake
 * clock, so the device's month and the server's agree.
 */
const month = (json: Record<string, unknown>) =>
  TrainingCalendar.fromJson({ today: '2026-05-10', monthCheckins: 3, todayCheckedIn: false, ...json });
const reminder = (enabled: boolean, times: string[]) => MelodyReminder.fromJson({ enabled, times });

/**
 * The page is pushed above the home page, so going back has somewhere to return to. A test that
 * needs special replies hands in its own prepared server.
 */
async function renderCalendar(server = new FakeCalendarServer()) {
  const container = new HolderContainer({
    overrides: [overrideHolder(melodyApiProvider, () => server.melodyApi as unknown as MelodyApi)],
  });
  const router = new Router({
    routes: [
      { path: '/home', page: () => <h1>首页</h1> },
      { path: '/calendar', page: () => <MelodyCalendarPage /> },
    ],
    initialLocation: '/home',
    errorPage: (location) => <h1>{location.path}</h1>,
  });
  const user = renderApp(container, router);
  act(() => void router.push('/calendar'));
  // Lets the months answered at once arrive.
  await act(async () => {});
  return { server, container, router, user };
}

/**
 * Fits the button's name both before and after the check-in, and gives null when there is no
 * button.
 */
const checkinButton = () => screen.queryByRole('button', { name: /今日/ });
const monthHeading = () => screen.getByRole('heading', { level: 2 }).textContent;
/** The reminder card's two lines. */
const cardLines = () =>
  Array.from(screen.getByRole('button', { name: /^提醒/ }).querySelectorAll('p'), (line) => line.textContent);
/**
 * The mark of today's cell is found through aria-current, not through its styling.
 */
const bordered = () => screen.queryAllByRole('cell').filter((cell) => cell.hasAttribute('aria-current'));

beforeEach(() => {
  // Months count from 0, so 4 is May. The clock also moves along with real time, so that waits
  // inside the user events come to an end.
  vi.useFakeTimers({ now: new Date(2026, 4, 10, 14, 0), shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MelodyCalendarPage months', () => {
  it('asks for the device month first and shows nothing of it until it comes', async () => {
    // Held before rendering, because the page asks for its month as soon as it is shown.
    const server = new FakeCalendarServer().hold('calendar');
    await renderCalendar(server);
    expect(server.args('calendar')).toEqual([['2026-05']]);
    expect(monthHeading()).toBe('2026 年 5 月');
    expect(screen.queryByText(/本月已打卡/)).toBeNull();
    expect(checkinButton()).toBeNull();
    // The device's date is enough for the heading, but today's cell is not marked until the server
    // has said which day it is.
    expect(bordered()).toEqual([]);

    await server.answer('calendar', month({ days: [{ date: '2026-05-09', status: 'done' }] }));
    expect(screen.getByText('本月已打卡 3 天')).toBeVisible();
    // The 10th has no status in the reply and still gets the mark, so it comes from the reply's
    // today and not from its list of days.
    expect(bordered().map((cell) => cell.getAttribute('aria-label'))).toEqual(['10日']);
    expect(screen.getByRole('cell', { name: '9日 已打卡' })).toBeVisible();
    expect(checkinButton()).toHaveAccessibleName('今日打卡');
  });

  it('goes one month ahead at most, back across the year end, and loads a month again on its return', async () => {
    const { server, user } = await renderCalendar();
    await user.click(screen.getByRole('button', { name: '下个月' }));
    expect(monthHeading()).toBe('2026 年 6 月');
    expect(screen.getByRole('button', { name: '下个月' })).toBeDisabled();
    // June lies ahead of today, so there is nothing to check in for.
    expect(checkinButton()).toBeNull();
    // Six steps back from June 2026 pass May, April, March, February and January and end in
    // December 2025.
    for (let step = 0; step < 6; step++) await user.click(screen.getByRole('button', { name: '上个月' }));
    expect(monthHeading()).toBe('2025 年 12 月');
    expect(screen.getByRole('button', { name: '下个月' })).toBeEnabled();
    for (let step = 0; step < 5; step++) await user.click(screen.getByRole('button', { name: '下个月' }));
    expect(monthHeading()).toBe('2026 年 5 月');
    // Thirteen loads: the first, one ahead, six back and five ahead again. Months seen before are
    // in the list twice or more, so no earlier reply is reused.
    expect(server.args('calendar').flat()).toEqual([
      '2026-05',
      '2026-06',
      '2026-05',
      '2026-04',
      '2026-03',
      '2026-02',
      '2026-01',
      '2025-12',
      '2026-01',
      '2026-02',
      '2026-03',
      '2026-04',
      '2026-05',
    ]);
  });

  it.each([
    ['a refusal shows its message', new ApiException('月份格式错误'), '月份格式错误'],
    ['any other failure shows the general text', new TypeError('bad reply'), '加载失败，请稍后重试'],
  ])('%s in place of the grid, with no button and no retry button', async (_case, error, text) => {
    const server = new FakeCalendarServer();
    server.months['2026-05'] = error;
    await renderCalendar(server);
    // Refusals are tried again by the container first, about 38 s in all.
    await act(() => vi.advanceTimersByTimeAsync(40_000));
    expect(screen.getByText(text)).toBeVisible();
    expect(screen.queryByRole('table')).toBeNull();
    // The rest of the page remains usable: only the grid gives way to the message.
    expect(screen.getByText('今天')).toBeVisible();
    expect(checkinButton()).toBeNull();
    expect(screen.queryByRole('button', { name: /重试|重新加载/ })).toBeNull();
  });

  it('pops back to the page beneath, or goes home when there is none', async () => {
    const { router, user } = await renderCalendar();
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(router.location.path).toBe('/home');
    // Going there, unlike pushing, leaves no page beneath, so the back button has to choose the
    // home page itself.
    act(() => router.go('/calendar'));
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByRole('heading', { name: '首页' })).toBeVisible();
  });
});

describe('MelodyCalendarPage check-in', () => {
  it('sends one check-in for a double tap, reloads the month keeping the grid, and bumps the home tick', async () => {
    const server = new FakeCalendarServer();
    const { container, user } = await renderCalendar(server);
    const tick = container.read(homeRefreshTickProvider);
    // The call stays open until the test answers it, so the second tap comes while the first
    // check-in is still under way.
    await user.dblClick(screen.getByRole('button', { name: '今日打卡' }));
    expect(server.args('checkin')).toHaveLength(1);
    expect(checkinButton()).toBeDisabled();

    // Has to come before the answer, because a successful check-in asks for the month straight
    // away and that reload would otherwise be answered at once.
    server.hold('calendar');
    await server.answer('checkin', undefined);
    expect(snackText()).toBe('今天打卡成功');
    // The tick goes up by exactly one, once the server has accepted the check-in.
    expect(container.read(homeRefreshTickProvider)).toBe(tick + 1);
    expect(server.args('calendar')).toEqual([['2026-05'], ['2026-05']]);
    // The last month stays on screen while it reloads, and no second check-in can start meanwhile.
    expect(bordered()).toHaveLength(1);
    expect(screen.getByText('本月已打卡 3 天')).toBeVisible();
    // The month on screen still says that today is not checked in, so the button must stay blocked
    // until the new one arrives.
    expect(checkinButton()).toBeDisabled();

    await server.answer('calendar', month({ todayCheckedIn: true, monthCheckins: 4 }));
    expect(screen.getByText('本月已打卡 4 天')).toBeVisible();
    expect(checkinButton()).toHaveAccessibleName('今日已打卡');
    expect(checkinButton()).toBeDisabled();
  });

  it('shows a refusal and frees the button', async () => {
    const { server, container, user } = await renderCalendar();
    await user.click(screen.getByRole('button', { name: '今日打卡' }));
    await server.answer('checkin', new ApiException('今天已经打过卡了'));
    expect(snackText()).toBe('今天已经打过卡了');
    // After a refusal another try is allowed. The checks below add that the home tick stays at its
    // starting 0 and the month is not loaded again.
    expect(checkinButton()).toBeEnabled();
    expect(container.read(homeRefreshTickProvider)).toBe(0);
    expect(server.args('calendar')).toHaveLength(1);
  });
});

describe('MelodyCalendarPage reminder', () => {
  const reminderSwitch = () => screen.getByRole('switch', { name: '训练提醒' });
  const sheet = () => screen.queryByRole('dialog', { name: '每天什么时候提醒您？' });

  // Puts the reminder into the reply for May, the month the page opens with. A null stands for a
  // server that sends none.
  async function renderWithReminder(shown: MelodyReminder | null) {
    const server = new FakeCalendarServer();
    server.months['2026-05'] = month({ reminder: shown });
    return await renderCalendar(server);
  }

  // The switch is on only when the reminder is enabled and has at least one time. Enabled with an
  // empty list therefore looks just like switched off, while a time that is off is still named in
  // the title.
  it.each([
    ['on with two times', reminder(true, ['09:00', '16:30']), '提醒 09:00 · 16:30', '每天 2 次 · 点这里改时间', true],
    ['enabled without times', reminder(true, []), '提醒 未设置', '已关闭 · 点这里设时间', false],
    ['off with a time', reminder(false, ['08:00']), '提醒 08:00', '已关闭 · 点这里设时间', false],
    ['off without times', reminder(false, []), '提醒 未设置', '已关闭 · 点这里设时间', false],
  ])('shows a reminder %s', async (_case, shown, title, hint, isOn) => {
    await renderWithReminder(shown);
    expect(cardLines()).toEqual([title, hint]);
    expect(reminderSwitch()).toHaveProperty('checked', isOn);
  });

  it('has no card without a reminder', async () => {
    await renderWithReminder(null);
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('switching off sends the times with enabled false, and the reply is shown for every month', async () => {
    const { server, user } = await renderWithReminder(reminder(true, ['09:00', '16:30']));
    await user.click(reminderSwitch());
    // The times are sent along unchanged, so that they are still there when the reminder is
    // switched on again.
    expect(server.args('saveReminder')).toEqual([[false, ['09:00', '16:30']]]);
    expect(sheet()).toBeNull();
    await server.answer('saveReminder', reminder(false, ['09:00', '16:30']));
    expect(snackText()).toBe('提醒已关闭');
    expect(cardLines()).toEqual(['提醒 09:00 · 16:30', '已关闭 · 点这里设时间']);
    // Another month's own reminder no longer counts.
    server.months['2026-04'] = month({ reminder: reminder(true, ['07:00']) });
    await user.click(screen.getByRole('button', { name: '上个月' }));
    expect(cardLines()[0]).toBe('提醒 09:00 · 16:30');
  });

  it('switching on without times opens the sheet instead of saving', async () => {
    const { server, user } = await renderWithReminder(reminder(false, []));
    await user.click(reminderSwitch());
    expect(sheet()).toBeVisible();
    // With no time there is nothing to switch on yet, so no save may leave before one is chosen in
    // the sheet.
    expect(server.args('saveReminder')).toEqual([]);
  });

  it('a refused save shows its message and changes nothing', async () => {
    const { server, user } = await renderWithReminder(reminder(true, ['09:00']));
    await user.click(reminderSwitch());
    await server.answer('saveReminder', new ApiException('提醒时间格式错误'));
    expect(snackText()).toBe('提醒时间格式错误');
    // The switch shows the last reminder known from the server, so a refused change leaves it on.
    expect(reminderSwitch()).toHaveProperty('checked', true);
  });

  it('drops a save reply that comes after the page closed', async () => {
    const { server, router, user } = await renderWithReminder(reminder(true, ['09:00']));
    await user.click(reminderSwitch());
    // Closes the page while the save is still open. The answer then finds no page, and neither a
    // message nor an error may follow on the home page.
    act(() => router.pop());
    await server.answer('saveReminder', reminder(false, ['09:00']));
    expect(snackText()).toBe('');
    expect(screen.getByRole('heading', { name: '首页' })).toBeVisible();
  });
});

describe('MelodyCalendarPage reminder sheet', () => {
  const sheet = () => screen.getByRole('dialog', { name: '每天什么时候提醒您？' });
  // The times in the order shown, or an empty list when the sheet has none.
  const chips = () =>
    within(sheet())
      .queryAllByRole('listitem')
      .map((chip) => chip.textContent);

  // Opens the sheet by way of the card, with the reminder enabled exactly when there are times.
  // The page's parts are returned, so a test can go on to answer the save.
  async function openSheet(times: string[]) {
    const server = new FakeCalendarServer();
    server.months['2026-05'] = month({ reminder: reminder(times.length > 0, times) });
    const page = await renderCalendar(server);
    fireEvent.click(screen.getByRole('button', { name: /^提醒/ }));
    return page;
  }

  /** Turns a wheel to `index`, as a finger leaves it there. */
  function turn(label: '小时' | '分钟', index: number) {
    const wheel = within(sheet()).getByRole('spinbutton', { name: label });
    // One row of a wheel is 52 high, so index 18 means a scroll position of 936. Setting the
    // position alone does not tell the page here, so the scroll event is fired by hand.
    wheel.scrollTop = index * 52;
    fireEvent.scroll(wheel);
  }

  // Taps in the sheet are plain clicks: its drag handling needs pointer capture, which the test DOM lacks.
  function addTime(hourIndex: number, minuteIndex: number) {
    turn('小时', hourIndex);
    turn('分钟', minuteIndex);
    fireEvent.click(within(sheet()).getByRole('button', { name: '添加这个时间' }));
  }

  it('starts at 09:00 and keeps one of a time added twice', async () => {
    await openSheet([]);
    expect(within(sheet()).getByText('还没有提醒时间')).toBeVisible();
    expect(within(sheet()).getByRole('spinbutton', { name: '小时' })).toHaveAttribute('aria-valuetext', '9 点');
    expect(within(sheet()).getByRole('spinbutton', { name: '分钟' })).toHaveAttribute('aria-valuetext', '00 分');
    fireEvent.click(within(sheet()).getByRole('button', { name: '添加这个时间' }));
    // The wheels have not moved, so this adds 09:00 once more, and the list must keep a single
    // one.
    fireEvent.click(within(sheet()).getByRole('button', { name: '添加这个时间' }));
    expect(chips()).toEqual(['09:00']);
  });

  it('sorts the times, hides the wheels at three and brings them back when one is removed', async () => {
    const { server } = await openSheet([]);
    // Added out of order on purpose: 18:30, 07:05, 12:00. The list has to sort them itself.
    addTime(18, 6);
    addTime(7, 1);
    addTime(12, 0);
    expect(chips()).toEqual(['07:05', '12:00', '18:30']);
    // Three times are the most that can be added, so the wheels make room for a notice. Taking one
    // away below makes both come back.
    expect(within(sheet()).queryByRole('spinbutton')).toBeNull();
    expect(within(sheet()).getByText('最多 3 个提醒时间')).toBeVisible();

    fireEvent.click(within(sheet()).getByRole('button', { name: '删除 12:00' }));
    expect(within(sheet()).getAllByRole('spinbutton')).toHaveLength(2);
    fireEvent.click(within(sheet()).getByRole('button', { name: '保存' }));
    // Saving sends the whole remaining list, sorted, and a list with times in it is sent as
    // enabled.
    expect(server.args('saveReminder')).toEqual([[true, ['07:05', '18:30']]]);
    await server.answer('saveReminder', reminder(true, ['07:05', '18:30']));
    expect(snackText()).toBe('提醒已设好');
    expect(cardLines()).toEqual(['提醒 07:05 · 18:30', '每天 2 次 · 点这里改时间']);
  });

  it('steps a wheel with the arrow keys and stops at its ends', async () => {
    await openSheet([]);
    const minutes = within(sheet()).getByRole('spinbutton', { name: '分钟' });
    fireEvent.keyDown(minutes, { key: 'ArrowUp' });
    // The wheel starts on its first row, so a step up has nowhere to go and does not wrap round to
    // 55.
    expect(minutes).toHaveAttribute('aria-valuetext', '00 分');
    fireEvent.keyDown(minutes, { key: 'ArrowDown' });
    fireEvent.keyDown(minutes, { key: 'ArrowDown' });
    expect(minutes).toHaveAttribute('aria-valuetext', '10 分');
    // Row 11 is the last one, 55 minutes. The step down after it must stay there and not return to
    // 00.
    turn('分钟', 11);
    fireEvent.keyDown(minutes, { key: 'ArrowDown' });
    expect(minutes).toHaveAttribute('aria-valuetext', '55 分');
    // Shows that a wheel turned by keys and scrolling feeds the same value into the added time,
    // with the hour left at its starting 9.
    fireEvent.click(within(sheet()).getByRole('button', { name: '添加这个时间' }));
    expect(chips()).toEqual(['09:55']);
  });

  it('opens a server list of more than three times whole, without wheels', async () => {
    await openSheet(['06:00', '09:00', '12:00', '18:00']);
    // The limit of three applies to adding. Times the server already holds are all shown, and none
    // is dropped just by opening the sheet.
    expect(chips()).toEqual(['06:00', '09:00', '12:00', '18:00']);
    expect(within(sheet()).queryByRole('spinbutton')).toBeNull();
  });

  it('saving an empty list switches the reminder off', async () => {
    const { server } = await openSheet(['08:00']);
    fireEvent.click(within(sheet()).getByRole('button', { name: '删除 08:00' }));
    fireEvent.click(within(sheet()).getByRole('button', { name: '保存' }));
    // No separate switch is needed: an empty list is sent with enabled false.
    expect(server.args('saveReminder')).toEqual([[false, []]]);
    await server.answer('saveReminder', reminder(false, []));
    expect(snackText()).toBe('提醒已关闭');
    expect(cardLines()).toEqual(['提醒 未设置', '已关闭 · 点这里设时间']);
  });

  it('dismissing sends nothing and the next opening starts from the shown times', async () => {
    const { server, user } = await openSheet(['08:00']);
    addTime(20, 0);
    // The new time exists in the sheet alone so far, which makes the next steps a test of what
    // happens to an unsaved change.
    expect(chips()).toEqual(['08:00', '20:00']);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^提醒/ }));
    // Opened again, the sheet starts from the reminder on the card, so the 20:00 that was not
    // saved is gone.
    expect(chips()).toEqual(['08:00']);
    expect(server.args('saveReminder')).toEqual([]);
  });
});
