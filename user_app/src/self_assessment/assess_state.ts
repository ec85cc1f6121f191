import { ApiException } from 'kelan_shared/api';
import type { OrganAssessment, OrganSelfQuestion } from 'kelan_shared/models';
import { AsyncNotifier, asyncNotifierHolder, family } from 'kelan_shared/state';
import { refusedAsNone } from '../providers/refused_as_none';
import { organApiProvider, scaleApiProvider } from '../providers/services';

/** Where the first answer is missing: 0 for no questions, the last index once every question has one. */
export function firstUnansweredIndex(
  questions: readonly OrganSelfQuestion[],
  answers: ReadonlyMap<number, number>,
): number {
  if (questions.length === 0) return 0;
  const index = questions.findIndex((question) => !answers.has(question.id));
  return index < 0 ? questions.length - 1 : index;
}

/** The questionnaire on the phone: the questions, the answers in the order first made, the question shown. */
export class AssessState {
  constructor(
    readonly questions: readonly OrganSelfQuestion[],
    /** Question id to the chosen option's index. */
    readonly answers: ReadonlyMap<number, number>,
    readonly index: number,
  ) {}

  get total(): number {
    return this.questions.length;
  }

  get answeredCount(): number {
    return this.answers.size;
  }

  get current(): OrganSelfQuestion | null {
    return this.questions[this.index] ?? null;
  }

  get currentAnswer(): number | null {
    const current = this.current;
    return current === null ? null : (this.answers.get(current.id) ?? null);
  }

  get isLast(): boolean {
    return this.index >= this.questions.length - 1;
  }

  /** A count, not a check per question. */
  get allAnswered(): boolean {
    return this.questions.length > 0 && this.answers.size >= this.questions.length;
  }

  copyWith({ answers, index }: { answers?: ReadonlyMap<number, number>; index?: number }): AssessState {
    return new AssessState(this.questions, answers ?? this.answers, index ?? this.index);
  }
}

const draftSearchSize = 20;

/** The five-organ self-questionnaire; answers reach the server only on save-and-exit or submit. */
export class AssessNotifier extends AsyncNotifier<AssessState> {
  /** The self draft the answers go to; every load forgets it when it finds none. */
  private _draftId: number | null = null;

  async build(): Promise<AssessState> {
    const questions = await this.ref.watch(scaleApiProvider).selfQuestions();
    this._draftId = await this._findDraftId();
    const draftId = this._draftId;
    // A refused draft read resumes without answers; the draft id still takes the next save.
    const draft = draftId === null ? null : await refusedAsNone(() => this.ref.read(organApiProvider).detail(draftId));
    const answers: ReadonlyMap<number, number> = new Map(draft?.selfAnswers);
    return new AssessState(questions, answers, firstUnansweredIndex(questions, answers));
  }

  select(optionIndex: number): void {
    this.update((state) => {
      const current = state.current;
      if (current === null) return state;
      const answers = new Map(state.answers);
      answers.set(current.id, optionIndex);
      return state.copyWith({ answers });
    });
  }

  next(): void {
    this.update((state) => (state.isLast ? state : state.copyWith({ index: state.index + 1 })));
  }

  prev(): void {
    this.update((state) => (state.index > 0 ? state.copyWith({ index: state.index - 1 }) : state));
  }

  async saveDraft(): Promise<void> {
    await this._pushAnswers();
  }

  /** Saves every answer and submits; gives the assessment's id. */
  async submit(): Promise<number> {
    const id = await this._pushAnswers();
    if (id === null) throw new ApiException('请先作答后再提交');
    await this.ref.read(organApiProvider).submit(id);
    return id;
  }

  private async _pushAnswers(): Promise<number | null> {
    const state = this.state;
    if (state.kind !== 'data' || state.value.answers.size === 0) return null;
    const id = await this._ensureAssessment();
    const entries = [...state.value.answers].map(([questionId, optionIndex]) => ({ questionId, optionIndex }));
    await this.ref.read(organApiProvider).saveSelfAnswers(id, entries);
    return id;
  }

  private async _ensureAssessment(): Promise<number> {
    this._draftId ??= (await this._findDraftId()) ?? (await this.ref.read(organApiProvider).create('self')).id;
    return this._draftId;
  }

  private async _findDraftId(): Promise<number | null> {
    const page = await this.ref.read(organApiProvider).list(draftSearchSize);
    return page.list.find((entry) => entry.mode === 'self' && entry.status === 'draft')?.id ?? null;
  }
}

export const assessProvider = asyncNotifierHolder(() => new AssessNotifier());

/** One five-organ result, read once per id and kept until the reset; only "重试" reads it again. */
export class ResultNotifier extends AsyncNotifier<OrganAssessment> {
  constructor(private readonly _id: number) {
    super();
  }

  build(): Promise<OrganAssessment> {
    return this.ref.watch(organApiProvider).detail(this._id);
  }
}

export const resultProvider = family((id: number) => asyncNotifierHolder(() => new ResultNotifier(id)));
