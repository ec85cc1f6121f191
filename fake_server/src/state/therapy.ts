import { localDate, localIso } from '../rules_therapy.js';
import type { Patient, Store } from '../store.js';
import type {
  AdvanceRequest,
  Assessment,
  ChatMessage,
  CorpusItem,
  OrganAssessment,
  Plan,
  TrainingDay,
  UserTag,
} from '../therapy_model.js';
import { recordJudgedScore } from './advancement.js';
import { organOutcome } from './organ.js';
import { keepNewest, MAX_NOTICES_PER_PATIENT } from './patient_side.js';

/** A notice for the patient's notification list. */
export interface PatientNotice {
  readonly patientId: number;
  readonly type: string;
  readonly title: string;
  readonly content: string;
  readonly createdAt: string;
}

/** The therapy areas' notice types under the names the patient's notification list knows. */
const NOTICE_TYPES: Readonly<Record<string, string>> = {
  advancement_approved: 'advancement',
  advancement_deferred: 'advancement',
  training_reminder: 'training_remind',
  plan_active: 'plan_updated',
};

/** The assessment and therapy data of one server run. */
export class TherapyState {
  readonly assessments = new Map<number, Assessment>();
  readonly organAssessments = new Map<number, OrganAssessment>();
  readonly plans = new Map<number, Plan>();
  readonly advances = new Map<number, AdvanceRequest>();
  readonly userTags = new Map<number, UserTag[]>();
  readonly corpus = new Map<number, CorpusItem[]>();
  readonly chat: ChatMessage[] = [];
  readonly training = new Map<number, TrainingDay[]>();
  /** Judged training scores of each patient since the stage began or the last advancement decision. */
  readonly streaks = new Map<number, number[]>();
  /** Uploaded answer media by key, with the answer they belong to. */
  readonly answerUploads = new Map<string, { readonly assessmentId: number; readonly questionCode: string }>();
  /**
   * The notices these areas raised for a patient ("therapist_message", "assessment_reviewed",
   * "advancement_approved", "advancement_deferred", "training_reminder", "plan_active"), the newest as many
   * as a notification list keeps; each also reaches the patient's notification list.
   */
  readonly outbox: PatientNotice[] = [];
  private lastId = 1000;

  constructor(readonly store: Store) {}

  nextId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  now(): number {
    return this.store.clock.now();
  }

  at<T>(ms: number, change: () => T): T {
    return this.store.clock.at(ms, change);
  }

  timestamp(): string {
    return localIso(this.now());
  }

  today(): string {
    return localDate(this.now());
  }

  notify(patientId: number, type: string, title: string, content: string): void {
    const notice = { patientId, type, title, content, createdAt: this.timestamp() };
    this.outbox.push(notice);
    keepNewest(this.outbox, patientId, MAX_NOTICES_PER_PATIENT);
    if (!this.store.seeding) this.store.patientSide.notify({ ...notice, type: NOTICE_TYPES[type] ?? type });
  }

  caseload(therapistId: number): Patient[] {
    return [...this.store.patients.values()].filter((p) => p.therapistId === therapistId);
  }

  patientName(patientId: number): string {
    return this.store.patients.get(patientId)?.name ?? '';
  }

  /** The newest plan that is not archived: a draft waiting for confirmation, else the active one. */
  currentPlan(patientId: number): Plan | null {
    return this.newest([...this.plans.values()].filter((p) => p.userId === patientId && p.status !== 'archived'));
  }

  /** The plan the patient trains with. */
  activePlan(patientId: number): Plan | null {
    return this.newest([...this.plans.values()].filter((p) => p.userId === patientId && p.status === 'active'));
  }

  private newest<T extends { id: number }>(items: T[]): T | null {
    return items.reduce<T | null>((best, item) => (best && best.id > item.id ? best : item), null);
  }

  /** What the patient's profile shows of these areas. */
  profileFacts(patientId: number): { dominantTone: string | null; currentStage: number } {
    const confirmed = [...this.organAssessments.values()]
      .filter((o) => o.userId === patientId && o.status === 'confirmed')
      .sort((a, b) => (b.confirmedAt ?? '').localeCompare(a.confirmedAt ?? '') || b.id - a.id)[0];
    return {
      dominantTone: confirmed ? (organOutcome(confirmed).dominant?.organ.tone ?? null) : null,
      currentStage: this.activePlan(patientId)?.currentStage ?? 0,
    };
  }

  trainingDays(patientId: number): TrainingDay[] {
    let days = this.training.get(patientId);
    if (!days) {
      days = [];
      this.training.set(patientId, days);
    }
    return days;
  }

  /**
   * Called by the training areas when a melody or song-singing run ends: adds the run to the patient's
   * day. A judged score arrives separately through `recordJudgedScore`.
   */
  recordTrainingSession(patientId: number, run: { durationSec: number; items: number }): void {
    const today = this.today();
    const days = this.trainingDays(patientId);
    let day = days.find((d) => d.date === today);
    if (!day) {
      day = { date: today, sessionCount: 0, durationSec: 0, items: 0, judged: 0, judgedTotal: 0, avgScore: null };
      days.push(day);
    }
    day.sessionCount += 1;
    day.durationSec += run.durationSec;
    day.items += run.items;
  }

  /**
   * Called by the judging of melody and song-singing runs with each judged score (0 to 100): updates the
   * day's average and may raise a stage-advancement request.
   */
  recordJudgedScore(patientId: number, score: number, date = this.today()): void {
    recordJudgedScore(this, patientId, score, date);
  }
}
