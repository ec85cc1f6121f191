import type { Page, Request } from '@playwright/test';
import { runRetriesUntilShown } from './clock';
import { expect, test } from './fixtures';
import { pullDown } from './gestures';
import {
  expectTab,
  openSignedIn,
  recordApiRequests,
  requestLine,
  signInAtServer,
  THERAPIST,
  tapBack,
} from './signed_in';

const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });
/**
 * Kept in alphabetical order, because the checks compare it with request lines that were sorted
 * first.
 */
const workbenchLines = [
  'GET /therapists/me',
  'GET /therapists/patients?page=1&pageSize=5',
  'GET /therapists/workbench',
];
/** The writes among the requests, with their bodies. */
const posts = (requests: Request[]) =>
  requests
    .filter((request) => request.method() === 'POST')
    .map((request) => [requestLine(request), request.postDataJSON()]);
/**
 * Anchored at the start only, since a card's accessible name goes on after the patient's name. The
 * name goes into the pattern as it stands, so pass plain characters.
 */
const patientCard = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });

test.describe('the workbench as 李医生', () => {
  test('loads the three parts once and shows header, counters and the five-organ line', async ({ page, standIn }) => {
    // Recording has to start before the page opens, or the first loads would be missed. The exact
    // list below then also proves that nothing is loaded twice, as a repeat would add a fourth
    // line.
    const requests = recordApiRequests(page);
    await openSignedIn(page, standIn, THERAPIST);
    await expect(page.getByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible();
    await expect(page.getByText(/^(夜深了|上午好|中午好|下午好|晚上好), 今天也要照顾好您的患者$/)).toBeVisible();
    expect(requests.map(requestLine).sort()).toEqual([
      'GET /therapists/me',
      'GET /therapists/patients?page=1&pageSize=5',
      'GET /therapists/workbench',
    ]);
    // A sign-in of the test's own gives it a token to ask the server for the same figures, so the
    // counters are checked against the server's numbers and not against fixed ones.
    const { token } = await signInAtServer(standIn, THERAPIST);
    const stats = (await standIn.api('GET', '/therapists/workbench', undefined, token)).body.data as Record<
      string,
      number
    >;
    for (const [caption, count] of [
      ['名下用户', stats.patientCount],
      ['待审核', stats.pendingReviewCount],
      ['今日评估', stats.todayAssessmentCount],
      ['需关注', stats.attentionCount],
    ] as const) {
      // Anchored at both ends, so that a count of 3 does not pass on a tile that reads 13. The
      // optional space allows for number and caption being joined with or without one.
      await expect(page.getByRole('button', { name: new RegExp(`^${count}\\s?${caption}$`) })).toBeVisible();
    }
    expect(stats.organPendingCount).toBeGreaterThan(0);
    await expect(page.getByText(`五脏辨证待确认 ${stats.organPendingCount} 份`)).toBeVisible();
    await expect(patientCard(page, '张伟')).toContainText('宫·脾');
    await expect(patientCard(page, '刘芳')).toContainText('需关注');
  });

  test('each step tile leads where its step is done', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, THERAPIST);
    // Each tile opens its tab; a step tile opens the list with its step's banner.
    const tiles: [string, string, string | null][] = [
      ['用户管理', '用户', null],
      ['五脏辨证', '用户', '第 2 步 · 五脏辨证 —— 请选择一位患者'],
      ['言语评估', '用户', '第 3 步 · 言语评估 —— 请选择一位患者'],
      ['交流能力', '用户', '第 4 步 · 交流能力 —— 请选择一位患者'],
      ['特征采集', '用户', '第 5 步 · 特征采集 —— 请选择一位患者'],
      ['方案匹配', '用户', '第 6 步 · 方案匹配 —— 请选择一位患者'],
      ['训练监控', '监控', null],
    ];
    // Every turn starts from the workbench again, because the tile tapped before has led to
    // another tab.
    for (const [label, tabLabel, banner] of tiles) {
      await tab(page, '工作台').click();
      await page.getByRole('button', { name: label, exact: true }).click();
      await expectTab(page, tabLabel);
      // A null banner means that no step was chosen. Only visible text counts here, so a banner
      // that stays in the DOM of a hidden page does not fail the check.
      if (banner) await expect(page.getByText(banner, { exact: true })).toBeVisible();
      else await expect(page.getByText(/请选择一位患者/).filter({ visible: true })).toHaveCount(0);
    }
    await tab(page, '工作台').click();
    // The step grid lays its tiles out four to a line.
    const boxes = await Promise.all(
      tiles.map(([label]) => page.getByRole('button', { name: label, exact: true }).boundingBox()),
    );
    // One distinct y among the first four tiles means that they share a line. The fifth starts the
    // next line, so it has the x of the first; on the same line it would lie further right.
    expect(new Set(boxes.slice(0, 4).map((box) => box?.y)).size).toBe(1);
    expect(boxes[4]?.x).toBe(boxes[0]?.x);
  });

  test('a pushed page closes without a reload, and a pull reloads all three', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, THERAPIST);
    await expect(page.getByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible();
    // Starts after the workbench is on screen, so that the requests of the opening are left out
    // and an empty result means no reload.
    const requests = recordApiRequests(page);
    await page.getByRole('button', { name: /^\d+\s?待审核$/ }).click();
    await expect(page.getByRole('heading', { name: '审核中心' })).toBeVisible();
    await expect(page.getByText('条任务待处理')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await patientCard(page, '张伟').click();
    await expect(page.getByRole('heading', { name: '用户详情' })).toBeVisible();
    await tapBack(page);
    await expect(page.getByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible();
    // The centre and the record ask for their own data; the workbench asks for nothing again.
    expect(requests.map(requestLine).filter((line) => workbenchLines.includes(line))).toEqual([]);
    // Empties the array in place, because the recorder goes on adding to this same one. A new
    // array would stay empty.
    requests.length = 0;

    // Tapping the card scrolled it into view; a pull starts from the top.
    const area = page.locator('[data-pull-refresh]').first();
    await area.evaluate((element) => element.scrollTo(0, 0));
    await pullDown(page, area);
    // The reload runs on after the gesture, so the list is polled until all three lines are there.
    // Sorting makes the order in which they left irrelevant.
    await expect.poll(() => requests.map(requestLine).sort()).toEqual(workbenchLines);
  });
});

