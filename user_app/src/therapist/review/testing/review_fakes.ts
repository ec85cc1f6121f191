/*
 * Imitates the five services of the review centre by turning each service method into a named call
 * on one shared log. DeferredCalls then answers a call through its handler or keeps it waiting
 * until the test replies. The seed holds plain JSON, and replies are built from it with the
 * models' own fromJson, so loadReview gets real model objects. The same fake can be handed to
 * loadReview through `services` or put into a container through `overrides()`. The builders at the
 * end give JSON whose defaults a test changes field by field.
 */
import type { AssessmentApi, MelodyApi, OrganApi, SongSingApi, TherapistApi } from 'kelan_shared/api';
import {
  AdvanceRequestItem,
  AssessmentSummary,
  type JsonObject,
  MelodyJudgeQueueItem,
  OrganAssessment,
  Paged,
  PatientBrief,
  ReviewItem,
  SongSingQueueItem,
} from 'kelan_shared/models';
import { overrideHolder } from 'kelan_shared/state';
import {
  assessmentApiProvider,
  melodyApiProvider,
  organApiProvider,
  songSingApiProvider,
  therapistApiProvider,
} from '../../../providers/services';
import { DeferredCalls } from '../../../testing/deferred_calls';
import type { ReviewServices } from '../review_state';

/**
 * The first eight names load the centre and the last three are decisions. A new loading name also
 * belongs in loadCalls, which decides what is answered from the seed and what holdLoads holds.
 */
export type ReviewCallName =
  | 'patients'
  | 'reviewQueue'
  | 'organList'
  | 'reviewed'
  | 'advances'
  | 'melodyQueue'
  | 'songSingQueue'
  | 'organDetail'
  | 'approve'
  | 'reject'
  | 'confirm';

/** What the server holds for the centre: each list as its JSON, read afresh on every call. */
export interface ReviewSeed {
  patients: Json[];
  reviewQueue: Json[];
  /**
   * Serves two calls: the list returns all of these, and a re-read looks one up by its id.
   */
  organs: Json[];
  reviewed: Json[];
  advances: Json[];
  melodyQueue: Json[];
  songSingQueue: Json[];
}

type Json = Record<string, unknown>;

/**
 * The requested page size is not applied: the total is the length of the list, so a seed of any
 * length comes back as one complete page.
 */
const paged = <T>(list: Json[], read: (json: JsonObject) => T) =>
  Paged.fromJson({ list, total: list.length, page: 1, pageSize: 100 } as JsonObject, read);
/**
 * The arrow passes on the element alone; handing `read` straight to map would also give it the
 * index and the array.
 */
const each = <T>(list: Json[], read: (json: JsonObject) => T) => list.map((json) => read(json as JsonObject));

/**
 * The five services of the review centre over `seed`. Every call is answered from the seed unless held; the
 * three decisions succeed unless held or handled otherwise.
 */
export class FakeReviewServer extends DeferredCalls<ReviewCallName> {
  /**
   * The seed handlers only read `seed` when a call arrives, so a test may still change the lists
   * after construction.
   */
  constructor(readonly seed: ReviewSeed = emptySeed()) {
    super();
    this.handleSeed();
    this.handle('approve', () => undefined);
    this.handle('reject', () => undefined);
    this.handle('confirm', (id) => OrganAssessment.fromJson({ id: id as number, status: 'confirmed' }));
  }

  /** Answers the seven lists and the re-reads from the seed, as the stand-in would. */
  handleSeed(): this {
    // The arguments are passed on because the reply to a re-read depends on the id asked for. A
    // later `handle` for the same name takes over from this one.
    for (const name of loadCalls) this.handle(name, (...args) => this.seedReply(name, args));
    return this;
  }

  /** Answers the newest waiting call of `name` from the seed. */
  answerFromSeed(name: ReviewCallName): Promise<void> {
    // The call is looked up only for its arguments. With re-reads of 7 and 8 waiting, the newest
    // is 8, so that organ is the reply; with no call waiting, the arguments are empty.
    const call = this.calls.findLast((candidate) => candidate.name === name && !candidate.isAnswered);
    return this.answer(name, this.seedReply(name, call?.args ?? []));
  }

  /**
   * Models are built anew for each reply, so two loads do not share objects.
   */
  private seedReply(name: ReviewCallName, args: readonly unknown[]): unknown {
    const s = this.seed;
    switch (name) {
      case 'patients':
        return paged(s.patients, PatientBrief.fromJson);
      case 'reviewQueue':
        return paged(s.reviewQueue, ReviewItem.fromJson);
      case 'organList':
        return paged(s.organs, OrganAssessment.fromJson);
      case 'reviewed':
        return paged(s.reviewed, AssessmentSummary.fromJson);
      case 'advances':
        return each(s.advances, AdvanceRequestItem.fromJson);
      case 'melodyQueue':
        return each(s.melodyQueue, MelodyJudgeQueueItem.fromJson);
      case 'songSingQueue':
        return each(s.songSingQueue, SongSingQueueItem.fromJson);
      // A re-read ends here and is matched by the id it was called with.
      default: {
        const json = s.organs.find((organ) => organ.id === args[0]);
        // An unknown id gives a plain Error as the reply, not an ApiException, so it does not pass
        // for a refusal by the server.
        return json ? OrganAssessment.fromJson(json as JsonObject) : new Error(`no organ ${String(args[0])}`);
      }
    }
  }

