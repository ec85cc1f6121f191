/*
 * Plays a therapist who carries out assessments on site, from opening one to leaving it half done
 * or submitting it. The screen is driven by the helpers for instructions and skipped questions,
 * while recorded requests show which answers, scores and media files were sent. File contents are
 * captured separately by a route, which has to be set before the first upload. Sign-in happens
 * before each test, and the recorders start only once the assessment is being opened or is already
 * on screen.
 */
import type { Page, Request } from '@playwright/test';
import { expect, type StandIn, test } from './fixtures';
import { touchPath } from './gestures';
import { readWav } from './harness/read_wav';
import { type MultipartPart, multipartParts } from './multipart';
import { openRecord } from './record_sections';
import { openSignedIn, recordApiRequests, requestLine, signInAtServer, THERAPIST } from './signed_in';

const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });
/**
 * Takes the last match, since a page lying underneath can have a back button of its own.
 */
const backArrow = (page: Page) => page.getByRole('banner').getByRole('button', { name: '返回' }).last();
/**
 * The pattern ends at /answers, so media uploads, whose paths go on after it, are not counted
 * here.
 */
const answerSaves = (requests: readonly Request[]) =>
  requests.filter((r) => r.method() === 'PUT' && /\/assessments\/\d+\/answers$/.test(r.url()));
const scoreSaves = (requests: readonly Request[]) =>
  requests.filter((r) => r.method() === 'PUT' && /\/assessments\/\d+\/scores$/.test(r.url()));
const uploads = (requests: readonly Request[]) => requests.filter((r) => /\/answers\/[^/]+\/media$/.test(r.url()));
/** The multipart parts of every answer upload, read on their way out (a recorded request keeps no file body). */
async function captureUploads(page: Page): Promise<MultipartPart[][]> {
  // Handed back while still empty; it fills as uploads pass, so read it only after an upload has
  // been seen.
  const captured: MultipartPart[][] = [];
  await page.route('**/api/v1/assessments/*/answers/*/media', async (route) => {
    captured.push(multipartParts(route.request()));
    await route.continue();
  });
  return captured;
}
/**
 * Matches a line such as "第 3 / 20 题" as a whole, and not the section title that also ends in a
 * question number.
 */
const progress = (page: Page) => page.getByText(/^第 \d+ \/ \d+ 题$/);

/**
 * Creates the assessment straight at the server, with a separate sign-in, and gives its id for
 * checking request paths.
 */
async function createOnSite(standIn: StandIn, type: 'wab' | 'cfcp', userId: number): Promise<number> {
  const { token } = await signInAtServer(standIn, THERAPIST);
  const reply = await standIn.api('POST', '/assessments', { type, mode: 'therapist', userId }, token);
  return (reply.body.data as { id: number }).id;
}

/** Passes an instruction with "开始" once it shows. */
async function passIntro(page: Page, text: string) {
  await expect(page.getByRole('heading', { name: '任务说明' })).toBeVisible();
  await expect(page.getByText(text)).toBeVisible();
  await page.getByRole('button', { name: '开始', exact: true }).click();
}

async function skip(page: Page, count = 1) {
  for (let i = 0; i < count; i += 1) {
    // The old text is kept to wait for a change; without that wait, a quick second click could
    // land on the question already being skipped.
    const before = await progress(page).textContent();
    await page.getByRole('button', { name: '跳过本题' }).click();
    await expect(progress(page)).not.toHaveText(before ?? '');
  }
}

