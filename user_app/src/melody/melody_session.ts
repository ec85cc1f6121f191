import { ApiException } from 'kelan_shared/api';
import type { MelodyTap, MelodyToday } from 'kelan_shared/models';
import {
  AudioPlayerException,
  AudioRecorderException,
  type AudioRecorderService,
  type TempFileRegistry,
} from 'kelan_shared/services';
import { Notifier, notifierHolder } from 'kelan_shared/state';
import { clamp01 } from 'kelan_shared/widgets';
import { hapticsProvider, tempFilesProvider } from '../providers/device';
import { melodyApiProvider } from '../providers/services';
import { MelodyPlayback } from './melody_playback';
import type { MelodyStepSpec } from './melody_protocol';
import { melodyPlayerProvider, melodyRecorderProvider } from './melody_providers';
import { type MelodySessionFields, MelodySessionState, melodyCharCount, melodyTapAt } from './melody_state';
import { browserClock, type MelodyClockSource, MelodyTimers } from './melody_timers';

const demoGapMs = 800;
const answerLimitMs = 30_000;
const fadeTailMs = 1500;
const progressTickMs = 200;

const noSoundMessage = '没有录到声音，请重新录一次';
const recorderStartFailed = '录音启动失败，请重试';
const otherFailureMessage = '网络异常，请稍后重试';

const saveFailedMessage = (error: ApiException) => `保存失败：${error.message}，请再点一次提交`;
const ignore = () => {};

/**
 * One melodic-intonation run: demonstrations, silent waits, recorded answers with accompaniment, fade-out or a
 * silent metronome, beat taps, upload of every take and the close of the run with the time trained.
 *
 * Every wait on the player, the recorder or the server is followed by a comparison of `_generation`, which each
 * operation that begins or abandons a phase raises, so that a late result of an abandoned phase changes nothing.
 * `_run` does the same for a whole run: a new `start` and the holder's disposal raise it.
 */
export class MelodySessionNotifier extends Notifier<MelodySessionState> {
  /** The server's id of this run, known from its first upload on. */
  sessionId: number | null = null;

  private _playback!: MelodyPlayback;
  private _recorder!: AudioRecorderService;
  /** Taken at build, as a take's file is still released after the holder's disposal. */
  private _files!: TempFileRegistry;
  private readonly _timers: MelodyTimers;
  private _generation = 0;
  private _run = 0;
  private _recording = false;
  private _recorderStarting = false;
  /** When the current answer's recording really started; none before, so no tap counts then. */
  private _answerStart: number | null = null;
  private _answerMs = 0;
  private _taps: MelodyTap[] = [];
  /** Set once the run's last phrase is done or the patient exits: nothing starts again and nothing closes twice. */
  private _closing = false;
  private _retrying = false;
  private _upload: Promise<void> | null = null;
  private _draft: MelodySessionState | null = null;

  constructor(clock: MelodyClockSource = browserClock) {
    super();
    this._timers = new MelodyTimers(clock);
  }

  build(): MelodySessionState {
    this._recorder = this.ref.watch(melodyRecorderProvider);
    this._files = this.ref.read(tempFilesProvider);
    this._playback = new MelodyPlayback(this.ref.watch(melodyPlayerProvider), {
      playing: (playing) => {
        if (this._state.playing !== playing) this._set({ playing });
      },
      duration: (audioMs) => this._set({ audioMs }),
      position: (positionMs) => {
        const audioMs = this._state.audioMs;
        if (audioMs > 0) this._set({ playRatio: clamp01(positionMs / audioMs) });
      },
      cut: () => this._set({ muted: true }),
    });
    const stopListening = this._playback.listen();
    this.ref.onDispose(() => {
      stopListening();
      this._abandonRun();
    });
    this.sessionId = null;
    this._closing = false;
    return MelodySessionState.initial;
  }

  private get _now(): number {
    return this._timers.clock.now();
  }

  /** The state as the operation under way has left it, drafts included. */
  private get _state(): MelodySessionState {
    return this._draft ?? this.state;
  }

  private _set(changes: Partial<MelodySessionFields>): void {
    if (this._draft) this._draft = this._draft.copyWith(changes);
    else this.state = this.state.copyWith(changes);
  }

  /** Publishes the changes `change` makes (up to its first wait) as one new state, with no half-way states. */
  private _batch(change: () => void): void {
    if (this._draft) {
      change();
      return;
    }
    this._draft = this.state;
    try {
      change();
    } finally {
      const draft = this._draft;
      this._draft = null;
      this.state = draft;
    }
  }

