/*
 * Stands in for three server services in tests and builds the model objects they return. The
 * service objects turn each method call into a log line plus one handler field, and `call` runs
 * the two in that order. Handler fields are read when a call comes in, so a test can swap one
 * between two calls of the same page. `overrides` puts the objects behind the app's holders, and
 * all of them share the one log.
 */
import {
  type AnswerEntry,
  ApiException,
  type AssessmentApi,
  type AssessmentFilter,
  type OrganApi,
  type ScaleApi,
  type ScoreEntry,
} from 'kelan_shared/api';
import {
  type AnswerRow,
  AssessmentDetail,
  AssessmentSummary,
  BatchSaveResult,
  type JsonObject,
  OrganAssessment,
  Paged,
  ScaleSection,
} from 'kelan_shared/models';
import { overrideHolder } from 'kelan_shared/state';
import { assessmentApiProvider, organApiProvider, scaleApiProvider } from '../services';

/** The next question of a detail: its code and type, and the section codes it sits in. */
export interface NextQuestion {
  readonly code: string;
  readonly type?: string;
  readonly section?: string | null;
  readonly subsection?: string | null;
}

export interface DetailSpec {
  readonly type?: string;
  readonly status?: string;
  readonly answered?: number;
  readonly total?: number;
  readonly skipped?: number;
  /** null once everything is answered. */
  readonly next?: NextQuestion | null;
  /** false: the detail carries no progress at all. */
  readonly hasProgress?: boolean;
}

/** An assessment detail as the server sends it. */
export function detailOf({
  type = 'cfcp',
  status = 'in_progress',
  answered = 0,
  total = 3,
  skipped = 0,
  next = { code: 'C1' },
  hasProgress = true,
}: DetailSpec = {}): AssessmentDetail {
  // Null and undefined differ here: a left-out `section` becomes S1, while an explicit null stays
  // null for a question outside any section. So `{ code: 'C2', section: null }` gives code C2,
  // type 是否题 and no section.
  const nextQuestion =
    next === null
      ? null
      : {
          questionCode: next.code,
          questionText: `题目 ${next.code}`,
          questionType: next.type ?? '是否题',
          sectionCode: next.section === undefined ? 'S1' : next.section,
          subsectionCode: next.subsection ?? null,
        };
  // Without progress the counts and the next question are dropped too, whatever the spec says
  // about them.
  return AssessmentDetail.fromJson({
    type,
    status,
    progress: hasProgress ? { total, answered, skipped, nextQuestion } : null,
  });
}

/** A scale of two sections; the second has a subsection nested two deep and a subsection without instruction. */
export const demoScale: ScaleSection[] = [
  ScaleSection.fromJson({
    sectionCode: 'S1',
    sectionName: '日常交流',
    instruction: '以下是日常交流。',
    instructionAudioUrl: 'https://kelan.test/media/s1.wav',
  }),
  ScaleSection.fromJson({
    sectionCode: 'S2',
    sectionName: '书写',
    instruction: '请写字。',
    subsections: [
      {
        subsectionCode: 'S2a',
        subsectionName: '抄写',
        subsections: [{ subsectionCode: 'S2a1', subsectionName: '抄字' }],
      },
      { subsectionCode: 'S2b', subsectionName: '听写', instruction: '听后写下。' },
    ],
  }),
];

/**
 * `never[]` lets a handler with any parameter list fit; in return the compiler does not check the
 * arguments that `call` passes on.
 */
type Handler<T> = (...args: never[]) => T | Promise<T>;

/**
 * The assessment, scale and organ services of one patient. Every call is logged as a line; a call is answered
 * by its handler, which a test may replace, or fails with `refuse`.
 */
