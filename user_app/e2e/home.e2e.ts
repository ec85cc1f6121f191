/*
 * Drives the home page in a browser, signed in as one of two seeded patients, and checks both what
 * it shows and which API requests it makes, in what order. A typical test starts `recordApi`, acts
 * on the page, waits for the greeting and then compares the recorded events, so the greeting marks
 * the point at which the home has loaded. Some tests hold or refuse one endpoint to see how the
 * home behaves while it waits or does without that reply. The page's clock is set before sign-in,
 * because the greeting depends on the hour.
 */
import type { Page } from '@playwright/test';
import { DEFAULT_PATIENT_PASSWORD } from 'fake_server';
import { runRetriesUntilShown } from './clock';
import { expect, type StandIn, test } from './fixtures';
import { pullDown } from './gestures';
import {
  type Account,
  deviceMonth,
  holdRequests,
  openSignedIn,
  PATIENT,
  signInAtServer,
  signInOnPage,
  todayAt1400,
} from './signed_in';

/** 张伟: stage 1, two sessions a day, one done this morning, unread notifications. */
const ZHANG_WEI = PATIENT;
/** 刘芳: no plan yet, the "professional" praise style. */
const LIU_FANG: Account = { phone: '13800000002', password: DEFAULT_PATIENT_PASSWORD };

/** The device's month at that time, as the home asks for it. */
const MONTH = deviceMonth();

/** The three requests the home sends together once today's plan has come. */
const OPTIONAL_REQUESTS = [
  '/notifications?page=1&pageSize=1',
  `/training/calendar?month=${MONTH}`,
  '/training/melody/today',
];

/** Every request to the API and every reply, in the order the browser saw them, as "request /path?query". */
function recordApi(page: Page): string[] {
  // The array is returned at once and keeps filling while the page works, so a caller must start
  // recording before the action it checks and read the events only after a wait.
  const events: string[] = [];
  // Cuts the origin and the prefix but keeps the query: /api/v1/notifications?page=1&pageSize=1
  // becomes /notifications?page=1&pageSize=1. Addresses outside the API give null and are not
  // recorded.
  const apiPath = (url: string) => {
    const { pathname, search } = new URL(url);
    return pathname.startsWith('/api/v1/') ? pathname.slice('/api/v1'.length) + search : null;
  };
  page.on('request', (request) => {
    const path = apiPath(request.url());
    if (path) events.push(`request ${path}`);
  });
  page.on('response', (response) => {
    const path = apiPath(response.url());
    if (path) events.push(`response ${path}`);
  });
  return events;
}

const requestsOf = (events: readonly string[]) =>
  events.filter((event) => event.startsWith('request ')).map((event) => event.slice('request '.length));

/**
 * Matches by prefix, so '/notifications' also counts a request that carries a query.
 */
const countOf = (events: readonly string[], path: string) =>
  requestsOf(events).filter((request) => request.startsWith(path)).length;

/** Holds every request matching `pattern` until `release` is called. */
async function serverFigures(standIn: StandIn, month: string) {
  // Signs in on its own, without the page, so the expected figures come straight from the server's
  // replies and not from what the home made of them.
  const { token } = await signInAtServer(standIn, ZHANG_WEI);
  const notifications = await standIn.api('GET', '/notifications?page=1&pageSize=1', undefined, token);
  const calendar = await standIn.api('GET', `/training/calendar?month=${month}`, undefined, token);
  return {
    unread: (notifications.body.data as { unread: number }).unread,
    monthCheckins: (calendar.body.data as { monthCheckins: number }).monthCheckins,
  };
}

/**
 * The exact match tells the praise styles apart: a substring match for '刘芳，下午好' would also accept
 * a greeting ending in '！'.
 */
const greeting = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });
/**
 * Names match by substring here, so without the navigation scope '训练' would also find the home's
 * '继续训练' button.
 */
const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });
const centredSpinner = (page: Page) => page.locator('main [role="progressbar"][aria-busy="true"]');

test.beforeEach(async ({ page }) => {
  // Fixes what the page reads as the current time while its timers keep running, so the greeting
  // is '下午好' at whatever hour the tests run.
  await page.clock.setFixedTime(todayAt1400());
});