test.describe('the patient list left while it loads', () => {
  test('keeps its one load and shows the list on return', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, THERAPIST);
    await expect(page.getByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible();
    const requests = recordApiRequests(page);
    // The promise runs its callback at once, so the empty function is replaced by the real
    // resolver before anything can call it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Matches the patient list's own load with 50 to a page. The workbench's request for 5 does
    // not fit the pattern and passes unhindered.
    await page.route('**/api/v1/therapists/patients?*pageSize=50', async (route) => {
      await held;
      await route.continue();
    });
    await tab(page, '用户').click();
    // Waits until the load has really left. Switching tabs earlier could leave the page before
    // there was a load to keep.
    await expect.poll(() => requests.length).toBe(1);
    await tab(page, '工作台').click();
    // Let go while the other tab is shown, so that the answer belongs to a load whose page was
    // left.
    release();
    await tab(page, '用户').click();
    await expect(patientCard(page, '张伟')).toBeVisible();
    // Still one request after the return: the first load was neither given up nor sent a second
    // time.
    expect(requests.map(requestLine)).toEqual(['GET /therapists/patients?page=1&pageSize=50']);
  });
});

test.describe('a workbench the server refuses', () => {
  test('shows the failure after the retries, and a pull brings the content', async ({ page, standIn }) => {
    // Installed before the page opens, so that the timers the app sets, those between retries
    // among them, run on the fake clock.
    await page.clock.install();
    // The route reads this flag at each request, so turning it over later lets the server recover
    // without touching the route.
    let isRefusing = true;
    await page.route('**/api/v1/therapists/workbench', (route) =>
      isRefusing
        ? route.fulfill({ status: 503, json: { code: 5030, msg: '统计服务维护中', data: null } })
        : route.continue(),
    );
    await openSignedIn(page, standIn, THERAPIST);
    // A refusal is not shown straight away: the page counts as loading until the retries are used
    // up.
    await expect(page.getByRole('progressbar')).toBeVisible();
    await runRetriesUntilShown(page, page.getByText('统计服务维护中'));
    await expect(page.getByText('加载失败')).toBeVisible();

    isRefusing = false;
    await pullDown(page, page.locator('[data-pull-refresh]').first());
    await expect(page.getByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible();
  });
});

test.describe('the patient list as 李医生', () => {
  // Waiting for a card here means that the list's first load is over, so a recorder started inside
  // a test sees only what that test causes.
  test.beforeEach(async ({ page, standIn }) => {
    await openSignedIn(page, standIn, THERAPIST);
    await tab(page, '用户').click();
    await expect(patientCard(page, '张伟')).toBeVisible();
  });

  test('a filter tab and a search reach the server as asked', async ({ page }) => {
    const requests = recordApiRequests(page);
    await page.getByRole('tab', { name: '需关注' }).click();
    await expect(patientCard(page, '刘芳')).toBeVisible();
    await expect(patientCard(page, '张伟')).toBeHidden();
    // The spaces around the character must be gone from the keyword sent. No Enter follows, so the
    // search has to start by itself after typing.
    await page.getByRole('textbox', { name: '搜索姓名或手机号' }).fill(' 刘 ');
    await expect(page.getByRole('button', { name: '清除' })).toBeVisible();
    // Exactly two requests: the tab's, then the search, which keeps the tab's flag. The keyword
    // travels percent-encoded, as %E5%88%98.
    await expect
      .poll(() => requests.map(requestLine))
      .toEqual([
        'GET /therapists/patients?flag=attention&page=1&pageSize=50',
        `GET /therapists/patients?keyword=${encodeURIComponent('刘')}&flag=attention&page=1&pageSize=50`,
      ]);
    await page.getByRole('textbox', { name: '搜索姓名或手机号' }).fill('没有这个人');
    await page.keyboard.press('Enter');
    await expect(page.getByText('没有匹配的用户')).toBeVisible();
  });

  test('a new patient is sent and appears after the reload; a used phone keeps the sheet', async ({ page }) => {
    const requests = recordApiRequests(page);
    await page.getByRole('button', { name: '新增建档' }).click();
    const sheet = page.getByRole('dialog', { name: '新增建档' });
    // This number must be new to the server here, because the second half of the test relies on it
    // being taken by then.
    await sheet.getByLabel('手机号').fill('13800000077');
    await sheet.getByLabel('姓名').fill('王五');
    await sheet.getByLabel('出生年份(选填)').fill('1952');
    await sheet.getByRole('button', { name: '男', exact: true }).click();
    await sheet.getByRole('button', { name: '确认建档' }).click();
    await expect(page.getByRole('status')).toHaveText('建档成功, 初始密码为手机号后 6 位');
    await expect(sheet).toBeHidden();
    await expect(patientCard(page, '王五')).toBeVisible();
    const creation = requests.find((request) => request.method() === 'POST');
    // The form's values are converted on the way: the year typed as text is sent as a number, and
    // the chosen label as 'male'.
    expect(creation?.postDataJSON()).toEqual({ phone: '13800000077', name: '王五', gender: 'male', birthYear: 1952 });
    expect(requests.map(requestLine).at(-1)).toBe('GET /therapists/patients?page=1&pageSize=50');

    await page.getByRole('button', { name: '新增建档' }).first().click();
    // The sheet is a locator, looked up anew at each use, so it also finds the second opening. The
    // optional fields stay empty this time, which leaves the phone as the reason for the refusal.
    await sheet.getByLabel('手机号').fill('13800000077');
    await sheet.getByLabel('姓名').fill('王六');
    await sheet.getByRole('button', { name: '确认建档' }).click();
    await expect(page.getByRole('status')).toHaveText('该手机号已注册');
    await expect(sheet).toBeVisible();
    // What was typed has to survive the refusal, so that the number can be corrected without
    // starting over.
    await expect(sheet.getByLabel('姓名')).toHaveValue('王六');
  });

  test('step wab on 张伟 creates the assessment, opens it, and back reloads the list', async ({ page }) => {
    await tab(page, '工作台').click();
    await page.getByRole('button', { name: '言语评估', exact: true }).click();
    await expect(page.getByText('第 3 步 · 言语评估 —— 请选择一位患者')).toBeVisible();
    const requests = recordApiRequests(page);
    // Waiting begins before the tap, since the answer could otherwise arrive unnoticed. The test
    // on the ending leaves out addresses that carry an assessment's id.
    const created = page.waitForResponse((response) => response.url().endsWith('/api/v1/assessments'));
    await patientCard(page, '张伟').click();
    const reply = (await (await created).json()) as { data: { id: number } };
    // The opened page loads the new assessment; of writes there is only the creation.
    await expect(page.getByRole('heading', { name: 'WAB 失语症评估' })).toBeVisible();
    await expect.poll(() => requests.map(requestLine)).toContain(`GET /assessments/${reply.data.id}`);
    await expect(page.getByRole('button', { name: '开始执行' })).toBeVisible();
    // Polling for the load above comes first, so by now a second write sent on opening the page
    // would be in the list as well.
    expect(posts(requests)).toEqual([['POST /assessments', { type: 'wab', mode: 'therapist', userId: 101 }]]);
    await tapBack(page);
    // Going back must ask for the list again. The banner checked next shows that the chosen step
    // outlives the visit to the assessment.
    await expect.poll(() => requests.map(requestLine).at(-1)).toBe('GET /therapists/patients?page=1&pageSize=50');
    await expect(page.getByText('第 3 步 · 言语评估 —— 请选择一位患者')).toBeVisible();
  });

  test('a double tap in step cfcp creates one assessment and opens one page', async ({ page }) => {
    await tab(page, '工作台').click();
    await page.getByRole('button', { name: '交流能力', exact: true }).click();
    const requests = recordApiRequests(page);
    await page.route('**/api/v1/assessments', async (route) => {
      // Holds the creation back for 300 ms, so that the second tap falls while the first one's
      // request is still open. With a quick answer the test could pass without trying that case.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    await patientCard(page, '刘芳').dblclick();
    await expect(page.getByRole('heading', { name: 'CFCP 功能交流能力评估' })).toBeVisible();
    await expect(page.getByRole('button', { name: '开始执行' })).toBeVisible();
    // Checked once the assessment is on screen, when a second creation from the double tap would
    // already have been recorded.
    expect(posts(requests).map(([line]) => line)).toEqual(['POST /assessments']);
    // One page opened: one back arrow returns to the list.
    await tapBack(page);
    await expectTab(page, '用户');
    await expect(page.getByText('第 4 步 · 交流能力 —— 请选择一位患者')).toBeVisible();
  });
});
