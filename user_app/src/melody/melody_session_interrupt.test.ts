/*
 * Checks that a result which comes late, after a run was paused, replayed, left, restarted or
 * disposed, leaves the session as it was, and that closing a run sends one finish. A table of
 * pending waits is crossed with a table of interruptions: a pair is either compared by snapshots
 * before and after its wait ends, or listed as refused and checked for the phase and calls it ends
 * with. Time is faked, so a run moves only when a test advances it, and a wait must be reached
 * before the interruption is sent.
 */
import { ApiException } from 'kelan_shared/api';
import { MelodyToday } from 'kelan_shared/models';
import { Deferred } from 'kelan_shared/testing';
import { melodySessionProvider } from './melody_session';
import { clip, type MelodyRig, melodyRig, trainingOf } from './testing/melody_session_testing';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms runs what is already due and lets promise callbacks settle, without any
 * session time passing.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const hum = clip(100, 'hum');
const sing = clip(100, 'sing');
/** Stage 1 without the hummed demonstration: step 2 (sing-along, recorded) begins 800 ms after the start. */
const silentDemo = () => trainingOf(1, ['你好，世界！'], ['hum']);

/**
 * The recorded step begins at 800 ms and its clip lasts 1000 ms, so review is reached at 1800 ms.
 * The second load is never settled, which holds a later replay of the step at its load instead of
 * letting it run on and move the snapshot.
 */
async function toReview(rig: MelodyRig) {
  rig.player.scripts.set(sing, { durationMs: 1000, loads: [null, new Deferred()] });
  rig.notifier.start(silentDemo());
  await vi.advanceTimersByTimeAsync(1800);
  expect(rig.state.phase).toBe('review');
}

/** Brings a run to a wait that is still pending; gives what lets that wait end late, if anything. */
const pendingWaits: Record<string, (rig: MelodyRig) => Promise<Deferred<never> | Deferred | Deferred<number> | null>> =
  {
    // The first load is the wait handed back; the second serves a replay and stays pending, so any
    // change seen later must come from the first.
    async demonstration(rig) {
      const load = new Deferred();
      rig.player.scripts.set(hum, { loads: [load, new Deferred()] });
      rig.notifier.start(trainingOf(1));
      await flush();
      return load;
    },
    // At 1400 ms the 1000 ms clip has been over for 400 ms. This wait is a timer and not a
    // promise, so there is nothing to resolve and null is returned.
    async gap(rig) {
      rig.player.scripts.set(hum, { durationMs: 1000, loads: [null, new Deferred()] });
      rig.notifier.start(trainingOf(1));
      await vi.advanceTimersByTimeAsync(1400);
      return null;
    },
    async recorder(rig) {
      const start = new Deferred();
      rig.recorder.startGates.push(start, new Deferred());
      rig.notifier.start(silentDemo());
      await vi.advanceTimersByTimeAsync(800);
      return start;
    },
    // With a 5000 ms clip the answer is still being recorded at 1800 ms, 1000 ms into the step.
    // The stop gate is set only then, just before the answer is ended by hand.
    async 'recorder stop'(rig) {
      rig.player.scripts.set(sing, { durationMs: 5000, loads: [null, new Deferred()] });
      rig.notifier.start(silentDemo());
      await vi.advanceTimersByTimeAsync(1800);
      const stop = new Deferred();
      rig.recorder.stopGate = stop;
      // Not awaited: the gate behind it is still closed and has to be returned to the test, which
      // opens it after the interruption.
      void rig.notifier.finishAnswer();
      await flush();
      return stop;
    },
    async accompaniment(rig) {
      const load = new Deferred();
      rig.player.scripts.set(sing, { loads: [load, new Deferred()] });
      rig.notifier.start(silentDemo());
      await vi.advanceTimersByTimeAsync(800);
      return load;
    },
    async upload(rig) {
      await toReview(rig);
      const reply = new Deferred<number>();
      rig.api.replies.submitStep.push(reply);
      void rig.notifier.submit();
      await flush();
      return reply;
    },
    // The take is saved first, with no held reply, so the only thing pending after the exit is the
    // finish call.
    async close(rig) {
      await toReview(rig);
      await rig.notifier.submit();
      const reply = new Deferred<object>();
      rig.api.replies.finish.push(reply);
      rig.notifier.exit();
      await flush();
      return reply as unknown as Deferred;
    },
  };

const interruptions: Record<string, (rig: MelodyRig) => void> = {
  pause: (rig) => rig.notifier.pause(),
  replay: (rig) => rig.notifier.replayStep(),
  exit: (rig) => rig.notifier.exit(),
  start: (rig) => rig.notifier.start(MelodyToday.fromJson({ hasPlan: true })),
  disposal: (rig) => {
    rig.stopListening();
    rig.container.invalidate(melodySessionProvider);
  },
};

/** Everything a late result could change, but the clock, which goes on in a live run. */
function snapshot(rig: MelodyRig) {
  // The call lists are copied by filter or spread. With a shared array, a late call would show up
  // in the earlier snapshot as well and the comparison would miss it.
  const { elapsedSec: _elapsed, playing: _playing, ...state } = rig.notifier.state;
  return {
    state,
    player: rig.player.calls.filter((call) => call !== 'stop'),
    // A late start is answered by a cancel: the microphone goes off again.
    recorder: rig.recorder.calls.filter((call) => call !== 'cancel'),
    api: [...rig.api.calls],
    files: rig.files.paths,
  };
}

