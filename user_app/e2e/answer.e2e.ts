import type { Page, Request } from '@playwright/test';
import { DEFAULT_PATIENT_PASSWORD } from 'fake_server';
import { expect, type StandIn, test } from './fixtures';
import { pullDown, touchDrag, touchPath } from './gestures';
import { readWav } from './harness/read_wav';
import {
  type Account,
  expectTab,
  openSignedIn,
  PATIENT,
  pressBack,
  recordApiRequests,
  requestLine,
  signInAtServer,
} from './signed_in';

/** 赵敏: no assessment of any kind yet. */
const ZHAO_MIN: Account = { phone: '13800000004', password: DEFAULT_PATIENT_PASSWORD };

/** Saves a screenshot for a look at its fidelity when KELAN_SHOT_DIR names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  const shotDir = process.env.KELAN_SHOT_DIR;
  // Without the variable this does nothing, so calls to it can stay in the tests at no cost.
  if (shotDir) await page.screenshot({ path: `${shotDir}/${name}.png` });
}

/** A stored upload, fetched back from the stand-in by the key its save named. */
async function storedMedia(page: Page, key: string): Promise<{ contentType: string; bytes: Buffer }> {
  // Each part of the key is encoded by itself so that the slashes stay path separators: "a/b
  // c.wav" becomes "a/b%20c.wav", while encoding the whole key would turn the slash into %2F.
  const reply = await page.request.get(`/api/media/${key.split('/').map(encodeURIComponent).join('/')}`);
  expect(reply.status()).toBe(200);
  return { contentType: reply.headers()['content-type'] ?? '', bytes: await reply.body() };
}

const answerSaves = (requests: readonly Request[]) =>
  requests.filter((r) => r.method() === 'PUT' && /\/assessments\/\d+\/answers$/.test(r.url()));
/**
 * Matches the file uploads, whose path goes on past /answers with the question code. answerSaves
 * requires /answers at the end, so the two filters don't overlap.
 */
const uploads = (requests: readonly Request[]) => requests.filter((r) => /\/answers\/[^/]+\/media$/.test(r.url()));

/** Goes to the "评估" tab by its tab button; the CFCP card there. */
async function openEvaluateTab(page: Page) {
  await page.getByRole('navigation').getByText('评估').click();
  // A locator is looked up again at each use, so callers can keep this one and still see the card
  // as it is after the list reloads.
  return page.getByRole('button', { name: /CFCP 交流能力评估/ });
}

/** How a patient answers each question type of the demo CFCP. */
const answerBy: Record<string, (page: Page) => Promise<void>> = {
  // The keys are the type names as the question's label shows them; the main test picks the entry
  // by that text.
  图片选择题: (page) => page.getByRole('button', { name: '第 1 张图' }).click(),
  录音题: async (page) => {
    await page.getByRole('button', { name: '开始录音' }).click();
    // Waiting for the counter makes sure that about a second of sound exists before the stop.
    await expect(page.getByText('00:01')).toBeVisible();
    await page.getByRole('button', { name: '停止录音' }).click();
    await expect(page.getByText('已完成录音，可回放确认；再次点击麦克风可重录')).toBeVisible();
    await expect(page.getByText('满意就点「下一题」保存 · 不满意可以重录')).toBeVisible();
    await page.getByRole('button', { name: '下一题' }).click();
  },
  文本输入题: async (page) => {
    // Typed one after another, these become the answer "110" that the main test expects. The exact
    // match keeps "1" from matching a longer button name.
    for (const digit of ['1', '1', '0']) await page.getByRole('button', { name: digit, exact: true }).click();
    await page.getByRole('button', { name: '确认输入' }).click();
  },
  手写题: async (page) => {
    const box = (await page.getByLabel('米字格书写区').boundingBox())!;
    // Turns fractions of the writing area into page coordinates: with a box 300 px wide starting
    // at x = 40, 0.5 gives 190. The strokes therefore fit any screen size.
    const at = (x: number, y: number) => ({ x: box.x + box.width * x, y: box.y + box.height * y });
    // A vertical and a horizontal stroke, drawn as two separate touches, form a cross.
    await touchPath(page, [at(0.5, 0.15), at(0.5, 0.85)]);
    await touchPath(page, [at(0.2, 0.5), at(0.8, 0.5)]);
    await page.getByRole('button', { name: '完成书写' }).click();
  },
  录像题: async (page) => {
    await page.getByRole('button', { name: '开始录像' }).click();
    await expect(page.getByText('00:02')).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: '完成录像' }).click();
    await expect(page.getByText('录像完成，可回放确认')).toBeVisible();
    await page.getByRole('button', { name: '下一题' }).click();
  },
  评定题: (page) => page.getByRole('button', { name: '答不出' }).click(),
  拖拽题: async (page) => {
    const block = (text: string) => page.locator('[aria-roledescription="draggable"]', { hasText: text });
    const slot = (index: number) => page.locator(`[data-slot="${index}"]`);
    // The blocks go one at a time into slots 0, 1 and 2. This order is what makes the saved value
    // "pick,dial,talk".
    for (const [index, text] of ['拿起电话', '拨号', '说话'].entries()) await touchDrag(page, block(text), slot(index));
  },
  音频听辨题: (page) => page.getByRole('button', { name: '电话' }).click(),
  是否题: (page) => page.getByRole('button', { name: '是', exact: true }).click(),
};

