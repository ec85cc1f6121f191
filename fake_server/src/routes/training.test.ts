/*
 * Exercises the patient training endpoints and the therapist judging endpoints over requests to a
 * test server, checking the replies and often the stored state too. A patient's session is opened,
 * given recordings and finished, and from then on the therapist can judge its steps and submit it.
 * The shared helpers walk that path up to the point a test needs, so their order of calls matters.
 * Refusal tests take a digest of the state around the refused request to show that nothing was
 * kept. The later groups check how sessions and check-ins turn into calendar days, and how
 * reminders are stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { digest, testServer, wav } from '../testing/harness.js';
import { MAX_AUDIO_BYTES } from '../upload.js';

let env: Awaited<ReturnType<typeof testServer>>;
let zhang: string;
let li: string;

// Several tests write straight into the server's state, so a new server is built before each one.
// The tokens are requested again from that server: `zhang` signs in as a patient, `li` as the
// therapist.
beforeEach(async () => {
  env = await testServer();
  zhang = await env.token('13800000001');
  li = await env.token('13900000001');
});

/**
 * Builds the text fields of a valid step upload, with numbers as strings because form fields carry
 * text. `extra` is spread last so that a case can override one field and leave the rest valid. One
 * of the two taps is synced, which gives a sync rate of 0.5.
 */
const step = (corpusId: number, stepNo: number, extra: Record<string, string> = {}) => ({
  seq: '1',
  corpusId: String(corpusId),
  stepNo: String(stepNo),
  round: '1',
  durationMs: '2500',
  taps: JSON.stringify([
    { t: 980, synced: true },
    { t: 1500, synced: false },
  ]),
  ...extra,
});

/** Opens a session for 张伟 (stage 1) and records every step of the first phrase. */
async function recordedSession() {
  // The phrase id comes from today's training, since an upload is refused when its `corpusId` is
  // not one of the session's phrases.
  const today = await env.call('GET', '/training/melody/today', undefined, zhang);
  const corpusId = today.body.data.phrases[0].corpusId as number;
  const opened = await env.call('POST', '/training/melody/sessions', {}, zhang);
  const id = opened.body.data.sessionId as number;
  // Step 1 of stage 1 is a listen step and takes no recording. Steps 2 to 5 have one round each,
  // so these four uploads complete one phrase. The session is left open, and callers finish it
  // themselves.
  for (const stepNo of [2, 3, 4, 5]) {
    const res = await env.uploadAudio(`/training/melody/sessions/${id}/steps`, step(corpusId, stepNo), {}, zhang);
    // Checking here makes a failed setup show up at the upload itself and not as a puzzling result
    // later in the test.
    expect(res.body.data.stepRecordId).toBeGreaterThan(0);
  }
  return { id, corpusId };
}

