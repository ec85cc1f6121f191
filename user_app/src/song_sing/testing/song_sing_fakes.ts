import type { SongSingRecordUpload } from 'kelan_shared/api';
import type { SongSingSet } from 'kelan_shared/models';
import {
  AudioPlayerException,
  type AudioPlayerService,
  type AudioRecorderService,
  type TempFilePath,
  TempFileRegistry,
  ValueSubject,
} from 'kelan_shared/services';
import { Deferred } from 'kelan_shared/testing';
import type { SongSingRunApi } from '../song_sing_run';

/** Either a reply at once, or one the test holds back. */
type Scripted<T> = T | Error | Deferred<T>;

function answer<T>(scripted: Scripted<T>): Promise<T> {
  if (scripted instanceof Deferred) return scripted.promise;
  if (scripted instanceof Error) return Promise.reject(scripted);
  return Promise.resolve(scripted);
}

/** A registry whose object addresses need no browser. */
export const memoryFiles = () => new TempFileRegistry({ create: (blob) => `blob:${blob.size}`, revoke: () => {} });

/**
 * A player whose loads succeed and start playing unless scripted otherwise; `endPlayback` is the end of the
 * audio. `calls` lists what it was asked to do.
 */
export class ScriptedPlayer implements AudioPlayerService {
  readonly positionStream = new ValueSubject(0);
  readonly durationStream = new ValueSubject<number | null>(null);
  readonly playingStream = new ValueSubject(false);
  readonly calls: string[] = [];
  /** The outcome of each next load, in order; a load without one succeeds at once. */
  readonly loads: Scripted<void>[] = [];

  playUrl(url: string): Promise<void> {
    return this._load(`playUrl ${url}`);
  }

  playFile(path: string): Promise<void> {
    return this._load(`playFile ${path}`);
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.playingStream.emit(false);
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
    this.playingStream.emit(true);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playingStream.emit(false);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }

  /** The audio reports its length and plays to `positionMs`. */
  report(durationMs: number, positionMs: number): void {
    this.durationStream.emit(durationMs);
    this.positionStream.emit(positionMs);
  }

  endPlayback(): void {
    this.playingStream.emit(false);
  }

  /** Makes the next load fail as the real player does. */
  failNextLoad(message = '音频加载失败，请稍后重试'): void {
    this.loads.push(new AudioPlayerException(message));
  }

  private async _load(call: string): Promise<void> {
    this.calls.push(call);
    this.playingStream.emit(false);
    this.positionStream.emit(0);
    this.durationStream.emit(null);
    await answer(this.loads.shift());
    this.playingStream.emit(true);
  }
}

/** A recorder whose starts and stops succeed at once unless scripted; a stop leaves a take in `files`. */
export class FakeRecorder implements AudioRecorderService {
  readonly calls: string[] = [];
  readonly starts: Scripted<void>[] = [];
  readonly stops: Scripted<TempFilePath | null>[] = [];
  permission = true;
  private _takes = 0;

  constructor(readonly files: TempFileRegistry) {}

  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return this.permission;
  }

  start(): Promise<void> {
    this.calls.push('start');
    return answer(this.starts.shift());
  }

  stop(): Promise<TempFilePath | null> {
    this.calls.push('stop');
    return answer(this.stops.length > 0 ? this.stops.shift()! : this.newTake());
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }

  /** A take as a real stop leaves it: a file in the registry. */
  newTake(): TempFilePath {
    this._takes += 1;
    return this.files.add(`/kelan_rec_${this._takes}.wav`, new Blob(['RIFF']));
  }
}

type Call =
  | readonly ['segments', number, number]
  | readonly ['startSession', number, number]
  | readonly ['submitRecord', SongSingRecordUpload]
  | readonly ['finish', number, number];

/** The server calls of a run, answered from per-call queues; unscripted calls succeed. */
export class FakeSingApi implements SongSingRunApi {
  readonly calls: Call[] = [];
  readonly segmentReplies: Scripted<SongSingSet>[] = [];
  readonly sessionReplies: Scripted<number>[] = [];
  readonly uploadReplies: Scripted<number>[] = [];
  readonly finishReplies: Scripted<Record<string, never>>[] = [];

  constructor(private readonly _set: SongSingSet) {}

  segments(songId: number, level: number): Promise<SongSingSet> {
    this.calls.push(['segments', songId, level]);
    return answer(this.segmentReplies.shift() ?? this._set);
  }

  startSession(songId: number, level: number): Promise<number> {
    this.calls.push(['startSession', songId, level]);
    return answer(this.sessionReplies.shift() ?? 77);
  }

  submitRecord(record: SongSingRecordUpload): Promise<number> {
    this.calls.push(['submitRecord', record]);
    return answer(this.uploadReplies.shift() ?? 1);
  }

  finish(sessionId: number, durationSec: number): Promise<Record<string, never>> {
    this.calls.push(['finish', sessionId, durationSec]);
    return answer(this.finishReplies.shift() ?? {});
  }
}
