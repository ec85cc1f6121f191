/*
 * Checks the notification page's time labels, card looks, read marking and its empty and failed
 * states. Apart from the time table, each test renders the page at `/notifs` through
 * `renderProfilePages`, overriding by "METHOD /path" just the replies it cares about. It then taps
 * like a user and looks both at the screen and at the requests recorded by the returned page.
 * Tests that leave `GET /notifications` alone rely on the helper's own list, which has to hold "通知
 * 1" and, for the double tap, "通知 2", both unread.
 */
import FactCheckIcon from '@material-design-icons/svg/outlined/fact_check.svg?react';
import AlarmOnIcon from '@material-design-icons/svg/round/alarm_on.svg?react';
import ChatBubbleOutlineIcon from '@material-design-icons/svg/round/chat_bubble_outline.svg?react';
import EventNoteIcon from '@material-design-icons/svg/round/event_note.svg?react';
import MusicNoteIcon from '@material-design-icons/svg/round/music_note.svg?react';
import NotificationsNoneIcon from '@material-design-icons/svg/round/notifications_none.svg?react';
import SelfImprovementIcon from '@material-design-icons/svg/round/self_improvement.svg?react';
import TrendingUpIcon from '@material-design-icons/svg/round/trending_up.svg?react';
import { act, render, screen, within } from '@testing-library/react';
import type { KlIcon } from 'kelan_shared/widgets';
import { okReply, refusal } from '../entry/testing/entry_pages';
import { formatNotifTime } from './notifs_page';
import { heldReply, notifJson, pageJson, renderProfilePages, snackText } from './testing/profile_pages';

// The fake clock keeps running with real time, so the polling of `findBy…` and any delays can
// still run out; a frozen clock would leave them waiting.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('formatNotifTime', () => {
  // Saturday 26 December 2026, 14:30:00 local time.
  const now = new Date(2026, 11, 26, 14, 30, 0);
  // A time given by its distance back from `now`: `before(59_000)` is 14:29:01.
  const before = (ms: number) => new Date(now.getTime() - ms);
  const minute = 60_000;

  // Rows come in pairs around each limit: 59 against 60 seconds, 59:59 against a full hour. The
  // midnight rows fix the order of the checks: 23:30 seen at 00:20 is 50 minutes old, so minutes
  // win over "昨天", and 31 December seen on 1 January is "昨天" although the year differs.
  it.each([
    ['no time', null, now, ''],
    ['59 seconds ago', before(59_000), now, '刚刚'],
    ['60 seconds ago', before(minute), now, '1分钟前'],
    ['59 minutes 59 seconds ago', before(60 * minute - 1000), now, '59分钟前'],
    ['exactly an hour ago', before(60 * minute), now, '今天 13:30'],
    ['earlier today, before ten', new Date(2026, 11, 26, 9, 5), now, '今天 09:05'],
    ['a minute ahead, today', new Date(2026, 11, 26, 14, 31), now, '今天 14:31'],
    ['later this year', new Date(2026, 11, 31, 8, 0), now, '12月31日 08:00'],
    ['yesterday', new Date(2026, 11, 25, 18, 40), now, '昨天 18:40'],
    ['two days ago', new Date(2026, 11, 24, 23, 59), now, '12月24日 23:59'],
    ['in March', new Date(2026, 2, 7, 18, 40), now, '3月7日 18:40'],
    ['an earlier year', new Date(2024, 11, 30, 9, 0), now, '2024年12月30日'],
    ['00:30 seen at 01:20', new Date(2026, 11, 26, 0, 30), new Date(2026, 11, 26, 1, 20), '50分钟前'],
    ['23:30 seen at 00:20 the next day', new Date(2026, 11, 25, 23, 30), new Date(2026, 11, 26, 0, 20), '50分钟前'],
    ['00:30 seen at 02:00 the next day', new Date(2026, 11, 25, 0, 30), new Date(2026, 11, 26, 2, 0), '昨天 00:30'],
    ['31 December seen on 1 January', new Date(2026, 11, 31, 22, 0), new Date(2027, 0, 1, 9, 0), '昨天 22:00'],
  ])('%s reads %j', (_case, time, at, text) => {
    expect(formatNotifTime(time, at)).toBe(text);
  });
});

