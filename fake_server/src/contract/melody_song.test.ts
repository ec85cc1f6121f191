import type { MelodyTap } from 'kelan_shared/models';
import { describe, expect, it } from 'vitest';
import { contractServer, FILES, PHONES, USERS } from '../testing/contract.js';

const server = contractServer();

/**
 * One of the two taps is in sync, which is where the tapCount of 2 and the syncRate of 0.5
 * asserted later come from.
 */
const SYNCED_TAPS: readonly MelodyTap[] = [
  { t: 980, synced: true },
  { t: 1500, synced: false },
];

/** The current month as the callers form it. */
function thisMonth(): string {
  const now = new Date();
  // getMonth counts from 0, so March is 2 and becomes 03; the padding keeps the month two digits
  // wide.
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

describe('MelodyApi training', () => {
  it('reads today’s training with absolute demonstration audio', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    const today = await patient.melody.today();
    expect(today).toMatchObject({ hasPlan: true, stageNo: 1, stageName: '第一阶段', tone: '宫', phraseMax: 4 });
    expect(today.planId).not.toBeNull();
    expect(today.unavailableReason).toBeNull();
    // Follows from the seeded plan's advancement rule; a later test changes that rule and sees 11.
    expect(today.threshold).toBe(18);
    expect(today.stats.pendingJudge).toBeGreaterThan(0);
    expect(today.phrases).toHaveLength(3);
    const [phrase] = today.phrases;
    expect(phrase?.corpusId).toBeGreaterThan(0);
    expect(phrase?.text).not.toBe('');
    expect(phrase?.audio.sing).toMatch(new RegExp(`^${server.url}/api/media/`));
    const demo = await server.media(phrase?.audio.sing ?? '');
    expect(demo.headers.get('content-type')).toBe('audio/wav');
  });

  it('runs a session: step uploads with taps, finish, judging with a lock, clearing and submit', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    const therapist = await server.signIn(PHONES.li);
    const today = await patient.melody.today();
    const phrase = today.phrases[0];
    const corpusId = phrase?.corpusId ?? 0;

    const sessionId = await patient.melody.startSession();
    expect(sessionId).toBeGreaterThan(0);
    const recordIds: number[] = [];
    // Stage 1 records steps 2 to 5; step 1 is refused, as a later test shows. Step 5 goes up with
    // an empty tap list, which has to be accepted too.
    for (const stepNo of [2, 3, 4, 5]) {
      recordIds.push(
        await patient.melody.submitStep({
          sessionId,
          filePath: FILES.wav,
          corpusId,
          stepNo,
          round: 1,
          seq: 1,
          durationMs: 3200,
          taps: stepNo === 5 ? [] : SYNCED_TAPS,
        }),
      );
    }
    // Four distinct ids show that an upload for another step adds a record instead of replacing
    // the last one.
    expect(new Set(recordIds).size).toBe(4);
    expect(recordIds.every((id) => id > 0)).toBe(true);

    // The finish record reads nothing of its reply; finishing twice is accepted.
    await expect(patient.melody.finish(sessionId, 95)).resolves.toEqual({});
    await expect(patient.melody.finish(sessionId, 200)).resolves.toEqual({});

    const queue = await therapist.melody.judgeQueue();
    // Looked up by id, because seeded sessions can wait in the same queue. The four uploads share
    // one corpusId and seq, so they count as one phrase.
    expect(queue.find((item) => item.sessionId === sessionId)).toMatchObject({
      userId: USERS.zhangWei,
      userName: '张伟',
      stageNo: 1,
      phrases: 1,
    });

    const session = await therapist.melody.judgeSession(sessionId);
    expect(session).toMatchObject({ sessionId, userId: USERS.zhangWei, stageNo: 1, status: 'finished' });
    const [run] = session.runs;
    // One point per recorded step makes 4; the score stays null until the judging of the phrase is
    // settled.
    expect(run).toMatchObject({ seq: 1, text: phrase?.text, tone: '宫', maxScore: 4, score: null });
    expect(run?.steps.map((s) => s.stepNo)).toEqual([2, 3, 4, 5]);
    const record = run?.steps[0]?.records[0];
    expect(record).toMatchObject({ round: 1, tapCount: 2, syncRate: 0.5 });
    const uploaded = await server.media(record?.audioUrl ?? '');
    // A WAV file opens with the ASCII letters RIFF, so the first four bytes tell that audio came
    // back.
    expect(new TextDecoder().decode((await uploaded.arrayBuffer()).slice(0, 4))).toBe('RIFF');

    const runId = run?.runId ?? 0;
    await therapist.melody.judgeStep(runId, 2, 1);
    const failed = await therapist.melody.judgeStep(runId, 3, 0);
    // A failure locks the steps after it, so the phrase is scored.
    expect(failed.steps.map((s) => [s.stepNo, s.result, s.locked])).toEqual([
      [2, 1, false],
      [3, 0, false],
      [4, null, true],
      [5, null, true],
    ]);
    // Step 2 is the one success; the failed and the locked steps add nothing.
    expect(failed.score).toBe(1);
    // Null withdraws a judgement. Step 3 is open again, and with it the score, since the phrase is
    // no longer settled.
    const cleared = await therapist.melody.judgeStep(runId, 3, null);
    expect(cleared.steps[1]).toMatchObject({ result: null, locked: false });
    expect(cleared.score).toBeNull();
    // Step 2 keeps its result, so steps 3, 4 and 5 are the three left.
    await expect(therapist.melody.submitJudge(sessionId)).rejects.toMatchObject({ message: '还有 3 步没有判定' });

    // Awaited one by one in step order, as a step's state depends on those before it.
    for (const stepNo of [3, 4, 5]) await therapist.melody.judgeStep(runId, stepNo, 1);
    const submitted = await therapist.melody.submitJudge(sessionId);
    expect(submitted.avgScore).toBe(100);
    expect(submitted.threshold).toBe(18);
    expect(submitted.windowSum).not.toBeNull();
    expect((await therapist.melody.judgeQueue()).some((item) => item.sessionId === sessionId)).toBe(false);
    expect((await therapist.melody.judgeSession(sessionId)).status).toBe('judged');
  });

  it('raises a stage advancement from judged phrases, which the therapist approves for the patient', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    const therapist = await server.signIn(PHONES.li);
    const [seeded] = await therapist.therapist.pendingAdvancements();
    // The seeded request is turned down first, so that the request found later in this test is the
    // one raised by the judging below.
    await therapist.therapist.rejectAdvancement(seeded?.id ?? 0);
    expect((await patient.melody.today()).promotion?.status).toBe('deferred');

    // Three phrases in a row at 90 % now move 张伟 on; his home's figures follow the plan's rule.
    const plan = await therapist.plan.current(USERS.zhangWei);
    const first = plan?.stages[0];
    // Narrows both values for the type checker and stops with a clear message if the seed has no
    // such plan.
    if (!plan || !first) throw new Error('张伟 has an active plan');
    const rule = { consecutive: 3, minScore: 90 };
    // updateStage takes the stage's fields together with the rule, so the present values are read
    // and sent back unchanged.
    const { name, mode, dailyTimes, minutesPerTime, itemCount } = first;
    await therapist.plan.updateStage(plan.id, 1, name, mode, dailyTimes, minutesPerTime, itemCount, rule, '');
    // Three phrases of 4 points make a window of 12; 90 % of that is 10.8, rounded up to 11.
    expect(await patient.melody.today()).toMatchObject({ phraseMax: 4, windowMax: 12, threshold: 11 });

    // This morning's session waits with three phrases; every step succeeds.
    const [waiting] = (await therapist.melody.judgeQueue()).filter((item) => item.userId === USERS.zhangWei);
    const session = await therapist.melody.judgeSession(waiting?.sessionId ?? 0);
    // Three phrases with four successes reach 12 points, above the threshold of 11, so the submit
    // triggers the request.
    for (const run of session.runs)
      for (const step of run.steps) await therapist.melody.judgeStep(run.runId, step.stepNo, 1);
    const submitted = await therapist.melody.submitJudge(session.sessionId);
    expect(submitted).toMatchObject({ avgScore: 100, triggered: true });

    const [request] = await therapist.therapist.pendingAdvancements();
    expect(request).toMatchObject({ userId: USERS.zhangWei, fromStageName: '基础引导', toStageName: '巩固提升' });
    expect((await patient.melody.today()).promotion?.status).toBe('pending');

    await therapist.therapist.approveAdvancement(request?.id ?? 0);
    expect(await patient.training.today()).toMatchObject({ hasPlan: true, stageNo: 2 });
    expect(await patient.melody.today()).toMatchObject({ stageNo: 2, stageName: '第二阶段', phraseMax: 5 });
    expect((await patient.user.me()).currentStage).toBe(2);
    const notices = await patient.notification.list(50);
    expect(notices.paged.list[0]).toMatchObject({ type: 'advancement', isRead: false });
  });

  it('refuses a step the stage does not record and an upload after finishing', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    const corpusId = (await patient.melody.today()).phrases[0]?.corpusId ?? 0;
    const sessionId = await patient.melody.startSession();
    // The fields shared by the uploads are valid, so a refusal can be put down to the step number
    // or the finished session.
    const step = { sessionId, filePath: FILES.wav, corpusId, round: 1, seq: 1, durationMs: 1000, taps: [] };
    await expect(patient.melody.submitStep({ ...step, stepNo: 1 })).rejects.toMatchObject({
      message: '第 1 步不需要录音',
    });
    // An accepted upload first shows that the session was open, so the refusal after finish comes
    // from finishing.
    await patient.melody.submitStep({ ...step, stepNo: 2 });
    await patient.melody.finish(sessionId, 10);
    await expect(patient.melody.submitStep({ ...step, stepNo: 3 })).rejects.toMatchObject({
      message: '本次训练已结束，不能再上传录音',
    });
  });
});

