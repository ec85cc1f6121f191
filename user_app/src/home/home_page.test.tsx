/*
 * Drives the patient's home page against a fake server on a fixed clock. The fake records each
 * call by name and either replies at once from a handler or leaves the call pending until the test
 * answers it, which lets a test choose the order in which replies arrive. `renderHome` wires the
 * fake into a container and a small router, and the cases then check the texts shown, the calls
 * made and the location. They cover the first load, its retries, reloads started by the refresh
 * tick, and taps.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException, type MelodyApi, type NotificationApi, type TrainingApi, type UserApi } from 'kelan_shared/api';
import { MelodyToday, NotificationPage, TrainingCalendar, TrainingToday, UserProfile } from 'kelan_shared/models';
import { Router, RouterView } from 'kelan_shared/navigation';
import { HolderContainer, HolderScope, overrideHolder } from 'kelan_shared/state';
import {
  melodyApiProvider,
  notificationApiProvider,
  trainingApiProvider,
  userApiProvider,
} from '../providers/services';
import { homeRefreshTickProvider } from '../providers/settings';
import { DeferredCalls } from '../testing/deferred_calls';
import { HomePage } from './home_page';

/**
 * One name per request. Training and melody both have a `today`, so melody's is recorded as
 * `melodyToday`.
 */
type CallName = 'me' | 'today' | 'notifications' | 'calendar' | 'melodyToday';
/**
 * The calls made together after the first two. A refusal by the server costs only the part of the
 * page it feeds, while another error in one of them fails the whole load.
 */
const optionalCalls = ['notifications', 'calendar', 'melodyToday'] as const;

/** The five services the home calls; `answer` gives the seed's reply unless told another. */
class FakeHomeServer extends DeferredCalls<CallName> {
  /** Answers every call with the seed's replies, `changes` replacing some. */
  handleAll(changes: Partial<Record<CallName, () => unknown>> = {}): this {
    // `changes` is spread last so that it wins over the seed. `Object.entries` widens the keys to
    // string, hence the cast.
    for (const [name, reply] of Object.entries({ ...seedReplies, ...changes })) this.handle(name as CallName, reply);
    return this;
  }

  /**
   * The default is evaluated for each call, so each answer gets a newly built model.
   */
  override answer(name: CallName, reply: unknown = seedReplies[name]()): Promise<void> {
    return super.answer(name, reply);
  }

  /**
   * These stand in for the services with just the methods the home calls. Arguments are passed on
   * to `call` so that a test can check them.
   */
  readonly userApi = { me: () => this.call('me') };
  readonly trainingApi = { today: () => this.call('today') };
  readonly notificationApi = { list: (pageSize: number) => this.call('notifications', pageSize) };
  readonly melodyApi = {
    calendar: (month: string) => this.call('calendar', month),
    today: () => this.call('melodyToday'),
  };
}

/**
 * `todayNo` 2 with `dailyTimes` 2 is drawn as 1 of 2 done and 50%: the second session is the one
 * still due.
 */
const seedReplies: Record<CallName, () => unknown> = {
  me: () => UserProfile.fromJson({ name: '张伟', currentStage: 1, praiseStyle: 'warm' }),
  today: () => TrainingToday.fromJson({ hasPlan: true, stageNo: 1, stage: { dailyTimes: 2 } }),
  notifications: () => NotificationPage.fromJson({ list: [], total: 3, unread: 3 }),
  calendar: () => TrainingCalendar.fromJson({ monthCheckins: 6 }),
  melodyToday: () => MelodyToday.fromJson({ stageNo: 1, threshold: 30, windowMax: 35, stats: { todayNo: 2 } }),
};

/**
 * Returns a function, as `handle` takes one; `answer` wants the reply itself and so needs a second
 * pair of brackets.
 */
const unread = (count: number) => () => NotificationPage.fromJson({ list: [], total: count, unread: count });

/**
 * Without a server given, no handler is set and each call waits for `answer`. A test that wants
 * the page to load by itself passes one prepared with `handleAll`.
 */
