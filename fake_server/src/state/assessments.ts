/*
 * Carries an assessment from creation through answering, scoring and review, with its status
 * deciding which changes are accepted. The first answer or score moves it from created to
 * in_progress; submission leads to scoring while manual scores are missing, otherwise to
 * submitted, and review stores the result. Answers and scores share one record per question, and
 * each change reruns the stop rules, whose skips then close questions to further entries.
 */
import { scaleOf } from '../catalog_therapy.js';
import { ApiError, badRequest } from '../envelope.js';
import {
  autoScoreOf,
  fireStopRules,
  isAutoScored,
  placedQuestions,
  progressOf,
  resultOf,
  skippedCodes,
  unscoredCount,
} from '../rules_therapy.js';
import type { Patient } from '../store.js';
import type { AnswerState, Assessment, Mode, QuestionDef, ScaleType, SkipEntry } from '../therapy_model.js';
import type { TherapyState } from './therapy.js';

export function createAssessment(t: TherapyState, patient: Patient, type: ScaleType, mode: Mode): Assessment {
  const assessment: Assessment = {
    id: t.nextId(),
    userId: patient.id,
    therapistId: patient.therapistId,
    type,
    mode,
    status: 'created',
    createdAt: t.timestamp(),
    startedAt: null,
    submittedAt: null,
    reviewedAt: null,
    answers: new Map(),
    skipped: [],
    result: null,
  };
  t.assessments.set(assessment.id, assessment);
  return assessment;
}

function questionOf(assessment: Assessment, code: string): QuestionDef {
  const found = placedQuestions(scaleOf(assessment.type)).find((p) => p.question.code === code);
  if (!found) throw badRequest(`题目 ${code} 不存在`);
  return found.question;
}

const isOpen = (a: Assessment) => a.status === 'created' || a.status === 'in_progress';

function requireOpen(a: Assessment) {
  if (!isOpen(a)) throw badRequest('评估已提交，不能再修改作答');
}

function requireNotSkipped(a: Assessment, codes: readonly string[]) {
  const skipped = skippedCodes(a.skipped);
  const hit = codes.find((code) => skipped.has(code));
  if (hit) throw badRequest(`题目 ${hit} 已按终止规则跳过`);
}

/**
 * Creates the record on first use, so a score can be saved for a question that has no answer yet;
 * answered stays false in that case.
 */
function answerOf(a: Assessment, code: string): AnswerState {
  let answer = a.answers.get(code);
  if (!answer) {
    answer = {
      questionCode: code,
      answered: false,
      answerValue: null,
      mediaKey: null,
      autoScore: null,
      manualScore: null,
      comment: null,
    };
    a.answers.set(code, answer);
  }
  return answer;
}

function started(t: TherapyState, a: Assessment) {
  if (a.status === 'created') a.status = 'in_progress';
  a.startedAt ??= t.timestamp();
}

/** Applies the stop rules after a change and keeps what fired. */
function applyStopRules(a: Assessment): SkipEntry[] {
  // The rules receive the skips already kept, and only the newly fired ones are returned, which
  // callers report as triggered.
  const fired = fireStopRules(scaleOf(a.type), a.answers, a.skipped);
  a.skipped.push(...fired);
  return fired;
}

export interface AnswerEntry {
  readonly questionCode: string;
  readonly answerValue?: string | undefined;
  readonly mediaCosKey?: string | undefined;
}

export function saveAnswers(t: TherapyState, a: Assessment, entries: readonly AnswerEntry[]) {
  requireOpen(a);
  // Every code, skip and media key in the batch is checked before the first answer changes, so a
  // bad entry rejects the whole batch and leaves nothing half saved.
  const questions = entries.map((e) => questionOf(a, e.questionCode));
  requireNotSkipped(
    a,
    entries.map((e) => e.questionCode),
  );
  for (const entry of entries) {
    const key = entry.mediaCosKey || null;
    const upload = key === null ? undefined : t.answerUploads.get(key);
    // A key with no registered upload fails here too, because the missing record's assessmentId is
    // undefined and never equals a.id.
    if (key !== null && (upload?.assessmentId !== a.id || upload.questionCode !== entry.questionCode))
      throw badRequest('媒体文件不存在或不属于本题');
  }
  const autoScores: { questionCode: string; score: number }[] = [];
  entries.forEach((entry, i) => {
    const question = questions[i] as QuestionDef;
    const answer = answerOf(a, entry.questionCode);
    answer.answered = true;
    answer.answerValue = entry.answerValue ?? null;
    // "答不出" (the code alone) takes back an earlier file; a value keeps it.
    answer.mediaKey = entry.mediaCosKey || (entry.answerValue === undefined ? null : answer.mediaKey);
    // Runs after mediaKey is settled, since the score depends on whether the answer now has a
    // file. A manual score given earlier is left as it is.
    answer.autoScore = autoScoreOf(question, answer.answerValue, answer.mediaKey !== null);
    if (isAutoScored(question.type)) autoScores.push({ questionCode: question.code, score: answer.autoScore ?? 0 });
  });
  started(t, a);
  return { saved: entries.length, triggered: applyStopRules(a), autoScores };
}