describe('MelodyApi calendar, reminders and facts', () => {
  it('reads the month for the patient and the therapist, and checks in once a day', async () => {
    // This account has to be the patient whose calendar the therapist reads below, and must start
    // without a check-in for today.
    const patient = await server.signIn('13800000002');
    const therapist = await server.signIn(PHONES.li);
    const month = thisMonth();
    const before = await patient.melody.calendar(month);
    expect(before.today.startsWith(month)).toBe(true);
    expect(before.todayCheckedIn).toBe(false);
    expect(before.days.length).toBeGreaterThanOrEqual(28);
    expect(before.days.find((d) => d.date === before.today)?.status).toBe('today');

    await patient.melody.checkin();
    const after = await patient.melody.calendar(month);
    expect(after.todayCheckedIn).toBe(true);
    expect(after.monthCheckins).toBe(before.monthCheckins + 1);
    expect(after.days.find((d) => d.date === after.today)?.status).toBe('done');
    await expect(patient.melody.checkin()).rejects.toMatchObject({ message: '今天已经打过卡了' });

    const seen = await therapist.melody.patientCalendar(USERS.liuFang, month);
    expect(seen.todayCheckedIn).toBe(true);
    expect(seen.monthCheckins).toBe(after.monthCheckins);
    // A patient outside this therapist's caseload gets the wording that patientFor uses for an
    // unknown id.
    await expect(therapist.melody.patientCalendar(USERS.chenQiang, month)).rejects.toMatchObject({
      message: '患者不存在',
    });
  });

  it('saves reminder times, sorted and without repeats', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    // Out of order and with 19:30 twice, so both the sorting and the removal of repeats are put to
    // use.
    const saved = await patient.melody.saveReminder(true, ['19:30', '08:00', '19:30']);
    expect(saved).toMatchObject({ enabled: true, times: ['08:00', '19:30'] });
    expect((await patient.melody.calendar(thisMonth())).reminder).toMatchObject({ times: ['08:00', '19:30'] });
    // The shape is right but hour 25 is out of range, and it is refused as a format error.
    await expect(patient.melody.saveReminder(true, ['25:00'])).rejects.toMatchObject({
      message: '提醒时间「25:00」格式应为 HH:mm',
    });
  });

  it('reads and saves personal facts with the form’s fields', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    const facts = await patient.melody.facts();
    expect(facts.name).toBe('张伟');
    expect(facts.age).toBeGreaterThan(60);
    expect(facts.facts.get('hometown')).toBe('河南郑州');
    expect(facts.fields.map((f) => f.key)).toContain('hobby');
    expect(facts.fields.find((f) => f.key === 'hobby')?.label).not.toBe('');

    // A later entry wins in a Map, so hobby is replaced and the other answers are sent back as
    // they were. The new value is one of the options of that choice field.
    const saved = await patient.melody.saveFacts(new Map([...facts.facts, ['hobby', '钓鱼']]));
    expect(saved.facts.get('hobby')).toBe('钓鱼');
    expect(saved.facts.get('hometown')).toBe('河南郑州');
    expect((await patient.melody.facts()).facts.get('hobby')).toBe('钓鱼');
  });
});