describe('melody sessions', () => {
  it('records steps, finishes once, and waits in the own therapist’s queue', async () => {
    const { id } = await recordedSession();
    const finish = await env.call('POST', `/training/melody/sessions/${id}/finish`, { durationSec: 95 }, zhang);
    expect(finish.body.data).toEqual({ sessionId: id, completedPhrases: 1 });
    // The second call sends a different duration on purpose. The reply stays the same and the
    // stored 95 seconds survive, so repeating a finish cannot overwrite the first one.
    const again = await env.call('POST', `/training/melody/sessions/${id}/finish`, { durationSec: 999 }, zhang);
    expect(again.body.data).toEqual({ sessionId: id, completedPhrases: 1 });
    expect(env.state().melodySessions.get(id)?.durationSec).toBe(95);
    const queue = await env.call('GET', '/therapists/melody/judge-queue', undefined, li);
    expect(queue.body.data.map((q: { sessionId: number }) => q.sessionId)).toContain(id);
    const today = await env.call('GET', '/training/melody/today', undefined, zhang);
    // The number is the count of today's finished sessions with a completed phrase, plus one. The
    // seed already holds one such session, so with this one it is 2 + 1 = 3, and the repeated
    // finish did not count twice.
    expect(today.body.data.stats.todayNo).toBe(3);
  });

  it('keeps the taps and serves the recording under a server-chosen media path', async () => {
    const { id } = await recordedSession();
    await env.call('POST', `/training/melody/sessions/${id}/finish`, { durationSec: 60 }, zhang);
    const session = await env.call('GET', `/therapists/melody/sessions/${id}`, undefined, li);
    // Index 0 is step 2, the first recorded step of the stage. One synced tap out of two gives the
    // rate of 0.5 expected below.
    const record = session.body.data.runs[0].steps[0].records[0];
    expect(record).toMatchObject({ round: 1, tapCount: 2, syncRate: 0.5 });
    // The path holds the patient's id, 101, and 24 hex digits chosen by the server, so nothing the
    // client names ends up in it.
    expect(record.audioUrl).toMatch(/^\/api\/media\/melody\/101\/[0-9a-f]{24}\.wav$/);
    const media = await env.server.app.request(record.audioUrl);
    expect(media.headers.get('Content-Type')).toBe('audio/wav');
  });

  // Each row spoils one field of an otherwise valid upload for step 2. Step 1 and round 2 lie
  // within the route's general limits of 1 to 10, so it is the check against the session's own
  // stage that refuses them. An empty string counts as a missing field.
  it.each([
    ['a listen step', { stepNo: '1' }, '第 1 步不需要录音'],
    ['a round the step does not have', { round: '2' }, '第 2 步只有 1 遍'],
    ['a phrase outside the session', { corpusId: '7999' }, '短语不在本次训练中'],
    ['ill-typed taps', { taps: '[{"t":"x"}]' }, '字段 taps 不合法'],
    ['a missing field', { durationMs: '' }, '缺少字段 durationMs'],
    ['a non-integer field', { seq: 'one' }, '字段 seq 必须是整数'],
  ])('refuses an upload with %s and keeps nothing', async (_case, extra, msg) => {
    const { id, corpusId } = await recordedSession();
    // Taken after the setup uploads, so the comparison covers the refused request alone.
    const before = digest(env.state());
    const res = await env.uploadAudio(`/training/melody/sessions/${id}/steps`, step(corpusId, 2, extra), {}, zhang);
    expect(res.status).toBe(400);
    expect(res.body.msg).toBe(msg);
    expect(digest(env.state())).toBe(before);
  });

  // Puts the 44 header bytes of a valid WAV in front of zeros up to the wanted size, so that the
  // size and not the look of the file is what gets refused. It must be defined before the table
  // below, whose rows are built while the describe body runs.
  const riff = (size: number) => {
    const body = new Uint8Array(size);
    body.set(wav().subarray(0, 44));
    return body;
  };
  // The form fields stay valid here and the file part varies. A wrong type or wrong bytes give
  // 415, a file one byte over the limit gives 413, and a missing `audio` part gives 400. The
  // second row shows that the bytes are inspected as well as the declared type.
  it.each([
    ['a wrong content type', { type: 'text/plain' }, 415, '录音文件必须是 WAV 格式'],
    [
      'a WAV type on bytes that are not WAV',
      { body: new TextEncoder().encode('x'.repeat(100)) },
      415,
      '录音文件必须是 WAV 格式',
    ],
    ['an oversized file', { body: riff(MAX_AUDIO_BYTES + 1) }, 413, '录音文件不能超过 8 MB'],
    ['the file under another part name', { name: 'file' }, 400, '缺少录音文件 audio'],
  ])('refuses %s', async (_case, file, status, msg) => {
    const { id, corpusId } = await recordedSession();
    const before = digest(env.state());
    const res = await env.uploadAudio(`/training/melody/sessions/${id}/steps`, step(corpusId, 3), file, zhang);
    expect([res.status, res.body.msg]).toEqual([status, msg]);
    expect(digest(env.state())).toBe(before);
  });

  it('replaces a repeated upload of the same step and round, and refuses uploads after finishing', async () => {
    const { id, corpusId } = await recordedSession();
    await env.uploadAudio(`/training/melody/sessions/${id}/steps`, step(corpusId, 2), {}, zhang);
    // Step 2 has a single round, so the second upload must take the place of the first. A size of
    // 2 would mean that recordings pile up.
    expect(env.state().melodySessions.get(id)?.runs[0]?.steps[0]?.records.size).toBe(1);
    await env.call('POST', `/training/melody/sessions/${id}/finish`, { durationSec: 60 }, zhang);
    // The same upload was accepted a moment ago, so the finished status is the one thing that can
    // cause the refusal.
    const late = await env.uploadAudio(`/training/melody/sessions/${id}/steps`, step(corpusId, 2), {}, zhang);
    expect(late.body.msg).toBe('本次训练已结束，不能再上传录音');
  });

  it('finishes an earlier open session with recordings when a new one opens', async () => {
    const { id } = await recordedSession();
    // The first session is never finished by a call of its own. Opening the second one closes it,
    // because it holds recordings.
    await env.call('POST', '/training/melody/sessions', {}, zhang);
    expect(env.state().melodySessions.get(id)?.status).toBe('finished');
  });

  it('refuses to open a session without a ready training', async () => {
    // This patient has no plan. The second half of the test reaches the same refusal by the other
    // route, a plan whose audio is still pending.
    const zhao = await env.call('POST', '/training/melody/sessions', {}, await env.token('13800000004'));
    expect(zhao.body.msg).toBe('今天的训练还没有准备好，暂时不能开始');
    // Marks the audio of patient 101 as pending directly in the state. The plan stays, which is
    // why `hasPlan` is still true while the phrases are empty.
    env.state().audioPending.add(101);
    const pending = await env.call('GET', '/training/melody/today', undefined, zhang);
    expect(pending.body.data).toMatchObject({ hasPlan: true, unavailableReason: 'audio_pending', phrases: [] });
    expect((await env.call('POST', '/training/melody/sessions', {}, zhang)).body.msg).toBe(
      '今天的训练还没有准备好，暂时不能开始',
    );
  });
});