/** Interruptions refused while the wait is pending, so that its result still lands, and where the run ends. */
const refused: Record<string, { phase: string; api: string[] }> = {
  'upload pause': { phase: 'feedback', api: ['startSession', 'submitStep 1/2/1'] },
  // The close waits for the upload under way, so the take is saved and the session closed.
  'upload exit': { phase: 'finished', api: ['startSession', 'submitStep 1/2/1', 'finish 41'] },
  'close pause': { phase: 'finished', api: ['startSession', 'submitStep 1/2/1', 'finish 41'] },
  'close replay': { phase: 'finished', api: ['startSession', 'submitStep 1/2/1', 'finish 41'] },
  'close exit': { phase: 'finished', api: ['startSession', 'submitStep 1/2/1', 'finish 41'] },
};

/**
 * Seven waits times five interruptions give 35 pairs; the five refused ones go to the second test
 * and 30 remain. A replay during an upload is not refused, for instance, so its late reply must
 * change nothing.
 */
const cases = Object.keys(pendingWaits)
  .flatMap((wait) => Object.keys(interruptions).map((cut) => [wait, cut]))
  .filter(([wait, cut]) => !refused[`${wait} ${cut}`]);

describe('a late result after an interruption', () => {
  it.each(cases)('%s ended after %s changes nothing', async (wait, cut) => {
    const rig = melodyRig();
    const late = await pendingWaits[wait]!(rig);
    interruptions[cut]!(rig);
    // Lets the interruption's own effects settle before the first snapshot, so that they are not
    // taken for effects of the late result.
    await flush();
    const before = snapshot(rig);
    late?.resolve(1 as never);
    // Leaves time for timers that the late result might have set going, not only for its promise
    // callbacks.
    await vi.advanceTimersByTimeAsync(1000);
    expect(snapshot(rig)).toEqual(before);
    // A replay is left out because it may rightly be recording the step again.
    if (cut !== 'replay') expect(rig.recorder.isRecording).toBe(false);
  });

  it.each(Object.entries(refused))('%s is refused: the wait ends as it would have', async (pair, outcome) => {
    // Splitting at the space works because the waits named in the refused table are single words;
    // a pair with 'recorder stop' would give 'stop' as the interruption.
    const [wait, cut] = pair.split(' ') as [string, string];
    const rig = melodyRig();
    const late = await pendingWaits[wait]!(rig);
    interruptions[cut]!(rig);
    await flush();
    late?.resolve(1 as never);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.state.phase).toBe(outcome.phase);
    expect(rig.api.calls).toEqual(outcome.api);
  });

  it.each(['demonstration', 'upload', 'close'])('a %s that fails after disposal shows no message', async (wait) => {
    const rig = melodyRig();
    const late = await pendingWaits[wait]!(rig);
    interruptions.disposal!(rig);
    // Read after the disposal, so only the rejection that follows could still raise the number.
    const seq = rig.notifier.state.messageSeq;
    late?.reject(new ApiException('服务器开小差了'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.notifier.state.messageSeq).toBe(seq);
  });
});

describe('closing a run happens once', () => {
  it('a second "完成", "退出训练" or retry while closing sends no second finish and counts no phrase twice', async () => {
    const rig = melodyRig();
    await toReview(rig);
    await rig.notifier.submit();
    const reply = new Deferred<object>();
    rig.api.replies.finish.push(reply);
    rig.notifier.exit();
    rig.notifier.exit();
    rig.notifier.proceed();
    // This can be awaited only because the retry returns while the finish is still pending; the
    // reply is resolved after it.
    await rig.notifier.retryFinish();
    reply.resolve({});
    await flush();
    rig.notifier.exit();
    await flush();
    expect(rig.api.calls.filter((call) => call.startsWith('finish'))).toEqual(['finish 41']);
    expect(rig.state).toMatchObject({ phase: 'finished', exited: true, phrasesDone: 0 });
  });

  it('"完成" tapped twice on the last phrase counts it once and closes once', async () => {
    const rig = melodyRig();
    rig.player.scripts.set(sing, { durationMs: 1000 });
    rig.notifier.start(trainingOf(1, ['我要喝水'], ['hum', 'questionSing']));
    // Through steps 2 to 5, each saved.
    await vi.advanceTimersByTimeAsync(1800);
    // Step 2 is already in review here, at 800 + 1000 ms. A later step that is still answering is
    // ended by hand before its submit, and the loop leaves step 5 saved but not passed, which
    // keeps that move for the double tap below.
    for (let step = 2; step <= 5; step += 1) {
      if (rig.state.phase === 'answering') await rig.notifier.finishAnswer();
      await rig.notifier.submit();
      if (step < 5) {
        rig.notifier.proceed();
        await vi.advanceTimersByTimeAsync(5000);
      }
    }
    const reply = new Deferred<object>();
    rig.api.replies.finish.push(reply);
    rig.notifier.proceed();
    rig.notifier.proceed();
    reply.resolve({});
    await flush();
    expect(rig.api.calls.filter((call) => call.startsWith('finish'))).toEqual(['finish 41']);
    // Passing the last phrase counts it, unlike the exit in the test above, which ends with no
    // phrase done and `exited` set.
    expect(rig.state).toMatchObject({ phase: 'finished', phrasesDone: 1, exited: false });
    expect(rig.recorder.isRecording).toBe(false);
  });
});
