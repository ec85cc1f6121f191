import type { Page } from '@playwright/test';
import { SAMPLE_MEDIA } from 'fake_server';
import { expect, type StandIn, test } from './fixtures';
import { pullDown } from './gestures';
import { openRecord } from './record_sections';
import { openSignedIn, recordApiRequests, requestLine, signInAtServer, THERAPIST } from './signed_in';

/**
 * Just the fields these tests read: the id builds request paths, the status tells how far the
 * assessment has come.
 */
interface LatestJson {
  id: number;
  status: string;
}

/** 刘芳's latest WAB and CFCP as the server has them, with a token to ask more. */
async function liuFangAtServer(standIn: StandIn) {
  const { token } = await signInAtServer(standIn, THERAPIST);
  const reply = await standIn.api('GET', '/therapists/patients/102', undefined, token);
  const { latestAssessments } = reply.body.data as { latestAssessments: { wab: LatestJson; cfcp: LatestJson } };
  /** Answers with a score; the seed leaves those of questions worth nothing unscored. */
  const scoredCount = async (id: number) => {
    const rows = (await standIn.api('GET', `/assessments/${id}/answers`, undefined, token)).body.data as {
      manualScore: number | null;
      autoScore: number | null;
    }[];
    // A manual score goes before an automatic one, and a score of 0 counts. Manual null with
    // automatic 2 is counted, manual 0 as well, and a row with both null is not.
    return rows.filter((row) => (row.manualScore ?? row.autoScore) != null).length;
  };
  return { token, ...latestAssessments, scoredCount };
}

/**
 * Matches a text such as "第 2 / 26 题"; both loops below compare it before and after a click.
 */
const header = (page: Page) => page.getByText(/^第 \d+ \/ \d+ 题$/);
/**
 * The caption's parent element, so that the score shown beside the caption can be read with it.
 */
const scoreCard = (page: Page) => page.getByText('本题评分', { exact: true }).locator('..');
const reviewDialog = (page: Page) => page.getByRole('dialog', { name: '评分已完成' });

/** Confirms question after question, choosing 0 where nothing is scored yet, until the review prompt opens. */
async function confirmToTheEnd(page: Page) {
  // The bound turns a screen that never finishes into an error. Starting at question 2 of 26 takes
  // 25 confirmations and one more pass to see the prompt, well under 60.
  for (let guard = 0; guard < 60; guard += 1) {
    // isVisible answers at once without waiting. That is enough because each pass ends by waiting
    // for the next question or the prompt.
    if (await reviewDialog(page).isVisible()) return;
    // Must be read before the confirmation, or there would be nothing to tell the next question
    // from this one.
    const position = await header(page).textContent();
    if ((await scoreCard(page).innerText()).includes('--'))
      await page.getByRole('button', { name: '0 分', exact: true }).click();
    await page.getByRole('button', { name: /^确认并(下一题|完成评分)$/ }).click();
    // After the last question the header may keep its text, so the prompt is accepted instead. The
    // filter is a substring test, but "第 12 / 26 题" does not contain "第 2 / 26 题", because 第
    // stands right before the number.
    await expect(
      header(page)
        .filter({ hasNotText: position ?? '' })
        .or(reviewDialog(page)),
    ).toBeVisible();
  }
  throw new Error('the review prompt never opened');
}

