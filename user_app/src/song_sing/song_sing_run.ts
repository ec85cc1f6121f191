import { ApiException, type SongSingApi } from 'kelan_shared/api';
import type { SongSingSet } from 'kelan_shared/models';
import {
  AudioPlayerException,
  type AudioPlayerService,
  AudioRecorderException,
  type AudioRecorderService,
  type TempFileRegistry,
} from 'kelan_shared/services';
import { type SongSingPhase, SongSingState } from './song_sing_state';

/** A take ends by itself this long after the recorder has started. */
export const SING_LIMIT_MS = 30_000;

const EMPTY_LEVEL = '这一级还没有可以唱的片段';
const LOAD_FAILED = '加载失败';
const NO_DEMO = '这一段的示范还没准备好，请您直接唱';
const NO_SOUND = '没有录到声音，请再唱一次';
const PLAY_FAILED = '音频加载失败，请稍后重试';
const RECORDER_FAILED = '录音失败，请重试';
const REQUEST_FAILED = '请求失败';

/** The server calls a run makes. */
export type SongSingRunApi = Pick<SongSingApi, 'segments' | 'startSession' | 'submitRecord' | 'finish'>;

export interface SongSingRunDeps {
  readonly player: AudioPlayerService;
  readonly recorder: AudioRecorderService;
  /** Asked at every call, so a call made after a reset reaches that account's service. */
  readonly api: () => SongSingRunApi;
  /** Where the recorder leaves takes; a take is released once uploaded, redone or given up. */
  readonly files: TempFileRegistry;
  readonly now: () => number;
}

interface Changes {
  readonly index?: number;
  readonly phase?: SongSingPhase;
  readonly playRatio?: number;
  readonly playing?: boolean;
  readonly recordPath?: string | null;
  /** Empties `recordPath` whatever `recordPath` says. */
  readonly clearRecord?: boolean;
  readonly uploaded?: number;
  readonly error?: string;
  readonly finishFailed?: boolean;
}

interface Completion {
  readonly promise: Promise<void>;
  readonly resolve: () => void;
}

