import type { SongSingSegment, SongSingSet } from 'kelan_shared/models';

/**
 * Where a song-singing run stands. `failed`: the level could not be loaded or has no segment; `review`: the
 * take (if any) can be heard, redone or uploaded; `saving`: the session is being finished at the server;
 * `closed`: quit before any session existed, so the page leaves.
 */
export type SongSingPhase =
  'idle' | 'loading' | 'failed' | 'demo' | 'singing' | 'review' | 'uploading' | 'saving' | 'finished' | 'closed';

/** One run of singing a song level segment by segment; replaced whole on every change. */
export interface SongSingState {
  /** The segments of the chosen level; nothing before they are loaded. */
  readonly set: SongSingSet | null;
  /** Position of the current segment in `set.segments`. */
  readonly index: number;
  readonly phase: SongSingPhase;
  /** Progress of the demonstration, 0 to 1. */
  readonly playRatio: number;
  /** Whether the run's player plays (the demonstration or the patient's own take). */
  readonly playing: boolean;
  /** The current segment's take in the temporary-file registry. */
  readonly recordPath: string | null;
  /** Segments uploaded in this run. */
  readonly uploaded: number;
  /** Why loading failed, shown in `failed`. */
  readonly error: string | null;
  /** Whether finishing the session at the server failed; the end view offers a retry. */
  readonly finishFailed: boolean;
  /** The last message for the patient; show it whenever `messageSeq` changes, even when the text repeats. */
  readonly message: string | null;
  readonly messageSeq: number;
}

const initial: SongSingState = Object.freeze({
  set: null,
  index: 0,
  phase: 'idle',
  playRatio: 0,
  playing: false,
  recordPath: null,
  uploaded: 0,
  error: null,
  finishFailed: false,
  message: null,
  messageSeq: 0,
});

export const SongSingState = {
  initial,
  loading: Object.freeze({ ...initial, phase: 'loading' }) as SongSingState,

  /** The segment being sung; nothing without a set or past its end. */
  segment(state: SongSingState): SongSingSegment | null {
    return state.set?.segments[state.index] ?? null;
  },

  /** Whether the current segment is the last one (also when there is no set). */
  isLast(state: SongSingState): boolean {
    return state.index + 1 >= (state.set?.segments.length ?? 0);
  },
};