/** The card of the notification titled `title`. */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * `card` throws when the card is missing, so null here means a card that is present but has no
 * dot. The title is matched as a prefix: a list holding both "通知 1" and "通知 10" would make the
 * lookup ambiguous.
 */
const unreadDot = (title: string) => within(card(title)).queryByRole('img', { name: '未读' });
const readAll = () => screen.getByRole('button', { name: '全部已读' });

describe('NotifsPage cards', () => {
  // Only the channels, as text, so that one value fits both the `rgba()` of the tile and the
  // `rgb()` of its icon.
  const [blue, green, amber, purple] = ['46, 123, 228', '47, 168, 148', '229, 166, 43', '124, 92, 214'];
  /** The shapes an icon draws, to tell one icon from another. */
  const drawing = (Icon: KlIcon) => render(<Icon />).container.querySelector('svg')!.innerHTML;

  // One row for each key of the page's table, then two types that fall back to the bell. Colours
  // repeat between types, so the icon has to be compared as well.
  it.each([
    ['plan_updated', EventNoteIcon, blue],
    ['therapist_message', ChatBubbleOutlineIcon, green],
    ['assessment_reviewed', FactCheckIcon, blue],
    ['organ_confirmed', SelfImprovementIcon, green],
    ['advancement', TrendingUpIcon, amber],
    ['training_remind', AlarmOnIcon, amber],
    ['song_added', MusicNoteIcon, purple],
    ['system', NotificationsNoneIcon, blue],
    // Not an own key of the table, though every object has it.
    ['toString', NotificationsNoneIcon, blue],
  ])('a %s notification shows its icon in its colour', async (type, Icon, rgb) => {
    renderProfilePages('/notifs', {
      routes: { 'GET /notifications': () => ({ body: okReply(pageJson([notifJson(1, { type, title: '甲' })], 1)) }) },
    });
    // The tile has no role or text to find it by, so it is reached as the direct parent of the
    // card's first svg.
    const tile = (await screen.findByRole('button', { name: /^甲/ })).querySelector('svg')!.parentElement!;
    // The tile is the colour at 12 %, as jsdom writes it.
    expect(tile.style.background).toBe(`rgba(${rgb}, 0.12)`);
    expect(tile.style.color).toBe(`rgb(${rgb})`);
    // Comparing `innerHTML` leaves out the svg element's own attributes, such as a size, which may
    // differ between the card and the bare icon.
    expect(tile.querySelector('svg')!.innerHTML).toBe(drawing(Icon));
  });
});