/** Records an uploaded file as the answer of a question, as the on-site flow relies on. */
export function attachMedia(t: TherapyState, a: Assessment, code: string, key: string) {
  // Expects an open assessment and a question that isn't skipped; checkMediaTarget tests both,
  // this function doesn't.
  const answer = answerOf(a, code);
  const replaced = answer.mediaKey;
  // The old file is released only if it is registered to this assessment. Attaching the same key
  // again must not release it, as the answer still points to it.
  if (replaced && replaced !== key && t.answerUploads.get(replaced)?.assessmentId === a.id) {
    t.answerUploads.delete(replaced);
    t.store.media.release(replaced);
  }
  answer.answered = true;
  answer.mediaKey = key;
  answer.autoScore = autoScoreOf(questionOf(a, code), answer.answerValue, true);
  t.answerUploads.set(key, { assessmentId: a.id, questionCode: code });
  started(t, a);
  applyStopRules(a);
}

export function checkMediaTarget(a: Assessment, code: string): QuestionDef {
  requireOpen(a);
  const question = questionOf(a, code);
  requireNotSkipped(a, [code]);
  return question;
}

export interface ScoreEntry {
  readonly questionCode: string;
  readonly score: number;
  readonly comment?: string | undefined;
}

export function saveScores(t: TherapyState, a: Assessment, entries: readonly ScoreEntry[]) {
  if (a.status === 'reviewed') throw badRequest('评估已审核，不能再修改评分');
  // A therapist's own assessment can be scored while it is being answered; a self assessment only
  // once the patient has submitted it.
  if (a.mode === 'self' && isOpen(a)) throw badRequest('患者尚未提交，暂不能评分');
  const questions = entries.map((e) => questionOf(a, e.questionCode));
  requireNotSkipped(
    a,
    entries.map((e) => e.questionCode),
  );
  entries.forEach((entry, i) => {
    const question = questions[i] as QuestionDef;
    // Checked for all entries before any score is stored, so one score above its question's
    // maximum rejects the batch.
    if (entry.score > question.scoreValue)
      throw badRequest(`题目 ${question.code} 的分值应在 0 ~ ${question.scoreValue} 之间`);
  });
  for (const entry of entries) {
    const answer = answerOf(a, entry.questionCode);
    // Keeps two decimals, so 1.666 is stored as 1.67.
    answer.manualScore = Math.round(entry.score * 100) / 100;
    answer.comment = entry.comment?.trim() || null;
  }
  if (isOpen(a)) started(t, a);
  const triggered = applyStopRules(a);
  // Saving the last missing score completes the scoring phase. The stop rules must run first,
  // because the count takes their new skips into account.
  if (a.status === 'scoring' && unscoredCount(scaleOf(a.type), a.answers, a.skipped) === 0) a.status = 'submitted';
  return { saved: entries.length, triggered, autoScores: [] };
}

export function submitAssessment(t: TherapyState, a: Assessment) {
  if (!isOpen(a)) throw badRequest('评估已提交');
  a.submittedAt = t.timestamp();
  // An assessment submitted without any answer or score gets its submission time as its start.
  a.startedAt ??= a.submittedAt;
  a.status = unscoredCount(scaleOf(a.type), a.answers, a.skipped) > 0 ? 'scoring' : 'submitted';
}

export function reviewAssessment(t: TherapyState, a: Assessment) {
  if (a.status === 'reviewed') throw badRequest('评估已审核');
  if (isOpen(a)) throw badRequest('评估尚未提交，不能审核');
  const left = unscoredCount(scaleOf(a.type), a.answers, a.skipped);
  if (left > 0) throw new ApiError(400, `还有 ${left} 题未评分，请评完后再审核`);
  // The result is computed once, at review. saveScores refuses reviewed assessments, so later
  // scoring can't make the stored result out of date.
  a.result = resultOf(scaleOf(a.type), a.answers, a.skipped);
  a.status = 'reviewed';
  a.reviewedAt = t.timestamp();
  const name = a.type === 'wab' ? 'WAB 失语症检查' : 'CFCP 交流能力评估';
  t.notify(a.userId, 'assessment_reviewed', '评估结果已出', `您的${name}已由治疗师审核，可在评估历史中查看结果`);
}

/**
 * Computed afresh on each call from the answers and skips, so it needs no updating when either
 * changes.
 */
export const progressOfAssessment = (a: Assessment) => progressOf(scaleOf(a.type), a.answers, a.skipped);

/** A self assessment the patient has answered through but not yet handed in. */
export const isPendingSubmit = (a: Assessment) =>
  a.mode === 'self' && isOpen(a) && progressOfAssessment(a).next === null;
