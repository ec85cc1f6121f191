/*
 * Drives the page on which a therapist carries out an assessment, in a real browser, from a new or
 * reviewed assessment through to its result. The taps under test happen on the page, while a
 * separate sign-in talks straight to the server to fill in answers, scores and the review. The
 * page learns of that work through a pull down, so each pull has to follow the server calls it is
 * meant to show. Requests are recorded from a chosen moment, and the counts then cover what came
 * after it. The refused load at the end runs on an installed clock, so that the waits between
 * retries need not be sat through.
 */
import type { Page, Request } from '@playwright/test';
import { runRetriesUntilShown } from './clock';
import { expect, type StandIn, test } from './fixtures';
import { pullDown } from './gestures';
import { openRecord } from './record_sections';
import { openSignedIn, recordApiRequests, requestLine, signInAtServer, THERAPIST } from './signed_in';

const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });
/**
 * Anchored at the start, so whatever text follows the name on the card does not matter. The name
 * goes into the pattern unescaped and must hold no pattern characters.
 */
const patientCard = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * The last match in document order is taken: a click on a locator that matches two banners'
 * buttons would throw.
 */
const backArrow = (page: Page) => page.getByRole('banner').getByRole('button', { name: '返回' }).last();
/**
 * Keeps the order of sending, so comparing the result with a list checks both the number of POSTs
 * and their order.
 */
const posts = (requests: Request[]) => requests.filter((request) => request.method() === 'POST').map(requestLine);
const pullArea = (page: Page) => page.locator('[data-pull-refresh]').last();

/**
 * Holds just the fields the tests read. A null progress and a null nextQuestion both mean that
 * nothing is left to answer.
 */
interface DetailJson {
  status: string;
  progress: { nextQuestion: { questionCode: string } | null } | null;
  resultJson: { aq?: number | null; total?: number | null; level?: string | null } | null;
}

/** The stand-in's API as 李医生 sees it. */
async function therapistApi(standIn: StandIn) {
  // One sign-in serves every call below; its token is held by the closure.
  const { token } = await signInAtServer(standIn, THERAPIST);
  const call = async <T>(method: string, path: string, body?: unknown) => {
    const reply = await standIn.api(method, path, body, token);
    // A refusal is told by the code in the reply's body. Checking it here, with the method, path
    // and message, makes a failed step stop the test where it happened and not later as missing
    // data.
    expect(reply.body.code, `${method} ${path}: ${reply.body.msg}`).toBe(0);
    return reply.body.data as T;
  };
  return {
    detail: (id: number) => call<DetailJson>('GET', `/assessments/${id}`),
    /** Saves "答不出" (the code alone) for each next question until none is left: zeros that fire the rules. */
    async answerToTheEnd(id: number) {
      // The detail is read again after each answer, because a rule that fires can skip questions
      // and the next one is the server's to name. The loop relies on each saved answer moving
      // nextQuestion on. It reads through this.detail, so it has to be called on the object and
      // not taken off it.
      for (let next = (await this.detail(id)).progress?.nextQuestion; next; ) {
        await call('PUT', `/assessments/${id}/answers`, [{ questionCode: next.questionCode }]);
        next = (await this.detail(id)).progress?.nextQuestion;
      }
    },
    // Turns pairs into the body's objects: ['W105', 6.5] is sent as { questionCode: 'W105', score:
    // 6.5 }.
    score: (id: number, scores: [string, number][]) =>
      call(
        'PUT',
        `/assessments/${id}/scores`,
        scores.map(([questionCode, score]) => ({ questionCode, score })),
      ),
    submit: (id: number) => call('POST', `/assessments/${id}/submit`),
    review: (id: number) => call('POST', `/assessments/${id}/review`),
    // Works for a patient who has a CFCP; without one the read of id throws.
    latestCfcpOf: async (userId: number) =>
      (await call<{ latestAssessments: { cfcp: { id: number } } }>('GET', `/therapists/patients/${userId}`))
        .latestAssessments.cfcp.id,
  };
}

/** A score as the pages write it: whole numbers bare, others with one decimal. */
const scoreText = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(1));

/** From the workbench's "言语评估" step, a new on-site WAB for the patient; gives its id. */
async function startWabFromStep(page: Page, name: string): Promise<number> {
  await tab(page, '工作台').click();
  await page.getByRole('button', { name: '言语评估', exact: true }).click();
  // The wait is set up before the tap that causes the request, or a quick reply could pass unseen
  // and the wait would run into its timeout. Matching the end of the address leaves out requests
  // that carry an id after the path.
  const created = page.waitForResponse((response) => response.url().endsWith('/api/v1/assessments'));
  await patientCard(page, name).click();
  return ((await (await created).json()) as { data: { id: number } }).data.id;
}

