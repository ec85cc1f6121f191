/*
 * Drives the real session notifier through whole runs against a fake player, recorder, API and
 * file store, all on fake time. Each test scripts the length or failure of the clips, starts a
 * training, moves the clock and calls the notifier as the patient's taps would. It then compares
 * the states passed through and the calls the fakes recorded. Scripts and replies must be set
 * before the step that uses them. Since time moves only when a test moves it, the expected times
 * are exact to the millisecond.
 */
import { ApiException } from 'kelan_shared/api';
import { MelodyToday } from 'kelan_shared/models';
import { AudioRecorderException } from 'kelan_shared/services';
import { Deferred } from 'kelan_shared/testing';
import { melodySessionProvider } from './melody_session';
import type { MelodySessionState } from './melody_state';
import { clip, type MelodyRig, melodyRig, trainingOf } from './testing/melody_session_testing';

beforeEach(() => {
  // Replaces `Date` along with the timers, so time differences measured in the tests and in the
  // session follow the same clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** One line per change of what the patient sees: time, step.round, phase and its detail. */
function keyOf(state: MelodySessionState): string {
  // Gives lines such as "3.1 answering beat 0 muted" or "3.1 delay 3 paused". Changes left out of
  // the key, such as taps or the seconds trained, are invisible to the trace.
  const where = `${state.spec.stepNo}.${state.round} ${state.phase}`;
  const detail =
    state.phase === 'demo'
      ? ` play ${state.demoPlay}`
      : state.phase === 'delay'
        ? ` ${state.delayLeft}`
        : state.phase === 'answering'
          ? ` beat ${state.beat}${state.muted ? ' muted' : ''}`
          : '';
  return `${where}${detail}${state.paused ? ' paused' : ''}`;
}

function tracer(rig: MelodyRig) {
  // Zero for both the time stamps and `at`, so a tracer has to be made at the moment the run
  // starts, with no time passing in between.
  const startedAt = Date.now();
  const lines: string[] = [];
  let last = '';
  rig.container.listen(melodySessionProvider, (state) => {
    const key = keyOf(state);
    // A state whose key equals the previous one adds no line; otherwise each change of an untraced
    // field would repeat the line before it.
    if (key !== last) lines.push(`${Date.now() - startedAt} ${key}`);
    last = key;
  });
  return {
    lines,
    /** Moves the clock on to `ms` after the start. */
    at: (ms: number) => vi.advanceTimersByTimeAsync(ms - (Date.now() - startedAt)),
  };
}

/**
 * Needs a take in review. Submitting leads through uploading to feedback, and `proceed` leaves
 * feedback for the next round, step or phrase, or ends the run. The final zero advance lets the
 * next clip load or the microphone start. No time passes, which is why the traces show review,
 * uploading, feedback and the next step under one time stamp.
 */
async function saveAndGoOn(rig: MelodyRig) {
  await rig.notifier.submit();
  rig.notifier.proceed();
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The beat moves on once a second and wraps at the number of characters. The list starts with beat
 * 1, since beat 0 comes with the answering line itself: from 40300 with 4 characters it gives beat
 * 1 at 41300, beat 0 at 44300 and, as the 29th, beat 1 at 69300.
 */
const beatsFrom = (fromMs: number, count: number, chars: number, where: string) =>
  Array.from({ length: count }, (_, i) => `${fromMs + (i + 1) * 1000} ${where} beat ${(i + 1) % chars}`);

describe('a run through each stage', () => {
  // Two 1 s hums with a gap of 0.8 s end at 2800, and the sing-along ends with its 12 s clip at
  // 14800. The fade-out is muted 7 s in, at 21800, yet runs for the full 12 s and 1.5 s more, to
  // 28300. The repeat is demonstrated until 40300 and cut off by the limit at 70300. The question
  // plays for 1.5 s and the patient answers for 2 s.
  it('stage 1: two hummed demonstrations, sing-along, fade-out cut at 7 s, a repeat ended by the 30 s limit', async () => {
    const rig = melodyRig();
    const trace = tracer(rig);
    rig.player.scripts.set(clip(100, 'hum'), { durationMs: 1000 });
    rig.player.scripts.set(clip(100, 'sing'), { durationMs: 12000 });
    rig.player.scripts.set(clip(100, 'questionSing'), { durationMs: 1500 });
    rig.notifier.start(trainingOf(1));
    await trace.at(14800);
    await saveAndGoOn(rig);
    await trace.at(28300);
    await saveAndGoOn(rig);
    await trace.at(70300);
    await saveAndGoOn(rig);
    await trace.at(73800);
    // The clock has just reached the second beat, so that beat is traced before the review line
    // with the same time stamp.
    await rig.notifier.finishAnswer();
    await saveAndGoOn(rig);
    expect(trace.lines).toEqual([
      '0 1.1 demo play 1',
      '1800 1.1 demo play 2',
      '2800 2.1 answering beat 0',
      '14800 2.1 review',
      '14800 2.1 uploading',
      '14800 2.1 feedback',
      '14800 3.1 answering beat 0',
      '21800 3.1 answering beat 0 muted',
      '28300 3.1 review',
      '28300 3.1 uploading',
      '28300 3.1 feedback',
      '28300 4.1 demo play 1',
      '40300 4.1 answering beat 0',
      ...beatsFrom(40300, 29, 4, '4.1 answering'),
      '70300 4.1 review',
      '70300 4.1 uploading',
      '70300 4.1 feedback',
      '70300 5.1 demo play 1',
      '71800 5.1 answering beat 0',
      ...beatsFrom(71800, 2, 4, '5.1 answering'),
      '73800 5.1 review',
      '73800 5.1 uploading',
      '73800 5.1 feedback',
      '73800 5.1 finished',
    ]);
    // Step 1 is missing because the patient just listens there. The third number is the round, and
    // the durations are those of the answers alone: 13500 is the 12 s clip and the 1.5 s after it,
    // 30000 the limit.
    expect(rig.api.uploads.map((u) => [u.seq, u.stepNo, u.round, u.durationMs])).toEqual([
      [1, 2, 1, 12000],
      [1, 3, 1, 13500],
      [1, 4, 1, 30000],
      [1, 5, 1, 2000],
    ]);
    // One session serves all four uploads. It is opened by the first submit and closed once, after
    // the last step.
    expect(rig.api.calls.filter((call) => !call.startsWith('submitStep'))).toEqual(['startSession', 'finish 41']);
    // 73800 ms of training count as 73 whole seconds.
    expect(rig.state).toMatchObject({ phrasesDone: 1, exited: false, finishFailed: false, elapsedSec: 73 });
    // Beats of the tapping repeat click; the answer step beats silently.
    expect(rig.haptics.clicks).toBe(29);
  });

  // The first fade-out round runs from 2800 to 16300, which is 12 s and 1.5 s, and the second
  // takes the same time again. The delayed repeat is demonstrated until 41800 and then counts down
  // from 6. The pause comes half a second into the count of 3.
  it('stage 2: two fade-out rounds, then a 6 s wait paused at 3 and resumed at 3, and a delayed answer', async () => {
    const rig = melodyRig();
    const trace = tracer(rig);
    rig.player.scripts.set(clip(100, 'hum'), { durationMs: 1000 });
    rig.player.scripts.set(clip(100, 'sing'), { durationMs: 12000 });
    rig.player.scripts.set(clip(100, 'questionSing'), { durationMs: 1500 });
    rig.notifier.start(trainingOf(2));
    await trace.at(2800);
    expect(rig.state.subLine).toBe('第 1 遍 / 共 2 遍');
    await trace.at(16300);
    await saveAndGoOn(rig);
    expect(rig.state.subLine).toBe('第 2 遍 / 共 2 遍');
    await trace.at(29800);
    await saveAndGoOn(rig);
    await trace.at(45300);
    rig.notifier.pause();
    await trace.at(50300);
    // The interrupted second starts over: 3 shows again at 50300 and lasts until 51300, although
    // half of it had already passed before the pause.
    rig.notifier.resume();
    await trace.at(54800);
    await rig.notifier.finishAnswer();
    await saveAndGoOn(rig);
    await trace.at(63300);
    await rig.notifier.finishAnswer();
    await saveAndGoOn(rig);
    expect(trace.lines).toEqual([
      '0 1.1 demo play 1',
      '1800 1.1 demo play 2',
      '2800 2.1 answering beat 0',
      '9800 2.1 answering beat 0 muted',
      '16300 2.1 review',
      '16300 2.1 uploading',
      '16300 2.1 feedback',
      '16300 2.2 answering beat 0',
      '23300 2.2 answering beat 0 muted',
      '29800 2.2 review',
      '29800 2.2 uploading',
      '29800 2.2 feedback',
      '29800 3.1 demo play 1',
      '41800 3.1 delay 6',
      '42800 3.1 delay 5',
      '43800 3.1 delay 4',
      '44800 3.1 delay 3',
      '45300 3.1 delay 3 paused',
      '50300 3.1 delay 3',
      '51300 3.1 delay 2',
      '52300 3.1 delay 1',
      '53300 3.1 answering beat 0',
      '54300 3.1 answering beat 1',
      '54800 3.1 review',
      '54800 3.1 uploading',
      '54800 3.1 feedback',
      '54800 4.1 demo play 1',
      '56300 4.1 delay 6',
      '57300 4.1 delay 5',
      '58300 4.1 delay 4',
      '59300 4.1 delay 3',
      '60300 4.1 delay 2',
      '61300 4.1 delay 1',
      '62300 4.1 answering beat 0',
      '63300 4.1 answering beat 1',
      '63300 4.1 review',
      '63300 4.1 uploading',
      '63300 4.1 feedback',
      '63300 4.1 finished',
    ]);
    // Both rounds of step 2 are saved under the same step number and told apart by the round.
    expect(rig.api.uploads.map((u) => [u.seq, u.stepNo, u.round])).toEqual([
      [1, 2, 1],
      [1, 2, 2],
      [1, 3, 1],
      [1, 4, 1],
    ]);
    // Five seconds of pause are not trained time.
    expect(rig.state.elapsedSec).toBe(58);
  });

  // Step 1 plays 12 s, waits 6 s and is answered at 19500. Step 2 has no answer: its two 5 s
  // chants and the gap end at 30300 and step 3 follows at once, without review. That fade-out is
  // muted after 3 s and ends at 36800, which is 5 s and 1.5 s later. Steps 4 and 5 play their
  // clip, wait 6 s and are answered for half a second each.
  it('stage 3: a sung delayed repeat, chanted demonstrations and fade-out, spoken repeat and answer', async () => {
    const rig = melodyRig();
    const trace = tracer(rig);
    rig.player.scripts.set(clip(100, 'sing'), { durationMs: 12000 });
    rig.player.scripts.set(clip(100, 'chant'), { durationMs: 5000 });
    rig.player.scripts.set(clip(100, 'speech'), { durationMs: 2000 });
    rig.player.scripts.set(clip(100, 'questionSpeech'), { durationMs: 1500 });
    rig.notifier.start(trainingOf(3));
    await trace.at(19500);
    await rig.notifier.finishAnswer();
    await saveAndGoOn(rig);
    await trace.at(36800);
    await saveAndGoOn(rig);
    await trace.at(45300);
    await rig.notifier.finishAnswer();
    await saveAndGoOn(rig);
    await trace.at(53300);
    await rig.notifier.finishAnswer();
    await saveAndGoOn(rig);
    // Each number shows for a full second and there is no line for 0, so the answer begins 6 s
    // after `fromMs`.
    const delay = (fromMs: number, where: string) =>
      [6, 5, 4, 3, 2, 1].map((left, i) => `${fromMs + i * 1000} ${where} delay ${left}`);
    expect(trace.lines).toEqual([
      '0 1.1 demo play 1',
      ...delay(12000, '1.1'),
      '18000 1.1 answering beat 0',
      '19000 1.1 answering beat 1',
      '19500 1.1 review',
      '19500 1.1 uploading',
      '19500 1.1 feedback',
      '19500 2.1 demo play 1',
      '25300 2.1 demo play 2',
      '30300 3.1 answering beat 0',
      '33300 3.1 answering beat 0 muted',
      '36800 3.1 review',
      '36800 3.1 uploading',
      '36800 3.1 feedback',
      '36800 4.1 demo play 1',
      ...delay(38800, '4.1'),
      '44800 4.1 answering beat 0',
      '45300 4.1 review',
      '45300 4.1 uploading',
      '45300 4.1 feedback',
      '45300 5.1 demo play 1',
      ...delay(46800, '5.1'),
      '52800 5.1 answering beat 0',
      '53300 5.1 review',
      '53300 5.1 uploading',
      '53300 5.1 feedback',
      '53300 5.1 finished',
    ]);
    expect(rig.api.uploads.map((u) => u.stepNo)).toEqual([1, 3, 4, 5]);
    // The chant plays three times: twice as the demonstration of step 2 and once as the
    // accompaniment of step 3, which has no demonstration phase of its own.
    expect(rig.player.calls.filter((call) => call.startsWith('play'))).toEqual([
      `play ${clip(100, 'sing')}`,
      `play ${clip(100, 'chant')}`,
      `play ${clip(100, 'chant')}`,
      `play ${clip(100, 'chant')}`,
      `play ${clip(100, 'speech')}`,
      `play ${clip(100, 'questionSpeech')}`,
    ]);
  });
});

/** Stage 1 without the hummed demonstration: the recorded sing-along of step 2 begins 800 ms after the start. */
async function toSingAlong(rig: MelodyRig, singMs = 10000) {
  // The third argument of `trainingOf` takes the hum away, so of the first step just the 0.8 s gap
  // between its two plays remains. The second phrase keeps the run from being a single-phrase one.
  rig.player.scripts.set(clip(100, 'sing'), { durationMs: singMs });
  rig.notifier.start(trainingOf(1, ['你好，世界！', '我要喝水'], ['hum']));
  await vi.advanceTimersByTimeAsync(800);
  expect(rig.state.phase).toBe('answering');
}

async function toReview(rig: MelodyRig) {
  await toSingAlong(rig);
  // Ends the answer at once, so the take is 0 ms long by the clock but still has a file to submit.
  await rig.notifier.finishAnswer();
  expect(rig.state.phase).toBe('review');
}

describe('answer capture', () => {
  it('times taps and the answer from the moment the recording really started', async () => {
    const rig = melodyRig();
    const start = new Deferred();
    // The first recording starts freely and the second is held until `start` resolves. The replay
    // below makes that second one.
    rig.recorder.startGates.push(null, start);
    await toSingAlong(rig);
    rig.notifier.replayStep();
    // The microphone is not on yet: no tap counts.
    rig.notifier.tap();
    // These 300 ms pass before the microphone is on. They must not show up in the tap times or in
    // the length of the answer.
    await vi.advanceTimersByTimeAsync(300);
    start.resolve();
    await vi.advanceTimersByTimeAsync(0);
    let sinceStart = 0;
    // The values count from the start of the recording, so the clock moves by their differences:
    // 1120, 780 and 600 ms, and then 1700 ms up to 4200.
    for (const at of [1120, 1900, 2500]) {
      await vi.advanceTimersByTimeAsync(at - sinceStart);
      sinceStart = at;
      rig.notifier.tap();
    }
    await vi.advanceTimersByTimeAsync(4200 - sinceStart);
    await rig.notifier.finishAnswer();
    await rig.notifier.submit();
    const [upload] = rig.api.uploads;
    // 1120 and 1900 lie 120 and 100 ms from a whole second and count as on the beat; 2500 lies
    // halfway between two and does not. The tap made before the recording started is absent.
    expect(upload?.taps).toEqual([
      { t: 1120, synced: true },
      { t: 1900, synced: true },
      { t: 2500, synced: false },
    ]);
    expect(upload?.durationMs).toBe(4200);
    // A tap off the beat still gives its impact and is counted; the early one does neither.
    expect([rig.haptics.impacts, rig.state.taps]).toEqual([3, 3]);
  });

  // A recorder exception brings its own text, shown before the general one. Any other error is not
  // shown itself, so the patient sees just the request to record again.
  it.each([
    ['the recorder gives no file', null, ['没有录到声音，请重新录一次']],
    ['stopping fails', new AudioRecorderException('录音保存失败'), ['录音保存失败', '没有录到声音，请重新录一次']],
    ['stopping fails otherwise', new Error('boom'), ['没有录到声音，请重新录一次']],
  ])('%s: review without a take, with the messages in order', async (_case, failure, messages) => {
    const rig = melodyRig();
    await toSingAlong(rig);
    // Overrides the fake's `stop` for this rig alone; with the flag cleared instead, the fake has
    // nothing to stop and gives no file.
    if (failure) rig.recorder.stop = () => Promise.reject(failure);
    else rig.recorder.isRecording = false;
    await rig.notifier.finishAnswer();
    expect(rig.state).toMatchObject({ phase: 'review', recordPath: null });
    // Picks the states in which the message counter moved. Comparing the texts would miss a
    // message shown twice in a row, and the final state alone would miss the first of two.
    const shown = rig.states.filter((s, i, all) => i > 0 && s.messageSeq !== all[i - 1]?.messageSeq);
    expect(shown.map((s) => s.message)).toEqual(messages);
  });

  it('a refused microphone shows its message and waits in review; redo records again', async () => {
    const rig = melodyRig();
    rig.recorder.startError = new AudioRecorderException('未获得麦克风权限，请在系统设置中开启后重试');
    await vi.advanceTimersByTimeAsync(0);
    rig.player.scripts.set(clip(100, 'sing'), { durationMs: 1000 });
    rig.notifier.start(trainingOf(1, ['你好'], ['hum']));
    await vi.advanceTimersByTimeAsync(800);
    expect(rig.state).toMatchObject({
      phase: 'review',
      recordPath: null,
      message: '未获得麦克风权限，请在系统设置中开启后重试',
    });
    // Has to be cleared before the redo, which asks for the microphone again at once.
    rig.recorder.startError = null;
    rig.notifier.redo();
    // The redone sing-along ends with its 1 s clip and this time has a take.
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.state.phase).toBe('review');
    expect(rig.state.recordPath).not.toBeNull();
  });

  it('a take leaves the temporary files once uploaded, redone or dropped by a pause-and-replay', async () => {
    const rig = melodyRig();
    await toReview(rig);
    const first = rig.state.recordPath!;
    rig.notifier.redo();
    // Checked without awaiting anything: the old file is gone by the time `redo` returns.
    expect(rig.files.has(first)).toBe(false);
    await rig.notifier.finishAnswer();
    const second = rig.state.recordPath!;
    await rig.notifier.submit();
    expect(rig.files.has(second)).toBe(false);
    rig.notifier.proceed();
    // More than the fade-out needs: its 10 s clip and the 1.5 s after it end at 11500.
    await vi.advanceTimersByTimeAsync(20000);
    expect(rig.state.phase).toBe('review');
    rig.notifier.pause();
    rig.notifier.replayStep();
    expect(rig.files.paths).toEqual([]);
  });
});

describe('upload and close', () => {
  it('two failed uploads and a success open one session and send three uploads of the same step', async () => {
    const rig = melodyRig();
    await toReview(rig);
    // Answers for the first two uploads in this order. With the queue empty, the third one
    // succeeds.
    rig.api.replies.submitStep.push(new ApiException('服务器繁忙'), new Error('socket hang up'));
    await rig.notifier.submit();
    // The server's own words are built into the message, while the plain error below gives the
    // general network text and never its own.
    expect(rig.state).toMatchObject({ phase: 'review', message: '保存失败：服务器繁忙，请再点一次提交' });
    await rig.notifier.submit();
    expect(rig.state).toMatchObject({ phase: 'review', message: '网络异常，请稍后重试' });
    await rig.notifier.submit();
    expect(rig.state.phase).toBe('feedback');
    // The session opened by the first try is kept through both failures, and the step, round and
    // sequence number stay the same.
    expect(rig.api.calls).toEqual(['startSession', 'submitStep 1/2/1', 'submitStep 1/2/1', 'submitStep 1/2/1']);
    // One distinct path for three uploads: a failed upload must leave the take in place for the
    // next try.
    expect(new Set(rig.api.uploads.map((u) => u.filePath)).size).toBe(1);
  });

  it('a failed session opening keeps the take and opens once on the next try', async () => {
    const rig = melodyRig();
    await toReview(rig);
    rig.api.replies.startSession.push(new ApiException('请求失败'));
    await rig.notifier.submit();
    expect(rig.state).toMatchObject({ phase: 'review', message: '保存失败：请求失败，请再点一次提交' });
    expect(rig.state.recordPath).not.toBeNull();
    await rig.notifier.submit();
    // No step is sent while there is no session, and the failed opening is not remembered as one.
    expect(rig.api.calls).toEqual(['startSession', 'startSession', 'submitStep 1/2/1']);
  });

  it('a second tap on "提交" while uploading sends nothing more', async () => {
    const rig = melodyRig();
    await toReview(rig);
    const reply = new Deferred<number>();
    rig.api.replies.submitStep.push(reply);
    const first = rig.notifier.submit();
    // Must return without waiting for the upload under way: the reply is resolved after this line,
    // so waiting here would hang the test.
    await rig.notifier.submit();
    reply.resolve(1);
    await first;
    expect(rig.api.calls).toEqual(['startSession', 'submitStep 1/2/1']);
  });

  it('the second phrase is sent with seq 2', async () => {
    const rig = melodyRig();
    rig.player.scripts.set(clip(100, 'sing'), { durationMs: 1000 });
    rig.player.scripts.set(clip(101, 'sing'), { durationMs: 1000 });
    rig.notifier.start(trainingOf(1, ['你好', '我要喝水'], ['hum', 'questionSing']));
    // The 40 turns bound the loop in case the run gets stuck. Within one turn the three checks can
    // carry a step from answering through review and feedback into the next step.
    for (let i = 0; i < 40 && rig.api.uploads.length < 5; i += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      // The sing-along is left to end with its accompaniment; the other steps are ended by hand so
      // as not to wait for their limits.
      if (rig.state.phase === 'answering' && rig.state.spec.mode !== 'together') await rig.notifier.finishAnswer();
      if (rig.state.phase === 'review') await rig.notifier.submit();
      if (rig.state.phase === 'feedback') rig.notifier.proceed();
    }
    // Four recorded steps for phrase 100, then the first one of phrase 101. `seq` counts phrases
    // from 1 and is separate from the phrase's own id.
    expect(rig.api.uploads.map((u) => [u.seq, u.corpusId, u.stepNo])).toEqual([
      [1, 100, 2],
      [1, 100, 3],
      [1, 100, 4],
      [1, 100, 5],
      [2, 101, 2],
    ]);
    expect(rig.state.phrasesDone).toBe(1);
  });

  it('an exit before any upload ends the run with no server call', async () => {
    const rig = melodyRig();
    await toReview(rig);
    rig.notifier.pause();
    rig.notifier.exit();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.state).toMatchObject({ phase: 'finished', exited: true, finishFailed: false, paused: false });
    // With no upload there was no session to open, so there is none to close either.
    expect(rig.api.calls).toEqual([]);
    expect(rig.files.paths).toEqual([]);
  });

  it('an exit after uploads closes with the seconds trained; a failed close is retried', async () => {
    const rig = melodyRig();
    await toReview(rig);
    await rig.notifier.submit();
    // Time spent in feedback counts as trained: 800 ms up to the sing-along and these 3000 make
    // 3800, sent as 3 whole seconds.
    await vi.advanceTimersByTimeAsync(3000);
    // The first answers the close sent by the exit, the second the first retry; the second retry
    // finds the queue empty and succeeds.
    rig.api.replies.finish.push(new ApiException('网络超时，请稍后重试'), new Error('unexpected'));
    rig.notifier.exit();
    await vi.advanceTimersByTimeAsync(0);
    // A failed close raises no message, just the flag from which the end page draws its red note.
    expect(rig.state).toMatchObject({ phase: 'finished', exited: true, finishFailed: true, message: null });
    await rig.notifier.retryFinish();
    expect(rig.state.finishFailed).toBe(true);
    await rig.notifier.retryFinish();
    expect(rig.state.finishFailed).toBe(false);
    expect(rig.api.finishes).toEqual([
      { sessionId: 41, durationSec: 3 },
      { sessionId: 41, durationSec: 3 },
      { sessionId: 41, durationSec: 3 },
    ]);
    // Once the close has succeeded, another retry sends nothing, so the count stays at 3.
    await rig.notifier.retryFinish();
    expect(rig.api.finishes).toHaveLength(3);
  });

  it('a new start forgets the session: the next run opens its own', async () => {
    const rig = melodyRig();
    await toReview(rig);
    await rig.notifier.submit();
    rig.notifier.exit();
    await vi.advanceTimersByTimeAsync(0);
    // Starts again on the same notifier, which still holds the state of the finished run.
    await toReview(rig);
    await rig.notifier.submit();
    expect(rig.api.calls.filter((call) => call === 'startSession')).toHaveLength(2);
    expect(rig.api.uploads.map((u) => u.sessionId)).toEqual([41, 42]);
  });
});

describe('pausing and the clock', () => {
  it('a pause while answering discards the take; resuming records afresh', async () => {
    const rig = melodyRig();
    await toSingAlong(rig);
    rig.notifier.pause();
    // The recording is cancelled, not stopped, so the half answer never becomes a take that could
    // be submitted.
    expect(rig.recorder.calls).toEqual(['start', 'cancel']);
    expect(rig.state).toMatchObject({ phase: 'answering', paused: true, playing: false });
    rig.notifier.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.recorder.calls).toEqual(['start', 'cancel', 'start']);
    expect(rig.recorder.isRecording).toBe(true);
  });

  it.each([
    ['idle', async (_rig: MelodyRig) => {}],
    [
      'uploading',
      async (rig: MelodyRig) => {
        await toReview(rig);
        // Never resolved, so the run stays in uploading; for the same reason the submit below is
        // not awaited.
        rig.api.replies.submitStep.push(new Deferred<number>());
        void rig.notifier.submit();
      },
    ],
    [
      'finished',
      async (rig: MelodyRig) => {
        await toReview(rig);
        rig.notifier.exit();
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
  ])('pausing while %s does nothing', async (_case, reach) => {
    const rig = melodyRig();
    await reach(rig);
    const before = rig.state;
    rig.notifier.pause();
    // Compares identity: even a new state with equal values would fail here.
    expect(rig.state).toBe(before);
  });

  it('a run without phrases stays idle and its clock never starts', async () => {
    const rig = melodyRig();
    rig.notifier.start(MelodyToday.fromJson({ hasPlan: true }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.state).toMatchObject({ phase: 'idle', active: false, elapsedSec: 0 });
  });

  it('a demonstration that never plays waits until a pause, which resumes from play 1 without the gap', async () => {
    const rig = melodyRig();
    rig.player.scripts.set(clip(100, 'hum'), { neverPlays: true });
    rig.notifier.start(trainingOf(1));
    // Far beyond the 30 s that end an answer: a demonstration has no such limit and keeps waiting
    // for its clip.
    await vi.advanceTimersByTimeAsync(60000);
    expect(rig.state).toMatchObject({ phase: 'demo', demoPlay: 1 });
    rig.notifier.pause();
    rig.player.scripts.set(clip(100, 'hum'), { durationMs: 500 });
    rig.notifier.resume();
    await vi.advanceTimersByTimeAsync(0);
    // One play from the start and one from the resume, which is made at once, before any time
    // passes.
    expect(rig.player.calls.filter((call) => call.startsWith('play'))).toHaveLength(2);
    // 500 ms for the clip and 800 ms for the gap bring the second play.
    await vi.advanceTimersByTimeAsync(1300);
    expect(rig.state).toMatchObject({ phase: 'demo', demoPlay: 2 });
  });

  it('a failed demonstration load shows its message and the demonstration goes on', async () => {
    const rig = melodyRig();
    rig.player.scripts.set(clip(100, 'hum'), { fails: true });
    rig.notifier.start(trainingOf(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.state.message).toBe('音频加载失败，请稍后重试');
    await vi.advanceTimersByTimeAsync(800);
    // Looked up among the past states, because the second play fails as soon as it starts and is
    // over by now.
    expect(rig.states.some((state) => state.phase === 'demo' && state.demoPlay === 2)).toBe(true);
    // Each of the two failed plays raised its message, hence 2. `stepIndex` counts from 0, so 1 is
    // the sing-along, reached after nothing but the gap.
    expect(rig.state).toMatchObject({ phase: 'answering', stepIndex: 1, messageSeq: 2 });
  });

  it('a fade-out whose accompaniment fails to load ends 1.5 s later', async () => {
    const rig = melodyRig();
    rig.player.scripts.set(clip(100, 'sing'), { durationMs: 1000 });
    rig.notifier.start(trainingOf(1, ['你好'], ['hum']));
    // 800 ms up to the sing-along and its 1 s clip bring the run to review.
    await vi.advanceTimersByTimeAsync(1800);
    await rig.notifier.submit();
    rig.player.scripts.set(clip(100, 'sing'), { fails: true });
    rig.notifier.proceed();
    // With no clip loaded the accompaniment counts as 0 ms long, which leaves the 1.5 s after it.
    // The two advances pin the end to the exact millisecond.
    await vi.advanceTimersByTimeAsync(1499);
    expect(rig.state.phase).toBe('answering');
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.state.phase).toBe('review');
  });

  it('replaying the same file sets the audio length again', async () => {
    const rig = melodyRig();
    await toSingAlong(rig, 4000);
    expect(rig.state.audioMs).toBe(4000);
    rig.notifier.replayStep();
    // The replay clears the length. It comes back because the player reports "nothing" at each
    // load; otherwise the second 4000 would be dropped as a repeat.
    expect(rig.state.audioMs).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.state.audioMs).toBe(4000);
  });
});

describe('what leaves a pending wait alone', () => {
  it.each([
    ['toggleText', (rig: MelodyRig) => rig.notifier.toggleText()],
    ['tap', (rig: MelodyRig) => rig.notifier.tap()],
    ['playMine', (rig: MelodyRig) => rig.notifier.playMine()],
    ['retryFinish', (rig: MelodyRig) => void rig.notifier.retryFinish()],
  ])('%s during a sing-along: the answer still ends with the accompaniment', async (_case, call) => {
    const rig = melodyRig();
    await toSingAlong(rig, 3000);
    await vi.advanceTimersByTimeAsync(1000);
    call(rig);
    // 1000 ms are gone and 2000 remain of the 3 s clip. A call that cancelled the wait would leave
    // the run in answering, and one that restarted it would end it late.
    await vi.advanceTimersByTimeAsync(1999);
    expect(rig.state.phase).toBe('answering');
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.state.phase).toBe('review');
  });

  it('a position left over from the previous clip never mutes a fade-out whose audio is still loading', async () => {
    const rig = melodyRig();
    const load = new Deferred();
    // The sing-along's load passes at once; the fade-out's load of the same clip is held.
    rig.player.scripts.set(clip(100, 'sing'), { durationMs: 12000, loads: [null, load] });
    rig.notifier.start(trainingOf(1, ['你好'], ['hum']));
    await vi.advanceTimersByTimeAsync(12800);
    await rig.notifier.submit();
    rig.notifier.proceed();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.state.spec.mode).toBe('fadeOut');
    // Beyond the 7 s cut point, so it would mute the step if it counted. Positions are ignored
    // until the awaited clip has loaded.
    rig.player.positionStream.emit(9000);
    expect(rig.state.muted).toBe(false);
    load.resolve();
    // The cut is measured from the moment the clip really plays, so muting comes exactly 7000 ms
    // after the load.
    await vi.advanceTimersByTimeAsync(6999);
    expect(rig.state.muted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.state.muted).toBe(true);
  });
});