  /** Begins a new run over `today`; a training without phrases stays idle. */
  start(today: MelodyToday): void {
    this._abandonRun();
    this.sessionId = null;
    this._closing = false;
    this._retrying = false;
    this._upload = null;
    this._batch(() => {
      this._set({ ...MelodySessionState.startOf(today) });
      if (!this._state.active) return;
      this._timers.every('clock', 1000, () => {
        if (!this._state.paused && this._state.phase !== 'finished')
          this._set({ elapsedSec: this._state.elapsedSec + 1 });
      });
      this._beginStep();
    });
  }

  /** Ends the answer and keeps its recording (the button, the 30-second limit, the end of the accompaniment). */
  async finishAnswer(): Promise<void> {
    if (this._state.phase !== 'answering' || this._state.paused || this._closing) return;
    const generation = this._abandonPhase();
    this._answerMs = this._answerStart === null ? 0 : Math.round(this._now - this._answerStart);
    this._answerStart = null;
    this._recording = false;
    let path: string | null = null;
    let stopFailure: string | null = null;
    try {
      path = await this._recorder.stop();
    } catch (error) {
      if (error instanceof AudioRecorderException) stopFailure = error.message;
    }
    if (generation !== this._generation) {
      if (path !== null) this._releaseFile(path);
      return;
    }
    if (stopFailure !== null) this._toast(stopFailure);
    if (path === null) this._toast(noSoundMessage);
    this._set({ phase: 'review', recordPath: path, playing: false });
  }

  /** Counts one beat tap of a tapping step, timed from the moment the recording really started. */
  tap(): void {
    if (!this._state.showTap || this._state.paused || this._answerStart === null) return;
    this._taps.push(melodyTapAt(this._now - this._answerStart));
    this.ref.read(hapticsProvider).mediumImpact();
    this._set({ taps: this._state.taps + 1 });
  }

  /** Plays the patient's own take; does not wait for its end. */
  playMine(): void {
    const path = this._state.recordPath;
    if (this._state.phase !== 'review' || path === null || this._state.paused || this._closing) return;
    const generation = this._generation;
    this._playback.player.playFile(path).catch((error: unknown) => {
      if (generation === this._generation && error instanceof AudioPlayerException) this._toast(error.message);
    });
  }

  /** Drops the take and records the same round again. */
  redo(): void {
    if (this._state.phase !== 'review' || this._state.paused || this._closing) return;
    this._playback.stop();
    void this._startAnswering();
  }

  /** Saves the take at the server, opening the run's session at its first upload. */
  async submit(): Promise<void> {
    const state = this._state;
    const path = state.recordPath;
    if (state.phase !== 'review' || path === null || state.paused || this._closing) return;
    const generation = ++this._generation;
    this._playback.stop();
    this._set({ phase: 'uploading' });
    const upload = this._uploadTake(path, state);
    const settled = upload.then(ignore, ignore);
    this._upload = settled;
    try {
      await upload;
      if (generation === this._generation) this._set({ phase: 'feedback' });
    } catch (error) {
      if (generation !== this._generation) return;
      this._toast(error instanceof ApiException ? saveFailedMessage(error) : otherFailureMessage);
      this._set({ phase: 'review' });
    } finally {
      if (this._upload === settled) this._upload = null;
    }
  }

  /** Goes on after a saved answer. */
  proceed(): void {
    if (this._state.phase !== 'feedback' || this._state.paused || this._closing) return;
    this._advance();
  }

  /** Stops everything timed and shows the pause page; an answer being recorded is discarded. */
  pause(): void {
    const { phase, paused } = this._state;
    if (paused || phase === 'idle' || phase === 'uploading' || phase === 'finished' || this._closing) return;
    this._abandonPhase();
    if (phase === 'answering') this._cancelTake();
    this._set({ paused: true, playing: false });
  }

  /** Leaves the pause and picks the phase up again: the wait from the seconds shown, a fresh demonstration or take. */
  resume(): void {
    if (!this._state.paused || this._closing) return;
    this._batch(() => this._pickUp());
  }

  private _pickUp(): void {
    this._set({ paused: false });
    switch (this._state.phase) {
      case 'delay':
        this._runDelay();
        break;
      case 'demo':
        void this._startDemo();
        break;
      case 'answering':
        void this._startAnswering();
        break;
      default:
        break;
    }
  }

