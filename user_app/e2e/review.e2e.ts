import type { Page } from '@playwright/test';
import { DEFAULT_THERAPIST_PASSWORD } from 'fake_server';
import { expect, type StandIn, test } from './fixtures';
import { pullDown } from './gestures';
import { type Account, openSignedIn, recordApiRequests, requestLine, THERAPIST } from './signed_in';

/**
 * The second therapist, whose tasks belong to another patient than those of THERAPIST.
 */
const WANG: Account = { phone: '13900000002', password: DEFAULT_THERAPIST_PASSWORD };

/** Signs in and opens the review centre from the workbench's counter, as a therapist would. */
async function openReview(page: Page, standIn: StandIn, account = THERAPIST) {
  await openSignedIn(page, standIn, account);
  // The number is left open, so the same step serves accounts with different counts, for example
  // "7 待审核" or "3待审核".
  await page.getByRole('button', { name: /^\d+\s?待审核$/ }).click();
  // Callers that start recording after this function count on the first load being over, so it
  // waits for the heading and then for the caption of the pending count.
  await expect(page.getByRole('heading', { name: '审核中心' })).toBeVisible();
  await expect(page.getByText('条任务待处理')).toBeVisible();
}

/** The large number above a header caption's unit line. */
const headerCount = (page: Page, unit: '条任务待处理' | '条审核已确认') =>
  page.getByText(unit, { exact: true }).locator('xpath=preceding-sibling::*[1]');
/**
 * The date is left open because it may differ from run to run, while the stage and the phrase
 * count are pinned.
 */
const melodyLine = /^第一阶段 · \d{4}-\d{2}-\d{2} · 3 个短语$/;

/**
 * Noon of the stand-in's calendar day in the browser's zone. The stand-in writes its local times without a zone
 * and the browser reads them as its own, so "today" agrees only when both see the same day.
 */