test.describe('the execution pages as 李医生', () => {
  test.beforeEach(async ({ page, standIn }) => {
    await openSignedIn(page, standIn, THERAPIST);
    // The workbench heading proves that the sign-in has landed before a test starts tapping.
    await expect(page.getByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible();
  });

  test("张伟's reviewed CFCP from the record shows every part complete and the total", async ({ page, standIn }) => {
    await tab(page, '用户').click();
    await openRecord(page, '张伟', 101);
    await page.getByRole('button', { name: /^交流能力 CFCP/ }).click();
    await expect(page.getByRole('heading', { name: 'CFCP 功能交流能力评估' })).toBeVisible();
    const main = page.getByRole('main').last();
    await expect(main.getByRole('button', { name: '返回审核中心' })).toBeVisible();
    await expect(main.getByText('已审核', { exact: true })).toBeVisible();
    await expect(main.getByText('3/ 3 部分')).toBeVisible();
    await expect(main.getByRole('heading', { name: '已完成（3）' })).toBeVisible();
    const api = await therapistApi(standIn);
    const cfcpId = await api.latestCfcpOf(101);
    const { resultJson } = await api.detail(cfcpId);
    // The expected total comes from the server, not from a number written here. A missing total
    // turns into the text "总分 NaN", so it fails the check and cannot pass as blank.
    await expect(main.getByText(`总分 ${scoreText(resultJson?.total ?? Number.NaN)}`)).toBeVisible();
    // Recording starts after the page has loaded, so a line for its own data from here on would be
    // a second load.
    const requests = recordApiRequests(page);
    await main.getByRole('button', { name: '返回审核中心' }).click();
    await expect(page.getByRole('heading', { name: '审核中心' })).toBeVisible();
    await backArrow(page).click();
    await expect(page.getByRole('heading', { name: 'CFCP 功能交流能力评估' })).toBeVisible();
    // Back from the review centre the page asks for nothing again.
    await expect(page.getByRole('heading', { name: '已完成（3）' })).toBeVisible();
    const ownLoads = [`GET /assessments/${cfcpId}`, 'GET /scales/cfcp'];
    // The review centre may ask for what it needs; the filter looks just for the two requests that
    // belong to this page.
    expect(requests.map(requestLine).filter((line) => ownLoads.includes(line))).toEqual([]);
    await backArrow(page).click();
    await expect(page.getByRole('heading', { name: '张伟', exact: true })).toBeVisible();
  });

  test('a new on-site WAB for 刘芳 runs to its end, is submitted once, then scored and reviewed', async ({
    page,
    standIn,
  }) => {
    const id = await startWabFromStep(page, '刘芳');
    const main = page.getByRole('main').last();
    await expect(page.getByRole('heading', { name: 'WAB 失语症评估' })).toBeVisible();
    await expect(main.getByRole('button', { name: '开始执行' })).toBeVisible();
    await expect(main.getByText('待执行', { exact: true })).toBeVisible();
    // The number of questions is left open, but the count done has to be 0.
    await expect(main.getByText(/^0\/ \d+ 题$/)).toBeVisible();
    await expect(main.getByText(/^终止规则须知 3 条$/)).toBeVisible();
    await expect(main.getByText('是非题连续 3 题 0 分, 则中止该部分剩余题')).toBeVisible();
    await expect(main.getByText('待开始', { exact: true })).toHaveCount(4);

    const api = await therapistApi(standIn);
    // The answers go in behind the page's back, so it still shows the unstarted state until the
    // pull below.
    await api.answerToTheEnd(id);
    await pullDown(page, pullArea(page));
    const submit = main.getByRole('button', { name: '全部题目已执行 · 提交评估' });
    await expect(submit).toBeVisible();
    await expect(main.getByText(/^已命中终止规则 \d+ 条$/)).toBeVisible();
    // Matched as a part of the text, so the notice counts as present with any number after it.
    // Once rules have been hit, their own line takes its place.
    await expect(main.getByText('终止规则须知', { exact: false })).toHaveCount(0);
    await expect(main.getByText(/^其中 \d+ 题按终止规则跳过并记 0 分$/)).toBeVisible();
    // The same four parts that were waiting above are now all complete, skipped questions
    // included.
    await expect(main.getByText('已完成', { exact: true })).toHaveCount(4);

    const requests = recordApiRequests(page);
    // Two quick taps, to prove that the second sends nothing. The recording has to begin before
    // them for the list of POSTs below to mean that.
    await submit.dblclick();
    await expect(main.getByRole('button', { name: '进入人工评分' })).toBeVisible();
    await expect(page.getByText('已提交，可开始人工评分')).toBeVisible();
    // Rating questions still wait for their score, so the server holds it in scoring.
    await expect(main.getByText('评分中', { exact: true })).toBeVisible();
    expect(posts(requests)).toEqual([`POST /assessments/${id}/submit`]);

    await api.score(id, [
      ['W103', 8],
      ['W105', 6.5],
    ]);
    // The review comes after the scores, since the assessment is held in scoring until they are
    // in. The status read next confirms that the server took it.
    await api.review(id);
    const reviewed = await api.detail(id);
    expect(reviewed.status).toBe('reviewed');
    await pullDown(page, pullArea(page));
    await expect(main.getByRole('button', { name: '返回审核中心' })).toBeVisible();
    const aq = reviewed.resultJson?.aq ?? Number.NaN;
    // The label's parent holds label, score and level in one run of text, and the whole of it is
    // compared. An aq of 62.5 gives "失语商 AQ62.5" followed by the level, an aq of 70 gives "70"
    // without a decimal, and a null level adds nothing.
    await expect(main.getByText('失语商 AQ').locator('..')).toHaveText(
      `失语商 AQ${scoreText(aq)}${reviewed.resultJson?.level ?? ''}`,
    );
  });

  test('进入人工评分 opens the scoring over the page, which loads again once it closes', async ({ page, standIn }) => {
    const id = await startWabFromStep(page, '张伟');
    const api = await therapistApi(standIn);
    await api.answerToTheEnd(id);
    await api.submit(id);
    const main = page.getByRole('main').last();
    // Answers and submission were made at the server, so the page needs this pull before it can
    // offer the scoring button.
    await pullDown(page, pullArea(page));
    const requests = recordApiRequests(page);
    await main.getByRole('button', { name: '进入人工评分' }).click();
    await expect(page.getByRole('heading', { name: 'WAB 人工评分' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'WAB 失语症评估' })).toBeHidden();
    // The scoring reads the answers for itself; only what closing it causes is counted.
    await expect(page.getByText(/^第 \d+ \/ \d+ 题$/)).toBeVisible();
    await expect(page.getByText('正在加载患者作答…')).toBeHidden();
    expect(requests.map(requestLine)).toContain(`GET /assessments/${id}/answers`);
    // Marks how many requests had been sent before going back. It is taken after the scoring has
    // finished loading, so its own reads fall before the mark.
    const beforeBack = requests.length;
    await backArrow(page).click();
    await expect(page.getByRole('heading', { name: 'WAB 失语症评估' })).toBeVisible();
    // Polled because the requests may go out after the heading is back. The list is compared whole
    // and in order: the assessment first, then its scale for the patient.
    await expect
      .poll(() => requests.slice(beforeBack).map(requestLine))
      .toEqual([`GET /assessments/${id}`, 'GET /scales/wab?userId=101']);
  });
});

test.describe('a refused load', () => {
  test('shows "加载失败" after the automatic retries, and 重试 asks once', async ({ page, standIn }) => {
    // Installed before the page is opened, so that the timers the page sets run on the test's
    // clock.
    await page.clock.install();
    await openSignedIn(page, standIn, THERAPIST);
    await expect(page.getByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible();
    // The single star stands for one path segment. Loading an assessment by its id is refused,
    // while the POST that creates it has no segment there and still reaches the server.
    await page.route('**/api/v1/assessments/*', (route) =>
      route.fulfill({ status: 500, json: { code: 500, msg: '服务器繁忙，请稍后再试', data: null } }),
    );
    const requests = recordApiRequests(page);
    const id = await startWabFromStep(page, '刘芳');
    await expect(page.getByRole('heading', { name: 'WAB 失语症评估' })).toBeVisible();
    await runRetriesUntilShown(page, page.getByText('加载失败'));
    await expect(page.getByText('服务器繁忙，请稍后再试')).toBeVisible();
    const loads = () => requests.map(requestLine).filter((line) => line === `GET /assessments/${id}`).length;
    // The first load and ten repeats make 11 by the time the failure shows.
    expect(loads()).toBe(11);
    // The refusal is lifted before the tap, so the one request it causes succeeds and the count
    // goes from 11 to 12.
    await page.unroute('**/api/v1/assessments/*');
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('button', { name: '开始执行' })).toBeVisible();
    expect(loads()).toBe(12);
  });
});