test.describe('on-site answering as 李医生', () => {
  test.beforeEach(async ({ page, standIn }) => {
    await openSignedIn(page, standIn, THERAPIST);
    await expect(page.getByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible();
  });

  test('a new WAB for 刘芳 from her record: a recording, an on-site score, yes/no answers until a rule fires', async ({
    page,
    standIn,
  }) => {
    // Recording runs in real time and many questions follow, so the test gets 90 seconds for
    // itself.
    test.setTimeout(90_000);
    // Has to exist before her record is opened, because the test enters the assessment from there.
    const id = await createOnSite(standIn, 'wab', 102);
    await tab(page, '用户').click();
    await openRecord(page, '刘芳', 102);
    await page.getByRole('button', { name: /^言语评估 WAB/ }).click();
    await page.getByRole('button', { name: '开始执行' }).click();
    await expect(page.getByRole('heading', { name: 'WAB 执行' })).toBeVisible();
    const requests = recordApiRequests(page);
    const files = await captureUploads(page);

    await passIntro(page, '请和患者自然交谈，录下回答，之后按整体表现评分。');
    await expect(page.getByText('自发言语 › 信息量 · 第 1 题')).toBeVisible();
    // The wait is set up before recording starts and awaited after it stops, so a fast answer
    // cannot be missed.
    const uploaded = page.waitForResponse((response) => /\/answers\/W101\/media$/.test(response.url()));
    await page.getByRole('button', { name: '开始录音' }).click();
    // Lets a second of sound pass, so that the file is not empty when recording stops.
    await expect(page.getByText('00:01')).toBeVisible();
    await page.getByRole('button', { name: '停止录音' }).click();
    await uploaded;
    await expect(page.getByText('作答已上传，本题为主观题，稍后在评分环节打分')).toBeVisible();
    await expect(page.getByText('作答已上传，可进入下一题')).toBeVisible();
    expect(uploads(requests).map(requestLine)).toEqual([`POST /assessments/${id}/answers/W101/media`]);
    // The first upload's parts; the empty default turns a missing upload into a failed comparison
    // instead of a crash.
    const [parts = []] = files;
    expect(parts.map((part) => [part.name, part.isFile])).toEqual([['file', true]]);
    // Reads the header of the sent bytes: the recording must be a mono WAV file at 16000 samples a
    // second.
    expect(readWav(parts[0]!.bytes)).toMatchObject({ riff: 'RIFF', wave: 'WAVE', sampleRate: 16000, channels: 1 });
    // Worth 0 points: nothing to score on site.
    await expect(page.getByText('现场评分')).toHaveCount(0);
    await page.getByRole('button', { name: '下一题' }).click();
    await skip(page);

    // This item is scored as a whole without a recording, and the score may also be left for
    // later.
    await expect(page.getByText('信息量：按前两题回答的完整程度评分')).toBeVisible();
    await expect(page.getByText('可留到评分环节再打')).toBeVisible();
    await expect(page.getByRole('button', { name: '跳过本题' })).toBeVisible();
    await page.getByRole('button', { name: '8 分', exact: true }).click();
    await expect(page.getByText('8 / 10 分')).toBeVisible();
    // The score shows before its request has left.
    await expect
      .poll(() => scoreSaves(requests).map((r) => r.postDataJSON()))
      .toEqual([[{ questionCode: 'W103', score: 8 }]]);
    await page.getByRole('button', { name: '下一题' }).click();

    await passIntro(page, '请患者看图说话，说得越多越好。');
    await skip(page, 2);
    await passIntro(page, '请患者仔细听题，然后作答。');
    // Takes the total out of the progress line: "第 6 / 40 题" would give 40.
    const before = Number((await progress(page).textContent())?.match(/\/ (\d+)/)?.[1]);
    for (const [code, choice] of [
      ['W201', '否'],
      ['W202', '是'],
    ] as const) {
      // The last character of the code is the number in the title, so W201 waits for "第 1 题". The
      // answer buttons look alike on each question, so the right one must be showing first.
      await expect(page.getByText(new RegExp(`第 ${code.slice(-1)} 题$`))).toBeVisible();
      await page.getByRole('button', { name: choice, exact: true }).click();
      await expect(page.getByText('回答错误，系统已自动评分')).toBeVisible();
      await page.getByRole('button', { name: '下一题' }).click();
    }
    // Both answers before were wrong; this third one brings the stop rule into force.
    await page.getByRole('button', { name: '否', exact: true }).click();
    await expect(page.getByText(/^已命中终止规则：.+/)).toBeVisible();
    // The rule takes two questions off the total, so 40 would become 38.
    await expect(progress(page)).toHaveText(new RegExp(`/ ${before - 2} 题$`));
    // Each answer leaves in a request of its own, as a list with one entry, with 否 sent as no and
    // 是 as yes.
    expect(answerSaves(requests).map((r) => r.postDataJSON())).toEqual([
      [{ questionCode: 'W201', answerValue: 'no' }],
      [{ questionCode: 'W202', answerValue: 'yes' }],
      [{ questionCode: 'W203', answerValue: 'no' }],
    ]);

    await backArrow(page).click();
    await expect(page.getByRole('heading', { name: 'WAB 失语症评估' })).toBeVisible();
    await expect(page.getByText('已命中终止规则 1 条')).toBeVisible();
    // Stopping one part does not end the assessment: the questions left can still be continued.
    await expect(page.getByRole('button', { name: /^继续执行（剩余 \d+ 题）$/ })).toBeVisible();
  });

  test('a CFCP from the step: handwriting and a filmed answer uploaded, then submitted after the dialog', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await tab(page, '工作台').click();
    await page.getByRole('button', { name: '交流能力', exact: true }).click();
    await page.getByRole('button', { name: /^刘芳/ }).click();
    await page.getByRole('button', { name: '开始执行' }).click();
    const requests = recordApiRequests(page);
    const files = await captureUploads(page);
    await passIntro(page, '以下是日常生活中常见的交流情境。');
    await skip(page, 3);

    await passIntro(page, '请在格子里写字，写完点「完成书写」。');
    const box = (await page.getByLabel('米字格书写区').boundingBox())!;
    // Turns fractions of the writing box into page positions: with a box at x 100 and 200 wide,
    // 0.5 gives 200. The stroke runs down the middle and stays inside the edges.
    const at = (x: number, y: number) => ({ x: box.x + box.width * x, y: box.y + box.height * y });
    await touchPath(page, [at(0.5, 0.15), at(0.5, 0.85)]);
    await page.getByRole('button', { name: '完成书写' }).click();
    await expect(page.getByText('作答已上传，本题为主观题，稍后在评分环节打分')).toBeVisible();
    await page.getByRole('button', { name: '下一题' }).click();
    await skip(page);

    await passIntro(page, '请患者用手势表达，录下视频。');
    await page.getByRole('button', { name: '开始录像' }).click();
    // The camera may need a while to start, hence the longer limit for two seconds of film.
    await expect(page.getByText('00:02')).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: '完成录像' }).click();
    await expect(page.getByText('作答已上传，本题为主观题，稍后在评分环节打分')).toBeVisible({ timeout: 10_000 });
    // Uploads are captured in the order sent, handwriting first and film second; the file is found
    // by name among the parts.
    const [png, video] = files.map((parts) => parts.find((part) => part.name === 'file'));
    // Splitting "POST /assessments/7/answers/C201/media" at the slashes puts the question code at
    // index 4.
    expect(uploads(requests).map((request) => requestLine(request).split('/')[4])).toEqual(['C201', 'C211']);
    // In a PNG file, bytes 1 to 3 spell the name of the format.
    expect(png!.bytes.subarray(1, 4).toString()).toBe('PNG');
    expect(video!.bytes.length).toBeGreaterThan(1000);
    // Answers given as files go through the upload path alone.
    expect(answerSaves(requests)).toHaveLength(0);
    await page.getByRole('button', { name: '下一题' }).click();

    // Walks on through instructions and questions until the submit button appears, with ten rounds
    // as the limit. count and isVisible do not wait, so they read the screen as it is at that
    // moment.
    for (let i = 0; i < 10 && (await page.getByRole('button', { name: '完成执行并提交' }).count()) === 0; i += 1) {
      if (await page.getByRole('heading', { name: '任务说明' }).isVisible()) {
        await page.getByRole('button', { name: '开始', exact: true }).click();
      } else {
        await skip(page);
      }
    }
    await page.getByRole('button', { name: '完成执行并提交' }).click();
    const dialog = page.getByRole('dialog', { name: '提交评估' });
    // Backing out closes the dialog; the single submit request counted at the end shows that this
    // sent nothing.
    await dialog.getByRole('button', { name: '再检查一下' }).click();
    await expect(dialog).toBeHidden();
    await page.getByRole('button', { name: '完成执行并提交' }).click();
    await dialog.getByRole('button', { name: '确定提交' }).click();
    await expect(page.getByRole('heading', { name: 'CFCP 功能交流能力评估' })).toBeVisible();
    await expect(page.getByRole('button', { name: '进入人工评分' })).toBeVisible();
    expect(requests.filter((request) => request.method() === 'POST' && /\/submit$/.test(request.url()))).toHaveLength(
      1,
    );
  });
});