  /** Begins the current step again with the same round; an unsaved take is dropped. */
  replayStep(): void {
    const phase = this._state.phase;
    if (phase === 'idle' || phase === 'finished' || this._closing) return;
    this._abandonPhase();
    this._cancelTake();
    this._beginStep();
  }

  toggleText(): void {
    this._set({ showText: !this._state.showText });
  }

  /** Ends the run early; the steps saved so far stay saved. */
  exit(): void {
    void this._finish(true);
  }

  /** Closes the run at the server again after a failed close. */
  async retryFinish(): Promise<void> {
    if (!this._state.finishFailed || this._retrying) return;
    const run = this._run;
    this._retrying = true;
    const saved = await this._saveFinish();
    if (run !== this._run) return;
    this._retrying = false;
    this._set({ finishFailed: !saved });
  }

  private _beginStep(): void {
    this._batch(() => this._restartStep());
  }

  private _restartStep(): void {
    this._taps = [];
    this._dropTake();
    this._set({
      beat: 0,
      demoPlay: 1,
      muted: false,
      showText: false,
      playRatio: 0,
      audioMs: 0,
      taps: 0,
      recordPath: null,
      paused: false,
    });
    const mode = this._state.spec.mode;
    if (mode === 'together' || mode === 'fadeOut') void this._startAnswering();
    else void this._startDemo();
  }

  private async _startDemo(): Promise<void> {
    const generation = ++this._generation;
    this._cancelStepTimers();
    const spec = this._state.spec;
    const url = this._urlOf(spec);
    const first = this._state.demoPlay;
    for (let play = first; play <= spec.demoPlays; play += 1) {
      if (play > first) {
        await this._timers.wait('gap', demoGapMs);
        if (generation !== this._generation) return;
      }
      this._set({ phase: 'demo', demoPlay: play, playRatio: 0 });
      if (url !== null) await this._play(url, null, generation);
      if (generation !== this._generation) return;
    }
    if (spec.mode === 'listen') this._advance();
    else if (spec.delaySec >= 1) this._startDelay(spec.delaySec);
    else void this._startAnswering();
  }

  private _startDelay(seconds: number): void {
    this._generation += 1;
    this._cancelStepTimers();
    this._set({ phase: 'delay', delayLeft: seconds, playing: false });
    this._runDelay();
  }

  private _runDelay(): void {
    this._timers.every('delay', 1000, () => {
      const left = this._state.delayLeft - 1;
      if (left > 0) {
        this._set({ delayLeft: left });
        return;
      }
      this._timers.cancel('delay');
      void this._startAnswering();
    });
  }

  private async _startAnswering(): Promise<void> {
    const generation = ++this._generation;
    this._cancelStepTimers();
    this._taps = [];
    this._answerStart = null;
    const spec = this._state.spec;
    const url = spec.mode === 'together' || spec.mode === 'fadeOut' ? this._urlOf(spec) : null;
    this._dropTake();
    this._set({ phase: 'answering', beat: 0, taps: 0, muted: false, playRatio: 0, recordPath: null });
    this._recorderStarting = true;
    try {
      await this._recorder.start();
    } catch (error) {
      this._recorderStarting = false;
      if (generation !== this._generation) return;
      this._toast(error instanceof AudioRecorderException ? error.message : recorderStartFailed);
      this._set({ phase: 'review', recordPath: null });
      return;
    }
    this._recorderStarting = false;
    if (generation !== this._generation) {
      // Started after its phase was abandoned: the microphone goes off again at once.
      this._recorder.cancel().catch(ignore);
      return;
    }
    this._recording = true;
    this._answerStart = this._now;
    this._timers.after('limit', answerLimitMs, () => void this.finishAnswer());
    if (url === null) {
      this._runMetronome();
      return;
    }
    const cut = this._state.cutMs;
    await this._play(url, cut, generation);
    if (generation !== this._generation) return;
    if (spec.mode === 'together' || cut === null) {
      void this.finishAnswer();
      return;
    }
    this._runFadeTail(cut);
  }

  /** After the cut the patient goes on alone over the silent rest of the phrase and 1.5 seconds more. */
  private _runFadeTail(cut: number): void {
    const audioMs = this._state.audioMs;
    const cutAt = this._now;
    this._timers.every('progress', progressTickMs, () => {
      if (audioMs > 0) this._set({ playRatio: clamp01((this._now - cutAt + cut) / audioMs) });
    });
    this._timers.after('limit', Math.max(0, audioMs - cut) + fadeTailMs, () => void this.finishAnswer());
  }

