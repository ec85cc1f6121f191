import type { AssessmentApi, MelodyApi, OrganApi, SongSingApi, TherapistApi } from 'kelan_shared/api';
import type {
  AdvanceRequestItem,
  AssessmentSummary,
  MelodyJudgeQueueItem,
  OrganAssessment,
  Paged,
  PatientBrief,
  ReviewItem,
  SongSingQueueItem,
} from 'kelan_shared/models';
import { AsyncNotifier, asyncNotifierHolder } from 'kelan_shared/state';
import { allEnded } from '../../providers/all_ended';
import { refusedAsNone } from '../../providers/refused_as_none';
import {
  assessmentApiProvider,
  melodyApiProvider,
  organApiProvider,
  songSingApiProvider,
  therapistApiProvider,
} from '../../providers/services';

/** A submitted five-organ assessment as re-read in detail, with its patient's name ("" when unknown). */
export interface OrganReviewItem {
  readonly organ: OrganAssessment;
  readonly userName: string;
}

/** Everything that waits for the therapist, of the patients on the first page of the caseload only. */
export interface ReviewData {
  readonly scaleItems: readonly ReviewItem[];
  readonly organItems: readonly OrganReviewItem[];
  readonly advances: readonly AdvanceRequestItem[];
  readonly melodyQueue: readonly MelodyJudgeQueueItem[];
  readonly songSingQueue: readonly SongSingQueueItem[];
  /** Reviews and five-organ confirmations of today (the device's calendar day). */
  readonly todayDone: number;
}

export interface ReviewServices {
  readonly therapistApi: TherapistApi;
  readonly assessmentApi: AssessmentApi;
  readonly organApi: OrganApi;
  readonly melodyApi: MelodyApi;
  readonly songSingApi: SongSingApi;
}

const pageSize = 100;
/** Each kept organ assessment is read again in detail, so the cut bounds the requests of one load. */
const maxOrganItems = 20;

/** Whether `time` falls on the local calendar day of `now`; a missing time never does. */
export function _isToday(time: Date | null, now: Date = new Date()): boolean {
  return (
    time !== null &&
    time.getFullYear() === now.getFullYear() &&
    time.getMonth() === now.getMonth() &&
    time.getDate() === now.getDate()
  );
}

/**
 * Five lists together, then the two judging queues one after the other (a refusal of either is an empty
 * queue), then the kept five-organ assessments read again together.
 */
export async function loadReview(services: ReviewServices, now: () => Date = () => new Date()): Promise<ReviewData> {
  const { therapistApi, assessmentApi, organApi, melodyApi, songSingApi } = services;
  const [patients, reviewQueue, organs, reviewed, advances] = await allEnded<
    [Paged<PatientBrief>, Paged<ReviewItem>, Paged<OrganAssessment>, Paged<AssessmentSummary>, AdvanceRequestItem[]]
  >([
    therapistApi.patients(pageSize),
    assessmentApi.reviewQueue(),
    organApi.list(pageSize),
    assessmentApi.list(pageSize, { status: 'reviewed' }),
    therapistApi.pendingAdvancements(),
  ]);
  const melodyQueue = (await refusedAsNone(() => melodyApi.judgeQueue())) ?? [];
  const songSingQueue = (await refusedAsNone(() => songSingApi.judgeQueue())) ?? [];

  const names = new Map(patients.list.map((patient) => [patient.profile.id, patient.profile.name]));
  const isOwn = (item: { readonly userId: number }) => names.has(item.userId);

  const candidates = organs.list
    .filter((organ) => organ.status === 'submitted' && isOwn(organ))
    .slice(0, maxOrganItems);
  const reread = await allEnded<OrganAssessment[]>(candidates.map((organ) => organApi.detail(organ.id)));

  const today = now();
  const reviewedToday = reviewed.list.filter((item) => isOwn(item) && _isToday(item.reviewedAt, today)).length;
  const confirmedToday = organs.list.filter(
    (organ) => organ.status === 'confirmed' && isOwn(organ) && _isToday(organ.confirmedAt, today),
  ).length;

  return {
    scaleItems: reviewQueue.list.filter((item) => isOwn(item.summary)),
    organItems: reread.map((organ) => ({ organ, userName: names.get(organ.userId) ?? '' })),
    advances: advances.filter(isOwn),
    melodyQueue: melodyQueue.filter(isOwn),
    songSingQueue: songSingQueue.filter(isOwn),
    todayDone: reviewedToday + confirmedToday,
  };
}

/** The review centre's data and the decisions taken on it; the page reloads it after each decision. */
export class ReviewNotifier extends AsyncNotifier<ReviewData> {
  build(): Promise<ReviewData> {
    return loadReview({
      therapistApi: this.ref.watch(therapistApiProvider),
      assessmentApi: this.ref.watch(assessmentApiProvider),
      organApi: this.ref.watch(organApiProvider),
      melodyApi: this.ref.watch(melodyApiProvider),
      songSingApi: this.ref.watch(songSingApiProvider),
    });
  }

  async decideAdvance(request: AdvanceRequestItem, approve: boolean): Promise<void> {
    const api = this.ref.read(therapistApiProvider);
    await (approve ? api.approveAdvancement(request.id) : api.rejectAdvancement(request.id));
  }

  async confirmOrgan(organId: number): Promise<void> {
    await this.ref.read(organApiProvider).confirm(organId);
  }
}

/** Loaded afresh on every visit of the review centre and dropped when it closes. */
export const reviewProvider = asyncNotifierHolder(() => new ReviewNotifier(), { lifetime: 'autoDispose' });
