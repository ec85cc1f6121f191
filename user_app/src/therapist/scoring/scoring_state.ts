import { ApiException } from 'kelan_shared/api';
import type { AnswerRow } from 'kelan_shared/models';
import { AsyncNotifier, asyncNotifierHolder, family } from 'kelan_shared/state';
import { assessmentApiProvider } from '../../providers/services';
import { errorText } from '../error_text';
import { parseSkipEntries, type SkipEntry } from '../execution/execution_rules';

/** The saved answers by question code, or why they could not be read (scoring goes on without them). */
export interface ScoringAnswers {
  readonly rows: ReadonlyMap<string, AnswerRow>;
  readonly failure: string | null;
}

/** The answers a manual scoring screen works from, and its two writes: a score and the review. */
export class ManualScoreNotifier extends AsyncNotifier<ScoringAnswers> {
  constructor(private readonly assessmentId: number) {
    super();
  }

  async build(): Promise<ScoringAnswers> {
    try {
      const rows = await this.ref.watch(assessmentApiProvider).answers(this.assessmentId);
      return { rows: new Map(rows.map((row) => [row.questionCode, row])), failure: null };
    } catch (error) {
      // Scoring needs no answer to go on: the therapist may score from what was seen on site.
      const failure = error instanceof ApiException ? `患者作答加载失败：${error.message}` : errorText(error);
      return { rows: new Map(), failure };
    }
  }

  /** Saves one score; an empty comment leaves the key out. Gives the skip entries the server applied. */
  async score(questionCode: string, score: number, comment: string): Promise<SkipEntry[]> {
    const entry = comment === '' ? { questionCode, score } : { questionCode, score, comment };
    const reply = await this.ref.read(assessmentApiProvider).score(this.assessmentId, [entry]);
    return parseSkipEntries({ entries: [...reply.triggered] });
  }

  /** Confirms the review: the server totals the result and tells the patient. */
  async review(): Promise<void> {
    await this.ref.read(assessmentApiProvider).review(this.assessmentId);
  }
}

/** One opening of a scoring screen: dropped when it closes, so the next opening reads the server afresh. */
export const manualScoreProvider = family((assessmentId: number) =>
  asyncNotifierHolder(() => new ManualScoreNotifier(assessmentId), { lifetime: 'autoDispose' }),
);