describe('melody judging', () => {
  // Brings a session to the point where judging is possible. It has a single run, because the
  // setup recorded one phrase, and the therapist's view supplies the run id that the judging path
  // needs.
  async function finished() {
    const { id } = await recordedSession();
    await env.call('POST', `/training/melody/sessions/${id}/finish`, { durationSec: 60 }, zhang);
    const session = await env.call('GET', `/therapists/melody/sessions/${id}`, undefined, li);
    return { id, runId: session.body.data.runs[0].runId as number };
  }
  // Sends one judgement as the therapist: 1 for success, 0 for failure, null to clear. The reply
  // is returned unchecked so that tests can also read refusals from it.
  const judge = (runId: number, stepNo: number, result: 0 | 1 | null) =>
    env.call('PUT', `/therapists/melody/runs/${runId}/steps/${stepNo}`, { result }, li);

  it('locks the steps after a failure and scores the phrase once nothing is left', async () => {
    const { runId } = await finished();
    // Step 4 is judged a success before step 3 fails, to show that a lock also wipes a judgement
    // already given. Steps 4 and 5 then come back as null and locked.
    await judge(runId, 4, 1);
    await judge(runId, 2, 1);
    const failed = await judge(runId, 3, 0);
    const steps = failed.body.data.steps as { stepNo: number; result: number | null; locked: boolean }[];
    expect(steps.map((s) => [s.stepNo, s.result, s.locked])).toEqual([
      [2, 1, false],
      [3, 0, false],
      [4, null, true],
      [5, null, true],
    ]);
    // Nothing unlocked is left to judge, so a score exists: one point for step 2 and none for the
    // failed step 3. The maximum is 4, one point for each recorded step.
    expect(failed.body.data).toMatchObject({ score: 1, maxScore: 4 });
    expect((await judge(runId, 4, 1)).body.msg).toBe('这一步无需判定');
    // Clearing the failure unlocks steps 4 and 5, but the success step 4 once had is gone. Steps 3
    // to 5 lack a result again, so the score returns to null.
    const cleared = await judge(runId, 3, null);
    expect(cleared.body.data.score).toBeNull();
    expect(cleared.body.data.steps.map((s: { locked: boolean }) => s.locked)).toEqual([false, false, false, false]);
  });

  it('submits only when every step is judged, then closes judging', async () => {
    const { id, runId } = await finished();
    await judge(runId, 2, 1);
    const early = await env.call('POST', `/therapists/melody/sessions/${id}/submit`, undefined, li);
    // One of the four recorded steps is judged, so the message counts the other 3.
    expect(early.body.msg).toBe('还有 3 步没有判定');
    for (const stepNo of [3, 4, 5]) await judge(runId, stepNo, 1);
    const done = await env.call('POST', `/therapists/melody/sessions/${id}/submit`, undefined, li);
    // All 4 of 4 points are earned, hence an average of 100. The threshold of 18 is 90 percent of
    // the 20 points that five phrases of this stage can give.
    expect(done.body.data).toMatchObject({ sessionId: id, avgScore: 100, runs: [{ runId, score: 4 }] });
    // 张伟's promotion is already pending, so nothing new is triggered.
    expect(done.body.data.promotion).toMatchObject({ triggered: false, threshold: 18 });
    // Submitting closes the session for changes, even for a step that was judged before.
    expect((await judge(runId, 2, 0)).body.msg).toBe('这次训练已提交判定，不能再修改');
    const queue = await env.call('GET', '/therapists/melody/judge-queue', undefined, li);
    expect(queue.body.data.map((q: { sessionId: number }) => q.sessionId)).not.toContain(id);
  });

  it('lets the therapy areas decide the promotion', async () => {
    const { id, runId } = await finished();
    // The seed's pending request would keep a new one from being raised, so all requests are set
    // to approved first.
    for (const advance of env.server.store.therapy.advances.values()) advance.status = 'approved';
    // Four scores of 90 are put in place for the patient. The phrase judged below scores 100
    // percent and makes the fifth, which completes the window of five at 90 percent or more.
    env.server.store.therapy.streaks.set(101, [90, 90, 90, 90]);
    for (const stepNo of [2, 3, 4, 5]) await judge(runId, stepNo, 1);
    const done = await env.call('POST', `/therapists/melody/sessions/${id}/submit`, undefined, li);
    expect(done.body.data.promotion.triggered).toBe(true);
    // The raised request has to be visible on both sides, in the therapist's pending list and in
    // the patient's training of today.
    const pending = await env.call('GET', '/advancement/pending', undefined, li);
    expect(pending.body.data.map((a: { userId: number }) => a.userId)).toContain(101);
    const today = await env.call('GET', '/training/melody/today', undefined, zhang);
    expect(today.body.data.promotion).toMatchObject({ status: 'pending' });
  });

  // A null result is legal and clears a judgement. An absent field therefore needs a refusal of
  // its own and must not be read as null.
  it.each([
    ['a result outside 0 and 1', { result: 2 }, '字段 result 不合法'],
    ['a missing result', {}, '缺少字段 result'],
  ])('refuses %s', async (_case, body, msg) => {
    const { runId } = await finished();
    const res = await env.call('PUT', `/therapists/melody/runs/${runId}/steps/2`, body, li);
    expect([res.status, res.body.msg]).toEqual([400, msg]);
  });

  it('refuses a step the stage does not judge and an open session', async () => {
    const { runId } = await finished();
    // Step 1 is a listen step, so there is nothing to judge and it answers like an unknown step.
    expect((await judge(runId, 1, 1)).status).toBe(404);
    // The new session is left unfinished, and until it is finished the therapist's view treats its
    // id as unknown.
    const open = await env.call('POST', '/training/melody/sessions', {}, zhang);
    const res = await env.call('GET', `/therapists/melody/sessions/${open.body.data.sessionId}`, undefined, li);
    expect(res.status).toBe(404);
  });
});

