/*
 * Carries a five-organ assessment from draft through submitted to confirmed and works out its
 * result. Answers come from the patient in self mode and symptom scores from the therapist in the
 * other, and each save function refuses the wrong mode. The outcome is not stored on the
 * assessment but computed from the saved entries whenever it is asked for.
 */
import { ORGAN_SCALE } from '../catalog_therapy.js';
import { badRequest } from '../envelope.js';
import { dominantOf, gradeOf, organResults, symptomResults } from '../rules_therapy.js';
import type { Patient } from '../store.js';
import type { Mode, OrganAssessment } from '../therapy_model.js';
import type { TherapyState } from './therapy.js';

/** The scores and the dominant organ that an assessment's answers or symptom scores give. */
export function organOutcome(organ: OrganAssessment) {
  const symptoms = symptomResults(ORGAN_SCALE, organ.mode, organ.selfAnswers, organ.symptomScores);
  const organs = organResults(ORGAN_SCALE, organ.mode, symptoms);
  const dominant = dominantOf(organs);
  // Without a dominant organ the level is null; with one that no grade rule covers it is 0, so
  // callers can tell the two apart.
  const grade = dominant ? gradeOf(ORGAN_SCALE.gradeRules, dominant.score) : null;
  return { symptoms, organs, dominant, level: dominant ? (grade?.level ?? 0) : null };
}

/**
 * Registers the draft at once, with the therapist the patient has at this moment.
 */
export function createOrgan(t: TherapyState, patient: Patient, mode: Mode): OrganAssessment {
  const organ: OrganAssessment = {
    id: t.nextId(),
    userId: patient.id,
    therapistId: patient.therapistId,
    mode,
    status: 'draft',
    createdAt: t.timestamp(),
    confirmedAt: null,
    selfAnswers: new Map(),
    symptomScores: new Map(),
  };
  t.organAssessments.set(organ.id, organ);
  return organ;
}

const closed = () => badRequest('辨证已确认，不能再修改');

/** Saves self-questionnaire answers; all are checked before any is kept. */
export function saveSelfAnswers(
  organ: OrganAssessment,
  entries: readonly { questionId: number; optionIndex: number }[],
) {
  if (organ.mode !== 'self') throw badRequest('该辨证由治疗师打分，不能提交自评答案');
  if (organ.status !== 'draft') throw badRequest('自评已提交，不能再修改答案');
  for (const { questionId, optionIndex } of entries) {
    if (!ORGAN_SCALE.selfQuestions.some((q) => q.id === questionId)) throw badRequest(`问诊题 ${questionId} 不存在`);
    if (optionIndex >= ORGAN_SCALE.selfOptions.length) throw badRequest(`问诊题 ${questionId} 没有选项 ${optionIndex}`);
  }
  // Answers are keyed by question, so a repeated question keeps its last option and questions not
  // sent keep their earlier answer.
  for (const { questionId, optionIndex } of entries) organ.selfAnswers.set(questionId, optionIndex);
  return entries.length;
}

/**
 * Unlike self answers, these scores can still be changed after submission and are closed only by
 * confirmation. All entries are checked before one is kept.
 */
export function saveSymptomScores(organ: OrganAssessment, entries: readonly { symptomId: number; score: number }[]) {
  if (organ.mode !== 'therapist') throw badRequest('该辨证为患者自评，不能录入症状打分');
  if (organ.status === 'confirmed') throw closed();
  const symptoms = ORGAN_SCALE.organs.flatMap((o) => o.symptoms);
  for (const { symptomId, score } of entries) {
    const symptom = symptoms.find((s) => s.id === symptomId);
    if (!symptom) throw badRequest(`症状 ${symptomId} 不存在`);
    // The symptom's weight is also its highest score.
    if (score > symptom.weight) throw badRequest(`症状「${symptom.name}」的分值应在 0 ~ ${symptom.weight} 之间`);
  }
  // Kept to one decimal: 2.46 becomes 24.6, rounds to 25 and is stored as 2.5.
  for (const { symptomId, score } of entries) organ.symptomScores.set(symptomId, Math.round(score * 10) / 10);
  return entries.length;
}

/**
 * One entry of either kind is enough; completeness is not required.
 */
export function submitOrgan(organ: OrganAssessment) {
  if (organ.status !== 'draft') throw badRequest('该辨证已提交');
  if (organ.selfAnswers.size === 0 && organ.symptomScores.size === 0) throw badRequest('请先作答后再提交');
  organ.status = 'submitted';
}

/**
 * Only a submitted assessment passes, so the confirmation stamp is set once.
 */
export function confirmOrgan(t: TherapyState, organ: OrganAssessment) {
  if (organ.status === 'draft') throw badRequest('辨证尚未提交，不能确认');
  if (organ.status === 'confirmed') throw badRequest('该辨证已确认');
  organ.status = 'confirmed';
  organ.confirmedAt = t.timestamp();
}