test.describe('self assessment', () => {
  test('a patient with nothing starts the CFCP, answers every question type and submits', async ({ page, standIn }) => {
    // Sound and video are recorded in real time and ten questions are answered, so the test gets
    // two minutes.
    test.setTimeout(120_000);
    await openSignedIn(page, standIn, ZHAO_MIN);
    const requests = recordApiRequests(page);
    const cfcpCard = await openEvaluateTab(page);
    await expect(cfcpCard).toContainText('未开始');
    await expect(cfcpCard).toContainText('85 题，可分次作答');
    await shot(page, 'evaluate_list');

    await cfcpCard.click();
    await expect(page.getByRole('button', { name: '稍后继续' })).toBeVisible();
    const create = requests.find((r) => r.method() === 'POST' && requestLine(r) === 'POST /assessments');
    expect(create?.postDataJSON()).toEqual({ type: 'cfcp', mode: 'self' });
    // The id comes from the server's reply, so that the submit request can be matched to this very
    // assessment at the end.
    const { id } = ((await (await create!.response())!.json()) as { data: { id: number } }).data;

    const counter = page.getByText(/^\d+ \/ \d+$/);
    // The question's label pill ends with its type; an introduction's names its sections only.
    const pill = page.getByText(/^CFCP · .+题$/);
    const introHeading = page.getByRole('heading', { name: '任务说明' });
    const finished = page.getByText('题目已全部作答');
    const seenTypes: string[] = [];
    let introShots = 0;
    // Each turn handles one screen, an introduction or a question, and the loop ends only at the
    // closing screen. The number and order of introductions needn't be known here.
    for (;;) {
      // Waits until one of the three screens is there. The combined locator must match a single
      // element, so two of them at once would fail as well.
      await expect(introHeading.or(finished).or(pill)).toBeVisible();
      if (await finished.isVisible()) break;
      if (await introHeading.isVisible()) {
        await expect(page.getByRole('button', { name: '稍后继续' })).toBeVisible();
        await expect(page.getByRole('button', { name: '答不出' })).toHaveCount(0);
        // The count is compared before it is raised, so only the first introduction is
        // photographed.
        if (introShots++ === 0) await shot(page, 'answer_intro');
        // Counts only calls to the API, so that loading a picture or a script doesn't disturb the
        // comparison. Equal counts before and after the tap show that leaving an introduction
        // sends nothing.
        const serverCalls = () => requests.filter((r) => new URL(r.url()).pathname.startsWith('/api/v1/')).length;
        const sent = serverCalls();
        await page.getByRole('button', { name: '开始' }).click();
        await expect(introHeading).toHaveCount(0);
        expect(serverCalls()).toBe(sent);
        continue;
      }
      const label = (await pill.textContent()) ?? '';
      // The type is the last part of the label: "CFCP · 日常交流 · 录音题" gives "录音题".
      const type = label.split(' · ').at(-1)!;
      // A type without an entry fails here with its label, rather than as a call of undefined
      // below.
      expect(answerBy[type], `a known type in ${label}`).toBeDefined();
      if (seenTypes.length === 2) await shot(page, 'answer_question');
      seenTypes.push(type);
      const before = await counter.textContent();
      await answerBy[type]!(page);
      // Waits for the counter to show another text, or for the closing screen after the last
      // question. Without this the next turn could read the old label and answer the same question
      // twice.
      await expect(finished.or(counter.filter({ hasNotText: before! }))).toBeVisible({
        timeout: 10_000,
      });
    }
    await expect(page.getByText('共 10 题，请确认后提交给治疗师评分。')).toBeVisible();
    await shot(page, 'answer_finished');
    // Fails if a type in the table didn't come up, so an entry can't go unused unnoticed. Sets are
    // compared because the handwriting type occurs twice among the ten questions.
    expect(new Set(seenTypes)).toEqual(new Set(Object.keys(answerBy)));

    const saves = answerSaves(requests).map((r) => r.postDataJSON());
    // One request per question, in order. Media answers carry the key of their upload, and C212
    // has no value because it was answered with 答不出.
    expect(saves).toEqual([
      [{ questionCode: 'C101', answerValue: 'eat' }],
      [{ questionCode: 'C102', mediaCosKey: expect.any(String) }],
      [{ questionCode: 'C103', answerValue: '110' }],
      [{ questionCode: 'C201', mediaCosKey: expect.any(String) }],
      [{ questionCode: 'C202', mediaCosKey: expect.any(String) }],
      [{ questionCode: 'C211', mediaCosKey: expect.any(String) }],
      [{ questionCode: 'C212' }],
      [{ questionCode: 'C301', answerValue: 'pick,dial,talk' }],
      [{ questionCode: 'C302', answerValue: 'phone' }],
      [{ questionCode: 'C303', answerValue: 'yes' }],
    ]);
    const files = uploads(requests);
    // Split at the slashes, "POST /assessments/7/answers/C102/media" has the question code at
    // index 4; index 0 is "POST " with its space.
    expect(files.map((r) => requestLine(r).split('/')[4])).toEqual(['C102', 'C201', 'C202', 'C211']);
    const keyOf = (code: string) => saves.flat().find((entry) => entry.questionCode === code)?.mediaCosKey as string;
    const [wav, png1, png2, video] = await Promise.all(
      ['C102', 'C201', 'C202', 'C211'].map((code) => storedMedia(page, keyOf(code))),
    );
    expect(readWav(wav!.bytes)).toMatchObject({ riff: 'RIFF', wave: 'WAVE', sampleRate: 16000, channels: 1 });
    // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    for (const png of [png1!, png2!]) expect(png.bytes.subarray(1, 4).toString()).toBe('PNG');
    expect(video!.contentType).toMatch(/^video\/(webm|mp4)$/);
    // The size rules out a file that has the right type but hardly any content.
    expect(video!.bytes.length).toBeGreaterThan(1000);

    await page.getByRole('button', { name: '提交评估' }).click();
    await expect(page.getByText('已提交，治疗师审核评分后可见结果')).toBeVisible();
    expect(requests.some((r) => requestLine(r) === `POST /assessments/${id}/submit`)).toBe(true);
    await expectTab(page, '评估');
    await expect(cfcpCard).toContainText('已提交');
    await expect(cfcpCard).toContainText('再测');
  });

  test('稍后继续 saves a staged recording; with the upload refused it still leaves and offers 下一题 again', async ({
    page,
    standIn,
  }) => {
    // Created before sign-in, so that the first load of the list already shows one answer.
    const id = await cfcpAnsweredOnce(standIn);
    await openSignedIn(page, standIn, ZHAO_MIN);
    const cfcpCard = await openEvaluateTab(page);
    await expect(cfcpCard).toContainText('已答 1/10 题');
    const requests = recordApiRequests(page);

    // C101 is already answered, so opening the card leads to C102, the recording question. The
    // recording is left staged: 下一题 is offered but not tapped.
    const recordC102 = async () => {
      await cfcpCard.click();
      // Each visit shows the section's introduction again.
      await page.getByRole('button', { name: '开始' }).click();
      await expect(page.getByText('CFCP · 日常交流 · 录音题')).toBeVisible();
      await page.getByRole('button', { name: '开始录音' }).click();
      await expect(page.getByText('00:01')).toBeVisible();
      await page.getByRole('button', { name: '停止录音' }).click();
      await expect(page.getByRole('button', { name: '下一题' })).toBeVisible();
    };

    await page.route('**/api/v1/assessments/*/answers/*/media', (route) =>
      route.fulfill({ json: { code: 5001, msg: '文件存储暂不可用', data: null } }),
    );
    await recordC102();
    await page.getByRole('button', { name: '稍后继续' }).click();
    await expect(page.getByText('文件存储暂不可用')).toBeVisible();
    await expectTab(page, '评估');
    // With the upload refused there is no key to save, so no answer request goes out and the
    // card's count stays at 1.
    expect(answerSaves(requests)).toHaveLength(0);
    await expect(cfcpCard).toContainText('已答 1/10 题');

    // Uploads work again from here, before the card is reopened.
    await page.unroute('**/api/v1/assessments/*/answers/*/media');
    await cfcpCard.click();
    await page.getByRole('button', { name: '开始' }).click();
    // Nothing is recorded on this visit, so the offer of 下一题 shows that the earlier recording was
    // kept.
    await expect(page.getByRole('button', { name: '下一题' })).toBeVisible();
    await expect(page.getByRole('button', { name: '答不出' })).toHaveCount(0);
    await page.getByRole('button', { name: '稍后继续' }).click();
    await expectTab(page, '评估');
    const [save] = answerSaves(requests).map((r) => r.postDataJSON());
    expect(save).toEqual([{ questionCode: 'C102', mediaCosKey: expect.any(String) }]);
    const stored = await storedMedia(page, save[0].mediaCosKey);
    expect(readWav(stored.bytes)).toMatchObject({ riff: 'RIFF', sampleRate: 16000 });
    // Requests answered by the route are recorded too, so the list holds the refused upload and
    // the successful one, both for the same question.
    expect(uploads(requests).map(requestLine)).toEqual([
      `POST /assessments/${id}/answers/C102/media`,
      `POST /assessments/${id}/answers/C102/media`,
    ]);
    await expect(cfcpCard).toContainText('已答 2/10 题');
  });

  test('张伟 continues his half-answered WAB; the system back closes it and the list loads again', async ({
    page,
    standIn,
  }) => {
    await openSignedIn(page, standIn, PATIENT);
    const cfcpCard = await openEvaluateTab(page);
    // His CFCP was done on site with the therapist and reviewed.
    await expect(cfcpCard).toContainText('已完成');
    await expect(cfcpCard).toContainText('再测');
    const wabCard = page.getByRole('button', { name: /WAB 失语症检查/ });
    await expect(wabCard).toContainText(/已答 \d+\/\d+ 题/);
    await expect(wabCard).toContainText('继续');
    const requests = recordApiRequests(page);

    await wabCard.click();
    await expect(page.getByRole('button', { name: '稍后继续' })).toBeVisible();
    await expect(page.getByText(/^\d+ \/ \d+$/)).toBeVisible();
    // Going on with a started assessment must not create a second one, and creating is a POST.
    expect(requests.some((r) => r.method() === 'POST')).toBe(false);
    const sentBeforeBack = requests.length;
    await pressBack(page);
    await expectTab(page, '评估');
    await expect(wabCard).toContainText('继续');
    // Only requests sent after going back are looked at, so an earlier load of the list can't
    // satisfy the check.
    const afterBack = requests.slice(sentBeforeBack).map(requestLine);
    expect(afterBack).toContain('GET /organ-assessments?page=1&pageSize=5');
  });

  test('a pull on the list loads it again', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, ZHAO_MIN);
    const cfcpCard = await openEvaluateTab(page);
    // The list has to be loaded before the server changes. Otherwise its first load could already
    // show the new state and the pull would prove nothing.
    await expect(cfcpCard).toContainText('未开始');
    // Started elsewhere meanwhile, as on another device.
    await cfcpAnsweredOnce(standIn);
    const requests = recordApiRequests(page);
    await pullDown(page, page.getByText('评估结果帮助治疗师为您调整训练方案，每项都可以分几次做完'));
    await expect(cfcpCard).toContainText('已答 1/10 题');
    await expect(cfcpCard).toContainText('继续');
    expect(requests.map(requestLine)).toContain('GET /organ-assessments?page=1&pageSize=5');
  });
});

/** A self CFCP of 赵敏's with its first question answered at the server; its id. */
async function cfcpAnsweredOnce(standIn: StandIn): Promise<number> {
  // Works through the server's API with a token of its own, without touching the page, so it can
  // run before sign-in or while the list is open.
  const { token } = await signInAtServer(standIn, ZHAO_MIN);
  const created = await standIn.api('POST', '/assessments', { type: 'cfcp', mode: 'self' }, token);
  const id = (created.body.data as { id: number }).id;
  const saved = await standIn.api(
    'PUT',
    `/assessments/${id}/answers`,
    [{ questionCode: 'C101', answerValue: 'eat' }],
    token,
  );
  // The API reports success as code 0 in the body. Checking it here makes a failed preparation
  // show up as such, not as a wrong card later.
  expect(saved.body.code).toBe(0);
  return id;
}
