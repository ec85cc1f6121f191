/*
 * Checks the training calendar in three walks: paging through months and checking in, setting and
 * clearing reminder times, and a refused check-in followed by leaving while a month still loads.
 * The date is fixed before each test so that "today" and the month cannot change during a run.
 * Expected counts come from the server and month names from the device's month, so the tests hold
 * on whatever day they run. Requests are mostly compared as whole ordered lists, so each recording
 * starts after the earlier screens have loaded.
 */
import type { Page } from '@playwright/test';
import { DEFAULT_PATIENT_PASSWORD } from 'fake_server';
import { expect, test } from './fixtures';
import { swipeScroll } from './gestures';
import {
  type Account,
  deviceMonth,
  holdRequests,
  openSignedIn,
  recordApiRequests,
  requestLine,
  signInAtServer,
  todayAt1400,
} from './signed_in';

/** 刘芳: not checked in today. */
const LIU_FANG: Account = { phone: '13800000002', password: DEFAULT_PATIENT_PASSWORD };
/** 赵敏: no plan and no reminder times. */
const ZHAO_MIN: Account = { phone: '13800000004', password: DEFAULT_PATIENT_PASSWORD };

/** "2026 年 5 月" for "2026-05". */
const titleOf = (month: string) => {
  // Number drops the leading zero, so "05" appears as 5, the way the heading writes it.
  const [year, number] = month.split('-').map(Number);
  return `${year} 年 ${number} 月`;
};

const monthTitle = (page: Page) => page.getByRole('heading', { level: 2 });
const snackBar = (page: Page) => page.getByRole('status');
const reminderCard = (page: Page) => page.getByRole('button', { name: /^提醒/ });
const sheet = (page: Page) => page.getByRole('dialog', { name: '每天什么时候提醒您？' });

/** Waits until the sheet has slid into place, so that a swipe lands on what it aims at. */
async function sheetSettled(page: Page) {
  // Includes animations of elements inside the sheet. With none running the list is empty and the
  // wait ends at once.
  await sheet(page).evaluate((element) =>
    Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
  );
}

test.beforeEach(async ({ page }) => {
  // Only the date stands still; timers go on running, so messages and animations still come and
  // go.
  await page.clock.setFixedTime(todayAt1400());
});