describe('what counts as a day of training', () => {
  /** 张伟 before any training of today: the seed's sessions, check-in and therapist figures of today removed. */
  async function untrainedToday() {
    const next = await testServer();
    const token = await next.token('13800000001');
    const therapist = await next.token('13900000001');
    const state = next.state();
    const today = state.today();
    // Removing the current entry while looping over a Map is well defined in JavaScript, so no
    // copy is needed. Sessions of other patients and other days stay.
    for (const sessions of [state.melodySessions, state.songSessions])
      for (const [id, session] of sessions) if (session.userId === 101 && session.day === today) sessions.delete(id);
    state.checkinsOf(101).delete(today);
    const days = next.server.store.therapy.trainingDays(101);
    // The array is emptied and refilled in place, because assigning a new array to `days` would
    // not reach the store. The filter runs before the splice, so it still sees the full list.
    days.splice(0, days.length, ...days.filter((d) => d.date !== today));
    // Asks the server afresh on each call, so the same function gives the figures before and after
    // a session. The month is fixed and has to contain the server's today, or no day would be
    // found.
    const figures = async () => {
      const calendar = (await next.call('GET', '/training/calendar?month=2026-12', undefined, token)).body.data;
      const monitor = (await next.call('GET', '/therapists/monitor?flag=all', undefined, therapist)).body.data;
      return {
        day: calendar.days.find((d: { date: string }) => d.date === today).status,
        completedToday: (await next.call('GET', '/training/today', undefined, token)).body.data.completedToday,
        trainedToday: monitor.list.find((p: { name: string }) => p.name === '张伟').trainedToday,
      };
    };
    // Proves the starting point: with today's traces removed, a later "done" can come from nothing
    // but the session under test.
    expect(await figures()).toEqual({ day: 'today', completedToday: 0, trainedToday: false });
    return { next, token, figures };
  }

  // Two of the four recorded steps leave the phrase incomplete, so the day does not count. All
  // four complete it, and the calendar, the counter and the therapist's list change together.
  it.each([
    ['left two steps into the first phrase', [2, 3], 0, { day: 'today', completedToday: 0, trainedToday: false }],
    ['with its first phrase done', [2, 3, 4, 5], 1, { day: 'done', completedToday: 1, trainedToday: true }],
  ])('a melody session %s', async (_case, stepNos, completedPhrases, counted) => {
    const { next, token, figures } = await untrainedToday();
    const corpusId = (await next.call('GET', '/training/melody/today', undefined, token)).body.data.phrases[0].corpusId;
    const id = (await next.call('POST', '/training/melody/sessions', {}, token)).body.data.sessionId;
    for (const stepNo of stepNos)
      await next.uploadAudio(`/training/melody/sessions/${id}/steps`, step(corpusId, stepNo), {}, token);
    // Both cases finish normally and with the same duration, so the difference in the figures
    // comes from the recordings alone.
    const finish = await next.call('POST', `/training/melody/sessions/${id}/finish`, { durationSec: 25 }, token);
    expect(finish.body.data.completedPhrases).toBe(completedPhrases);
    expect(await figures()).toEqual(counted);
  });

  it.each([
    ['without a sung segment', 0, 'today'],
    ['with a sung segment', 1, 'done'],
  ])('a song-singing session %s', async (_case, sung, day) => {
    const { next, token, figures } = await untrainedToday();
    const set = (await next.call('GET', '/songs/301/sing?level=5', undefined, token)).body.data;
    const { sessionId } = (await next.call('POST', '/songs/sing-sessions', { songId: 301, level: 5 }, token)).body.data;
    // With `sung` at 0 the slice is empty and nothing is uploaded, so the session is finished
    // without a recording. With 1, the first segment is sung.
    for (const segment of set.segments.slice(0, sung)) {
      const fields = { segmentId: String(segment.segmentId), durationMs: '3000' };
      await next.uploadAudio(`/songs/sing-sessions/${sessionId}/records`, fields, {}, token);
    }
    await next.call('POST', `/songs/sing-sessions/${sessionId}/finish`, { durationSec: 20 }, token);
    // `completedToday` is left out of this comparison, which covers the day's status and the
    // therapist's flag.
    expect(await figures()).toMatchObject({ day, trainedToday: sung > 0 });
  });
});