function serverDayNoon(): Date {
  // The day is read in the zone of the process running the test. getMonth counts from 0, so March
  // gives 2 + 1 = 3 and is padded to "03". Noon at +08:00 is 04:00 UTC, which falls on the same
  // calendar day in zones from UTC-4 to UTC+14.
  const now = new Date();
  const ymd = [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((part) => String(part).padStart(2, '0'));
  return new Date(`${ymd.join('-')}T12:00:00+08:00`);
}

/**
 * These five are compared without regard to order, but the first entry also marks where a load
 * begins, so it must stay first here.
 */
const loadLines = [
  'GET /therapists/patients?page=1&pageSize=100',
  'GET /assessments/review-queue?page=1&pageSize=100',
  'GET /organ-assessments?page=1&pageSize=100',
  'GET /assessments?status=reviewed&page=1&pageSize=100',
  'GET /advancement/pending',
];
/**
 * Asked after the five lines above, in this order, on the first load.
 */
const queueLines = ['GET /therapists/melody/judge-queue', 'GET /therapists/song-sing/judge-queue'];

test.describe('the review centre as 李医生', () => {
  test('shows the seeded tasks of both patients, and back returns to the workbench', async ({ page, standIn }) => {
    // Recording has to start before openReview here, since the load under test happens inside it.
    const requests = recordApiRequests(page);
    await openReview(page, standIn);
    // One advancement, three training tasks, the WAB, the CFCP and the five-organ result: 1 + 3 +
    // 3 = 7.
    await expect(headerCount(page, '条任务待处理')).toHaveText('7');
    await expect(headerCount(page, '条审核已确认')).toHaveText('0');
    const lines = requests.map(requestLine);
    // Cuts off what the sign-in and the workbench asked. If the marker line were missing, indexOf
    // would give -1 and the slice would keep just the last request, so the comparison below would
    // fail.
    const centre = lines.slice(lines.indexOf(loadLines[0] as string));
    expect(centre.slice(0, 5).sort()).toEqual([...loadLines].sort());
    expect(centre.slice(5)).toEqual([...queueLines, 'GET /organ-assessments/1021']);

    await expect(page.getByText('已连续达标，申请从「基础引导」进入「巩固提升」')).toBeVisible();
    await expect(page.getByRole('heading', { name: '训练待判定 3' })).toBeVisible();
    await expect(page.getByText(melodyLine)).toBeVisible();
    await expect(page.getByText('跟唱 · 茉莉花 · 单字')).toBeVisible();
    await expect(page.getByText('跟唱 · 茉莉花 · 双字')).toBeVisible();
    await expect(page.getByText('WAB 失语症评估')).toBeVisible();
    await expect(page.getByText('CFCP 交流能力评估')).toBeVisible();
    await expect(page.getByText('五脏辨证结果')).toBeVisible();

    // The tab narrows the cards on show, not the header count, which stays at 7 below.
    await page.getByRole('tab', { name: '人工评分' }).click();
    await expect(page.getByText('进阶申请')).toBeHidden();
    await expect(page.getByText('CFCP 交流能力评估')).toBeHidden();
    await expect(page.getByText('WAB 失语症评估')).toBeVisible();
    await expect(headerCount(page, '条任务待处理')).toHaveText('7');

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible();
  });

  for (const [button, title, path, snack] of [
    ['同意进阶', '同意进阶', '/advancement/1014/approve', '已同意，患者进入「巩固提升」'],
    ['暂缓', '暂缓进阶', '/advancement/1014/reject', '已暂缓并通知患者'],
  ] as const) {
    test(`张伟's advancement: ${button} asks, then decides and leaves the list`, async ({ page, standIn }) => {
      await openReview(page, standIn);
      const requests = recordApiRequests(page);
      await page.getByRole('button', { name: button, exact: true }).click();
      await page.getByRole('dialog', { name: title }).getByRole('button', { name: '再想想' }).click();
      await expect(page.getByRole('dialog')).toBeHidden();
      // Recording began after the load, so an empty list proves that backing out of the dialog
      // sends nothing.
      expect(requests).toEqual([]);

      await page.getByRole('button', { name: button, exact: true }).click();
      await page.getByRole('dialog', { name: title }).getByRole('button', { name: '确认' }).click();
      await expect(page.getByRole('status')).toHaveText(snack);
      await expect(page.getByText('进阶申请')).toBeHidden();
      await expect(headerCount(page, '条任务待处理')).toHaveText('6');
      // The decision must be the first request; the reload follows it and may still be on its way
      // when the card is gone, hence the poll.
      expect(requests.map(requestLine)[0]).toBe(`POST ${path}`);
      await expect.poll(() => requests.map(requestLine)).toContain(loadLines[0]);
    });
  }

  test("刘芳's five-organ result confirmed counts for today", async ({ page, standIn }) => {
    // Set before the page loads its data, because the confirmed count depends on what the browser
    // takes for today. A fixed time holds Date still but lets timers run, so the app's delays
    // still pass.
    await page.clock.setFixedTime(serverDayNoon());
    await openReview(page, standIn);
    const requests = recordApiRequests(page);
    await page.getByRole('button', { name: '审核确认' }).click();
    const dialog = page.getByRole('dialog', { name: '确认辨证结果' });
    await expect(dialog).toContainText('确认后将按当前打分判定「刘芳」的主脏腑与分级, 并同步至训练方案与推荐曲目。');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(page.getByRole('status')).toHaveText('辨证结果已确认');
    // The confirmed task moves from one count to the other: 0 to 1 here, 7 to 6 below.
    await expect(headerCount(page, '条审核已确认')).toHaveText('1');
    await expect(headerCount(page, '条任务待处理')).toHaveText('6');
    await expect(page.getByText('五脏辨证结果')).toBeHidden();
    expect(requests.map(requestLine)[0]).toBe('POST /organ-assessments/1021/confirm');
  });

  for (const [button, heading] of [
    ['去评分', 'WAB 人工评分'],
    ['去审核', 'CFCP 人工评分'],
    ['调整分数', '辨证打分'],
  ] as const) {
    test(`刘芳's ${heading} opens from 「${button}」, and leaving it loads the centre again`, async ({
      page,
      standIn,
    }) => {
      await openReview(page, standIn);
      await page.getByRole('button', { name: button, exact: true }).click();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      // Started once the scoring screen is open, so the lines polled below come from leaving it.
      const requests = recordApiRequests(page);
      await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
      await expect(page.getByRole('heading', { name: '审核中心' })).toBeVisible();
      // Order and further requests are left open here, unlike in the pull test, which compares the
      // whole sorted list and so also fails on a request sent twice.
      await expect.poll(() => requests.map(requestLine)).toEqual(expect.arrayContaining([...loadLines, ...queueLines]));
      await expect(page.getByRole('button', { name: button, exact: true })).toBeVisible();
    });
  }

  test('a pull loads everything again with the cards kept', async ({ page, standIn }) => {
    await openReview(page, standIn);
    await expect(page.getByText('五脏辨证结果')).toBeVisible();
    const requests = recordApiRequests(page);
    await pullDown(page, page.locator('[data-pull-refresh]').filter({ visible: true }));
    await expect
      .poll(() => requests.map(requestLine).sort())
      .toEqual([...loadLines, ...queueLines, 'GET /organ-assessments/1021'].sort());
    await expect(page.getByText('五脏辨证结果')).toBeVisible();
  });

  test('a refused melody queue leaves every other task on show', async ({ page, standIn }) => {
    // The route must be in place before openReview, which triggers this request. The reply is an
    // HTTP 200 whose body carries code 500, so it is the app's reading of the body that is tested,
    // not a failed transfer.
    await page.route('**/api/v1/therapists/melody/judge-queue', (route) =>
      route.fulfill({ json: { code: 500, msg: '判定服务繁忙', data: null } }),
    );
    await openReview(page, standIn);
    // The melody task is missing from both numbers: 7 - 1 = 6 in the header and 3 - 1 = 2 in the
    // training section.
    await expect(headerCount(page, '条任务待处理')).toHaveText('6');
    await expect(page.getByRole('heading', { name: '训练待判定 2' })).toBeVisible();
    await expect(page.getByText('跟唱 · 茉莉花 · 双字')).toBeVisible();
    await expect(page.getByText('五脏辨证结果')).toBeVisible();
    await expect(page.getByText(melodyLine)).toBeHidden();
  });
});

test('王医生 sees only 陈强 in the review centre', async ({ page, standIn }) => {
  await openReview(page, standIn, WANG);
  await expect(headerCount(page, '条任务待处理')).toHaveText('3');
  // One name per task card, so the three visible matches agree with the header count.
  await expect(page.getByText('陈强').filter({ visible: true })).toHaveCount(3);
  await expect(page.getByText(/张伟|刘芳/).filter({ visible: true })).toHaveCount(0);
});