test('刘芳 pages through her months and checks in for today', async ({ page, standIn }) => {
  const { token } = await signInAtServer(standIn, LIU_FANG);
  // The count is read at the server first, so the checks below compare with her real number of
  // days and not with a fixed one.
  const before = await standIn.api('GET', `/training/calendar?month=${deviceMonth()}`, undefined, token);
  const { monthCheckins } = before.body.data as { monthCheckins: number };
  await openSignedIn(page, standIn, LIU_FANG);
  // This text needs the home's own data, so waiting for it keeps the home's requests out of the
  // recording that starts next.
  await expect(page.getByText(`本月已打卡 ${monthCheckins} 天 · 设置训练提醒`)).toBeVisible();
  const requests = recordApiRequests(page);

  await page.getByText('训练日历').click();
  await expect(page.getByRole('heading', { name: '训练日历' })).toBeVisible();
  await expect(monthTitle(page)).toHaveText(titleOf(deviceMonth()));
  await expect(page.getByText(`本月已打卡 ${monthCheckins} 天`, { exact: true })).toBeVisible();
  await expect(page.locator('td[aria-current="date"]')).toHaveCount(1);
  expect(requests.map(requestLine)).toEqual([`GET /training/calendar?month=${deviceMonth()}`]);

  const next = page.getByRole('button', { name: '下个月' });
  const previous = page.getByRole('button', { name: '上个月' });
  await next.click();
  await expect(monthTitle(page)).toHaveText(titleOf(deviceMonth(1)));
  // One month ahead is as far as the calendar goes.
  await expect(next).toBeDisabled();
  await expect(page.getByRole('button', { name: /今日/ })).toHaveCount(0);
  // Two steps back from next month: the first lands on the current month, the second on the one
  // before.
  await previous.click();
  await previous.click();
  await expect(monthTitle(page)).toHaveText(titleOf(deviceMonth(-1)));
  await expect(next).toBeEnabled();
  await next.click();
  await expect(monthTitle(page)).toHaveText(titleOf(deviceMonth()));
  await expect(page.getByText(`本月已打卡 ${monthCheckins} 天`, { exact: true })).toBeVisible();
  // The months shown were current, next, current, previous, current. The current one is asked for
  // three times, so going back to a month loads it afresh.
  expect(requests.map(requestLine)).toEqual(
    [0, 1, 0, -1, 0].map((by) => `GET /training/calendar?month=${deviceMonth(by)}`),
  );

  // Emptied in place, because the listener goes on adding to this same array. Index 0 below is
  // then the check-in.
  requests.length = 0;
  await page.getByRole('button', { name: '今日打卡' }).click();
  await expect(snackBar(page)).toHaveText('今天打卡成功');
  await expect(page.getByRole('button', { name: '今日已打卡' })).toBeDisabled();
  await expect(page.getByText(`本月已打卡 ${monthCheckins + 1} 天`, { exact: true })).toBeVisible();
  // Both conditions must hold for the same cell: it is today's and it is marked as checked in.
  await expect(page.getByRole('cell', { name: /日 已打卡$/ }).and(page.locator('[aria-current="date"]'))).toHaveCount(
    1,
  );
  // The order matters: the month is loaded again after the check-in, which is how the raised count
  // reaches the page. Later requests are left open.
  expect(requests.map(requestLine).slice(0, 2)).toEqual([
    'POST /training/checkins',
    `GET /training/calendar?month=${deviceMonth()}`,
  ]);
  // The page sends no date with the check-in.
  expect(requests[0]!.postDataJSON()).toEqual({});

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText(`本月已打卡 ${monthCheckins + 1} 天 · 设置训练提醒`)).toBeVisible();
});

/**
 * Turns the wheel `label` with short swipes until `expected` (its item number `target`) is chosen: a swipe may
 * carry on past its aim, as a finger's does, so each one is aimed again from where the last one snapped.
 */
async function turnWheel(page: Page, label: '小时' | '分钟', target: number, expected: string) {
  const wheel = sheet(page).getByRole('spinbutton', { name: label });
  const snappedIndex = async () =>
    wheel.evaluate((element) => {
      const index = Number(element.getAttribute('aria-valuenow'));
      // Items are 52 pixels apart, so item 18 rests at a scroll position of 936. Anywhere else the
      // wheel is still moving or its value lags behind, and null says so.
      return element.scrollTop === index * 52 ? index : null;
    });
  // Twelve swipes of up to three items are ample for 24 hours. If they do not suffice, the check
  // after the loop fails, so the test cannot hang here.
  for (let swipes = 0; swipes < 12; swipes += 1) {
    await expect.poll(snappedIndex, { intervals: [50] }).not.toBeNull();
    const index = (await snappedIndex()) as number;
    if (index === target) break;
    // Aims at most three items away in either direction: from 0 to 18 the first swipe covers 156
    // pixels, and a wheel that ran on to 20 gets one of -104.
    await swipeScroll(page, wheel, Math.max(-3, Math.min(3, target - index)) * 52);
  }
  await expect(wheel).toHaveAttribute('aria-valuetext', expected);
}