test('张伟 signs in and sees his day: the profile asked first, the rest in order', async ({ page, standIn }) => {
  const seed = await serverFigures(standIn, MONTH);
  // The bell's label below carries this count, so a seed with nothing unread would leave that
  // check without meaning.
  expect(seed.unread).toBeGreaterThan(0);
  const events = recordApi(page);

  await signInOnPage(page, ZHANG_WEI);
  await expect(greeting(page, '张伟，下午好！')).toBeVisible();

  // Drops all events up to and including the login reply, which leaves the home's own loading.
  const afterSignIn = events.slice(events.indexOf('response /auth/login') + 1);
  expect(requestsOf(afterSignIn).slice(0, 2)).toEqual(['/users/me', '/training/today']);
  // The last three requests go out together and may be seen in any order, so both lists are sorted
  // before they are compared. The profile and the plan were checked above in their fixed order.
  expect(requestsOf(afterSignIn).slice(2).sort()).toEqual([...OPTIONAL_REQUESTS].sort());
  // Each step waits for the reply of the one before.
  expect(afterSignIn.indexOf('response /users/me')).toBeLessThan(afterSignIn.indexOf('request /training/today'));
  // The plan's reply must come before all three optional requests. A request that was never made
  // would have index -1 and fail the comparison too.
  const todayAnswered = afterSignIn.indexOf('response /training/today');
  for (const path of OPTIONAL_REQUESTS) expect(todayAnswered).toBeLessThan(afterSignIn.indexOf(`request ${path}`));

  await expect(page.getByText('今天也要好好练习哦')).toBeVisible();
  await expect(page.getByRole('button', { name: `消息通知，${seed.unread} 条未读` })).toBeVisible();
  await expect(page.getByRole('heading', { name: '第一阶段' })).toBeVisible();
  await expect(page.getByText('今日已练 1 / 2 次')).toBeVisible();
  await expect(page.getByText('50%')).toBeVisible();
  await expect(page.getByText(`本月已打卡 ${seed.monthCheckins} 天 · 设置训练提醒`)).toBeVisible();
  await expect(page.getByText('进阶门槛：连续 5 个短语合计达到 18/20 分，治疗师确认后进入下一阶段')).toBeVisible();

  await page.getByRole('button', { name: '继续训练' }).click();
  await expect(tab(page, '训练')).toHaveAttribute('aria-current', 'page');
});

test('刘芳 sees the home without a plan in her professional style', async ({ page }) => {
  await signInOnPage(page, LIU_FANG);
  await expect(greeting(page, '刘芳，下午好')).toBeVisible();
  await expect(page.getByText('训练方案待治疗师确认')).toBeVisible();
  await expect(page.getByRole('heading', { name: '训练方案准备中' })).toBeVisible();
  await expect(page.getByText('治疗师正在为您匹配训练方案')).toBeVisible();
  await expect(page.getByText('方案确认后开始第一阶段训练')).toBeVisible();
  // Without a plan the button is still shown but cannot be pressed, and the check below expects no
  // progress bar in the main area.
  await expect(page.getByRole('button', { name: '开始训练' })).toBeDisabled();
  await expect(page.getByRole('main').getByRole('progressbar')).toHaveCount(0);
});

/**
 * One entry for each optional request: `check` looks at what is lost with that reply and at what
 * must still be there.
 */
const degradations = [
  {
    refused: '/notifications',
    // The exact name shows that the label has lost its unread count, and the empty text that no
    // badge is drawn.
    check: async (page: Page) => {
      await expect(page.getByRole('button', { name: '消息通知', exact: true })).toHaveText('');
      await expect(page.getByText('训练日历')).toBeVisible();
    },
  },
  {
    refused: '/training/calendar',
    // The calendar line disappears as a whole instead of showing a count of zero, while the bell
    // keeps its number.
    check: async (page: Page) => {
      await expect(page.getByRole('button', { name: /^消息通知，\d+ 条未读$/ })).toBeVisible();
      await expect(page.getByText('训练日历')).toHaveCount(0);
    },
  },
  {
    refused: '/training/melody/today',
    // The session already done is known from this reply: without it the count falls from 1 / 2 to
    // 0 / 2 and the button reads '开始训练' instead of '继续训练'. Training must stay possible.
    check: async (page: Page) => {
      await expect(page.getByText('今日已练 0 / 2 次')).toBeVisible();
      await expect(page.getByRole('button', { name: '开始训练' })).toBeEnabled();
      await expect(page.getByText('进阶门槛：连续 5 个短语合计达到 18/20 分，治疗师确认后进入下一阶段')).toBeVisible();
    },
  },
];

for (const { refused, check } of degradations) {
  test(`the home does without ${refused} when the server refuses it`, async ({ page }) => {
    const events = recordApi(page);
    // Compares the path without its query. The reply has HTTP status 200 and carries the refusal
    // in its body's `code`, so this is an answer from the server and not a network failure.
    await page.route(
      (url) => url.pathname === `/api/v1${refused}`,
      (route) => route.fulfill({ json: { code: 500, msg: '服务繁忙，请稍后再试', data: null } }),
    );
    await signInOnPage(page, ZHANG_WEI);
    await expect(greeting(page, '张伟，下午好！')).toBeVisible();
    await check(page);
    // A refusal is an answer: nothing is asked again.
    expect(countOf(events, refused)).toBe(1);
    // Losing an optional reply must not start the whole load again from the profile.
    expect(countOf(events, '/users/me')).toBe(1);
  });
}