describe('marking notifications read', () => {
  it('sends one request for a double tap on an unread card and counts it once', async () => {
    // The reply waits until `release()`, so both taps of the double click fall while the first
    // request is still on its way.
    const held = heldReply({ body: okReply() });
    const page = renderProfilePages('/notifs', { routes: { 'PUT /notifications/read': held.reply } });
    await page.user.dblClick(await screen.findByRole('button', { name: /^通知 1/ }));
    // `act` lets the state change that follows the reply reach the screen before the dots are
    // looked at.
    await act(async () => held.release());
    expect(unreadDot('通知 1')).toBeNull();
    expect(unreadDot('通知 2')).not.toBeNull();
    expect(page.http.requests.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([{ id: 1 }]);
    // One unread left: "全部已读" still offered.
    expect(readAll()).toBeEnabled();
  });

  it('sends nothing for a read card, and keeps a count of 0 at 0', async () => {
    // List and count disagree on purpose: "通知 2" is unread while the server counts 0. Marking it
    // read must then give max(0, 0 - 1) = 0.
    const list = [notifJson(1, { isRead: true }), notifJson(2)];
    const page = renderProfilePages('/notifs', {
      routes: { 'GET /notifications': () => ({ body: okReply(pageJson(list, 0)) }) },
    });
    await page.user.click(await screen.findByRole('button', { name: /^通知 1/ }));
    await page.user.click(card('通知 2'));
    expect(unreadDot('通知 2')).toBeNull();
    // Two cards were tapped but one request went out, the one for "通知 2".
    expect(page.sent().filter((line) => line.startsWith('PUT'))).toEqual(['PUT /notifications/read']);
    expect(readAll()).toBeDisabled();
  });

  // The list is changed only after the request has succeeded, so a refusal leaves the dot in place
  // with nothing to undo.
  it('keeps the card unread and tells the refusal', async () => {
    const page = renderProfilePages('/notifs', {
      routes: { 'PUT /notifications/read': () => ({ body: refusal('通知不存在') }) },
    });
    await page.user.click(await screen.findByRole('button', { name: /^通知 1/ }));
    expect(snackText()).toBe('通知不存在');
    expect(unreadDot('通知 1')).not.toBeNull();
  });

  it('"全部已读" with every item read but a count above 0 still sends {} and clears the count', async () => {
    // The count covers more than the items listed, so 3 unread beside a single read item is a
    // valid reply and the button has to stay usable.
    const list = [notifJson(1, { isRead: true })];
    const page = renderProfilePages('/notifs', {
      routes: { 'GET /notifications': () => ({ body: okReply(pageJson(list, 3)) }) },
    });
    await screen.findByRole('button', { name: /^通知 1/ });
    await page.user.click(readAll());
    expect(snackText()).toBe('已全部标记为已读');
    // The raw text is compared, which tells an empty object from a request without a body.
    expect(page.http.requests.filter((r) => r.method === 'PUT').map((r) => r.bodyText)).toEqual(['{}']);
    expect(readAll()).toBeDisabled();
    // A single GET shows that the count was cleared locally and not by reading the list again.
    expect(page.sent().filter((line) => line.startsWith('GET'))).toEqual(['GET /notifications']);
  });

  it('a refused "全部已读" leaves every card as it was', async () => {
    const page = renderProfilePages('/notifs', {
      routes: { 'PUT /notifications/read': () => ({ body: refusal('请稍后再试') }) },
    });
    await screen.findByRole('button', { name: /^通知 1/ });
    await page.user.click(readAll());
    expect(snackText()).toBe('请稍后再试');
    expect(unreadDot('通知 1')).not.toBeNull();
    // The count is untouched too, so the user can try again.
    expect(readAll()).toBeEnabled();
  });
});

describe('NotifsPage states', () => {
  it('shows 暂无消息 without an action or a pull, and no "全部已读"', async () => {
    renderProfilePages('/notifs', {
      routes: { 'GET /notifications': () => ({ body: okReply(pageJson([], 0)) }) },
    });
    expect(await screen.findByText('暂无消息')).toBeInTheDocument();
    expect(screen.getByText('方案更新、医生留言等通知会显示在这里')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    // The pull wrapper is drawn only around a list with items.
    expect(document.querySelector('[data-pull-refresh]')).toBeNull();
    expect(readAll()).toBeDisabled();
  });

  it('shows the failure with 重试 and "全部已读" off, and 重试 reads the list again', async () => {
    // Replies are used up in order: the first carries data that is no page and ends in the error
    // state, the second holds one item. The test thus provides for exactly two reads.
    const replies = [{ body: okReply('not a page') }, { body: okReply(pageJson([notifJson(1)], 1)) }];
    const page = renderProfilePages('/notifs', { routes: { 'GET /notifications': () => replies.shift()! } });
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    expect(readAll()).toBeDisabled();
    await page.user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('button', { name: /^通知 1/ })).toBeInTheDocument();
    expect(readAll()).toBeEnabled();
  });
});
