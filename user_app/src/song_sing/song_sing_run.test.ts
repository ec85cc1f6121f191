/*
 * Drives a singing run without any page, on a fake player, recorder, server and file store, and
 * checks the states it emits and the calls it makes. A run loads the segments, then for each one
 * plays the demonstration, records a take and uploads it, and at the end finishes the session. The
 * harness keeps the emitted states in order, so tests can check the messages as well as the last
 * state. The clock stands still unless a test moves it, which makes take and session durations
 * exact. The last group interrupts a pending step and checks that its late answer has no effect.
 */
import { ApiException } from 'kelan_shared/api';
import type { SongSingSet } from 'kelan_shared/models';
import { AudioRecorderException } from 'kelan_shared/services';
import { Deferred } from 'kelan_shared/testing';
import { FakeAudioPlayer, FakeAudioRecorder } from 'kelan_shared/testing/media';
import { SING_LIMIT_MS, SongSingRun } from './song_sing_run';
import { SongSingState } from './song_sing_state';
import { FakeSingApi, memoryFiles } from './testing/song_sing_fakes';

const DEMO_A = 'https://kelan.test/api/v1/media/a.wav';
const DEMO_B = 'https://kelan.test/api/v1/media/b.wav';

/**
 * Both segments have a demonstration, with different addresses, so the player's call list shows
 * which segment was played.
 */
const twoSegments: SongSingSet = {
  songId: 302,
  songName: '康定情歌',
  level: 2,
  levelLabel: '双字',
  segments: [
    { segmentId: 9101, text: '跑马', audioUrl: DEMO_A },
    { segmentId: 9102, text: '一朵', audioUrl: DEMO_B },
  ],
};

/**
 * Runs whatever is due and lets settled promises continue, without moving the clock, so settling
 * adds nothing to a measured duration.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds a run on fresh fakes and returns them with helpers for the usual steps. The run reads the
 * time through `Date.now`, which the fake timers control.
 */
function setup(set: SongSingSet = twoSegments) {
  const files = memoryFiles();
  const player = new FakeAudioPlayer();
  const recorder = new FakeAudioRecorder({ files });
  const api = new FakeSingApi(set);
  const states: SongSingState[] = [];
  const run = new SongSingRun({ player, recorder, api: () => api, files, now: () => Date.now() }, (state) =>
    states.push(state),
  );
  return {
    run,
    player,
    recorder,
    api,
    files,
    states,
    /** Every message posted so far, in order; the same text twice counts twice. */
    messages(): string[] {
      const posted: string[] = [];
      let seq = 0;
      // A message counts when the sequence number changes, not when the text does: numbers 0, 1,
      // 1, 2 give two messages. A restart that resets the number to 0 would add an empty text, so
      // read the messages before starting again.
      for (const state of states) {
        if (state.messageSeq !== seq) posted.push(state.message ?? '');
        seq = state.messageSeq;
      }
      return posted;
    },
    /** Starts the run and plays the first demonstration to its end, so the recorder runs. */
    async toSinging() {
      // The start is not awaited; the settle after it lets the segments load and the demonstration
      // begin, so that there is a playback to end.
      void run.start(set.songId, set.level);
      await settle();
      player.endPlayback();
      // Needed for the recorder: it starts only after the end of the demonstration has been
      // processed.
      await settle();
    },
    /** Sings the current segment for `ms` and stops. */
    async sing(ms = 3000) {
      // Moving the clock before the stop is what gives the take its length. A value at or above
      // the limit would let the run stop the take by itself first.
      await vi.advanceTimersByTimeAsync(ms);
      await run.stopSinging();
    },
  };
}

type Harness = ReturnType<typeof setup>;