  /** Holds every call that loads the centre, so the test answers each. */
  holdLoads(): this {
    // The re-reads are held too, while the three decisions keep answering by themselves.
    for (const name of loadCalls) this.hold(name);
    return this;
  }

  /**
   * The double casts are needed because each object has only the methods the centre uses; calling
   * another one would fail with a TypeError.
   */
  readonly services: ReviewServices = {
    therapistApi: {
      patients: (pageSize: number, filter?: unknown) => this.call('patients', pageSize, filter),
      pendingAdvancements: () => this.call('advances'),
      approveAdvancement: (id: number) => this.call('approve', id),
      rejectAdvancement: (id: number) => this.call('reject', id),
    } as unknown as TherapistApi,
    assessmentApi: {
      reviewQueue: () => this.call('reviewQueue'),
      // Logged as 'reviewed' whatever the filter says, so a test that cares about the status has
      // to check the arguments.
      list: (pageSize: number, filter?: unknown) => this.call('reviewed', pageSize, filter),
    } as unknown as AssessmentApi,
    organApi: {
      list: (pageSize: number, userId?: unknown) => this.call('organList', pageSize, userId),
      detail: (id: number) => this.call('organDetail', id),
      confirm: (id: number) => this.call('confirm', id),
    } as unknown as OrganApi,
    melodyApi: { judgeQueue: () => this.call('melodyQueue') } as unknown as MelodyApi,
    songSingApi: { judgeQueue: () => this.call('songSingQueue') } as unknown as SongSingApi,
  };

  /** The service holders of a container, replaced by this fake. */
  overrides() {
    const { therapistApi, assessmentApi, organApi, melodyApi, songSingApi } = this.services;
    // Each override returns the object from `services`, so calls made through a container land in
    // the same log.
    return [
      overrideHolder(therapistApiProvider, () => therapistApi),
      overrideHolder(assessmentApiProvider, () => assessmentApi),
      overrideHolder(organApiProvider, () => organApi),
      overrideHolder(melodyApiProvider, () => melodyApi),
      overrideHolder(songSingApiProvider, () => songSingApi),
    ];
  }
}

/**
 * Declared below the class that uses it, which works because the constructor runs only after the
 * module has been evaluated.
 */
const loadCalls: readonly ReviewCallName[] = [
  'patients',
  'reviewQueue',
  'organList',
  'reviewed',
  'advances',
  'melodyQueue',
  'songSingQueue',
  'organDetail',
];

/**
 * Fresh arrays on each call keep one test's changes to a seed out of the next.
 */
export function emptySeed(): ReviewSeed {
  return { patients: [], reviewQueue: [], organs: [], reviewed: [], advances: [], melodyQueue: [], songSingQueue: [] };
}

/**
 * The JSON is flat, while loadReview reads the same id and name from `profile` on the model.
 */
export const patient = (id: number, name: string) => ({ id, name, phone: `1380000${id}`, status: 'active' });

/**
 * Used for both the queue and the reviewed list. `fields` is spread last, so a reviewed item
 * overrides the default status and adds its reviewedAt.
 */
export const scaleItem = (id: number, userId: number, fields: Record<string, unknown> = {}) => ({
  id,
  userId,
  type: 'wab',
  status: 'scoring',
  userName: '',
  submittedAt: '2026-05-09T20:00:00',
  createdAt: '2026-05-09T09:30:00',
  ...fields,
});

/**
 * Submitted by default, so an assessment of a patient in the caseload is re-read unless the test
 * gives another status.
 */
export const organJson = (id: number, userId: number, fields: Record<string, unknown> = {}) => ({
  id,
  userId,
  mode: 'self',
  status: 'submitted',
  createdAt: '2026-05-09T10:00:00',
  organs: [
    { organId: 1, tone: '角', score: 7.8, maxScore: 20 },
    { organId: 2, tone: '徵', score: 15.1, maxScore: 20 },
  ],
  ...fields,
});

export const advanceJson = (id: number, userId: number, userName: string) => ({
  id,
  userId,
  userName,
  fromStageName: '基础引导',
  toStageName: '巩固提升',
});

/**
 * Ownership is decided by userId; the id that identifies the item is sessionId.
 */
export const melodyJson = (sessionId: number, userId: number, userName = '') => ({
  sessionId,
  userId,
  userName,
  sessionDate: '2026-05-10',
  stageNo: 1,
  phrases: 3,
});

export const songSingJson = (sessionId: number, userId: number, userName = '') => ({
  sessionId,
  userId,
  userName,
  songName: '茉莉花',
  level: 2,
  levelLabel: '双字',
  sessionDate: '2026-05-09',
  total: 3,
});