function renderHome(server = new FakeHomeServer()) {
  const container = new HolderContainer({
    overrides: [
      overrideHolder(userApiProvider, () => server.userApi as unknown as UserApi),
      overrideHolder(trainingApiProvider, () => server.trainingApi as unknown as TrainingApi),
      overrideHolder(notificationApiProvider, () => server.notificationApi as unknown as NotificationApi),
      overrideHolder(melodyApiProvider, () => server.melodyApi as unknown as MelodyApi),
    ],
  });
  // Only the home and the training tab have routes. Other paths, such as `/notifs`, fall to the
  // error page, whose heading lets a test see where a tap led.
  const router = new Router({
    routes: [
      { path: '/home', page: () => <HomePage /> },
      { path: '/train', page: () => <h1>训练</h1> },
    ],
    initialLocation: '/home',
    // The pages the home opens stand in as their paths.
    errorPage: (location) => <h1>{location.path}</h1>,
  });
  // user-event pauses between its steps with timers, which would never fire under the fake clock
  // unless it moves that clock itself.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  render(
    <HolderScope container={container}>
      <RouterView router={router} />
    </HolderScope>,
  );
  // The async `act` lets the reload's first state changes be drawn before the test goes on.
  const bumpTick = () => act(async () => container.notifier(homeRefreshTickProvider).bump());
  return { server, container, router, user, bumpTick };
}

/**
 * `busy` singles out the loading spinner, so a progress bar that shows training progress does not
 * count as one.
 */
const spinner = () => screen.queryByRole('progressbar', { busy: true });
/**
 * The wording depends on the clock set below, 14:00, and on the seed's "warm" praise style; with
 * "professional" the greeting has no "！".
 */
const greeting = () => screen.queryByRole('heading', { name: '张伟，下午好！' });
/**
 * Matches only the start of the name, because the unread count is appended to it.
 */
const bell = () => screen.getByRole('button', { name: /^消息通知/ });

/** Runs the timers of every automatic retry, about 38 s in all. */
const runRetries = () => act(() => vi.advanceTimersByTimeAsync(40_000));