beforeEach(() => {
  vi.useFakeTimers();
  // Pins the start time, so a run does not depend on the day or the machine it is tested on.
  vi.setSystemTime(new Date('2026-03-02T09:00:00+08:00'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SongSingState', () => {
  // With no set there is no next segment to go to, so the state counts as last instead of failing.
  it('without a set has no segment and counts as on the last one', () => {
    expect(SongSingState.segment(SongSingState.initial)).toBeNull();
    expect(SongSingState.isLast(SongSingState.initial)).toBe(true);
  });

  it.each([
    [0, false],
    [1, true],
  ])('segment %i of two is last: %s', (index, isLast) => {
    const state = { ...SongSingState.initial, set: twoSegments, index };
    expect(SongSingState.segment(state)?.segmentId).toBe(twoSegments.segments[index]!.segmentId);
    expect(SongSingState.isLast(state)).toBe(isLast);
  });
});

describe('SongSingRun, a whole run', () => {
  it('plays, records and uploads every segment into one session, then finishes with whole seconds', async () => {
    const h = setup();
    await h.toSinging();
    expect(h.run.state).toMatchObject({ phase: 'singing', index: 0, playRatio: 1, recordPath: null });
    await h.sing(4200);
    expect(h.run.state).toMatchObject({ phase: 'review', recordPath: '/kelan_rec_1.wav' });
    await h.run.next();
    await settle();
    expect(h.run.state).toMatchObject({ phase: 'demo', index: 1, uploaded: 1, recordPath: null, playing: true });
    h.player.endPlayback();
    await settle();
    await h.sing(2500);
    // Time spent in review belongs to the session but not to the take, so the second take below
    // still has 2500 ms.
    await vi.advanceTimersByTimeAsync(400);
    await h.run.next();

    expect(h.run.state).toMatchObject({ phase: 'finished', finishFailed: false, uploaded: 2, playing: false });
    // There is no file playback in the list, because the takes were not listened to before being
    // handed in.
    expect(h.player.calls).toEqual([`playUrl ${DEMO_A}`, 'stop', `playUrl ${DEMO_B}`, 'stop', 'stop']);
    expect(h.recorder.calls).toEqual(['start', 'stop', 'start', 'stop']);
    // One session serves both uploads. It is opened with the first upload and not at the start of
    // the run.
    expect(h.api.calls).toEqual([
      ['segments', 302, 2],
      ['startSession', 302, 2],
      ['submitRecord', { sessionId: 77, filePath: '/kelan_rec_1.wav', segmentId: 9101, durationMs: 4200 }],
      ['submitRecord', { sessionId: 77, filePath: '/kelan_rec_2.wav', segmentId: 9102, durationMs: 2500 }],
      // 7.1 s since start, fraction dropped.
      ['finish', 77, 7],
    ]);
    // An uploaded take is no longer needed, so the file store must be empty once both have been
    // handed in.
    expect(h.files.paths).toEqual([]);
    expect(h.messages()).toEqual([]);
  });

  it('starts every run afresh: counters, messages and the session', async () => {
    const h = setup();
    // The refused upload leaves a message and an open session behind, which the second start must
    // not carry over.
    h.api.uploadReplies.push(new ApiException('服务器繁忙'));
    await h.toSinging();
    await h.sing();
    await h.run.next();
    expect(h.run.state.messageSeq).toBe(1);
    void h.run.start(302, 2);
    await settle();
    expect(h.run.state).toMatchObject({ phase: 'demo', index: 0, uploaded: 0, message: null, messageSeq: 0 });
    h.player.endPlayback();
    await settle();
    await h.sing();
    await h.run.next();
    // The first run had opened its session before the upload failed, and the second run opens its
    // own, hence two calls.
    expect(h.api.calls.filter(([name]) => name === 'startSession')).toHaveLength(2);
  });

  it('moves the bar with the demonstration only, not with the own take', async () => {
    const h = setup();
    void h.run.start(302, 2);
    await settle();
    // The first number is the duration and the second the position: 500 of 2000 gives 0.25. The
    // next report, 2600 of 2000, would give 1.3 and is held at 1.
    h.player.report(2000, 500);
    expect(h.run.state.playRatio).toBe(0.25);
    h.player.report(2000, 2600);
    expect(h.run.state.playRatio).toBe(1);
    h.player.endPlayback();
    await settle();
    await h.sing();
    await h.run.playMine();
    // As a demonstration this report would set the bar to 0.1. It belongs to the own take, so the
    // bar stays at 1 while playing is still reported.
    h.player.report(1000, 100);
    expect(h.run.state).toMatchObject({ phase: 'review', playRatio: 1, playing: true });
    expect(h.player.calls).toEqual([`playUrl ${DEMO_A}`, 'playFile /kelan_rec_1.wav']);
  });

  it('ignores next and playMine in review without a take; again sings the segment anew', async () => {
    const h = setup();
    // A stop that answers null brings the run to review without a file, the state in which there
    // is nothing to hand in or play.
    h.recorder.stopAnswers.push(null);
    await h.toSinging();
    await h.sing();
    await h.run.next();
    await h.run.playMine();
    expect(h.run.state).toMatchObject({ phase: 'review', recordPath: null });
    // Only the load was sent: without a take, `next` must not even open a session.
    expect(h.api.calls).toEqual([['segments', 302, 2]]);
    h.run.again();
    await settle();
    expect(h.run.state.phase).toBe('demo');
  });
});

describe('the 30-second limit', () => {
  it('counts from the moment the recorder has started, as the take duration does', async () => {
    const h = setup();
    const opening = new Deferred<void>();
    h.recorder.startAnswers.push(opening);
    await h.toSinging();
    // Five seconds pass while the recorder is still opening. A limit counted from the request
    // would end the take five seconds too early.
    await vi.advanceTimersByTimeAsync(5000);
    opening.resolve();
    await settle();
    await vi.advanceTimersByTimeAsync(SING_LIMIT_MS - 1);
    expect(h.run.state.phase).toBe('singing');
    expect(h.recorder.calls).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.run.state).toMatchObject({ phase: 'review', recordPath: '/kelan_rec_1.wav' });
    await h.run.next();
    // The third call, after the load and the session. The reported duration equals the limit
    // exactly, so the delay in opening is in neither.
    expect(h.api.calls[2]).toEqual([
      'submitRecord',
      { sessionId: 77, filePath: '/kelan_rec_1.wav', segmentId: 9101, durationMs: SING_LIMIT_MS },
    ]);
  });

  it('starts again when the patient listens again while singing; the take under way is cancelled', async () => {
    const h = setup();
    await h.toSinging();
    // Leaves ten seconds of the first limit. If its timer survived the restart, it would cut the
    // second take short after ten seconds.
    await vi.advanceTimersByTimeAsync(20_000);
    h.run.again();
    await settle();
    expect(h.run.state).toMatchObject({ phase: 'demo', recordPath: null });
    expect(h.recorder.calls).toEqual(['start', 'cancel']);
    expect(h.player.calls).toEqual([`playUrl ${DEMO_A}`, 'stop', `playUrl ${DEMO_A}`]);
    h.player.endPlayback();
    await settle();
    // The demonstration ended without the clock moving, so this is the time since the second
    // recorder start; one more millisecond ends the take.
    await vi.advanceTimersByTimeAsync(SING_LIMIT_MS - 1);
    expect(h.run.state.phase).toBe('singing');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.run.state.phase).toBe('review');
    expect(h.recorder.calls).toEqual(['start', 'cancel', 'start', 'stop']);
  });

  it('keeps the take when the done button is tapped twice or the limit comes during the stop', async () => {
    const h = setup();
    const stopping = new Deferred<string | null>();
    h.recorder.stopAnswers.push(stopping);
    await h.toSinging();
    // Ten milliseconds before the limit, so that the 20 ms advanced below carry the clock past it
    // while the stop is still pending.
    await vi.advanceTimersByTimeAsync(SING_LIMIT_MS - 10);
    void h.run.stopSinging();
    void h.run.stopSinging();
    await vi.advanceTimersByTimeAsync(20);
    // The recorder answers only now, after two taps and the limit. The single stop must deliver
    // its file, with no message about a missing sound.
    stopping.resolve(h.recorder.newTake());
    await settle();
    expect(h.recorder.calls).toEqual(['start', 'stop']);
    expect(h.run.state).toMatchObject({ phase: 'review', recordPath: '/kelan_rec_1.wav' });
    expect(h.messages()).toEqual([]);
  });
});