test('赵敏 sets three reminder times out of order, then clears them', async ({ page, standIn }) => {
  await openSignedIn(page, standIn, ZHAO_MIN);
  await page.getByText('训练日历').click();
  await expect(reminderCard(page)).toContainText('提醒 未设置');
  await expect(reminderCard(page)).toContainText('已关闭 · 点这里设时间');
  const requests = recordApiRequests(page);

  // Switching on without times asks for them first.
  await page.getByRole('switch', { name: '训练提醒' }).click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByText('还没有提醒时间')).toBeVisible();
  await sheetSettled(page);
  const add = sheet(page).getByRole('button', { name: '添加这个时间' });
  await turnWheel(page, '小时', 18, '18 点');
  // The minute wheel moves in steps of five, so item 6 is 30 and item 1 is 05.
  await turnWheel(page, '分钟', 6, '30 分');
  await add.click();
  await turnWheel(page, '小时', 7, '7 点');
  await turnWheel(page, '分钟', 1, '05 分');
  await add.click();
  await turnWheel(page, '小时', 12, '12 点');
  await turnWheel(page, '分钟', 0, '00 分');
  await add.click();
  // 18:30 was added first but stands last: the sheet sorts the times.
  await expect(sheet(page).getByRole('listitem')).toHaveText(['07:05', '12:00', '18:30']);
  await expect(sheet(page).getByText('最多 3 个提醒时间')).toBeVisible();
  // With three times chosen the add button is gone, so a fourth cannot be entered.
  await expect(add).toHaveCount(0);
  // Choosing times changes only the sheet; nothing goes to the server before 保存.
  expect(requests).toEqual([]);

  await sheet(page).getByRole('button', { name: '保存' }).click();
  await expect(snackBar(page)).toHaveText('提醒已设好');
  await expect(sheet(page)).toHaveCount(0);
  await expect(reminderCard(page)).toContainText('提醒 07:05 · 12:00 · 18:30');
  await expect(reminderCard(page)).toContainText('每天 3 次 · 点这里改时间');
  // Saving times turns the reminder on by itself, without a second tap on the switch.
  await expect(page.getByRole('switch', { name: '训练提醒' })).toBeChecked();

  await reminderCard(page).click();
  for (const time of ['07:05', '12:00', '18:30'])
    await sheet(page)
      .getByRole('button', { name: `删除 ${time}` })
      .click();
  await expect(sheet(page).getByText('还没有提醒时间')).toBeVisible();
  await sheet(page).getByRole('button', { name: '保存' }).click();
  await expect(snackBar(page)).toHaveText('提醒已关闭');
  await expect(reminderCard(page)).toContainText('提醒 未设置');
  await expect(reminderCard(page)).toContainText('已关闭 · 点这里设时间');
  await expect(page.getByRole('switch', { name: '训练提醒' })).not.toBeChecked();

  expect(requests.map(requestLine)).toEqual(['PUT /training/reminders', 'PUT /training/reminders']);
  // Each save sends the full list of times, not the changes. Saving an empty list also sends
  // enabled as false, which is why the switch ends up off.
  expect(requests.map((request) => request.postDataJSON())).toEqual([
    { enabled: true, times: ['07:05', '12:00', '18:30'] },
    { enabled: false, times: [] },
  ]);
});

test('a refused check-in shows the server message and frees the button; leaving mid-load is quiet', async ({
  page,
  standIn,
}) => {
  await openSignedIn(page, standIn, LIU_FANG);
  await page.route('**/api/v1/training/checkins', (route) =>
    route.fulfill({ json: { code: 500, msg: '服务繁忙，请稍后再试', data: null } }),
  );
  await page.getByText('训练日历').click();
  await page.getByRole('button', { name: '今日打卡' }).click();
  await expect(snackBar(page)).toHaveText('服务繁忙，请稍后再试');
  await expect(page.getByRole('button', { name: '今日打卡' })).toBeEnabled();

  // The next month is left before its reply comes; nothing of it shows on the home.
  const nextMonth = await holdRequests(page, `**/api/v1/training/calendar?month=${deviceMonth(1)}`);
  await page.getByRole('button', { name: '下个月' }).click();
  await expect(page.getByRole('button', { name: /今日/ })).toHaveCount(0);
  // Leaving must wait until the request has been caught, or there would be no late reply to test.
  await expect.poll(nextMonth.count).toBe(1);
  await page.getByRole('button', { name: '返回' }).click();
  // Let go only after the calendar was left, so the reply arrives when its page is no longer
  // shown.
  await nextMonth.release();
  await expect(page.getByRole('navigation')).toBeVisible();
  await expect(page.getByText('训练方案待治疗师确认')).toBeVisible();
});
