/*
 * Builds reply objects from therapy records, mostly by composing smaller builders. Questions nest
 * in groups, groups in sections, and stages in plans, while the patient detail joins the profile,
 * recent training days, latest assessments and current plan. Scores, progress and dominant organ
 * come from the state and rules helpers at call time, so a reply reflects the record as it stands
 * when built. Positions in the source arrays become one-based sort numbers.
 */
import { ORGAN_SCALE, scaleOf } from '../catalog_therapy.js';
import { MEDIA_PREFIX } from '../media/store.js';
import { isAutoScored, lastTrainingDate, needsAttention, shiftDate } from '../rules_therapy.js';
import { isPendingSubmit, progressOfAssessment } from '../state/assessments.js';
import { organOutcome } from '../state/organ.js';
import type { TherapyState } from '../state/therapy.js';
import type { Patient } from '../store.js';
import type {
  Assessment,
  ChatMessage,
  OrganAssessment,
  Plan,
  PlanStage,
  QuestionDef,
  SectionDef,
  StopRule,
  SubsectionDef,
  UserTag,
} from '../therapy_model.js';
import { userProfile } from './patient.js';

/** Reply bodies in the record formats the app reads. */

const mediaPath = (key: string | null) => (key === null ? null : MEDIA_PREFIX + key);

/**
 * Copies fields one by one, leaving out q.correct. Spreading q instead would send the reference
 * answer to the person being tested. The same shape serves both scale listings and the next
 * question of an assessment.
 */
export function questionJson(q: QuestionDef) {
  return {
    id: q.id,
    questionCode: q.code,
    questionNumber: q.number,
    questionText: q.text,
    questionType: q.type,
    scoreValue: q.scoreValue,
    autoScored: isAutoScored(q.type),
    traceText: q.traceText,
    answerTimeLimit: q.answerTimeLimit,
    hintText: q.hintText,
    hintAudioUrl: q.hintAudioUrl,
    options: q.options.map((o, i) => ({ ...o, hasAudio: false, sort: i + 1 })),
    imageUrls: q.imageUrls,
    audioUrls: q.audioUrls,
    videoUrls: q.videoUrls,
    mediaSpec: [],
  };
}

/**
 * Destructuring puts type and message first and passes on whatever limits this kind of rule
 * carries, so a new limit field needs no change here.
 */
function stopRuleJson(rule: StopRule | null) {
  if (!rule) return null;
  const { type, message, ...limits } = rule;
  return { type, message, ...limits };
}

/**
 * The key sets the property names: 'section' yields sectionCode and sectionName, 'subsection'
 * yields subsectionCode and subsectionName. Both questionCount and maxScore cover only the group's
 * own questions, and the starting value 0 keeps an empty group from failing in reduce.
 */
function groupJson(group: SubsectionDef, index: number, key: 'section' | 'subsection') {
  const maxScore = group.questions.reduce((sum, q) => sum + q.scoreValue, 0);
  return {
    id: group.id,
    [`${key}Code`]: group.code,
    [`${key}Name`]: group.name,
    instruction: group.instruction,
    instructionAudioUrl: group.instructionAudioUrl,
    stopRule: stopRuleJson(group.stopRule),
    sort: index + 1,
    questionCount: group.questions.length,
    maxScore,
    passScore: null,
    questions: group.questions.map(questionJson),
  };
}

/**
 * The section is passed through groupJson as a group itself, then gains its subsections. Their
 * sort restarts at 1 within each section.
 */
export function sectionJson(section: SectionDef, index: number) {
  return {
    ...groupJson(section, index, 'section'),
    subsections: section.subsections.map((sub, i) => groupJson(sub, i, 'subsection')),
  };
}

/**
 * totalScore stays null until a result exists. For 'wab' it is the result's aq, for the other type
 * its total, so list views can show one number without knowing the scale.
 */
export function assessmentSummaryJson(a: Assessment) {
  return {
    id: a.id,
    userId: a.userId,
    therapistId: a.therapistId,
    type: a.type,
    mode: a.mode,
    status: a.status,
    totalScore: a.result ? (a.type === 'wab' ? a.result.aq : a.result.total) : null,
    pendingSubmit: isPendingSubmit(a),
    startedAt: a.startedAt,
    submittedAt: a.submittedAt,
    reviewedAt: a.reviewedAt,
    createdAt: a.createdAt,
  };
}