describe('calendar, check-ins and reminders', () => {
  it('marks trained and checked-in days done, past plan days missed and later plan days planned', async () => {
    const res = await env.call('GET', '/training/calendar?month=2026-12', undefined, zhang);
    // Pads the day to two digits to match the dates in the reply, so 1 looks up 2026-12-01.
    const status = (day: number) =>
      res.body.data.days.find((d: { date: string }) => d.date === `2026-12-${String(day).padStart(2, '0')}`).status;
    expect(res.body.data.today).toBe('2026-12-21');
    // Day 21 is today and reads "done" and not "today", because a finished day takes precedence.
    // Day 1 lies before the plan's start, so it is "none" and not "missed".
    expect([status(21), status(19), status(13), status(22), status(1)]).toEqual([
      'done',
      'done',
      'missed',
      'planned',
      'none',
    ]);
    expect(res.body.data.todayCheckedIn).toBe(true);
    expect(res.body.data.reminder).toEqual({ enabled: true, times: ['09:00', '16:30'], isDefault: false });
  });

  it('checks in once a day', async () => {
    const zhao = await env.token('13800000004');
    const first = await env.call('POST', '/training/checkins', {}, zhao);
    expect(first.body.code).toBe(0);
    const calendar = await env.call('GET', '/training/calendar?month=2026-12', undefined, zhao);
    expect(calendar.body.data).toMatchObject({ todayCheckedIn: true, monthCheckins: 1 });
    const second = await env.call('POST', '/training/checkins', {}, zhao);
    expect([second.status, second.body.msg]).toEqual([400, '今天已经打过卡了']);
    // This patient made no check-in in the test, yet is refused, because the seed already has
    // today as done.
    expect((await env.call('POST', '/training/checkins', {}, zhang)).body.msg).toBe('今天已经打过卡了');
  });

  it('gives a patient without a plan a default reminder and plain days', async () => {
    const res = await env.call('GET', '/training/calendar?month=2026-12', undefined, await env.token('13800000004'));
    // Collecting the statuses of the whole month in a set shows that no day is missed or planned
    // when there is no plan.
    const statuses = new Set(res.body.data.days.map((d: { status: string }) => d.status));
    expect(statuses).toEqual(new Set(['none', 'today']));
    expect(res.body.data.reminder).toEqual({ enabled: false, times: [], isDefault: true });
  });

  it('keeps reminder times distinct and sorted', async () => {
    // The repeated 18:30 is dropped and the rest sorted, which leaves two times out of three.
    const res = await env.call(
      'PUT',
      '/training/reminders',
      { enabled: true, times: ['18:30', '07:05', '18:30'] },
      zhang,
    );
    expect(res.body.data).toEqual({ enabled: true, times: ['07:05', '18:30'], isDefault: false });
  });

  // Four entries fit the body's own limit of 10, so the answer comes from the rule of 3 distinct
  // times. "7:00" fails for its missing leading zero.
  it.each([
    ['a malformed time', { enabled: true, times: ['7:00'] }, '提醒时间「7:00」格式应为 HH:mm'],
    ['four times', { enabled: true, times: ['07:00', '08:00', '09:00', '10:00'] }, '最多 3 个提醒时间'],
    ['on without times', { enabled: true, times: [] }, '请至少设置一个提醒时间'],
    ['an ill-typed flag', { enabled: 'yes', times: [] }, '字段 enabled 类型错误'],
  ])('refuses reminders with %s', async (_case, body, msg) => {
    const before = digest(env.state());
    const res = await env.call('PUT', '/training/reminders', body, zhang);
    expect([res.status, res.body.msg]).toEqual([400, msg]);
    expect(digest(env.state())).toBe(before);
  });

  // The value 2026-13 has the right shape but a month outside 01 to 12.
  it.each([
    ['/training/calendar', '缺少参数 month'],
    ['/training/calendar?month=2026-13', '参数 month 应为 YYYY-MM'],
  ])('refuses %s', async (path, msg) => {
    expect((await env.call('GET', path, undefined, zhang)).body.msg).toBe(msg);
  });

  it('shows the therapist the same month of an own patient', async () => {
    const own = await env.call('GET', '/therapists/patients/101/calendar?month=2026-12', undefined, li);
    const mine = await env.call('GET', '/training/calendar?month=2026-12', undefined, zhang);
    // The whole replies are compared, so the reminder and check-in figures must agree as well as
    // the days.
    expect(own.body.data).toEqual(mine.body.data);
  });
});
