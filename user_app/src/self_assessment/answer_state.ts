import { ApiException } from 'kelan_shared/api';
import { type AssessmentDetail, type ScaleSection, type SectionIntro, sectionIntrosOf } from 'kelan_shared/models';
import { AsyncNotifier, asyncNotifierHolder, family } from 'kelan_shared/state';
import { tempFilesProvider } from '../providers/device';
import { assessmentApiProvider, scaleApiProvider } from '../providers/services';

/** Which assessment the answer page shows: the id and the type from its path. */
export interface AnswerKey {
  readonly id: number;
  readonly type: string;
}

/** A recorded, filmed or handwritten answer waiting for its upload. */
export interface PendingMedia {
  readonly path: string;
  readonly questionCode: string;
}

/** One self assessment as last read, with its scale's names and introductions. */
export interface AnswerState {
  readonly detail: AssessmentDetail;
  /** Every section and subsection code of the scale, at any depth, to its name. */
  readonly sectionNames: ReadonlyMap<string, string>;
  readonly sectionIntros: ReadonlyMap<string, SectionIntro>;
  readonly pendingMedia: PendingMedia | null;
}

export const AnswerState = {
  /** Moved on from answering: submitted, being scored or reviewed. */
  submitted(state: AnswerState): boolean {
    return state.detail.status !== 'created' && state.detail.status !== 'in_progress';
  },

  /** A staged file that answers the question the server offers next; one for another question does not count. */
  hasPendingMedia(state: AnswerState): boolean {
    const next = state.detail.progress?.nextQuestion;
    return state.pendingMedia !== null && next != null && state.pendingMedia.questionCode === next.questionCode;
  },

  /** A new read with the maps kept; the staged file does not carry over. */
  copyWith(state: AnswerState, detail: AssessmentDetail): AnswerState {
    return { ...state, detail, pendingMedia: null };
  },

  withPendingMedia(state: AnswerState, pendingMedia: PendingMedia): AnswerState {
    return { ...state, pendingMedia };
  },
};

export const typeMismatchMessage = '评估类型不匹配，请返回首页重新进入';

/** Puts the code and name of every group under `sections`, depth first, into `names`; a later code wins. */
function collectNames(sections: readonly ScaleSection[], names: Map<string, string>): void {
  for (const section of sections) {
    names.set(section.code, section.name);
    collectNames(section.subsections, names);
  }
}

/**
 * Answers one WAB or CFCP self assessment: every action saves at the server and then reads the assessment again,
 * whose progress names the next question. Failures go to the caller with the state left as it was.
 */
export class AnswerNotifier extends AsyncNotifier<AnswerState> {
  constructor(private readonly key: AnswerKey) {
    super();
  }

  build(): Promise<AnswerState> {
    return this._load();
  }

  private async _load(): Promise<AnswerState> {
    const scales = this.ref.read(scaleApiProvider);
    const api = this.ref.read(assessmentApiProvider);
    const [sections, detail] = await Promise.all([
      this.key.type === 'cfcp' ? scales.cfcp() : scales.wab(),
      api.detail(this.key.id),
    ]);
    if (detail.type !== this.key.type) throw new ApiException(typeMismatchMessage);
    const sectionNames = new Map<string, string>();
    collectNames(sections, sectionNames);
    return { detail, sectionNames, sectionIntros: sectionIntrosOf(sections), pendingMedia: null };
  }

  async answer(questionCode: string, value: string): Promise<void> {
    await this.ref.read(assessmentApiProvider).saveAnswers(this.key.id, [{ questionCode, answerValue: value }]);
    await this._refresh();
  }

  /** Keeps a local file as the answer of `questionCode` until `confirmMedia`; the file it replaces is dropped. */
  stageMedia(questionCode: string, path: string): void {
    const current = this._value();
    if (current === null) return;
    const replaced = current.pendingMedia;
    if (replaced !== null && replaced.path !== path) this.ref.read(tempFilesProvider).release(replaced.path);
    this.state = { kind: 'data', value: AnswerState.withPendingMedia(current, { path, questionCode }) };
  }

  /** Uploads the staged file of the next question and saves it as that question's answer. */
  async confirmMedia(): Promise<void> {
    const current = this._value();
    if (current === null || current.pendingMedia === null || !AnswerState.hasPendingMedia(current)) return;
    const { path, questionCode } = current.pendingMedia;
    const api = this.ref.read(assessmentApiProvider);
    const mediaCosKey = await api.uploadAnswerMedia(this.key.id, questionCode, path);
    await api.saveAnswers(this.key.id, [{ questionCode, mediaCosKey }]);
    await this._refresh();
  }

  /** "答不出": the question's code alone, with neither a value nor a file. */
  async skipCurrent(questionCode: string): Promise<void> {
    await this.ref.read(assessmentApiProvider).saveAnswers(this.key.id, [{ questionCode }]);
    await this._refresh();
  }

  async submit(): Promise<void> {
    await this.ref.read(assessmentApiProvider).submit(this.key.id);
    await this._refresh();
  }

  /** Reads the assessment again, keeping the maps; without a value yet it runs the whole load. */
  private async _refresh(): Promise<void> {
    const current = this._value();
    const detail = await this.ref.read(assessmentApiProvider).detail(this.key.id);
    if (current !== null) {
      // The read drops the staged file: saved by now, or meant for a question the server no longer offers. Kept
      // until here so that a confirmation whose re-read failed can send it again.
      const dropped = this._value()?.pendingMedia;
      if (dropped) this.ref.read(tempFilesProvider).release(dropped.path);
      this.state = { kind: 'data', value: AnswerState.copyWith(current, detail) };
      return;
    }
    try {
      this.state = { kind: 'data', value: await this._load() };
    } catch (error) {
      this.state = { kind: 'error', error };
    }
  }

  private _value(): AnswerState | null {
    const state = this.state;
    return state.kind === 'data' ? state.value : null;
  }
}

/** One holder per assessment and type, kept after its page closes until the sign-in's reset. */
export const answerProvider = family((key: AnswerKey) => asyncNotifierHolder(() => new AnswerNotifier(key)));