test.describe('张伟 on his home', () => {
  test.beforeEach(async ({ page, standIn }) => {
    await openSignedIn(page, standIn, ZHANG_WEI);
    // Waits for the first load to finish, so a recorder started inside a test sees just what that
    // test causes.
    await expect(greeting(page, '张伟，下午好！')).toBeVisible();
  });

  test('a pull shows the spinner in place of the home until all five replies are in', async ({ page }) => {
    const events = recordApi(page);
    // Holding one of the last three replies keeps the load open long enough to see the spinner.
    const held = await holdRequests(page, '**/api/v1/training/melody/today');
    await pullDown(page, page.locator('[data-pull-refresh]'));
    await expect(centredSpinner(page)).toBeVisible();
    await expect(greeting(page, '张伟，下午好！')).toHaveCount(0);
    // The request must have arrived before the release; one that came later would pass straight
    // through and the hold would have proved nothing.
    await expect.poll(held.count).toBe(1);
    await held.release();
    await expect(greeting(page, '张伟，下午好！')).toBeVisible();
    expect(requestsOf(events).slice(0, 2)).toEqual(['/users/me', '/training/today']);
    // The profile, the plan and the three optional requests make 2 + 3 = 5, so a pull repeats the
    // full load once.
    expect(requestsOf(events)).toHaveLength(5);
  });

  test('closing a page the home opened reloads nothing', async ({ page }) => {
    const events = recordApi(page);
    await page.getByRole('button', { name: /^消息通知/ }).click();
    // The tab bar is gone while the opened page covers the home, which proves the page really
    // opened before it is closed again.
    await expect(page.getByRole('navigation')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(greeting(page, '张伟，下午好！')).toBeVisible();
    await page.getByText('训练日历').click();
    await expect(page.getByRole('navigation')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(greeting(page, '张伟，下午好！')).toBeVisible();
    // Only the two pages' own loads; the home asks for nothing again.
    expect(requestsOf(events)).toEqual(['/notifications?page=1&pageSize=50', `/training/calendar?month=${MONTH}`]);
  });
});

test('leaving the home while it loads does not load it twice', async ({ page, standIn }) => {
  const events = recordApi(page);
  // The pattern does not match /training/melody/today, so just the plan's request is held.
  const held = await holdRequests(page, '**/api/v1/training/today');
  await openSignedIn(page, standIn, ZHANG_WEI);
  // Leaves the home only when its load is halfway: the profile has been answered and the plan is
  // still awaited.
  await expect.poll(held.count).toBe(1);
  // The report tab asks for nothing the home asks for, so every count below is the home's own.
  await tab(page, '报告').click();
  await expect(tab(page, '报告')).toHaveAttribute('aria-current', 'page');
  await held.release();
  await tab(page, '首页').click();
  await expect(greeting(page, '张伟，下午好！')).toBeVisible();
  // A second load begun on return would raise these counts to 2; a load dropped on leaving and
  // never resumed would leave the optional ones at 0.
  for (const path of ['/users/me', '/training/today', ...OPTIONAL_REQUESTS]) expect(countOf(events, path)).toBe(1);
});

test('a refused profile shows the failure after the retries, and "重新加载" brings the home', async ({ page }) => {
  // Fixing the time leaves real timers running, so the retry waits would pass in real time.
  // Installing the clock puts the page's timers under the test's control as well.
  await page.clock.install({ time: todayAt1400() });
  const events = recordApi(page);
  await page.route('**/api/v1/users/me', (route) =>
    route.fulfill({ json: { code: 503, msg: '服务器维护中', data: null } }),
  );
  await signInOnPage(page, ZHANG_WEI);
  // The first try and ten retries, each after its own wait (the page clock flows, so only the total is fixed).
  await runRetriesUntilShown(page, page.getByText('加载失败'));
  expect(countOf(events, '/users/me')).toBe(11);
  await expect(page.getByText('服务器维护中')).toBeVisible();
  // The plan is not asked for until the profile has been answered with success.
  expect(countOf(events, '/training/today')).toBe(0);

  // Removes the refusal, so the next profile request reaches the server.
  await page.unrouteAll();
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(greeting(page, '张伟，下午好！')).toBeVisible();
  // The 11 refused tries and one more: the reload succeeds at its first request.
  expect(countOf(events, '/users/me')).toBe(12);
});
