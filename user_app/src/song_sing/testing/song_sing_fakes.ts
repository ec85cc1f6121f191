/*
 * Answers the server calls of a sing-along run in tests. Each method first logs its call and then
 * takes the next reply from its own queue, falling back to a fixed success when the queue is
 * empty. A queued Deferred holds a reply back, so a test can look at the state in between.
 */
import type { SongSingRecordUpload } from 'kelan_shared/api';
import type { SongSingSet } from 'kelan_shared/models';
import { TempFileRegistry } from 'kelan_shared/services';
import { Deferred } from 'kelan_shared/testing';
import type { SongSingRunApi } from '../song_sing_run';

/** Either a reply at once, or one the test holds back. */
type Scripted<T> = T | Error | Deferred<T>;

/**
 * An Error becomes a rejected promise and not a synchronous throw, so the caller meets it as it
 * would a failed request.
 */
function answer<T>(scripted: Scripted<T>): Promise<T> {
  if (scripted instanceof Deferred) return scripted.promise;
  if (scripted instanceof Error) return Promise.reject(scripted);
  return Promise.resolve(scripted);
}

/** A registry whose object addresses need no browser. */
export const memoryFiles = () => new TempFileRegistry({ create: (blob) => `blob:${blob.size}`, revoke: () => {} });

type Call =
  | readonly ['segments', number, number]
  | readonly ['startSession', number, number]
  | readonly ['submitRecord', SongSingRecordUpload]
  | readonly ['finish', number, number];

/** The server calls of a run, answered from per-call queues; unscripted calls succeed. */
export class FakeSingApi implements SongSingRunApi {
  /**
   * One list for all methods, so a test can check the order of calls across them.
   */
  readonly calls: Call[] = [];
  readonly segmentReplies: Scripted<SongSingSet>[] = [];
  readonly sessionReplies: Scripted<number>[] = [];
  readonly uploadReplies: Scripted<number>[] = [];
  readonly finishReplies: Scripted<Record<string, never>>[] = [];

  constructor(private readonly _set: SongSingSet) {}

  segments(songId: number, level: number): Promise<SongSingSet> {
    this.calls.push(['segments', songId, level]);
    // shift uses the reply up: with one error queued, the first call fails and the second gets the
    // default set.
    return answer(this.segmentReplies.shift() ?? this._set);
  }

  startSession(songId: number, level: number): Promise<number> {
    this.calls.push(['startSession', songId, level]);
    // Only an empty queue leads to the default; a scripted 0 still counts as a reply.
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
