import { songLibrary } from '../catalog_patient.js';
import { localDay } from '../rules_patient.js';
import type { Store } from '../store.js';
import { isTone, type PatientSideState, type PlanView, type Promotion } from './patient_side.js';
import type { TherapyState } from './therapy.js';

/** The therapy areas' notice types under the names the app knows. */
const NOTICE_TYPES: Readonly<Record<string, string>> = {
  advancement_approved: 'advancement',
  advancement_deferred: 'advancement',
  training_reminder: 'training_remind',
  plan_active: 'plan_updated',
};

function planOf(therapy: TherapyState, patientId: number): PlanView | null {
  const plan = therapy.activePlan(patientId);
  const stage = plan?.stages.find((s) => s.stageNo === plan.currentStage);
  if (!plan || !stage) return null;
  return {
    planId: plan.id,
    stageNo: plan.currentStage,
    dailyTimes: stage.dailyTimes,
    minutesPerTime: stage.minutesPerTime,
    itemCount: stage.itemCount,
    mode: stage.mode,
    advanceRule: { consecutive: stage.advanceRule?.consecutive ?? 0, min_score: stage.advanceRule?.minScore ?? 0 },
    startDay: (plan.confirmedAt ?? plan.createdAt).slice(0, 10),
    audioReady: true,
  };
}

function promotionOf(therapy: TherapyState, patientId: number): Promotion | null {
  const latest = [...therapy.advances.values()].filter((a) => a.userId === patientId).sort((a, b) => b.id - a.id)[0];
  if (!latest) return null;
  const status = latest.status === 'rejected' ? 'deferred' : latest.status;
  return { status, fromStage: latest.fromStage, toStage: latest.toStage, decidedAt: latest.decidedAt };
}

/**
 * Joins the patient areas and the therapy areas of one server run: the therapy side's plans, tones,
 * WAB grades and advancement requests win where it has them (the patient areas' own seed stands in for
 * the rest), its notices reach the patient's list, and finished and judged training reaches its monitor.
 */
export function connectAreas(store: Store): void {
  const patient = store.patientSide;
  const therapy = store.therapy;
  const own = { ...patient.hooks };
  Object.assign(patient.hooks, {
    plan: (id: number) => planOf(therapy, id) ?? own.plan(id),
    tone: (id: number) => {
      const tone = therapy.profileFacts(id).dominantTone;
      return isTone(tone) ? tone : own.tone(id);
    },
    promotion: (id: number) => promotionOf(therapy, id) ?? own.promotion(id),
    onTrainingFinished: (id: number, run: { durationSec: number; items: number }) =>
      therapy.recordTrainingSession(id, run),
    onJudgedScore: (id: number, percent: number) => therapy.recordJudgedScore(id, percent, localDay(patient.now())),
    externalPromotion: true,
  } satisfies Partial<PatientSideState['hooks']>);
  const keep = therapy.hooks.notify;
  Object.assign(therapy.hooks, {
    notify: (n: { patientId: number; type: string; title: string; content: string; createdAt: string }) => {
      keep(n);
      patient.notify({ ...n, type: NOTICE_TYPES[n.type] ?? n.type });
    },
    pendingJudgeCount: (therapistId: number) => pendingJudgeCount(patient, therapistId),
    recommendedSongCount: (tone: string) => songLibrary().filter((s) => s.tone === tone).length,
  });
}

/** Melody and song-singing sessions of a therapist's patients that wait for judgement. */
export function pendingJudgeCount(state: PatientSideState, therapistId: number): number {
  const caseload = state.caseload(therapistId);
  const waiting = (s: { status: string; userId: number }) => s.status === 'finished' && caseload.has(s.userId);
  return (
    [...state.melodySessions.values()].filter((s) => waiting(s) && s.runs.length > 0).length +
    [...state.songSessions.values()].filter((s) => waiting(s) && s.records.length > 0).length
  );
}