test.describe('manual scoring as 李医生', () => {
  test.beforeEach(async ({ page, standIn }) => {
    await openSignedIn(page, standIn, THERAPIST);
    await expect(page.getByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible();
  });

  test("刘芳's self WAB: replays, a score with its comment, and the review", async ({ page, standIn }) => {
    // Some twenty questions are confirmed one by one on the way to the review.
    test.slow();
    const server = await liuFangAtServer(standIn);
    // Taken before the page saves anything, since the screen's own figure is the one from its
    // load.
    const scored = await server.scoredCount(server.wab.id);
    await openRecord(page, '刘芳', 102);
    const requests = recordApiRequests(page);
    await page.getByRole('button', { name: /^言语评估 WAB/ }).click();
    await expect(page.getByRole('heading', { name: 'WAB 人工评分' })).toBeVisible();

    // The first question without a score is the rating of the two recorded answers before it.
    await expect(page.getByText('信息量：按前两题回答的完整程度评分')).toBeVisible();
    await expect(header(page)).toHaveText('第 1 / 26 题');
    await expect(page.getByText(`已评 ${scored} 题(现场打分或系统判分)`)).toBeVisible();
    await expect(page.getByText('评分依据 · 前 2 题回答')).toBeVisible();
    // The element right after the prompt holds that answer's player, which keeps the two sets of
    // buttons apart.
    const first = page.getByText('1. 请说说您叫什么名字？').locator('+ *');
    const second = page.getByText('2. 请说说您家住在哪里？').locator('+ *');
    await first.getByRole('button', { name: '播放' }).click();
    await expect(first.getByRole('button', { name: '暂停' })).toBeVisible();
    // Any second from 1 to 9 proves that playback moves; 00:00 would not.
    await expect(first.getByText(/^00:0[1-9]$/)).toBeVisible();
    await second.getByRole('button', { name: '播放' }).click();
    await expect(second.getByRole('button', { name: '暂停' })).toBeVisible();
    // Starting the second answer stops the first, whose button offers to play again.
    await expect(first.getByRole('button', { name: '播放' })).toBeVisible();
    await second.getByRole('button', { name: '暂停' }).click();

    await page.getByRole('button', { name: '8 分' }).click();
    await expect(scoreCard(page)).toContainText('8/ 10 分');
    // The spaces around the comment are deliberate: the request below must carry it trimmed.
    await page.getByRole('textbox', { name: '评分备注' }).fill('  两题都答得完整 ');
    // The wait is set up before the click, or a fast request could pass unseen.
    const scorePut = page.waitForRequest((request) => request.method() === 'PUT');
    await page.getByRole('button', { name: '确认并下一题' }).click();
    expect((await scorePut).postDataJSON()).toEqual([{ questionCode: 'W103', score: 8, comment: '两题都答得完整' }]);
    await expect(header(page)).toHaveText('第 2 / 26 题');
    // Counted at load: the score just saved does not change it.
    await expect(page.getByText(`已评 ${scored} 题(现场打分或系统判分)`)).toBeVisible();

    await confirmToTheEnd(page);
    await page.getByRole('button', { name: '审核确认' }).click();
    await expect(page.getByText('审核已确认，结果已通知患者')).toBeVisible();
    await expect(page.getByRole('heading', { name: '刘芳', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /^言语评估 WAB/ })).toContainText('已审核');
    // Scores are saved with PUT, so among the POST requests the review must be the sole one,
    // however many questions were confirmed.
    expect(requests.map(requestLine).filter((line) => line.startsWith('POST'))).toEqual([
      `POST /assessments/${server.wab.id}/review`,
    ]);
    // Asks the server itself, so the result does not rest on what the page displays.
    const detail = await standIn.api('GET', `/assessments/${server.wab.id}`, undefined, server.token);
    expect((detail.body.data as { status: string }).status).toBe('reviewed');
  });

  test("刘芳's on-site CFCP: everything scored, and the handwriting shown", async ({ page, standIn }) => {
    const server = await liuFangAtServer(standIn);
    expect(server.cfcp.status).toBe('submitted');
    await openRecord(page, '刘芳', 102);
    await page.getByRole('button', { name: /^交流能力 CFCP/ }).click();
    await expect(page.getByRole('heading', { name: 'CFCP 人工评分' })).toBeVisible();
    // Every question of the queue has a score: the screen starts on the last one.
    await expect(header(page)).toHaveText(/^第 (\d+) \/ \1 题$/);
    // Takes the first number, the position. The check above made it equal to the total through its
    // back-reference, so it serves as the count of questions.
    const count = (await header(page).textContent())?.match(/\d+/)?.[0];
    await expect(page.getByText(`${count} 题已评完, 可直接审核`)).toBeVisible();
    await expect(page.getByRole('button', { name: '确认并完成评分' })).toBeVisible();

    // Steps back from the last question until the handwriting one shows. The wait for a changed
    // header keeps a second click from landing before the screen has moved.
    while (!(await page.getByText('请照着写', { exact: true }).isVisible())) {
      const position = await header(page).textContent();
      await page.getByRole('button', { name: '上一题' }).click();
      await expect(header(page)).not.toHaveText(position ?? '');
    }
    await expect(page.getByText('患者手写回显')).toBeVisible();
    const image = page.getByRole('img', { name: '患者手写' });
    await expect(image).toBeVisible();
    // An img element can be visible with a broken source; a natural width above 0 shows that the
    // picture was decoded.
    expect(await image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(0);
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(page.getByRole('heading', { name: '刘芳', exact: true })).toBeVisible();
  });
});

/** A new on-site CFCP for the patient from the workbench's "交流能力" step; gives its id. */
async function startCfcpFromStep(page: Page, name: string): Promise<number> {
  await page.getByRole('navigation').getByRole('button', { name: '工作台' }).click();
  await page.getByRole('button', { name: '交流能力', exact: true }).click();
  // Listens before the click that creates the assessment. The path must end here, which leaves out
  // requests for a single assessment and lists with a query.
  const created = page.waitForResponse((response) => response.url().endsWith('/api/v1/assessments'));
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  return ((await (await created).json()) as { data: { id: number } }).data.id;
}

/**
 * Answers a CFCP at the stand-in as the on-site page would: a filmed take for the gesture question, "答不出"
 * everywhere else, then scores what needs a hand before the gesture's rating, and submits.
 */
async function runCfcpAtServer(standIn: StandIn, id: number) {
  const { token } = await signInAtServer(standIn, THERAPIST);
  const next = async () =>
    (
      (await standIn.api('GET', `/assessments/${id}`, undefined, token)).body.data as {
        progress: { nextQuestion: { questionCode: string } | null } | null;
      }
    ).progress?.nextQuestion?.questionCode;
  // The server names the next open question, so every pass must answer it or the same code comes
  // back. The loop ends when there is no next question or no progress at all.
  for (let code = await next(); code; code = await next()) {
    if (code === 'C211') {
      const form = new FormData();
      form.append('file', new Blob([SAMPLE_MEDIA.webm], { type: 'video/webm' }), 'take.webm');
      // Sent with fetch because the body is a form. No content type is set, as fetch adds it
      // together with the form's boundary.
      const reply = await fetch(`${standIn.url}/api/v1/assessments/${id}/answers/C211/media`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      expect(((await reply.json()) as { code: number }).code).toBe(0);
    } else {
      // An entry with nothing but its code records the question as one the patient could not
      // answer.
      await standIn.api('PUT', `/assessments/${id}/answers`, [{ questionCode: code }], token);
    }
  }
  // The gesture's rating is left out on purpose: as the one still unscored, it is where the
  // scoring screen opens in the test below.
  const scores = ['C102', 'C201', 'C202'].map((questionCode) => ({ questionCode, score: 1 }));
  expect((await standIn.api('PUT', `/assessments/${id}/scores`, scores, token)).body.code).toBe(0);
  expect((await standIn.api('POST', `/assessments/${id}/submit`, undefined, token)).body.code).toBe(0);
  const rows = (await standIn.api('GET', `/assessments/${id}/answers`, undefined, token)).body.data as {
    questionCode: string;
    mediaUrl: string | null;
  }[];
  // Without a stored recording this gives an empty string, which the caller's check for an http
  // address rejects.
  return rows.find((row) => row.questionCode === 'C211')?.mediaUrl ?? '';
}

test('from a CFCP execution page: the filmed answer under its rating, played outside, and back', async ({
  page,
  standIn,
}) => {
  await openSignedIn(page, standIn, THERAPIST);
  const id = await startCfcpFromStep(page, '刘芳');
  await expect(page.getByRole('heading', { name: 'CFCP 功能交流能力评估' })).toBeVisible();
  const videoUrl = await runCfcpAtServer(standIn, id);
  expect(videoUrl).toMatch(/^https?:\/\//);
  // The answers went past the page, so it needs this pull to learn of the submission and offer the
  // scoring button. The last match is taken because earlier screens can remain in the document.
  await pullDown(page, page.locator('[data-pull-refresh]').last());
  await page.getByRole('main').last().getByRole('button', { name: '进入人工评分' }).click();

  await expect(page.getByRole('heading', { name: 'CFCP 人工评分' })).toBeVisible();
  await expect(page.getByText('手势表达：按录像评分')).toBeVisible();
  await expect(page.getByText('评分依据 · 前 1 题回答')).toBeVisible();
  await expect(page.getByText('3. 请用手势表示「喝水」')).toBeVisible();
  await expect(page.getByText('录像将使用系统播放器打开，观看完毕后返回本页评分')).toBeVisible();
  // Awaited only after the click, but registered before it, so the new window cannot be missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: '播放录像' }).click();
  expect((await popup).url()).toBe(videoUrl);
  await expect(page.getByText('无法打开录像，请检查设备是否安装播放器')).toBeHidden();

  const requests = recordApiRequests(page);
  await page.getByRole('banner').getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByRole('heading', { name: 'CFCP 功能交流能力评估' })).toBeVisible();
  // Going back reloads the assessment and then its scale, and the exact list allows nothing else.
  await expect.poll(() => requests.map(requestLine)).toEqual([`GET /assessments/${id}`, 'GET /scales/cfcp']);
});