/**
 * Extends the summary, so a field added there appears here too. When no question is left, next is
 * empty and passes through the && unchanged instead of being spread.
 */
export function assessmentDetailJson(a: Assessment) {
  const progress = progressOfAssessment(a);
  const next = progress.next;
  return {
    ...assessmentSummaryJson(a),
    resultJson: a.result,
    skippedJson: { entries: a.skipped },
    progress: {
      total: progress.total,
      answered: progress.answered,
      skipped: progress.skipped,
      nextQuestion: next && {
        ...questionJson(next.question),
        sectionCode: next.section.code,
        subsectionCode: next.subsection.code,
      },
    },
  };
}

/** The saved answers with the reference answers, for the therapist's scoring. */
export function answerRowsJson(a: Assessment) {
  // Walking the scale rather than the answers map gives rows in question order, whatever order the
  // answers were saved in. Questions without a saved answer produce no row.
  const rows = [];
  for (const placed of scaleOfAssessment(a)) {
    const answer = a.answers.get(placed.code);
    if (!answer) continue;
    // ?? lets a manual score of 0 stand: automatic 3 with manual 0 gives 0, where || would give 3.
    // With neither score the value stays null, meaning not yet scored.
    const finalScore = answer.manualScore ?? answer.autoScore;
    rows.push({
      questionCode: placed.code,
      answerValue: answer.answerValue,
      mediaUrl: mediaPath(answer.mediaKey),
      autoScore: answer.autoScore,
      manualScore: answer.manualScore,
      finalScore,
      comment: answer.comment,
      correctAnswer: correctAnswerText(placed),
    });
  }
  return rows;
}

/**
 * Flattens the scale into one ordered question list. A section with subsections contributes their
 * questions; one without stands in as its own single group.
 */
function scaleOfAssessment(a: Assessment): QuestionDef[] {
  return scaleOf(a.type).sections.flatMap((s) =>
    (s.subsections.length > 0 ? s.subsections : [s]).flatMap((sub) => sub.questions),
  );
}

/** The reference answer as the therapist reads it: option texts rather than their values. */
function correctAnswerText(q: QuestionDef): string | null {
  // Without a fixed answer the trace text serves as the reference, and it may be null too.
  if (q.correct === null) return q.traceText;
  // A value such as 'cup,key,umbrella' is split, each part is replaced by its option's text, and
  // the parts are joined with arrows in their stored order. A part that matches no option is shown
  // as it is.
  const texts = q.correct.split(',').map((v) => q.options.find((o) => o.value === v)?.text ?? v);
  // Yes/no questions may have no options to look up, so the stored value is translated directly.
  if (q.type === '是否题' && q.options.length === 0) return q.correct === 'yes' ? '是' : '否';
  return texts.join(' → ');
}

/**
 * While the status is 'draft', all four dominant fields are null, though the organ scores are
 * already included. After that, ?? keeps a dominant score of 0 and turns a missing dominant organ
 * into null.
 */
export function organJson(o: OrganAssessment) {
  const { symptoms, organs, dominant, level } = organOutcome(o);
  const decided = o.status !== 'draft';
  return {
    id: o.id,
    userId: o.userId,
    therapistId: o.therapistId,
    mode: o.mode,
    status: o.status,
    dominantOrganId: decided ? (dominant?.organ.id ?? null) : null,
    dominantScore: decided ? (dominant?.score ?? null) : null,
    dominantLevel: decided ? level : null,
    dominantTone: decided ? (dominant?.organ.tone ?? null) : null,
    createdAt: o.createdAt,
    confirmedAt: o.confirmedAt,
    organs: organs.map(({ organ, score, maxScore }) => ({
      organId: organ.id,
      code: organ.code,
      name: organ.name,
      tone: organ.tone,
      element: organ.element,
      color: organ.color,
      score,
      maxScore,
    })),
    scores: symptoms,
    selfAnswers: [...o.selfAnswers].map(([questionId, optionIndex]) => ({ questionId, optionIndex })),
  };
}

/**
 * Spreading the organ first and then setting sort and symptoms replaces the raw symptom list with
 * the numbered one.
 */
export function organScaleJson() {
  return {
    organs: ORGAN_SCALE.organs.map((organ, i) => ({
      ...organ,
      sort: i + 1,
      symptoms: organ.symptoms.map((s, k) => ({ ...s, sort: k + 1 })),
    })),
    gradeRules: ORGAN_SCALE.gradeRules,
  };
}

