import { ApiException } from 'kelan_shared/api';
import type { BatchSaveResult } from 'kelan_shared/models';
import { family, Notifier, notifierHolder } from 'kelan_shared/state';
import { tempFilesProvider } from '../../providers/device';
import { assessmentApiProvider } from '../../providers/services';
import { AnswerVisit, withEntry, withoutTriggered } from './assessment_answer_rules';
import type { FlatQuestion } from './execution_rules';

/** What one opening of the answering page runs: each opening is a key of its own, compared by identity. */
export class AnswerVisitKey {
  constructor(
    readonly assessmentId: number,
    readonly questions: readonly FlatQuestion[],
  ) {}
}

/**
 * The on-site answering of one visit: every answer, file and score is saved at once, one request at a time (the
 * page's action hook sees to that). Failures go to the caller after the visit is put back as it was.
 */
export class AnswerVisitNotifier extends Notifier<AnswerVisit> {
  /** Recorded files not yet taken by the server, released when the visit ends. */
  private readonly unsentPaths = new Set<string>();

  constructor(private readonly key: AnswerVisitKey) {
    super();
  }

  build(): AnswerVisit {
    const files = this.ref.read(tempFilesProvider);
    this.ref.onDispose(() => {
      for (const path of this.unsentPaths) files.release(path);
    });
    return AnswerVisit.start(this.key.questions);
  }

  goTo(index: number): void {
    if (index >= 0 && index < this.state.questions.length) this.state = { ...this.state, index };
  }

  passIntro(subsectionCode: string): void {
    this.state = { ...this.state, introsShown: new Set([...this.state.introsShown, subsectionCode]) };
  }

  /**
   * Saves the current question's answer and applies the skips it triggered; gives the reason of a fired rule.
   * A refusal puts back the value saved before in this visit, or forgets the answer when there was none.
   */
  async saveAnswer(value: string): Promise<string | null> {
    const code = AnswerVisit.current(this.state)?.question.questionCode;
    if (code === undefined) return null;
    const earlier = this.state.answers.get(code);
    this.state = { ...this.state, answers: withEntry(this.state.answers, code, value) };
    let reply: BatchSaveResult;
    try {
      reply = await this.api.saveAnswers(this.key.assessmentId, [{ questionCode: code, answerValue: value }]);
    } catch (error) {
      if (error instanceof ApiException) {
        this.state = { ...this.state, answers: withEntry(this.state.answers, code, earlier) };
      }
      throw error;
    }
    const autoScore = reply.autoScores.get(code);
    let visit: AnswerVisit = { ...this.state, changed: true };
    if (autoScore !== undefined) visit = { ...visit, autoScores: withEntry(visit.autoScores, code, autoScore) };
    const skipped = withoutTriggered(visit, reply.triggered);
    this.state = skipped?.visit ?? visit;
    return skipped?.reason ?? null;
  }

  /** Uploads a recorded, filmed or handwritten answer of the current question; the upload alone records it. */
  async uploadMedia(path: string): Promise<void> {
    const code = AnswerVisit.current(this.state)?.question.questionCode;
    if (code === undefined) return;
    this.unsentPaths.add(path);
    const key = await this.api.uploadAnswerMedia(this.key.assessmentId, code, path);
    this.unsentPaths.delete(path);
    this.ref.read(tempFilesProvider).release(path);
    this.state = { ...this.state, changed: true, mediaKeys: withEntry(this.state.mediaKeys, code, key) };
  }

  /** Saves an on-site score; a refusal puts the previous one back. Skips it triggers show on the next load. */
  async saveScore(questionCode: string, score: number): Promise<void> {
    const earlier = this.state.manualScores.get(questionCode);
    this.state = { ...this.state, manualScores: withEntry(this.state.manualScores, questionCode, score) };
    try {
      await this.api.score(this.key.assessmentId, [{ questionCode, score }]);
    } catch (error) {
      if (error instanceof ApiException) {
        this.state = { ...this.state, manualScores: withEntry(this.state.manualScores, questionCode, earlier) };
      }
      throw error;
    }
    this.state = { ...this.state, changed: true };
  }

  async submit(): Promise<void> {
    await this.api.submit(this.key.assessmentId);
  }

  private get api() {
    return this.ref.read(assessmentApiProvider);
  }
}

/** One visit's answering; gone with its page. */
export const answerVisitProvider = family((key: AnswerVisitKey) =>
  notifierHolder(() => new AnswerVisitNotifier(key), { lifetime: 'autoDispose' }),
);