beforeEach(() => {
  // Months count from 0, so 4 is May, which gives the calendar request its "2026-05".
  // `shouldAdvanceTime` moves the fake clock along with real time, so that the polling of `findBy`
  // queries can go on.
  vi.useFakeTimers({ now: new Date(2026, 4, 10, 14, 0), shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('HomePage loading', () => {
  it('asks for the profile, then for today, then for the other three together', async () => {
    const { server } = renderHome();
    // No reply has been given yet, so this shows that nothing leaves alongside the profile
    // request.
    expect(server.names()).toEqual(['me']);
    expect(spinner()).toBeVisible();

    await server.answer('me');
    expect(server.names()).toEqual(['me', 'today']);

    await server.answer('today');
    expect(server.names()).toEqual(['me', 'today', 'notifications', 'calendar', 'melodyToday']);
    // The arguments of the last three calls: a page size of 1 for the notifications, the month of
    // the fixed clock for the calendar, and none for melody.
    expect(server.calls.slice(2).map((call) => call.args)).toEqual([[1], ['2026-05'], []]);

    await server.answer('notifications');
    await server.answer('melodyToday');
    expect(spinner()).toBeVisible();
    // Answered last although asked second of the three, to show that the spinner stays until all
    // have ended, in whatever order they do.
    await server.answer('calendar');
    expect(spinner()).toBeNull();
    expect(greeting()).toBeVisible();
    expect(screen.getByText('今天也要好好练习哦')).toBeVisible();
    expect(bell()).toHaveAccessibleName('消息通知，3 条未读');
    expect(screen.getByRole('heading', { name: '第一阶段' })).toBeVisible();
    expect(screen.getByText('今日已练 1 / 2 次')).toBeVisible();
    expect(screen.getByText('50%')).toBeVisible();
    expect(screen.getByText('本月已打卡 6 天 · 设置训练提醒')).toBeVisible();
    // 30 and 35 are the `threshold` and `windowMax` of melody's reply; when that reply is refused,
    // the page shows 18/20 instead.
    expect(screen.getByText('进阶门槛：连续 5 个短语合计达到 30/35 分，治疗师确认后进入下一阶段')).toBeVisible();
  });

  it.each([
    [
      'the unread count',
      'notifications',
      () => {
        // Without a count the bell keeps its plain name and shows no number.
        expect(bell()).toHaveAccessibleName('消息通知');
        expect(bell()).toHaveTextContent('');
        expect(screen.getByText('训练日历')).toBeVisible();
      },
    ],
    [
      'the month',
      'calendar',
      () => {
        // The calendar's entry is gone altogether, while the unread count from the other reply
        // still shows.
        expect(screen.queryByText('训练日历')).toBeNull();
        expect(bell()).toHaveTextContent('3');
      },
    ],
    [
      "today's melody training",
      'melodyToday',
      () => {
        // Done sessions fall back to 0, but the 2 comes from today's plan and stays, and training
        // can still be started.
        expect(screen.getByText('今日已练 0 / 2 次')).toBeVisible();
        expect(screen.getByRole('button', { name: '开始训练' })).toBeEnabled();
        expect(screen.getByText('进阶门槛：连续 5 个短语合计达到 18/20 分，治疗师确认后进入下一阶段')).toBeVisible();
      },
    ],
  ] as const)('shows the rest of the home when the server refuses %s', async (_case, refused, check) => {
    const server = new FakeHomeServer().handleAll({
      [refused]: () => {
        // `ApiException` stands for a refusal by the server itself; the next test throws a plain
        // `Error` for a failed connection.
        throw new ApiException('服务暂不可用');
      },
    });
    renderHome(server);
    expect(await screen.findByRole('heading', { name: '张伟，下午好！' })).toBeVisible();
    check();
    // One profile request means that the refusal did not count as a failed load and started no
    // retry.
    expect(server.count('me')).toBe(1);
  });

  it.each(optionalCalls)('fails the whole load when %s fails otherwise, after the retries', async (failing) => {
    const server = new FakeHomeServer().handleAll({
      [failing]: () => {
        throw new Error('socket closed');
      },
    });
    renderHome(server);
    // An empty `act` lets the replies and the state changes they cause run through, so the spinner
    // below is the one shown after a failure.
    await act(async () => {});
    expect(spinner()).toBeVisible();
    await runRetries();
    expect(screen.getByText('加载失败')).toBeVisible();
    expect(screen.getByText('网络异常，请稍后重试')).toBeVisible();
    // The first load and ten automatic retries make 11; each retry starts again from the profile.
    expect(server.count('me')).toBe(11);
  });

  it('retries a failed optional request only once the other two have ended', async () => {
    const { server } = renderHome();
    await server.answer('me');
    await server.answer('today');
    await server.answer('notifications', new Error('socket closed'));
    // The first retry comes within 200 ms of a load's end, as seen below, so a whole second
    // without one shows that the load is still waiting for the other two replies.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(server.count('me')).toBe(1);

    await server.answer('calendar');
    await server.answer('melodyToday');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(server.count('me')).toBe(2);
    expect(spinner()).toBeVisible();
  });

  it.each([
    ['profile', 'me'],
    ["today's plan", 'today'],
  ] as const)("shows the server's message when the %s is refused", async (_case, refused) => {
    const server = new FakeHomeServer().handleAll({
      [refused]: () => {
        throw new ApiException('登录状态异常');
      },
    });
    renderHome(server);
    await runRetries();
    expect(screen.getByText('登录状态异常')).toBeVisible();
    // The optional requests leave only after both the profile and today's plan have come, so a
    // refusal of either holds them back in each attempt.
    expect(server.count('notifications')).toBe(0);
  });

  it('"重新加载" after the retries tries once and shows the new error at once', async () => {
    const server = new FakeHomeServer().handleAll({
      today: () => {
        throw new Error('socket closed');
      },
    });
    const { user } = renderHome(server);
    await runRetries();
    expect(screen.getByText('网络异常，请稍后重试')).toBeVisible();
    // A different error from an earlier request makes the new attempt's failure distinguishable
    // from the one already on screen.
    server.handle('me', () => {
      throw new ApiException('服务器维护中');
    });

    await user.click(screen.getByRole('button', { name: '重新加载' }));

    expect(await screen.findByText('服务器维护中')).toBeVisible();
    // The 11 requests of the automatic attempts and one for the tap. The count staying at 12 after
    // another 40 s shows that a manual reload starts no new series of retries.
    expect(server.count('me')).toBe(12);
    await runRetries();
    expect(server.count('me')).toBe(12);
  });
});

describe('HomePage reloads', () => {
  it('shows the spinner over the data on a tick bump, then the new data', async () => {
    const server = new FakeHomeServer().handleAll();
    const { bumpTick } = renderHome(server);
    expect(await screen.findByRole('heading', { name: '张伟，下午好！' })).toBeVisible();
    // Only the profile is held, which stops the reload at its first step and keeps the spinner up
    // long enough to be checked.
    server.hold('me');
    await bumpTick();
    expect(spinner()).toBeVisible();
    expect(greeting()).toBeNull();

    // Must be set before the profile is answered: the remaining requests then follow at once and
    // take whatever handler is in place.
    server.handle('notifications', unread(5));
    await server.answer('me');
    expect(bell()).toHaveAccessibleName('消息通知，5 条未读');
  });

  it('reloads on a tick bump while another page shows', async () => {
    const server = new FakeHomeServer().handleAll();
    const { router, bumpTick } = renderHome(server);
    expect(await screen.findByRole('heading', { name: '张伟，下午好！' })).toBeVisible();
    act(() => router.go('/train'));
    await bumpTick();
    await act(async () => {});
    // One load at the start and one for the bump. The second count shows that the reload ran to
    // its last requests although the home was not on screen.
    expect(server.count('me')).toBe(2);
    expect(server.count('melodyToday')).toBe(2);
  });

  it('keeps the newer result when an older load ends last', async () => {
    const { server, bumpTick } = renderHome();
    await server.answer('me');
    await server.answer('today');
    // The first load waits for its last three replies while a bump starts a second one.
    await bumpTick();
    await server.answer('me');
    await server.answer('today');
    // `answer` settles the newest pending call of its name, so these replies go to the second load
    // while the first load's three stay open.
    await server.answer('notifications', unread(8)());
    await server.answer('calendar');
    await server.answer('melodyToday');
    expect(bell()).toHaveAccessibleName('消息通知，8 条未读');

    // These reach the first load with the seed's 3 unread; a bell that read 3 would mean that the
    // older load had overwritten the newer one.
    for (const name of optionalCalls) await server.answer(name);
    expect(bell()).toHaveAccessibleName('消息通知，8 条未读');
  });

  it('asks for nothing more in a load that a newer one replaced', async () => {
    const { server, bumpTick } = renderHome();
    await bumpTick();
    await server.answer('me');
    await server.answer('today');
    for (const name of optionalCalls) await server.answer(name);
    expect(greeting()).toBeVisible();
    // The first load's profile comes last.
    await server.answer('me');
    // "me" appears twice and the others once: the replaced load gets its profile but does not go
    // on to ask for today's plan.
    expect(server.names()).toEqual(['me', 'me', 'today', 'notifications', 'calendar', 'melodyToday']);
    expect(greeting()).toBeVisible();
  });

  it('reloads nothing when a pushed page closes', async () => {
    const server = new FakeHomeServer().handleAll();
    const { router, user } = renderHome(server);
    expect(await screen.findByRole('heading', { name: '张伟，下午好！' })).toBeVisible();
    await user.click(bell());
    expect(screen.getByRole('heading', { name: '/notifs' })).toBeInTheDocument();
    act(() => router.pop());
    expect(greeting()).toBeVisible();
    // Still the five calls of the first load.
    expect(server.calls).toHaveLength(5);
  });
});

describe('HomePage taps', () => {
  it.each([
    ['消息通知，3 条未读', '/notifs'],
    ['训练日历', '/calendar'],
    ['和阿朵聊聊', '/ai-chat'],
    ['推荐歌曲', '/songs'],
  ])('%s opens %s over the home', async (name, path) => {
    const { router, user } = renderHome(new FakeHomeServer().handleAll());
    // The table's names are used as patterns, so each needs to be only a part of the button's
    // name.
    await user.click(await screen.findByRole('button', { name: new RegExp(name) }));
    expect(router.location.path).toBe(path);
    // Something to pop means that the page was pushed over the home; the training tab below
    // replaces the home instead.
    expect(router.canPop()).toBe(true);
  });

  it('goes to the training tab with a plan', async () => {
    const { router, user } = renderHome(new FakeHomeServer().handleAll());
    // The button reads "继续训练" because the seed counts one session as done; with none done it reads
    // "开始训练".
    await user.click(await screen.findByRole('button', { name: '继续训练' }));
    expect(router.location.path).toBe('/train');
    expect(router.canPop()).toBe(false);
  });

  it('offers no training without a plan', async () => {
    renderHome(
      new FakeHomeServer().handleAll({
        // The three replies must agree that there is no plan, since the page draws from all of
        // them.
        me: () => UserProfile.fromJson({ name: '刘芳', currentStage: 0, praiseStyle: 'professional' }),
        today: () => TrainingToday.fromJson({ hasPlan: false, stageNo: 0 }),
        melodyToday: () => MelodyToday.fromJson({ hasPlan: false }),
      }),
    );
    expect(await screen.findByRole('heading', { name: '刘芳，下午好' })).toBeVisible();
    expect(screen.getByText('训练方案待治疗师确认')).toBeVisible();
    expect(screen.getByRole('heading', { name: '训练方案准备中' })).toBeVisible();
    expect(screen.getByText('治疗师正在为您匹配训练方案')).toBeVisible();
    expect(screen.getByText('方案确认后开始第一阶段训练')).toBeVisible();
    expect(screen.getByRole('button', { name: '开始训练' })).toBeDisabled();
    // Asked without `busy`, so this rules out both the spinner and a bar of training progress.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
