import type { Page } from '@playwright/test';
import { DEFAULT_PATIENT_PASSWORD, DEFAULT_THERAPIST_PASSWORD } from 'fake_server';
import { expect, type StandIn, test } from './fixtures';
import { pullDown } from './gestures';
import { readWav } from './harness/read_wav';
import { multipartParts } from './multipart';
import { type Account, openSignedIn, PATIENT, pressBack, signInAtServer, THERAPIST } from './signed_in';

// The runs are independent (each starts from the stand-in's seed), so they may share the workers.
test.describe.configure({ mode: 'parallel' });

/** 张伟: stage 1, tone 宫, three phrases today, 李医生's patient. */
const ZHANG_WEI = PATIENT;
/** 陈强: stage 2, tone 羽, 王医生's patient. */
const CHEN_QIANG: Account = { phone: '13800000003', password: DEFAULT_PATIENT_PASSWORD };
/**
 * Signs in at the end of the stage-2 run to read 陈强's session, as THERAPIST does for 张伟's.
 */
const WANG: Account = { phone: '13900000002', password: DEFAULT_THERAPIST_PASSWORD };

// Screenshots for looking at, written only when MELODY_SHOTS names a folder.
const shotsDir = process.env.MELODY_SHOTS;
/**
 * Without the folder this does nothing, so a call never affects a test's result. Disabled
 * animations make Playwright finish running transitions first, so a picture doesn't catch a
 * half-open sheet.
 */
async function shot(page: Page, name: string) {
  if (shotsDir) await page.screenshot({ path: `${shotsDir}/${name}.png`, animations: 'disabled' });
}

/**
 * One take as sent: `order` has the names of the parts, the file's included, `fields` only the
 * text parts, and `audio` is null when no part was a file.
 */
interface Upload {
  readonly fields: Record<string, string>;
  readonly order: string[];
  readonly audio: Buffer | null;
}

/**
 * The melody requests reaching the server, as "METHOD path" with the session id as ":id", and every upload's
 * parts (read through a route, as the browser reports no body of a request holding a file).
 */
async function recordMelody(page: Page) {
  const lines: string[] = [];
  const uploads: Upload[] = [];
  // This listener only watches, so it also notes a request that a route answers itself. A refused
  // upload therefore still counts as a line.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Other requests of the page are dropped, so the exact lists in the tests hold whatever else
    // the page loads.
    if (!path.startsWith('/api/v1/training/melody/')) return;
    // For example, a POST to /api/v1/training/melody/sessions/17/steps is noted as "POST
    // /sessions/:id/steps". The id is masked because the server hands it out, and a query string
    // is lost with `pathname`.
    lines.push(
      `${request.method()} ${path.slice('/api/v1/training/melody'.length).replace(/\/sessions\/\d+/, '/sessions/:id')}`,
    );
  });
  // Playwright asks the newest matching route first. A test that adds its own route for the same
  // path later stands in front of this one, and an upload it answers itself is missing from
  // `uploads` though it is in `lines`.
  await page.route('**/api/v1/training/melody/sessions/*/steps', async (route) => {
    const parts = multipartParts(route.request());
    // The file keeps its place in `order` but stays out of `fields`, where it would be sound bytes
    // decoded as text.
    uploads.push({
      order: parts.map((part) => part.name),
      fields: Object.fromEntries(parts.filter((part) => !part.isFile).map((part) => [part.name, part.value])),
      audio: parts.find((part) => part.isFile)?.bytes ?? null,
    });
    // Hands the request on to an older route or to the network; without it the upload would stay
    // unanswered and the page would go on saving.
    await route.fallback();
  });
  // Both arrays go on filling while the page runs, so they are read after the steps they should
  // cover.
  return { lines, uploads };
}

const card = (page: Page) => page.getByRole('region', { name: '训练内容' });
/**
 * Exact, because Playwright otherwise matches a part of the name, ignoring case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const sheet = (page: Page) => page.getByRole('dialog', { name: '练习反馈' });
/**
 * The paragraph is found by its `data-ink`, whose value is also read: it turns to "green" when the
 * accompaniment falls silent.
 */
const instruction = (page: Page) => card(page).locator('p[data-ink]');

/**
 * Returns once the start button shows, so a caller may tap it straight away.
 */