/**
 * With one segment the first take is also the last, so `next` goes on to finish the session.
 */
const oneSegment: SongSingSet = { ...twoSegments, segments: [twoSegments.segments[0]!] };
const noDemo: SongSingSet = { ...twoSegments, segments: [{ segmentId: 9101, text: '跑马', audioUrl: null }] };

describe('SongSingRun failures', () => {
  // Each row gives a set, a script that leads to the failure, the exact messages expected in
  // order, and the part of the state that matters afterwards.
  type Row = readonly [
    situation: string,
    set: SongSingSet,
    script: (h: Harness) => Promise<void>,
    messages: readonly string[],
    after: Partial<SongSingState>,
  ];
  // Brings a row to review after a take; what the recorder or the server should answer has to be
  // queued before the step that uses it.
  const sung = async (h: Harness) => {
    await h.toSinging();
    await h.sing();
  };
  const rows: readonly Row[] = [
    [
      'the level has no segment',
      { ...twoSegments, segments: [] },
      (h) => h.run.start(302, 2),
      [],
      { phase: 'failed', error: '这一级还没有可以唱的片段', set: null },
    ],
    [
      'loading is refused',
      twoSegments,
      (h) => {
        // A refusal by the server carries its own text, which the state shows as it is.
        h.api.segmentReplies.push(new ApiException('网络连接失败，请检查网络'));
        return h.run.start(302, 2);
      },
      [],
      { phase: 'failed', error: '网络连接失败，请检查网络' },
    ],
    [
      'loading fails without a message',
      twoSegments,
      (h) => {
        // An error of another kind is not meant for the patient, so the state shows a general text
        // instead of the error's own.
        h.api.segmentReplies.push(new TypeError('bad reply'));
        return h.run.start(302, 2);
      },
      [],
      { phase: 'failed', error: '加载失败' },
    ],
    [
      'the segment has no demonstration',
      noDemo,
      async (h) => {
        // The start may return before the recorder runs, so the row settles before it expects the
        // singing phase.
        await h.run.start(302, 2);
        await settle();
      },
      ['这一段的示范还没准备好，请您直接唱'],
      { phase: 'singing' },
    ],
    [
      'the demonstration cannot be played',
      twoSegments,
      async (h) => {
        // A demonstration that fails to load does not stop the run: the patient gets a message and
        // sings without it.
        h.player.failNextLoad();
        await h.run.start(302, 2);
        await settle();
      },
      ['音频加载失败，请稍后重试'],
      { phase: 'singing' },
    ],
    [
      'the own take cannot be played',
      twoSegments,
      async (h) => {
        await sung(h);
        // Queued after the take, because a failure queued earlier would hit the demonstration
        // instead of the own playback.
        h.player.failNextLoad('音频文件播放失败');
        await h.run.playMine();
      },
      ['音频文件播放失败'],
      { phase: 'review', recordPath: '/kelan_rec_1.wav' },
    ],
    [
      'the recorder cannot start',
      twoSegments,
      async (h) => {
        // Without a recorder the run goes to review with no take, from where the segment can be
        // sung again.
        h.recorder.startAnswers.push(new AudioRecorderException('未获得麦克风权限，请在系统设置中开启后重试'));
        await h.toSinging();
      },
      ['未获得麦克风权限，请在系统设置中开启后重试'],
      { phase: 'review', recordPath: null },
    ],
    [
      'the recorder stop fails',
      twoSegments,
      async (h) => {
        // This failure gives two messages: first the recorder's own text, then the notice that
        // nothing was recorded, since there is no file either.
        h.recorder.stopAnswers.push(new AudioRecorderException('录音保存失败'));
        await sung(h);
      },
      ['录音保存失败', '没有录到声音，请再唱一次'],
      { phase: 'review', recordPath: null },
    ],
    [
      'the take gave no file',
      twoSegments,
      async (h) => {
        h.recorder.stopAnswers.push(null);
        await sung(h);
      },
      ['没有录到声音，请再唱一次'],
      { phase: 'review', recordPath: null },
    ],
    [
      'opening the session is refused',
      twoSegments,
      async (h) => {
        // The take stays in the state after the refusal, so another `next` can hand it in without
        // singing again.
        h.api.sessionReplies.push(new ApiException('服务器繁忙'));
        await sung(h);
        await h.run.next();
      },
      ['保存失败：服务器繁忙，请再点一次'],
      { phase: 'review', recordPath: '/kelan_rec_1.wav', uploaded: 0 },
    ],
    [
      'the upload is refused',
      twoSegments,
      async (h) => {
        h.api.uploadReplies.push(new ApiException('网络超时，请稍后重试'));
        await sung(h);
        await h.run.next();
      },
      ['保存失败：网络超时，请稍后重试，请再点一次'],
      { phase: 'review', recordPath: '/kelan_rec_1.wav', uploaded: 0 },
    ],
    [
      'the upload fails without a message',
      twoSegments,
      async (h) => {
        // The error's text names a file path and must not reach the patient; the general request
        // failure is put into the message instead.
        h.api.uploadReplies.push(new Error('No temporary file at /kelan_rec_1.wav'));
        await sung(h);
        await h.run.next();
      },
      ['保存失败：请求失败，请再点一次'],
      { phase: 'review', recordPath: '/kelan_rec_1.wav' },
    ],
    [
      'finishing the session fails',
      oneSegment,
      async (h) => {
        // A failed finish still ends in the finished phase. It is reported by a flag and not by a
        // message, and the uploaded count is kept.
        h.api.finishReplies.push(new ApiException('服务器繁忙'));
        await sung(h);
        await h.run.next();
      },
      [],
      { phase: 'finished', finishFailed: true, uploaded: 1 },
    ],
  ];

  it.each(rows)('%s', async (_situation, set, script, messages, after) => {
    const h = setup(set);
    await script(h);
    // The messages are compared as a whole list, so an extra or repeated one fails the row, while
    // the state is compared only in the named fields.
    expect(h.messages()).toEqual(messages);
    expect(h.run.state).toMatchObject(after);
  });

  it('never plays when the level is empty', async () => {
    const h = setup({ ...twoSegments, segments: [] });
    await h.run.start(302, 2);
    expect(h.player.calls).toEqual([]);
    expect(h.recorder.calls).toEqual([]);
  });

  it.each([
    ['the upload failed, so the session stays', 'upload', ['startSession', 'submitRecord', 'submitRecord']],
    ['opening failed, so it is opened again', 'session', ['startSession', 'startSession', 'submitRecord']],
  ] as const)('a second next after %s uploads the same take once', async (_case, failing, calls) => {
    const h = setup();
    // Queues one refusal in the chosen list, so the first `next` fails at that step and the second
    // one passes.
    (failing === 'upload' ? h.api.uploadReplies : h.api.sessionReplies).push(new ApiException('服务器繁忙'));
    await h.toSinging();
    await h.sing();
    await h.run.next();
    await h.run.next();
    await settle();
    // Drops the initial load, leaving only the calls made by the two `next` steps.
    const uploads = h.api.calls.slice(1);
    expect(uploads.map(([name]) => name)).toEqual(calls);
    expect(uploads.at(-1)).toMatchObject(['submitRecord', { sessionId: 77, filePath: '/kelan_rec_1.wav' }]);
    expect(h.run.state).toMatchObject({ phase: 'demo', index: 1, uploaded: 1 });
  });

  it('keeps a take while its upload may be retried and releases it once redone', async () => {
    const h = setup();
    h.api.uploadReplies.push(new ApiException('服务器繁忙'));
    await h.toSinging();
    await h.sing();
    await h.run.next();
    // The failed upload must not release the file, because a second `next` sends the same one.
    expect(h.files.paths).toEqual(['/kelan_rec_1.wav']);
    // Redoing the segment makes the old take useless. The file has to be gone directly after the
    // call, without settling.
    h.run.again();
    expect(h.files.paths).toEqual([]);
  });
});