export function selfQuestionsJson() {
  return ORGAN_SCALE.selfQuestions.map((q, i) => ({
    id: q.id,
    symptomId: q.symptomId,
    questionText: q.text,
    optionScheme: ORGAN_SCALE.selfOptions,
    audioUrl: q.audioUrl,
    sort: i + 1,
  }));
}

/**
 * planId comes from the caller, and planJson passes its own id. Within advanceRule the threshold
 * goes out as min_score, unlike the camelCase names around it; a missing rule stays empty.
 */
export function stageJson(planId: number, s: PlanStage) {
  return {
    id: s.id,
    planId,
    stageNo: s.stageNo,
    name: s.name,
    mode: s.mode,
    dailyTimes: s.dailyTimes,
    minutesPerTime: s.minutesPerTime,
    itemCount: s.itemCount,
    advanceRule: s.advanceRule && { consecutive: s.advanceRule.consecutive, min_score: s.advanceRule.minScore },
    note: s.note,
    status: s.status,
  };
}

export function planJson(p: Plan) {
  return {
    id: p.id,
    userId: p.userId,
    therapistId: p.therapistId,
    status: p.status,
    ruleSnapshot: p.ruleSnapshot,
    currentStage: p.currentStage,
    createdAt: p.createdAt,
    confirmedAt: p.confirmedAt,
    stages: p.stages.map((s) => stageJson(p.id, s)),
    recommendedSongs: p.recommendedSongs,
  };
}

export function userTagJson(tag: UserTag) {
  return { id: tag.id, category: tag.category, tagId: tag.tagId, name: tag.name, isCustom: tag.isCustom };
}

/** The patient's profile as the patient reads it, so the therapist sees the same emergency contact and style. */
export function profileJson(t: TherapyState, patient: Patient) {
  // The profile facts are spread last, so they win over a field of the same name in the patient's
  // own profile.
  return { ...userProfile(t.store.patientSide, patient), ...t.profileFacts(patient.id) };
}

/**
 * Attention is judged from the training days, today's date and whether an active plan exists, so
 * it can change from one day to the next with no write.
 */
export function patientBriefJson(t: TherapyState, patient: Patient) {
  const days = t.trainingDays(patient.id);
  return {
    ...profileJson(t, patient),
    lastTrainingDate: lastTrainingDate(days),
    attention: needsAttention(days, t.today(), t.activePlan(patient.id) !== null),
  };
}

/**
 * Sorts in place, so callers must hand over an array of their own; both uses pass a fresh filter
 * result. Equal createdAt values fall back to the higher id, and an empty array gives undefined,
 * which becomes null in the reply.
 */
const newestOf = <T extends { id: number; createdAt: string }>(items: T[]) =>
  items.sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id)[0];

export function patientDetailJson(t: TherapyState, patient: Patient) {
  // Six days back plus today makes a seven-day window: if today is the 10th, the 4th through the
  // 10th remain. Dates are compared as strings, which relies on a format that sorts
  // chronologically.
  const from = shiftDate(t.today(), -6);
  const days = t
    .trainingDays(patient.id)
    .filter((d) => d.date >= from)
    .sort((a, b) => a.date.localeCompare(b.date));
  // Filtered once by patient, then narrowed by type for each scale.
  const own = [...t.assessments.values()].filter((a) => a.userId === patient.id);
  const latest = (type: 'wab' | 'cfcp') => newestOf(own.filter((a) => a.type === type));
  const wab = latest('wab');
  const cfcp = latest('cfcp');
  const organ = newestOf([...t.organAssessments.values()].filter((o) => o.userId === patient.id));
  const plan = t.currentPlan(patient.id);
  return {
    profile: profileJson(t, patient),
    trainingDays: days.map((d) => ({
      date: d.date,
      sessionCount: d.sessionCount,
      avgScore: d.avgScore,
      durationSec: d.durationSec,
    })),
    latestAssessments: {
      wab: wab ? assessmentSummaryJson(wab) : null,
      cfcp: cfcp ? assessmentSummaryJson(cfcp) : null,
      organ: organ ? organJson(organ) : null,
    },
    currentPlan: plan ? planJson(plan) : null,
  };
}

export function chatJson(m: ChatMessage) {
  return { ...m };
}
