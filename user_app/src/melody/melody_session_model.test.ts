/*
 * Plays random sequences of commands, waits and failed uploads against a session on a fake clock,
 * and checks after each step that the run still keeps its rules. The rules cover the calls sent,
 * the microphone, the live timers and the take waiting to be submitted. When a sequence breaks
 * one, fast-check shrinks it to a smaller failing example.
 */
import fc from 'fast-check';
import { ApiException } from 'kelan_shared/api';
import { CountingClock, clip, melodyRig, trainingOf } from './testing/melody_session_testing';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

type Command =
  | { readonly kind: 'call'; readonly name: (typeof calls)[number] }
  | { readonly kind: 'wait'; readonly ms: number }
  | { readonly kind: 'failUpload' };

const calls = [
  'start',
  'finishAnswer',
  'tap',
  'submit',
  'redo',
  'playMine',
  'proceed',
  'pause',
  'resume',
  'replayStep',
  'toggleText',
  'exit',
  'retryFinish',
] as const;

/**
 * The weights add up to 11, so about 6 in 11 steps are calls, 4 in 11 are waits and 1 in 11 queues
 * an upload error.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...calls).map((name) => ({ kind: 'call', name }) as const) },
  { weight: 4, arbitrary: fc.integer({ min: 50, max: 7000 }).map((ms) => ({ kind: 'wait', ms }) as const) },
  { weight: 1, arbitrary: fc.constant({ kind: 'failUpload' } as const) },
);

/**
 * Waits of 50 to 7000 ms against clips of 300 to 9000 ms let commands land both in the middle of a
 * clip and after its end.
 */
const scenario = fc.record({
  stageNo: fc.integer({ min: 0, max: 4 }),
  phrases: fc.integer({ min: 1, max: 2 }),
  clipMs: fc.integer({ min: 300, max: 9000 }),
  commands: fc.array(command, { minLength: 1, maxLength: 60 }),
});

describe('any sequence of commands', () => {
  it('keeps the run sound', async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async ({ stageNo, phrases, clipMs, commands }) => {
        const clock = new CountingClock();
        const rig = melodyRig({ clock });
        const texts = ['你好，世界！', '我要喝水'].slice(0, phrases);
        const today = trainingOf(stageNo, texts);
        for (const [index] of texts.entries()) {
          for (const audio of ['hum', 'sing', 'questionSing', 'chant', 'speech', 'questionSpeech']) {
            rig.player.scripts.set(clip(100 + index, audio), { durationMs: clipMs });
          }
        }
        // `startedAt` is the index in the call list from which the present run is counted. A
        // `start` command moves it, so a new run gets its own allowance of one session and one
        // finish.
        let run = { sessions: 0, finishes: 0, startedAt: 0 };
        rig.notifier.start(today);
        for (const step of commands) {
          if (step.kind === 'wait') await vi.advanceTimersByTimeAsync(step.ms);
          else if (step.kind === 'failUpload') rig.api.replies.submitStep.push(new ApiException('服务器繁忙'));
          else if (step.name === 'start') {
            rig.notifier.start(today);
            run = { sessions: 0, finishes: 0, startedAt: rig.api.calls.length };
          } else void rig.notifier[step.name]();
          // The session's methods are not awaited above; this settles only what is due now, so the
          // next command can meet an operation still under way.
          await vi.advanceTimersByTimeAsync(0);

          const state = rig.state;
          const since = rig.api.calls.slice(run.startedAt);
          // One session and one close per run.
          expect(since.filter((call) => call === 'startSession').length).toBeLessThanOrEqual(1);
          expect(since.filter((call) => call.startsWith('finish')).length).toBeLessThanOrEqual(1);
          expect(state.phrasesDone).toBeLessThanOrEqual(texts.length);
          // The microphone records only while answering, never while paused or after the run.
          if (rig.recorder.isRecording) expect([state.phase, state.paused]).toEqual(['answering', false]);
          // At most one timer of each kind: the clock and the wait or the metronome, the play bar, the limit or
          // the demonstration gap.
          const live = clock.live;
          // A kind with no live timer may have no entry, hence the fallback to 0.
          expect(live['every 1000'] ?? 0).toBeLessThanOrEqual(2);
          expect(live['every 200'] ?? 0).toBeLessThanOrEqual(1);
          expect(live.once ?? 0).toBeLessThanOrEqual(1);
          if (state.phase === 'finished') expect(live).toEqual({});
          // A take to submit exists only in review or while it is being saved.
          if (state.recordPath !== null) expect(['review', 'uploading', 'feedback']).toContain(state.phase);
        }
        // The 100 runs share one set of fake timers, since `beforeEach` works per test and not per
        // run, so each session is let go before the next begins.
        rig.stopListening();
      }),
      { numRuns: 100 },
    );
  }, 60_000);
});
