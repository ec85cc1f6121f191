import type { Page, Request } from '@playwright/test';
import { test as base, expect } from './fixtures';
import { buildHarness, type HarnessBundle } from './harness/build_harness';
import { openHarness } from './harness/harness_page';
import { readWav } from './harness/read_wav';
import { PATIENT, signInAtServer, THERAPIST, TOKEN_ITEM } from './signed_in';

/**
 * The bundle is worker-scoped, so a worker builds it once and shares it between its tests, while
 * each test gets its own page with the harness opened on it.
 */
const test = base.extend<{ harnessPage: Page }, { harness: HarnessBundle }>({
  harness: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => use(await buildHarness('melody_harness.ts')),
    { scope: 'worker' },
  ],
  harnessPage: async ({ page, harness, baseURL }, use) => {
    await openHarness(page, baseURL!, harness, 'kelanMelody');
    await use(page);
  },
});

/** The melody requests that reach the stand-in, as "METHOD path" with the session id written as ":id". */
function melodyRequests(page: Page): string[] {
  // The array is returned while still empty and grows as the page sends requests. Anything sent
  // before this call is missed.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/v1/training/melody/'))
      seen.push(`${request.method()} ${path.replace(/\/sessions\/\d+/, '/sessions/:id')}`);
  });
  return seen;
}

interface JudgeSession {
  userName: string;
  status: string;
  runs: { seq: number; steps: { stepNo: number; records: { round: number; audioUrl: string }[] }[] }[];
}

test('one stage-1 phrase and an exit reach the stand-in as one session, four WAV uploads and a close', async ({
  harnessPage: page,
  standIn,
}) => {
  test.setTimeout(90_000);
  const { token } = await signInAtServer(standIn, PATIENT);
  // localStorage belongs to an origin, so this works because the fixture has already opened the
  // harness page. The token has to be there before `today()` sends the first request.
  await page.evaluate(([item, value]) => localStorage.setItem(item, value), [TOKEN_ITEM, token] as const);
  const requests = melodyRequests(page);

  // Everything that is timed happens inside the page, on one `performance.now()` clock, so round
  // trips between test and browser don't blur the gap measured below. Only serializable values can
  // be returned.
  const run = await page.evaluate(async () => {
    const melody = window.kelanMelody;
    const notifier = melody.notifier();
    const demos: { play: number; at: number }[] = [];
    const ended: number[] = [];
    const messages: string[] = [];
    let last = melody.state();
    melody.listen((state) => {
      // A play is noted on entering the phase or when `demoPlay` changes within it. Other state
      // changes during the same play add nothing, so two plays give two entries.
      if (state.phase === 'demo' && (last.phase !== 'demo' || last.demoPlay !== state.demoPlay)) {
        demos.push({ play: state.demoPlay, at: performance.now() });
      }
      // Marks the moment the sound stops while the phase is still `demo`, which is where the gap
      // before the second play begins.
      if (state.phase === 'demo' && last.playing && !state.playing) ended.push(performance.now());
      // Compares the sequence number and not the text, so the same message shown twice is noted
      // twice.
      if (state.messageSeq !== last.messageSeq && state.message) messages.push(state.message);
      last = state;
    });
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // The phrase index is pinned to 0, so the same step number in the next phrase can't satisfy
    // the wait.
    const reach = (phase: string, stepNo: number) =>
      melody.waitFor((s) => s.phase === phase && s.spec.stepNo === stepNo && s.phraseIndex === 0);
    const save = async (stepNo: number) => {
      const review = await reach('review', stepNo);
      // Without a take there is nothing to submit. The messages go into the error because the
      // listener's notes are otherwise lost when the evaluate throws.
      if (review.recordPath === null) throw new Error(`step ${stepNo} has no take: ${messages.join(' / ')}`);
      await notifier.submit();
      await reach('feedback', stepNo);
      notifier.proceed();
    };

    notifier.start(await melody.today());
    // Sing-along and fade-out end by themselves; repeat and answer by the patient's button.
    await reach('answering', 2);
    await save(2);
    await reach('answering', 3);
    await save(3);
    for (const stepNo of [4, 5]) {
      await reach('answering', stepNo);
      // Lets 1.2 s of sound into the take before the button ends it. The WAV has to be longer than
      // 300 ms below.
      await sleep(1200);
      await notifier.finishAnswer();
      await save(stepNo);
    }
    // Seeing the second phrase's demonstration proves the first one was completed, so the exit
    // should report `phrasesDone` as 1.
    await melody.waitFor((s) => s.phraseIndex === 1 && s.phase === 'demo');
    notifier.pause();
    notifier.exit();
    const finished = await melody.waitFor((s) => s.phase === 'finished');
    return {
      sessionId: notifier.sessionId,
      demos,
      firstEnd: ended[0] ?? null,
      messages,
      finished: melody.describe(finished),
      exited: finished.exited,
      finishFailed: finished.finishFailed,
      phrasesDone: finished.phrasesDone,
      elapsedSec: finished.elapsedSec,
    };
  });

  expect(run.messages).toEqual([]);
  expect(run).toMatchObject({ exited: true, finishFailed: false, phrasesDone: 1 });
  // The second hummed demonstration follows the end of the first after the 800 ms gap.
  const [first, second] = run.demos;
  expect([first?.play, second?.play]).toEqual([1, 2]);
  expect(run.firstEnd).not.toBeNull();
  // The lower bound allows 50 ms of timer jitter under the 800 ms gap. If the first play ends at
  // 5000 ms, a second starting at 5810 ms gives 810 and passes; one starting at once fails.
  expect(second!.at - run.firstEnd!).toBeGreaterThanOrEqual(750);
  expect(second!.at - run.firstEnd!).toBeLessThan(1500);

  expect(requests).toEqual([
    'GET /api/v1/training/melody/today',
    'POST /api/v1/training/melody/sessions',
    'POST /api/v1/training/melody/sessions/:id/steps',
    'POST /api/v1/training/melody/sessions/:id/steps',
    'POST /api/v1/training/melody/sessions/:id/steps',
    'POST /api/v1/training/melody/sessions/:id/steps',
    'POST /api/v1/training/melody/sessions/:id/finish',
  ]);

  // Read back as the therapist: the session with its four takes, each a 16 kHz mono WAV.
  const therapist = await signInAtServer(standIn, THERAPIST);
  const session = (await standIn.api('GET', `/therapists/melody/sessions/${run.sessionId}`, undefined, therapist.token))
    .body.data as JudgeSession;
  expect(session.userName).toBe('张伟');
  const [phrase] = session.runs;
  expect(session.runs).toHaveLength(1);
  const records = phrase!.steps.flatMap((step) => step.records.map((record) => ({ stepNo: step.stepNo, ...record })));
  expect(records.map((record) => [record.stepNo, record.round])).toEqual([
    [2, 1],
    [3, 1],
    [4, 1],
    [5, 1],
  ]);
  for (const record of records) {
    // The stored address is a path on the server, so its URL is put in front, and the file is
    // fetched with the therapist's token.
    const reply = await fetch(`${standIn.url}${record.audioUrl}`, {
      headers: { Authorization: `Bearer ${therapist.token}` },
    });
    const wav = readWav(Buffer.from(await reply.arrayBuffer()));
    // Format 1 is plain PCM in a WAV header.
    expect(wav).toMatchObject({ riff: 'RIFF', wave: 'WAVE', format: 1, channels: 1, sampleRate: 16000 });
    expect(wav.durationMs).toBeGreaterThan(300);
  }
});

declare global {
  interface Window {
    kelanMelody: import('./harness/melody_harness').MelodyHarness;
  }
}