function completion(): Completion {
  let resolve = () => {};
  const promise = new Promise<void>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

function messageOf(error: unknown, fallback: string): string {
  const isOwnText =
    error instanceof ApiException || error instanceof AudioPlayerException || error instanceof AudioRecorderException;
  return isOwnText ? error.message : fallback;
}

const ignoreFailure = (step: Promise<unknown>) => void step.catch(() => {});

/**
 * One song-singing run: for each segment it plays the demonstration, records the patient for at most 30 s, then
 * lets the take be heard, redone or uploaded; the server session opens at the first upload and is finished with
 * the run's whole seconds at the end.
 *
 * Every step that begins or abandons a phase raises a generation counter; a continuation after a wait on the
 * player, the recorder or the server drops its result once the counter has moved on. Disposal raises it too,
 * so nothing the run awaited acts afterwards.
 */
export class SongSingRun {
  private _state: SongSingState = SongSingState.initial;
  private _generation = 0;
  private _singTimer: ReturnType<typeof setTimeout> | null = null;
  /** Completed when the demonstration stops after it has played. */
  private _demoDone: Completion | null = null;
  private _hasSeenPlaying = false;
  private _audioDurationMs = 0;
  private _sessionId: number | null = null;
  private _runStartMs = 0;
  /** The recorder runs for this run. */
  private _isRecording = false;
  /** When the recorder started for the current take; nothing until it has. */
  private _singStartMs: number | null = null;
  private _takeDurationMs = 0;
  /** The generation of a stop under way: a second stop (a double tap, the limit) must not lose its take. */
  private _stopGeneration: number | null = null;
  private _isSavingFinish = false;
  private _isDisposed = false;
  private readonly _unsubscribe: readonly (() => void)[];

  constructor(
    private readonly _deps: SongSingRunDeps,
    private readonly _onChange: (state: SongSingState) => void,
  ) {
    const { player } = _deps;
    this._unsubscribe = [
      player.playingStream.subscribe((playing) => this._onPlaying(playing)),
      player.positionStream.subscribe((positionMs) => this._onPosition(positionMs)),
      player.durationStream.subscribe((durationMs) => {
        this._audioDurationMs = durationMs ?? 0;
      }),
    ];
  }

  get state(): SongSingState {
    return this._state;
  }

  /** Loads the level's segments and begins the first demonstration. */
  async start(songId: number, level: number): Promise<void> {
    if (this._isDisposed) return;
    const generation = this._advance();
    this._cancelRecording();
    this._discard(this._state.recordPath);
    this._sessionId = null;
    this._runStartMs = this._deps.now();
    this._set(SongSingState.loading);
    let set: SongSingSet;
    try {
      set = await this._deps.api().segments(songId, level);
    } catch (error) {
      if (this._isCurrent(generation)) this._patch({ phase: 'failed', error: messageOf(error, LOAD_FAILED) });
      return;
    }
    if (!this._isCurrent(generation)) return;
    if (set.segments.length === 0) {
      this._patch({ phase: 'failed', error: EMPTY_LEVEL });
      return;
    }
    this._set({ ...SongSingState.initial, set, phase: 'demo' });
    void this._startDemo();
  }

  /** Ends the current take: the done button, and the time limit. */
  async stopSinging(): Promise<void> {
    if (!this._isIn('singing') || this._stopGeneration === this._generation) return;
    const generation = this._advance();
    this._stopGeneration = generation;
    this._clearSingTimer();
    this._takeDurationMs = this._singStartMs === null ? 0 : this._deps.now() - this._singStartMs;
    this._isRecording = false;
    let path: string | null = null;
    try {
      path = await this._deps.recorder.stop();
    } catch (error) {
      if (this._isCurrent(generation)) this._toast(messageOf(error, RECORDER_FAILED));
    }
    if (!this._isCurrent(generation)) {
      this._discard(path);
      return;
    }
    if (path === null) this._toast(NO_SOUND);
    this._patch({ phase: 'review', recordPath: path, clearRecord: path === null });
  }

  /** Plays the demonstration again, then records anew; a take under way is thrown away. */
  again(): void {
    if (!this._isIn('singing', 'review')) return;
    ignoreFailure(this._deps.player.stop());
    void this._startDemo();
  }

  /** Plays the current take. */
  async playMine(): Promise<void> {
    const { recordPath } = this._state;
    if (!this._isIn('review') || recordPath === null) return;
    try {
      await this._deps.player.playFile(recordPath);
    } catch (error) {
      this._toast(messageOf(error, PLAY_FAILED));
    }
  }

  /** Uploads the take, then goes on to the next segment or finishes the run. */
  async next(): Promise<void> {
    const before = this._state;
    const path = before.recordPath;
    const segment = SongSingState.segment(before);
    if (!this._isIn('review') || path === null || before.set === null || segment === null) return;
    const { set } = before;
    const durationMs = this._takeDurationMs;
    const generation = this._advance();
    ignoreFailure(this._deps.player.stop());
    this._patch({ phase: 'uploading' });
    try {
      if (this._sessionId === null) {
        const sessionId = await this._deps.api().startSession(set.songId, set.level);
        if (!this._isCurrent(generation)) return;
        // Kept even when the upload below fails, so the next attempt only uploads.
        this._sessionId = sessionId;
      }
      await this._deps
        .api()
        .submitRecord({ sessionId: this._sessionId, filePath: path, segmentId: segment.segmentId, durationMs });
    } catch (error) {
      if (!this._isCurrent(generation)) return;
      this._toast(`保存失败：${messageOf(error, REQUEST_FAILED)}，请再点一次`);
      this._patch({ phase: 'review', recordPath: path });
      return;
    }
    this._discard(path);
    if (!this._isCurrent(generation)) return;
    const uploaded = before.uploaded + 1;
    if (before.index + 1 < set.segments.length) {
      this._patch({ index: before.index + 1, uploaded, clearRecord: true });
      void this._startDemo();
    } else {
      this._patch({ uploaded, clearRecord: true });
      await this._finish();
    }
  }

  /** Finishes the session once more after a failure; an attempt under way is not repeated. */
  async retryFinish(): Promise<void> {
    if (this._isDisposed || !this._state.finishFailed || this._isSavingFinish) return;
    const isSaved = await this._saveFinish();
    this._patch({ finishFailed: !isSaved });
  }

  /** Quits: closed at once before any session exists, else the session is finished first. */
  async end(): Promise<void> {
    if (this._isDisposed) return;
    if (this._sessionId !== null) {
      await this._finish();
      return;
    }
    this._advance();
    this._cancelRecording();
    ignoreFailure(this._deps.player.stop());
    this._patch({ phase: 'closed' });
  }

  /** Stops the player and the microphone and drops every late result; the device services stay. */
  dispose(): void {
    if (this._isDisposed) return;
    this._advance();
    this._isDisposed = true;
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this._demoDone = null;
    this._cancelRecording();
    ignoreFailure(this._deps.player.stop());
    this._discard(this._state.recordPath);
  }

  private async _startDemo(): Promise<void> {
    const generation = this._advance();
    this._cancelRecording();
    this._discard(this._state.recordPath);
    this._patch({ phase: 'demo', playRatio: 0, clearRecord: true });
    const audioUrl = SongSingState.segment(this._state)?.audioUrl ?? null;
    if (audioUrl === null) {
      this._toast(NO_DEMO);
    } else {
      await this._play(audioUrl);
      if (!this._isCurrent(generation)) return;
    }
    await this._startSinging();
  }

  /** Plays `url` and waits until it stops after playing; a load failure counts as played. */
  private async _play(url: string): Promise<void> {
    const done = completion();
    this._demoDone = done;
    this._hasSeenPlaying = false;
    try {
      await this._deps.player.playUrl(url);
    } catch (error) {
      if (this._demoDone === done) this._demoDone = null;
      this._toast(messageOf(error, PLAY_FAILED));
      return;
    }
    await done.promise;
  }

  private _onPlaying(playing: boolean): void {
    if (playing) this._hasSeenPlaying = true;
    this._patch({ playing });
    if (playing || !this._hasSeenPlaying) return;
    this._hasSeenPlaying = false;
    const done = this._demoDone;
    this._demoDone = null;
    done?.resolve();
  }

  private _onPosition(positionMs: number): void {
    // Only the demonstration moves the bar; the patient's own take does not.
    if (this._demoDone === null || this._audioDurationMs <= 0) return;
    this._patch({ playRatio: Math.min(1, Math.max(0, positionMs / this._audioDurationMs)) });
  }

  private async _startSinging(): Promise<void> {
    const generation = this._advance();
    this._singStartMs = null;
    this._patch({ phase: 'singing', playing: false, playRatio: 1, clearRecord: true });
    try {
      await this._deps.recorder.start();
    } catch (error) {
      if (!this._isCurrent(generation)) return;
      this._toast(messageOf(error, RECORDER_FAILED));
      this._patch({ phase: 'review', clearRecord: true });
      return;
    }
    if (!this._isCurrent(generation)) {
      // The microphone opened after the run moved on: close it again, unless a newer take holds it.
      if (!this._isRecording) ignoreFailure(this._deps.recorder.cancel());
      return;
    }
    this._isRecording = true;
    this._singStartMs = this._deps.now();
    this._singTimer = setTimeout(() => void this.stopSinging(), SING_LIMIT_MS);
  }

  private async _finish(): Promise<void> {
    this._advance();
    this._cancelRecording();
    ignoreFailure(this._deps.player.stop());
    this._discard(this._state.recordPath);
    this._patch({ phase: 'saving', playing: false, clearRecord: true });
    const isSaved = await this._saveFinish();
    this._patch({ phase: 'finished', finishFailed: !isSaved });
  }

  /** Whether the session is finished at the server (true when there is none to finish). */
  private async _saveFinish(): Promise<boolean> {
    const sessionId = this._sessionId;
    if (sessionId === null) return true;
    this._isSavingFinish = true;
    try {
      // Each attempt reports the whole seconds since the run started, measured now.
      await this._deps.api().finish(sessionId, Math.floor((this._deps.now() - this._runStartMs) / 1000));
      return true;
    } catch {
      return false;
    } finally {
      this._isSavingFinish = false;
    }
  }

  private _cancelRecording(): void {
    this._clearSingTimer();
    if (!this._isRecording) return;
    this._isRecording = false;
    ignoreFailure(this._deps.recorder.cancel());
  }

  private _clearSingTimer(): void {
    if (this._singTimer !== null) clearTimeout(this._singTimer);
    this._singTimer = null;
  }

  private _discard(path: string | null): void {
    if (path !== null) this._deps.files.release(path);
  }

  private _advance(): number {
    this._generation += 1;
    return this._generation;
  }

  /** In one of `phases`, and not disposed: a disposed run keeps its last state but acts no more. */
  private _isIn(...phases: SongSingPhase[]): boolean {
    return !this._isDisposed && phases.includes(this._state.phase);
  }

  private _isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  private _toast(text: string): void {
    this._set({ ...this._state, message: text, messageSeq: this._state.messageSeq + 1 });
  }

  private _patch({ clearRecord = false, ...changes }: Changes): void {
    const next: SongSingState = { ...this._state, ...changes };
    this._set(clearRecord ? { ...next, recordPath: null } : next);
  }

  private _set(state: SongSingState): void {
    if (this._isDisposed) return;
    this._state = state;
    this._onChange(state);
  }
}