describe('ending and finishing', () => {
  it('quits before any session without a server call', async () => {
    const h = setup();
    await h.toSinging();
    await h.sing();
    // There is a take but no session yet, so ending closes the run at once instead of finishing on
    // the server.
    await h.run.end();
    expect(h.run.state.phase).toBe('closed');
    expect(h.api.calls).toEqual([['segments', 302, 2]]);
  });

  it('finishes a session opened for an upload that failed, with nothing uploaded', async () => {
    const h = setup();
    h.api.uploadReplies.push(new ApiException('服务器繁忙'));
    await h.toSinging();
    await h.sing(2000);
    await h.run.next();
    // Together with the take this makes 3999 ms since the start of the session time, which is sent
    // as 3 whole seconds.
    await vi.advanceTimersByTimeAsync(1999);
    await h.run.end();
    expect(h.run.state).toMatchObject({ phase: 'finished', finishFailed: false, uploaded: 0 });
    expect(h.api.calls.at(-1)).toEqual(['finish', 77, 3]);
    // The take was never handed in, yet ending releases its file too.
    expect(h.files.paths).toEqual([]);
  });

  it('retries a failed finish with the longer duration, sending one finish while one is under way', async () => {
    const h = setup(oneSegment);
    h.api.finishReplies.push(new ApiException('服务器繁忙'));
    await h.toSinging();
    await h.sing(1500);
    await h.run.next();
    expect(h.run.state.finishFailed).toBe(true);
    // Moves the elapsed time from 1500 to 11500 ms, so the retry must send 11 seconds where the
    // first attempt sent 1.
    await vi.advanceTimersByTimeAsync(10_000);
    const answer = new Deferred<Record<string, never>>();
    h.api.finishReplies.push(answer);
    void h.run.retryFinish();
    // Called while the first retry is waiting for its answer, and must be ignored.
    void h.run.retryFinish();
    answer.resolve({});
    await settle();
    expect(h.api.calls.filter(([name]) => name === 'finish')).toEqual([
      ['finish', 77, 1],
      ['finish', 77, 11],
    ]);
    expect(h.run.state).toMatchObject({ phase: 'finished', finishFailed: false });
    // Once the finish has succeeded there is nothing left to retry, so the number of calls stays
    // at two.
    await h.run.retryFinish();
    expect(h.api.calls.filter(([name]) => name === 'finish')).toHaveLength(2);
  });

  // The last two columns are the calls expected after disposal: the player is stopped in both
  // cases, the recorder cancelled only if it was recording.
  it.each([
    ['the demonstration', 'demo', false, ['stop'], []],
    ['the recording', 'singing', true, ['stop'], ['cancel']],
  ] as const)(
    'disposal during %s stops the player and the microphone for good',
    async (_c, phase, sing, player, recorder) => {
      const h = setup();
      void h.run.start(302, 2);
      await settle();
      if (sing) {
        h.player.endPlayback();
        await settle();
      }
      expect(h.run.state.phase).toBe(phase);
      // Remembers the length of the call lists, so that only calls made by the disposal or after
      // it are compared.
      const playerCalls = h.player.calls.length;
      const recorderCalls = h.recorder.calls.length;
      h.run.dispose();
      // Long enough for a surviving limit timer to fire. Together with the late end of playback it
      // would show a run that is still active.
      await vi.advanceTimersByTimeAsync(SING_LIMIT_MS);
      h.player.endPlayback();
      await settle();
      expect(h.player.calls.slice(playerCalls)).toEqual(player);
      expect(h.recorder.calls.slice(recorderCalls)).toEqual(recorder);
    },
  );
});

