import type {
  MelodyJudgeRun,
  MelodyJudgeSession,
  MelodySubmitResult,
  SongSingJudgeRecord,
  SongSingJudgeSession,
  SongSingSubmitResult,
} from 'kelan_shared/models';
import { AsyncNotifier, asyncNotifierHolder, family } from 'kelan_shared/state';
import { melodyApiProvider, songSingApiProvider } from '../../providers/services';

/**
 * One recorded melody session under judgement. The page keeps its own copy, changed only by the replies of
 * these writes, so the holder is never loaded again after a judgement or the submit.
 */
export class MelodyJudgeNotifier extends AsyncNotifier<MelodyJudgeSession> {
  constructor(private readonly _sessionId: number) {
    super();
  }

  build(): Promise<MelodyJudgeSession> {
    return this.ref.watch(melodyApiProvider).judgeSession(this._sessionId);
  }

  /** Gives the run as the server has it after the judgement, later steps locked or unlocked. */
  judgeStep(runId: number, stepNo: number, result: number | null): Promise<MelodyJudgeRun> {
    return this.ref.read(melodyApiProvider).judgeStep(runId, stepNo, result);
  }

  submit(): Promise<MelodySubmitResult> {
    return this.ref.read(melodyApiProvider).submitJudge(this._sessionId);
  }
}

export const melodyJudgeSessionProvider = family((sessionId: number) =>
  asyncNotifierHolder(() => new MelodyJudgeNotifier(sessionId), { lifetime: 'autoDispose' }),
);

/** One song-singing session under judgement; like the melody one, the page keeps its own copy. */
export class SongSingJudgeNotifier extends AsyncNotifier<SongSingJudgeSession> {
  constructor(private readonly _sessionId: number) {
    super();
  }

  build(): Promise<SongSingJudgeSession> {
    return this.ref.watch(songSingApiProvider).judgeSession(this._sessionId);
  }

  judgeRecord(recordId: number, result: number | null): Promise<SongSingJudgeRecord> {
    return this.ref.read(songSingApiProvider).judgeRecord(recordId, result);
  }

  submit(): Promise<SongSingSubmitResult> {
    return this.ref.read(songSingApiProvider).submitJudge(this._sessionId);
  }
}

export const songSingJudgeSessionProvider = family((sessionId: number) =>
  asyncNotifierHolder(() => new SongSingJudgeNotifier(sessionId), { lifetime: 'autoDispose' }),
);