async function openTrainTab(page: Page, standIn: StandIn, account: Account) {
  await openSignedIn(page, standIn, account);
  await page.getByRole('navigation').getByRole('button', { name: '训练' }).click();
  await expect(button(page, '开始训练')).toBeVisible();
}

/**
 * The phrase's tiles are scaled down to the card's width when they would be wider, never cut off, and keep
 * their room above the beat dots.
 */
async function expectTilesInside(page: Page) {
  // Boxes are measured once, with no retry, so the caller must first wait until the tiles are
  // there, as stageOnePhrase does by counting them.
  const cardBox = (await card(page).boundingBox())!;
  const tiles = card(page).locator('[data-tile]');
  const first = (await tiles.first().boundingBox())!;
  const last = (await tiles.last().boundingBox())!;
  const beat = (await card(page).locator('[data-beat]').first().boundingBox())!;
  // Only the outer tiles are compared, which covers the ones between them while they stand in one
  // row. With a card at x 16 and 358 wide, the last tile must end at 374 or before.
  expect(first.x).toBeGreaterThanOrEqual(cardBox.x);
  expect(last.x + last.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
  // Strictly greater: the dots must begin below the bottom edge of the tiles, and touching it is a
  // failure.
  expect(beat.y).toBeGreaterThan(last.y + last.height);
}

/** Waits until the metronome has ticked once, so the take holds more than a moment of sound. */
async function afterFirstBeat(page: Page) {
  // Asks for the first past beat only, so it also passes when more beats have gone by before the
  // check.
  await expect(card(page).locator('[data-beat="past"]').first()).toBeAttached({ timeout: 5000 });
}

/** Saves the take under review and answers the praise sheet with `next`, checking its hint. */
async function saveTake(page: Page, hint: string, next: string) {
  // The long wait serves the takes nobody ends with "我唱完了": the fade-out runs to its own end
  // before the review appears.
  await expect(instruction(page)).toHaveText('录好了', { timeout: 30_000 });
  await button(page, '提交').click();
  await expect(sheet(page)).toContainText(hint);
  await sheet(page).getByRole('button', { name: next }).click();
  // The sheet must be gone before the caller goes on, or the next check of the sheet could be met
  // by this one.
  await expect(sheet(page)).toBeHidden();
}

/** Listens to the demonstration of the step under way until the answer begins. */
async function listen(page: Page, answer: string) {
  // The demonstration has to be seen before the answer. Waiting for `answer` alone would also pass
  // if the page skipped the listening.
  await expect(instruction(page)).toHaveText('请聆听');
  await expect(instruction(page)).toHaveText(answer, { timeout: 30_000 });
}

/**
 * `index` counts from zero while the page's heading counts from one. The whole list is passed, not
 * one text, because the last sheet of a phrase names the phrase after it.
 */
interface PhraseRun {
  readonly index: number;
  readonly phrases: readonly string[];
  readonly shots?: boolean;
  /** Saves the first take under review in place of a plain tap on "提交". */
  readonly saveFirstTake?: () => Promise<void>;
}

/**
 * Expects the page to have just entered the phrase, saves four takes (sing-along, fade-out,
 * repeat, answer) and leaves the page on the next phrase or, after the last one, on the end page.
 * The full run finds these takes uploaded as steps 2 to 5.
 */
async function stageOnePhrase(page: Page, { index, phrases, shots = false, saveFirstTake }: PhraseRun) {
  const text = phrases[index]!;
  // Decides how the phrase ends: index 2 of three phrases closes the training, and so does index 0
  // when the list was cut to one.
  const isLast = index === phrases.length - 1;
  await expect(page.getByRole('heading', { name: `第一阶段 · 第 ${index + 1} 个短语` })).toBeVisible();
  // Hummed twice, then the sing-along starts by itself.
  await expect(card(page)).toContainText('第 1 遍 / 共 2 遍');
  if (shots) await shot(page, 'phase_demo');
  // The clock isn't faked in these tests, so the timeouts from here on must outlast the humming
  // and singing themselves.
  await expect(card(page)).toContainText('第 2 遍 / 共 2 遍', { timeout: 20_000 });
  await expect(instruction(page)).toHaveText('请跟唱', { timeout: 20_000 });
  const tapButton = page.getByRole('button', { name: '左手敲' });
  await expect(tapButton).toContainText('跟着节拍');
  // Two taps during the sing-along: the counter must say "2 次", and the full run later expects two
  // entries in `taps` of the first upload.
  await tapButton.tap();
  await tapButton.tap();
  await expect(page.getByText('2 次', { exact: true })).toBeVisible();
  if (shots) await shot(page, 'phase_together');
  await expect(card(page)).toContainText('录好了', { timeout: 30_000 });
  if (shots) await shot(page, 'phase_review');
  // The checks after this line are the same either way, so a callback must end with a submission
  // that the server accepts.
  await (saveFirstTake ? saveFirstTake() : button(page, '提交').click());
  await expect(sheet(page)).toContainText('唱得真认真！接着练下一项');
  if (shots) await shot(page, 'sheet');
  await sheet(page).getByRole('button', { name: '下一项' }).click();
  // The fade-out: blue with its accompaniment, green and "别停" once it falls silent.
  await expect(instruction(page)).toHaveText('请独自吟唱', { timeout: 10_000 });
  await expect(card(page)).toContainText('有示范您接着唱');
  await expect(instruction(page)).toHaveAttribute('data-ink', 'green', { timeout: 20_000 });
  // The same button as in the sing-along, with another caption; its locator is looked up afresh at
  // each use, so it stays valid across the steps.
  await expect(tapButton).toContainText('别停');
  if (shots) await shot(page, 'phase_fadeout_muted');
  await saveTake(page, '接着练下一项', '下一项');
  // The immediate repeat: the phrase's tiles, no switch.
  await listen(page, '请复述');
  // Spreading the string counts whole characters, where `length` would count a rare character
  // outside the basic plane as two.
  await expect(card(page).locator('[data-tile]')).toHaveCount([...text].length);
  await expect(card(page).getByRole('switch')).toHaveCount(0);
  await expectTilesInside(page);
  await afterFirstBeat(page);
  await button(page, '我唱完了').click();
  await saveTake(page, '接着练下一项', '下一项');
  // The answer step: its question in the demonstration and the answer, never the tiles.
  await expect(instruction(page)).toHaveText('请聆听');
  await expect(card(page).locator('[data-tile]')).toHaveCount(0);
  await expect(instruction(page)).toHaveText('请回答', { timeout: 30_000 });
  // A count of zero passes at once, so it is asked only after the instruction has proved that the
  // answer has begun.
  await expect(card(page).locator('[data-tile]')).toHaveCount(0);
  // There is nothing to tap in the answer, which is why its upload carries an empty list of taps.
  await expect(page.getByRole('button', { name: '左手敲' })).toHaveCount(0);
  if (shots) await shot(page, 'phase_answer');
  await afterFirstBeat(page);
  await button(page, '我唱完了').click();
  if (isLast) {
    await saveTake(page, '今天的短语练完了', '完成');
  } else {
    await expect(instruction(page)).toHaveText('录好了', { timeout: 30_000 });
    await button(page, '提交').click();
    // There is a next phrase here because `isLast` is false; its text follows the hint on the
    // sheet, which shows that the phrases keep the order of today's list.
    await expect(sheet(page)).toContainText(`换一个短语${phrases[index + 1]}`);
    await sheet(page).getByRole('button', { name: '开始' }).click();
  }
}

/**
 * Asks the server directly, with a sign-in of its own, so the texts and ids expected on the page
 * come from its data and aren't written into the tests.
 */
async function todayOf(standIn: StandIn, account: Account) {
  const { token } = await signInAtServer(standIn, account);
  const today = (await standIn.api('GET', '/training/melody/today', undefined, token)).body.data as {
    phrases: { corpusId: number; text: string }[];
  };
  return today.phrases;
}

interface JudgeSession {
  status: string;
  runs: { seq: number; steps: { stepNo: number; records: { round: number }[] }[] }[];
}

/**
 * Reads the session with the therapist's token and flattens it to "run/step/round": the second
 * round of step 2 in the first run becomes "1/2/2". The order of the reply is kept, so comparing
 * the list checks the order too.
 */
async function sessionAt(standIn: StandIn, therapist: Account, sessionId: number) {
  const { token } = await signInAtServer(standIn, therapist);
  const reply = await standIn.api('GET', `/therapists/melody/sessions/${sessionId}`, undefined, token);
  const session = reply.body.data as JudgeSession;
  return {
    status: session.status,
    records: session.runs.flatMap((run) =>
      run.steps.flatMap((step) => step.records.map((record) => `${run.seq}/${step.stepNo}/${record.round}`)),
    ),
  };
}

/**
 * Must be called before the tap that starts the training, since waitForResponse sees only what
 * arrives afterwards. The pattern ends at "/sessions", so replies to /sessions/17/steps don't
 * match. Callers keep the promise and await it at the end of the run.
 */
const sessionIdOf = (page: Page) =>
  page
    .waitForResponse((response) => /\/training\/melody\/sessions$/.test(new URL(response.url()).pathname))
    .then(async (response) => ((await response.json()) as { data: { sessionId: number } }).data.sessionId);

test('张伟 trains three stage-1 phrases from the 训练 tab to the end page and goes home', async ({ page, standIn }) => {
  test.setTimeout(240_000);
  const phrases = await todayOf(standIn, ZHANG_WEI);
  // The loop and the expected lists below are built for three phrases, so a different seed fails
  // here rather than deep in the run.
  expect(phrases).toHaveLength(3);
  const melody = await recordMelody(page);
  await openTrainTab(page, standIn, ZHANG_WEI);
  await expect(page.getByRole('heading', { name: '第一阶段' })).toBeVisible();
  await expect(page.getByText('宫音')).toBeVisible();
  await expect(page.getByText(phrases[0]!.text, { exact: true })).toBeVisible();
  await expect(page.getByText('共 3 个短语')).toBeVisible();
  await shot(page, 'start');
  const sessionId = sessionIdOf(page);
  await button(page, '开始训练').click();
  await expect(card(page)).toBeVisible();
  const texts = phrases.map((phrase) => phrase.text);
  // Pictures are taken of the first phrase only; their names are fixed, so later phrases would
  // overwrite them.
  for (let index = 0; index < 3; index += 1) await stageOnePhrase(page, { index, phrases: texts, shots: index === 0 });

  await expect(page.getByRole('heading', { name: '今天练完了' })).toBeVisible();
  await expect(page.getByText('3 个短语', { exact: true })).toBeVisible();
  await expect(page.getByText('您的录音已交给治疗师，听完后会给分')).toBeVisible();
  await shot(page, 'end');

  // The home's and the tab's loads, one session, twelve takes in phrase and step order, one close, and the
  // tab's training loaded afresh under the end page.
  expect(melody.lines).toEqual([
    'GET /today',
    'GET /today',
    'POST /sessions',
    ...Array.from({ length: 12 }, () => 'POST /sessions/:id/steps'),
    'POST /sessions/:id/finish',
    'GET /today',
  ]);
  // The expected list is made from the uploads themselves, so this checks the part order of each
  // one but not how many there are; the next check settles that.
  expect(melody.uploads.map((upload) => upload.order)).toEqual(
    melody.uploads.map(() => ['seq', 'corpusId', 'stepNo', 'round', 'durationMs', 'taps', 'audio']),
  );
  // Three phrases with four steps each give twelve entries. The third upload of the second phrase,
  // for instance, must read "2", its corpus id, "4" and "1".
  expect(
    melody.uploads.map(({ fields }) => `${fields.seq}/${fields.corpusId}/${fields.stepNo}/${fields.round}`),
  ).toEqual(
    phrases.flatMap((phrase, index) => [2, 3, 4, 5].map((stepNo) => `${index + 1}/${phrase.corpusId}/${stepNo}/1`)),
  );
  // The first upload is the sing-along of the first phrase, where stageOnePhrase tapped twice. The
  // list travels as JSON text in a form field.
  const firstTaps = JSON.parse(melody.uploads[0]!.fields.taps!) as { t: number; synced: boolean }[];
  expect(firstTaps).toHaveLength(2);
  expect(Object.keys(firstTaps[0]!)).toEqual(['t', 'synced']);
  // Index 3 is the answer step of the first phrase: without taps the field is still sent, as an
  // empty list.
  expect(melody.uploads[3]!.fields.taps).toBe('[]');
  // Each recording is opened, not just counted: it must last more than 300 ms and carry the header
  // of a mono WAV file at 16 kHz.
  for (const upload of melody.uploads) {
    expect(Number(upload.fields.durationMs)).toBeGreaterThan(300);
    expect(readWav(upload.audio!)).toMatchObject({
      riff: 'RIFF',
      wave: 'WAVE',
      format: 1,
      channels: 1,
      sampleRate: 16000,
    });
  }
  // The therapist's view must hold the same twelve takes, so the uploads were stored and not
  // merely answered.
  expect(await sessionAt(standIn, THERAPIST, await sessionId)).toEqual({
    status: 'finished',
    records: [1, 2, 3].flatMap((seq) => [2, 3, 4, 5].map((stepNo) => `${seq}/${stepNo}/1`)),
  });

  // Back leaves the patient on the end page.
  await pressBack(page);
  await expect(page.getByRole('heading', { name: '今天练完了' })).toBeVisible();
  await button(page, '回到首页').click();
  await expect(page.getByRole('navigation').getByRole('button', { name: '首页' })).toHaveAttribute(
    'aria-current',
    'page',
  );
});

test('陈强 in stage 2: the fade-out twice, the silent waits with the phrase hidden, then an exit from the pause page', async ({
  page,
  standIn,
}) => {
  test.setTimeout(150_000);
  const phrases = await todayOf(standIn, CHEN_QIANG);
  const melody = await recordMelody(page);
  await openTrainTab(page, standIn, CHEN_QIANG);
  await expect(page.getByRole('heading', { name: '第二阶段' })).toBeVisible();
  await expect(page.getByText('羽音')).toBeVisible();
  const sessionId = sessionIdOf(page);
  // A double tap opens one training page.
  await button(page, '开始训练').dblclick();
  await expect(card(page)).toBeVisible();
  // Each training page would bring its own bottom bar, so a single bar shows that the second tap
  // opened nothing.
  await expect(page.locator('[data-bottom]')).toHaveCount(1);

  // The hummed demonstration, then the fade-out in two recorded rounds.
  await expect(instruction(page)).toHaveText('请聆听');
  // The first round's sheet leads back into the same step and the second's leads on, so the two
  // takes are uploaded as "1/2/1" and "1/2/2".
  for (const round of [1, 2]) {
    await expect(instruction(page)).toHaveText('请独自吟唱', { timeout: 30_000 });
    await expect(card(page)).toContainText(`第 ${round} 遍 / 共 2 遍`);
    await expect(instruction(page)).toHaveAttribute('data-ink', 'green', { timeout: 20_000 });
    if (round === 1) await saveTake(page, '我们再来一遍', '再来一遍');
    else await saveTake(page, '接着练下一项', '下一项');
  }

  // The delayed repeat: a demonstration, six silent seconds, then the answer from memory.
  await expect(instruction(page)).toHaveText('请聆听');
  await expect(instruction(page)).toHaveText('请等待', { timeout: 30_000 });
  await expect(card(page)).toContainText('先不要出声');
  await expect(card(page).getByRole('switch', { name: '显示文字' })).toHaveAttribute('aria-checked', 'false');
  // With an array Playwright checks the number of buttons as well: pause is the only one during
  // the wait, and there is no "我唱完了" yet.
  await expect(page.locator('[data-bottom]').getByRole('button')).toHaveText(['暂停']);
  // The digit belongs to the countdown and shows only for a moment; the check is repeated until it
  // appears, so it has to come early in the wait.
  await expect(card(page)).toContainText('5');
  await shot(page, 'phase_delay');
  await expect(instruction(page)).toHaveText('请复述', { timeout: 10_000 });
  await expect(card(page)).toContainText('凭记忆说出来');
  // This comes after the instruction has changed to the answer, so it shows that the tiles stay
  // hidden while the patient speaks, not just during the wait.
  await expect(card(page).locator('[data-tile]')).toHaveCount(0);
  await shot(page, 'phase_hidden');
  await card(page).getByRole('switch', { name: '显示文字' }).click();
  // One tap on the switch brings back the whole phrase, one tile for each character.
  await expect(card(page).locator('[data-tile]')).toHaveCount([...phrases[0]!.text].length);
  await afterFirstBeat(page);
  await button(page, '我唱完了').click();
  await saveTake(page, '接着练下一项', '下一项');

  // The delayed answer starts with the switch off again.
  await expect(instruction(page)).toHaveText('请等待', { timeout: 30_000 });
  await expect(card(page).getByRole('switch', { name: '显示文字' })).toHaveAttribute('aria-checked', 'false');
  await expect(instruction(page)).toHaveText('请回答', { timeout: 10_000 });
  await afterFirstBeat(page);
  await button(page, '我唱完了').click();
  await saveTake(page, '换一个短语', '开始');

  // Paused on the second phrase; back changes nothing there; the exit closes the run.
  await expect(page.getByRole('heading', { name: '第二阶段 · 第 2 个短语' })).toBeVisible();
  await pressBack(page);
  const pause = page.getByRole('dialog', { name: '已暂停' });
  await expect(pause).toBeVisible();
  // The elapsed time looks like 3:07. "1 / 3" counts finished phrases: the second is under way but
  // not yet included.
  await expect(pause.locator('dd')).toHaveText([/^\d+:\d\d$/, '1 / 3', /^第 \d+ 次$/]);
  await shot(page, 'pause');
  await pressBack(page);
  await expect(pause).toBeVisible();
  await pause.getByRole('button', { name: '退出训练（进度已保存）' }).click();
  await expect(page.getByRole('navigation').getByRole('button', { name: '训练' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(button(page, '开始训练')).toBeVisible();

  // Four takes are two fade-out rounds and the two delayed steps. The close comes from the exit,
  // though two of the three phrases weren't finished, and the tab then loads its training again.
  expect(melody.lines).toEqual([
    'GET /today',
    'GET /today',
    'POST /sessions',
    ...Array.from({ length: 4 }, () => 'POST /sessions/:id/steps'),
    'POST /sessions/:id/finish',
    'GET /today',
  ]);
  expect(melody.uploads.map(({ fields }) => `${fields.seq}/${fields.stepNo}/${fields.round}`)).toEqual([
    '1/2/1',
    '1/2/2',
    '1/3/1',
    '1/4/1',
  ]);
  // Leaving early still gives the session the status "finished", with just the takes saved until
  // then.
  expect(await sessionAt(standIn, WANG, await sessionId)).toEqual({
    status: 'finished',
    records: ['1/2/1', '1/2/2', '1/3/1', '1/4/1'],
  });
});

test('a refused upload is sent again into the same session; a failed close is retried from the end page', async ({
  page,
  standIn,
}) => {
  test.setTimeout(120_000);
  const melody = await recordMelody(page);
  // Today's training cut to its first phrase, so that the run completes soon.
  await page.route('**/api/v1/training/melody/today', async (route) => {
    // The real reply is fetched and only its list of phrases shortened, so the page gets
    // everything else as the server sent it. The route stands before the tab opens and so covers
    // each load by the page.
    const reply = await route.fetch();
    const envelope = (await reply.json()) as { data: { phrases: unknown[] } };
    envelope.data.phrases = envelope.data.phrases.slice(0, 1);
    await route.fulfill({ response: reply, json: envelope });
  });
  const refusal = { code: 40001, msg: '录音文件无效', data: null };
  let uploads = 0;
  // The resubmission waits until the test has looked at the page while it saves.
  let releaseResubmission = () => {};
  // The executor runs at once, so `releaseResubmission` holds the real resolve before any upload
  // can arrive; the empty function is only its starting value.
  const resubmissionHeld = new Promise<void>((resolve) => {
    releaseResubmission = resolve;
  });
  // Being newer than the route of recordMelody, this one decides first: upload 1 is refused,
  // upload 2 waits for the release and then goes on, and later ones pass straight through.
  await page.route('**/api/v1/training/melody/sessions/*/steps', async (route) => {
    uploads += 1;
    if (uploads === 1) return route.fulfill({ status: 400, json: refusal });
    if (uploads === 2) await resubmissionHeld;
    await route.fallback();
  });
  let failedCloses = 0;
  await page.route('**/api/v1/training/melody/sessions/*/finish', async (route) => {
    // The counter is compared before it is raised, so the first close sees 0 and fails, and the
    // next one reaches the server.
    if (failedCloses++ === 0)
      await route.fulfill({ status: 500, json: { code: 50000, msg: '服务器繁忙', data: null } });
    else await route.fallback();
  });
  await openTrainTab(page, standIn, ZHANG_WEI);
  // todayOf doesn't pass through the page's routes, so its list is cut here in the same way. With
  // one phrase left, index 0 is also the last, and its answer leads to the end page.
  const phrases = (await todayOf(standIn, ZHANG_WEI)).slice(0, 1).map((phrase) => phrase.text);
  await button(page, '开始训练').click();
  await stageOnePhrase(page, {
    index: 0,
    phrases,
    // Runs while the first take is under review. The refusal must leave that take in place, so
    // that a second tap can send it without singing again.
    saveFirstTake: async () => {
      await button(page, '提交').click();
      await expect(page.getByRole('status')).toHaveText('保存失败：录音文件无效，请再点一次提交');
      await expect(instruction(page)).toHaveText('录好了');
      await shot(page, 'upload_refused');
      // This upload is held by the route, so the saving state stands still long enough to be
      // checked.
      await button(page, '提交').click();
      await expect(instruction(page)).toHaveText('正在保存');
      // While saving, neither a second submission nor a replay can be started.
      await expect(button(page, '正在保存…')).toBeDisabled();
      await expect(card(page).getByRole('button', { name: '回放我的录音' })).toBeDisabled();
      await shot(page, 'phase_uploading');
      // Without this the held upload would never finish, and the praise sheet that stageOnePhrase
      // waits for wouldn't come.
      releaseResubmission();
    },
  });

  // The end page appears even though the close failed; the failure shows only as a note that can
  // be tapped.
  await expect(page.getByRole('heading', { name: '今天练完了' })).toBeVisible();
  const note = page.getByRole('button', { name: '保存没有成功，点这里再试一次' });
  await expect(note).toBeVisible();
  await shot(page, 'end_failed');
  await note.click();
  await expect(page.getByText('您的录音已交给治疗师，听完后会给分')).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('');
  // Five uploads are four takes plus the refused one. A single "POST /sessions" shows that the
  // retry stayed in its session, and the second finish comes from tapping the note.
  expect(melody.lines.filter((line) => line.startsWith('POST'))).toEqual([
    'POST /sessions',
    ...Array.from({ length: 5 }, () => 'POST /sessions/:id/steps'),
    'POST /sessions/:id/finish',
    'POST /sessions/:id/finish',
  ]);
});

test('a refused microphone keeps the patient on the 训练 tab with the dialog; a pull loads the training again; the call box opens the notifications', async ({
  page,
  standIn,
}) => {
  // Init scripts run before the page's own code, so this must be in place before openTrainTab
  // loads the page.
  await page.addInitScript(() => {
    // Browsers reject with this same error name when the user denies the microphone.
    const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: refuse });
    // Bound to its object, because a browser method called without its receiver throws.
    const query = navigator.permissions.query.bind(navigator.permissions);
    // The microphone answers "prompt", so the page can't learn of the refusal beforehand and has
    // to meet it when it asks. Other permissions still get the browser's real answer.
    Object.defineProperty(navigator.permissions, 'query', {
      value: (descriptor: PermissionDescriptor) =>
        descriptor.name === ('microphone' as PermissionName) ? Promise.resolve({ state: 'prompt' }) : query(descriptor),
    });
  });
  const melody = await recordMelody(page);
  await openTrainTab(page, standIn, ZHANG_WEI);
  await button(page, '开始训练').click();
  const dialog = page.getByRole('dialog', { name: '需要使用麦克风' });
  await expect(dialog).toContainText(
    '训练要把您唱的、说的录下来给治疗师听。请在手机「设置」里允许律韵康复使用麦克风。',
  );
  await shot(page, 'mic_refused');
  await dialog.getByRole('button', { name: '知道了' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('navigation').getByRole('button', { name: '训练' })).toHaveAttribute(
    'aria-current',
    'page',
  );

  await pullDown(page, page.locator('[data-pull-refresh]').last());
  // Two loads from opening and one from the pull; no "POST /sessions" among them, so the refused
  // start opened no session. Polled, as the third request may leave a moment after the gesture.
  await expect.poll(() => melody.lines).toEqual(['GET /today', 'GET /today', 'GET /today']);
  await expect(button(page, '开始训练')).toBeVisible();

  // The call box opens the notifications, where the therapist's messages arrive.
  await page.getByRole('button', { name: '联系治疗师' }).click();
  await expect(page.getByRole('heading', { name: '消息通知' })).toBeVisible();
});