describe('SongSingApi', () => {
  it('runs a song-singing session: segments, uploads, finish, judging and submit', async () => {
    const patient = await server.signIn(PHONES.zhangWei);
    const therapist = await server.signIn(PHONES.li);

    // The catalogue gives song 301 three one-character segments at level 1: 好, 芬 and 又. More than
    // one is needed so that the judging below can mix success and failure.
    const set = await patient.songSing.segments(301, 1);
    expect(set).toMatchObject({ songId: 301, level: 1 });
    expect(set.songName).not.toBe('');
    expect(set.levelLabel).not.toBe('');
    expect(set.segments.length).toBeGreaterThan(1);
    expect(set.segments[0]?.audioUrl).toMatch(new RegExp(`^${server.url}/api/media/`));

    const sessionId = await patient.songSing.startSession(301, 1);
    const recordIds = [];
    for (const segment of set.segments) {
      recordIds.push(
        await patient.songSing.submitRecord({
          sessionId,
          filePath: FILES.wav,
          segmentId: segment.segmentId,
          durationMs: 2500,
        }),
      );
    }
    expect(recordIds.every((id) => id > 0)).toBe(true);
    await expect(patient.songSing.finish(sessionId, 60)).resolves.toEqual({});

    const queue = await therapist.songSing.judgeQueue();
    expect(queue.find((item) => item.sessionId === sessionId)).toMatchObject({
      userId: USERS.zhangWei,
      userName: '张伟',
      songName: set.songName,
      levelLabel: set.levelLabel,
      total: set.segments.length,
    });

    const session = await therapist.songSing.judgeSession(sessionId);
    expect(session).toMatchObject({ sessionId, songName: set.songName, level: 1, status: 'finished' });
    expect(session.records).toHaveLength(set.segments.length);
    const [first, ...rest] = session.records;
    expect(first?.text).toBe(set.segments[0]?.text);
    expect(first?.audioUrl).toMatch(new RegExp(`^${server.url}/api/media/`));
    expect(first?.demoUrl).toMatch(new RegExp(`^${server.url}/api/media/`));

    const judged = await therapist.songSing.judgeRecord(first?.recordId ?? 0, 1);
    expect(judged).toMatchObject({ recordId: first?.recordId, result: 1 });
    // Null takes the judgement back, so the next line judges the record again for the count of
    // successes to be 1.
    expect((await therapist.songSing.judgeRecord(first?.recordId ?? 0, null)).result).toBeNull();
    await therapist.songSing.judgeRecord(first?.recordId ?? 0, 1);
    // A failure here does not lock the records after it, unlike the steps of a phrase.
    for (const record of rest) await therapist.songSing.judgeRecord(record.recordId, 0);
    const submitted = await therapist.songSing.submitJudge(sessionId);
    expect(submitted).toEqual({ total: set.segments.length, success: 1 });

    const history = await therapist.songSing.patientHistory(USERS.zhangWei);
    expect(history[0]).toMatchObject({
      sessionId,
      songName: set.songName,
      total: set.segments.length,
      success: 1,
    });
    expect(history.length).toBeLessThanOrEqual(10);
  });

  it('lets the therapist assign levels, which opens them to the patient', async () => {
    const therapist = await server.signIn(PHONES.li);
    const patient = await server.signIn(PHONES.zhangWei);
    const assignments = await therapist.songSing.assignments(USERS.zhangWei);
    expect(assignments.userId).toBe(USERS.zhangWei);
    expect(assignments.suggestedLevels.length).toBeGreaterThan(0);
    expect(assignments.songs.find((s) => s.songId === 301)).toMatchObject({ levels: [1, 2, 5], recommended: true });
    const song = assignments.songs.find((s) => s.songId === 302);
    // The first level the song offers that the patient does not have; 0 if there is none, which
    // the next check rejects.
    const level = [...(song?.levelCounts.keys() ?? [])].find((n) => !(song?.levels ?? []).includes(n)) ?? 0;
    expect(level).toBeGreaterThan(0);
    await expect(patient.songSing.segments(302, level)).rejects.toMatchObject({
      message: expect.stringContaining('治疗师还没有给您安排'),
    });

    // The free level goes first to test the order: if it is 5, [5, 1] is sent and [1, 5] expected.
    // The reply holds just the levels sent.
    const saved = await therapist.songSing.saveAssignment(USERS.zhangWei, 302, [level, 1]);
    expect(saved.songs.find((s) => s.songId === 302)?.levels).toEqual([1, level].sort((a, b) => a - b));
    // The same call that was refused before the assignment.
    expect((await patient.songSing.segments(302, level)).level).toBe(level);
    expect((await patient.song.recommended()).find((s) => s.id === 302)?.sing?.levels).toContain(level);
  });
});