export class FakeAssessments {
  readonly log: string[] = [];
  /**
   * One entry per `saveAnswers` call, added before the handler runs, so a refused save is in here
   * as well.
   */
  readonly saved: AnswerEntry[][] = [];
  detail: (id: number) => AssessmentDetail | Promise<AssessmentDetail> = () => detailOf();
  /**
   * The default hands out the shared `demoScale` array itself, so a change made to it would show
   * in later tests.
   */
  scale: () => ScaleSection[] | Promise<ScaleSection[]> = () => demoScale;
  upload: (code: string, path: string) => string | Promise<string> = () => 'media/key-1';
  save: (entries: readonly AnswerEntry[]) => unknown = () => BatchSaveResult.fromJson({});
  scoreReply: (entries: readonly ScoreEntry[]) => unknown = () => BatchSaveResult.fromJson({});
  submitReply: () => unknown = () => ({});
  answerRows: () => AnswerRow[] | Promise<AnswerRow[]> = () => [];
  reviewReply: () => unknown = () => ({});
  list: (filter: AssessmentFilter) => AssessmentSummary[] | Promise<AssessmentSummary[]> = () => [];
  organs: () => OrganAssessment[] | Promise<OrganAssessment[]> = () => [];
  /**
   * Gives id 90 on every call; a test that creates two assessments and tells them apart needs its
   * own handler.
   */
  create: (type: string, mode: string) => AssessmentSummary | Promise<AssessmentSummary> = (type, mode) =>
    AssessmentSummary.fromJson({ id: 90, type, mode, status: 'created' });

  /**
   * Being async, this turns a handler's synchronous throw into a rejected promise, as a real
   * request would fail. The line is logged first, so failed and still pending calls appear in call
   * order.
   */
  private async call<T>(line: string, handler: Handler<T>, ...args: unknown[]): Promise<T> {
    this.log.push(line);
    return (handler as (...a: unknown[]) => T | Promise<T>)(...args);
  }

  readonly assessmentApi = {
    detail: (id: number) => this.call(`detail ${id}`, this.detail, id),
    saveAnswers: (id: number, entries: readonly AnswerEntry[]) => {
      // A copy of the array, so entries the caller adds or removes later do not alter the record.
      this.saved.push([...entries]);
      return this.call(`save ${id} ${JSON.stringify(entries)}`, this.save, entries);
    },
    uploadAnswerMedia: (id: number, code: string, path: string) =>
      this.call(`upload ${id} ${code} ${path}`, this.upload, code, path),
    score: (id: number, entries: readonly ScoreEntry[]) =>
      this.call(`score ${id} ${JSON.stringify(entries)}`, this.scoreReply, entries),
    submit: (id: number) => this.call(`submit ${id}`, this.submitReply),
    answers: (id: number) => this.call(`answers ${id}`, this.answerRows),
    review: (id: number) => this.call(`review ${id}`, this.reviewReply),
    list: async (pageSize: number, filter: AssessmentFilter = {}) => {
      const { type, status, mode } = filter;
      // Left-out filters still show in the line: page size 20 with no filter logs `list 20
      // undefined undefined -`.
      const list = await this.call(`list ${pageSize} ${type} ${status} ${mode ?? '-'}`, this.list, filter);
      // The page size does not cut the list: seven rows from the handler at size 5 come back as
      // seven, with total 7.
      return new Paged(list, list.length, 1, pageSize);
    },
    create: (type: string, mode: string) => this.call(`create ${type} ${mode}`, this.create, type, mode),
  };

  readonly scaleApi = {
    // Null and undefined both log `scale wab`; a user id of 7 logs `scale wab 7`.
    wab: (userId?: number | null) => this.call(`scale wab${userId == null ? '' : ` ${userId}`}`, this.scale),
    cfcp: () => this.call('scale cfcp', this.scale),
  };

  readonly organApi = {
    list: async (pageSize: number) => {
      const list = await this.call(`organs ${pageSize}`, this.organs);
      return new Paged(list, list.length, 1, pageSize);
    },
  };

  overrides() {
    // The casts are needed because the fakes have only some of the services' methods; calling
    // another one throws a TypeError.
    return [
      overrideHolder(assessmentApiProvider, () => this.assessmentApi as unknown as AssessmentApi),
      overrideHolder(scaleApiProvider, () => this.scaleApi as unknown as ScaleApi),
      overrideHolder(organApiProvider, () => this.organApi as unknown as OrganApi),
    ];
  }
}

/** A refusal of the server, as the services raise it. */
export const refuse = (message = '服务器繁忙') => {
  // Since it only throws, its return type is `never`, which fits any handler's result, as in
  // `fake.save = () => refuse()`.
  throw new ApiException(message);
};

export const summaryOf = (json: JsonObject) => AssessmentSummary.fromJson(json);
export const organOf = (json: JsonObject) => OrganAssessment.fromJson(json);