  private _runMetronome(): void {
    const beats = melodyCharCount(this._state.phrase?.text ?? '') || 1;
    const tapping = this._state.spec.tapping;
    this._timers.every('beat', 1000, () => {
      if (tapping) this.ref.read(hapticsProvider).selectionClick();
      this._set({ beat: (this._state.beat + 1) % beats });
    });
  }

  /** One playback awaited to its end; a load failure is a message, and the caller goes on. */
  private async _play(url: string, cutMs: number | null, generation: number): Promise<void> {
    const failure = await this._playback.play(url, cutMs);
    if (failure && generation === this._generation) this._toast(failure.message);
  }

  private _advance(): void {
    this._batch(() => this._moveOn());
  }

  private _moveOn(): void {
    const state = this._state;
    switch (state.next) {
      case 'sameStepAgain':
        this._set({ round: state.round + 1 });
        this._beginStep();
        break;
      case 'nextStep':
        this._set({ stepIndex: state.stepIndex + 1, round: 1 });
        this._beginStep();
        break;
      case 'nextPhrase':
        this._set({ phraseIndex: state.phraseIndex + 1, stepIndex: 0, round: 1, phrasesDone: state.phrasesDone + 1 });
        this._beginStep();
        break;
      case 'done':
        this._set({ phrasesDone: state.phrasesDone + 1 });
        void this._finish(false);
        break;
    }
  }

  private async _uploadTake(path: string, state: MelodySessionState): Promise<void> {
    const run = this._run;
    const api = this.ref.read(melodyApiProvider);
    if (this.sessionId === null) {
      const id = await api.startSession();
      if (run !== this._run) return;
      this.sessionId = id;
    }
    await api.submitStep({
      sessionId: this.sessionId,
      filePath: path,
      corpusId: state.phrase?.corpusId ?? 0,
      stepNo: state.spec.stepNo,
      round: state.round,
      seq: state.phraseIndex + 1,
      durationMs: this._answerMs,
      taps: [...this._taps],
    });
    this._releaseFile(path);
  }

  private async _finish(exited: boolean): Promise<void> {
    if (this._closing || this._state.phase === 'finished') return;
    this._closing = true;
    const run = this._run;
    this._abandonPhase();
    this._timers.cancel('clock');
    this._cancelTake();
    const saved = await this._saveFinish();
    // Only now: an upload under way still reads the take's file.
    this._dropTake();
    if (run !== this._run) return;
    this._set({ phase: 'finished', paused: false, exited, finishFailed: !saved, recordPath: null, playing: false });
  }

  /** Closes the run at the server once an upload under way has ended; a run that uploaded nothing calls nothing. */
  private async _saveFinish(): Promise<boolean> {
    await this._upload;
    if (this.sessionId === null) return true;
    try {
      await this.ref.read(melodyApiProvider).finish(this.sessionId, this._state.elapsedSec);
      return true;
    } catch {
      return false;
    }
  }

  private _toast(text: string): void {
    this._set({ message: text, messageSeq: this._state.messageSeq + 1 });
  }

  private _urlOf(spec: MelodyStepSpec): string | null {
    return this._state.phrase?.audio[spec.audio] ?? null;
  }

  /** Turns the microphone off for a take that is running or still starting; the take is discarded. */
  private _cancelTake(): void {
    this._answerStart = null;
    if (!this._recording && !this._recorderStarting) return;
    this._recording = false;
    this._recorder.cancel().catch(ignore);
  }

  /** Takes the current take's file out of the temporary files (once uploaded, redone or dropped). */
  private _dropTake(): void {
    const path = this._state.recordPath;
    if (path !== null) this._releaseFile(path);
  }

  private _releaseFile(path: string): void {
    this._files.release(path);
  }

  /** Stops everything of the run under way: on a new start and at the holder's disposal. */
  private _abandonRun(): void {
    this._run += 1;
    this._abandonPhase();
    this._timers.cancel('clock');
    this._cancelTake();
    this._dropTake();
  }

  /** Leaves the phase under way: late results of its waits are dropped, its timers and playback stop. */
  private _abandonPhase(): number {
    this._generation += 1;
    this._cancelStepTimers();
    this._playback.stop();
    return this._generation;
  }

  private _cancelStepTimers(): void {
    this._timers.cancel('delay', 'beat', 'limit', 'progress', 'gap');
  }
}

/** The melody training run; kept until the next reset, so the end page still shows the finished run. */
export const melodySessionProvider = notifierHolder(() => new MelodySessionNotifier());