// Each case brings a run to one pending step, interrupts it, and only then lets the step answer. A
// result that belongs to the interrupted step must not change the state, send a request or leave a
// file behind.
describe('late results', () => {
  type Wait = 'segments' | 'demonstration' | 'recorder start' | 'recorder stop' | 'upload' | 'finish';
  type Interruption = 'again' | 'end' | 'start' | 'disposal';

  /** Brings the run to a wait that stays pending; gives the step that answers it. */
  const reach: Record<Wait, (h: Harness) => Promise<() => void>> = {
    segments: async (h) => {
      const reply = new Deferred<SongSingSet>();
      h.api.segmentReplies.push(reply);
      void h.run.start(302, 2);
      await settle();
      return () => reply.resolve(twoSegments);
    },
    demonstration: async (h) => {
      void h.run.start(302, 2);
      await settle();
      // Here the wait is the playback itself, so the late answer is its end, which would normally
      // start the recorder.
      return () => h.player.endPlayback();
    },
    'recorder start': async (h) => {
      const opening = new Deferred<void>();
      h.recorder.startAnswers.push(opening);
      await h.toSinging();
      return () => opening.resolve();
    },
    'recorder stop': async (h) => {
      const stopping = new Deferred<string | null>();
      h.recorder.stopAnswers.push(stopping);
      await h.toSinging();
      void h.run.stopSinging();
      await settle();
      // The file is created only when the late stop answers, after the interruption. The run still
      // has to release it, although it no longer uses the take.
      return () => stopping.resolve(h.recorder.newTake());
    },
    upload: async (h) => {
      const reply = new Deferred<number>();
      h.api.uploadReplies.push(reply);
      await h.toSinging();
      await h.sing();
      void h.run.next();
      await settle();
      return () => reply.resolve(5);
    },
    finish: async (h) => {
      const reply = new Deferred<Record<string, never>>();
      // Queued at the beginning but used only after both segments have been sung and uploaded,
      // when the last `next` finishes the session.
      h.api.finishReplies.push(reply);
      await h.run.start(302, 2);
      await settle();
      h.player.endPlayback();
      // The recorder starts within the time advanced here, so no separate settle is needed after
      // the end of the demonstration.
      await h.sing();
      await h.run.next();
      await settle();
      h.player.endPlayback();
      await h.sing();
      void h.run.next();
      await settle();
      return () => reply.resolve({});
    },
  };

  const interrupt: Record<Interruption, (h: Harness) => void> = {
    again: (h) => h.run.again(),
    end: (h) => void h.run.end(),
    start: (h) => {
      // Keeps the new run waiting for its segments. Otherwise its own progress would be counted as
      // an effect of the late answer.
      h.api.segmentReplies.push(new Deferred());
      void h.run.start(302, 2);
    },
    disposal: (h) => h.run.dispose(),
  };

  // Lists the interruptions tried at each wait: singing again is tried only at the two recorder
  // waits, and a pending finish is interrupted only by disposal.
  const offered: Record<Wait, readonly Interruption[]> = {
    segments: ['end', 'start', 'disposal'],
    demonstration: ['end', 'start', 'disposal'],
    'recorder start': ['again', 'end', 'start', 'disposal'],
    'recorder stop': ['again', 'end', 'start', 'disposal'],
    upload: ['end', 'start', 'disposal'],
    finish: ['disposal'],
  };
  // Flattens the table into pairs of wait and interruption, eighteen cases in all.
  const cases = (Object.keys(offered) as Wait[]).flatMap((wait) => offered[wait].map((by) => [wait, by] as const));

  // The player's own playing flag may still fall later; everything else must stay as the interruption left it.
  const withoutPlaying = ({ playing: _playing, ...rest }: SongSingState) => rest;

  it.each(cases)('a late %s after %s changes nothing', async (wait, by) => {
    const h = setup();
    const answer = await reach[wait](h);
    interrupt[by](h);
    await settle();
    // Taken after the interruption has settled, so its own effects belong to the baseline and only
    // the late answer is judged.
    const left = h.run.state;
    const counts = [h.states.length, h.api.calls.length, h.player.calls.length, h.recorder.calls.length];
    answer();
    // Goes past the singing limit as well, so a timer left over from the interrupted step would be
    // noticed.
    await vi.advanceTimersByTimeAsync(SING_LIMIT_MS);
    // Later states are allowed only if they differ from the baseline in nothing but the playing
    // flag; no later state at all passes too.
    expect(h.states.slice(counts[0]).map(withoutPlaying)).toEqual(
      h.states.slice(counts[0]).map(() => withoutPlaying(left)),
    );
    expect(h.api.calls.length).toBe(counts[1]);
    expect(h.player.calls.length).toBe(counts[2]);
    // A microphone that opens too late is closed again at once.
    expect(h.recorder.calls.slice(counts[3]!)).toEqual(wait === 'recorder start' ? ['cancel'] : []);
    // A disposed run must emit nothing more, not even a change of the playing flag.
    if (by === 'disposal') expect(h.states.length).toBe(counts[0]);
    // In these two waits a take exists or appears late, so an empty file store proves that it was
    // released.
    if (wait === 'recorder stop' || wait === 'upload') expect(h.files.paths).toEqual([]);
  });
});
