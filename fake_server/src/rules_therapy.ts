/**
 * The rules the stand-in server applies in the assessment and therapy areas. They are plain and
 * deterministic so that tests and demos can predict every reply.
 *
 * WAB and CFCP assessments
 * - Questions are taken in scale order: the subsections of each section, or the section itself when it has
 *   none. A question is done when an answer was saved for it (a value, a media upload, or the code alone,
 *   which is "答不出") or when the therapist gave it a score on site. Progress counts done questions as
 *   answered, skipped questions as skipped, and names the first question that is neither as the next one.
 * - Automatic scores: "是否题", "图片选择题", "音频听辨题", "文本输入题" and "拖拽题" are scored on saving:
 *   the full score when the value equals the stored correct value exactly (drag orders as the values
 *   joined by ","), else 0. Any other question saved with neither value nor media ("答不出") scores 0
 *   automatically, except a rating question ("评定题"), which only the therapist scores.
 * - Manual scores: the therapist scores any question that is not skipped, between 0 and its full score;
 *   a manual score wins over the automatic one. Scores are closed once the assessment is reviewed.
 * - Stop rules, checked after every save of answers, media or scores, each fired at most once per
 *   subsection and never undone:
 *   - "consecutive_zeros" (count N): N questions in a row of one subsection scored 0 skip the rest of it;
 *   - "consecutive_fails" (count N): N questions in a row scored below their full score skip the rest;
 *   - "prerequisite" (source subsection, minimum M): once every question of the source subsection has a
 *     score, fewer than M of them at full score skip the whole subsection that carries the rule.
 *   Skipped questions score 0, are no longer offered and refuse answers and scores.
 * - Submitting moves "created"/"in_progress" to "scoring" while a question that is not skipped and has a
 *   full score above 0 still lacks a score, else to "submitted"; the last manual score moves "scoring" on
 *   to "submitted". A self-mode assessment whose questions are all done but not submitted is
 *   "pendingSubmit".
 * - Review ("submitted", or "scoring" with nothing left to score) totals the result and moves to
 *   "reviewed": a section's score is the sum of its question scores. WAB: AQ = the mean over the sections
 *   of score / maximum, times 100, one decimal; level 正常 (≥ 93.8), 轻度失语 (≥ 76), 中度失语 (≥ 51),
 *   重度失语 (≥ 26), else 极重度失语; the assessment's total score is the AQ. CFCP: the total is the sum; level
 *   by its share of the maximum: 交流能力良好 (≥ 85 %), 轻度受限 (≥ 60 %), 中度受限 (≥ 40 %), else 重度受限.
 *   The patient is told by a notification.
 *
 * Five-organ assessments
 * - Therapist mode: a symptom's score is given between 0 and its weight; an organ's score is the sum of its
 *   symptoms, its maximum the sum of their weights.
 * - Self mode: option k of a question gives its symptom weight × the option's ratio; an organ's score is
 *   those scores summed, scaled from the weights of the symptoms asked about to the organ's full weight.
 * - The dominant organ is the highest score above 0 (the first in scale order on a tie); its level and
 *   label come from the first grade rule with minScore ≤ score ≤ maxScore (no maxScore: no upper end).
 * - "draft" → submit (needs at least one answer or score) → "submitted" → the therapist confirms →
 *   "confirmed", which sets the patient's dominant tone. Scores may still change while "submitted".
 *
 * Training plans
 * - Generating needs a confirmed five-organ result (its dominant tone picks the tunes). The latest
 *   reviewed WAB sets the intensity: AQ < 50 low (2 × 10 min a day), < 75 medium (2 × 15), else high
 *   (3 × 20); no WAB gives medium. The weakest section of the latest reviewed CFCP names the special
 *   training, the patient's tags the corpus theme. Three stages: 基础引导 (完整示范跟唱, 20 items), 巩固提升
 *   (延迟6秒跟读, 24 items), both advancing by the melody protocol's rule (5 in a row ≥ 90, rules_patient.ts),
 *   and 自主表达 (吟唱朗读切换, 18 items, last stage). A new draft replaces an earlier draft; an active plan stays until a draft is
 *   confirmed, which archives it and starts the new one at stage 1.
 *
 * Stage advancement
 * - Every judged training score of a patient with an active plan counts towards the current stage. When
 *   the last `consecutive` scores are all at least `min_score` and no request is pending, a request to
 *   move to the next stage is made (never beyond the last stage). Approving moves the plan on (the old
 *   stage "done", the new one "current"); deferring leaves the stage; both restart the count and notify
 *   the patient.
 *
 * Caseload views
 * - A patient needs attention when they trained before or have an active plan, and have not trained
 *   today nor on the two days before. The completion rate is the share of patients with an active plan
 *   who reached today's daily times, in whole percent, cut down.
 */
import { PROTOCOL_RULE } from './rules_patient.js';
import type {
  AnswerState,
  AssessmentResult,
  GradeRule,
  OrganDef,
  OrganScaleDef,
  PlacedQuestion,
  PlanRuleSnapshot,
  PlanStage,
  QuestionDef,
  QuestionType,
  ScaleDef,
  SectionResult,
  SkipEntry,
  TrainingDay,
} from './therapy_model.js';

const AUTO_SCORED: ReadonlySet<QuestionType> = new Set(['是否题', '图片选择题', '音频听辨题', '文本输入题', '拖拽题']);

export const isAutoScored = (type: QuestionType) => AUTO_SCORED.has(type);

/** The question types whose answer is a file, with the content types each accepts. */
export const MEDIA_TYPES: Partial<Record<QuestionType, Readonly<Record<string, string>>>> = {
  录音题: { 'audio/wav': 'wav', 'audio/x-wav': 'wav', 'audio/wave': 'wav' },
  手写题: { 'image/png': 'png', 'image/jpeg': 'jpg' },
  录像题: { 'video/mp4': 'mp4', 'video/webm': 'webm' },
};

const round1 = (x: number) => Math.round(x * 10) / 10;
const round2 = (x: number) => Math.round(x * 100) / 100;

/** The questions of a scale in answering order. */
export function placedQuestions(scale: ScaleDef): PlacedQuestion[] {
  return scale.sections.flatMap((section) =>
    (section.subsections.length > 0 ? section.subsections : [section]).flatMap((subsection) =>
      subsection.questions.map((question) => ({ question, section, subsection })),
    ),
  );
}

/** The automatic score of a saved answer, or null when the therapist must score it. */
export function autoScoreOf(question: QuestionDef, value: string | null, hasMedia: boolean): number | null {
  if (isAutoScored(question.type)) return value !== null && value === question.correct ? question.scoreValue : 0;
  if (question.type === '评定题') return null;
  return value === null && !hasMedia ? 0 : null;
}

export function skippedCodes(skipped: readonly SkipEntry[]): Set<string> {
  return new Set(skipped.flatMap((entry) => entry.questionCodes));
}

/** The score that counts: 0 when skipped, else the manual score, else the automatic one. */
export function finalScore(code: string, answers: ReadonlyMap<string, AnswerState>, skipped: ReadonlySet<string>) {
  if (skipped.has(code)) return 0;
  const answer = answers.get(code);
  return answer?.manualScore ?? answer?.autoScore ?? null;
}

const isDone = (answer: AnswerState | undefined) =>
  answer !== undefined && (answer.answered || answer.manualScore !== null);

/** Applies the stop rules of every subsection not fired before; gives the new skip entries. */
export function fireStopRules(
  scale: ScaleDef,
  answers: ReadonlyMap<string, AnswerState>,
  skipped: readonly SkipEntry[],
): SkipEntry[] {
  const fired: SkipEntry[] = [];
  const skippedNow = skippedCodes(skipped);
  const firedSubsections = new Set(skipped.map((entry) => entry.subsectionCode));
  const subsections = scale.sections.flatMap((s) => (s.subsections.length > 0 ? s.subsections : [s]));
  for (const subsection of subsections) {
    const rule = subsection.stopRule;
    if (!rule || firedSubsections.has(subsection.code)) continue;
    const codes = subsection.questions.map((q) => q.code);
    const score = (q: QuestionDef) => finalScore(q.code, answers, skippedNow);
    let toSkip: string[] = [];
    let reason = '';
    if (rule.type === 'prerequisite') {
      const source = subsections.find((s) => s.code === rule.source);
      if (!source || source.questions.some((q) => score(q) === null)) continue;
      const correct = source.questions.filter((q) => (score(q) ?? 0) >= q.scoreValue && q.scoreValue > 0).length;
      if (correct < rule.minCorrect) {
        toSkip = codes;
        reason = `${source.name}正确 ${correct} 个，少于 ${rule.minCorrect} 个，跳过${subsection.name}`;
      }
    } else {
      const counts = (q: QuestionDef) => {
        const s = score(q);
        return s !== null && (rule.type === 'consecutive_zeros' ? s === 0 : s < q.scoreValue);
      };
      let run = 0;
      for (const [i, q] of subsection.questions.entries()) {
        run = counts(q) ? run + 1 : 0;
        if (run === rule.count) {
          toSkip = codes.slice(i + 1);
          reason =
            rule.type === 'consecutive_zeros'
              ? `${subsection.name}连续 ${rule.count} 题 0 分，中止本部分剩余题`
              : `${subsection.name}连续 ${rule.count} 题失败，中止本部分剩余题`;
          break;
        }
      }
    }
    const questionCodes = toSkip.filter((code) => !skippedNow.has(code));
    if (questionCodes.length === 0) continue;
    const entry = { subsectionCode: subsection.code, rule: rule.type, reason, questionCodes };
    fired.push(entry);
    for (const code of questionCodes) skippedNow.add(code);
  }
  return fired;
}

export interface Progress {
  readonly total: number;
  readonly answered: number;
  readonly skipped: number;
  readonly next: PlacedQuestion | null;
}

export function progressOf(
  scale: ScaleDef,
  answers: ReadonlyMap<string, AnswerState>,
  skipped: readonly SkipEntry[],
): Progress {
  const skip = skippedCodes(skipped);
  const placed = placedQuestions(scale);
  const answered = placed.filter((p) => !skip.has(p.question.code) && isDone(answers.get(p.question.code))).length;
  const next = placed.find((p) => !skip.has(p.question.code) && !isDone(answers.get(p.question.code))) ?? null;
  return { total: placed.length, answered, skipped: placed.filter((p) => skip.has(p.question.code)).length, next };
}

/** How many questions that need a score have none yet. */
export function unscoredCount(
  scale: ScaleDef,
  answers: ReadonlyMap<string, AnswerState>,
  skipped: readonly SkipEntry[],
) {
  const skip = skippedCodes(skipped);
  return placedQuestions(scale).filter(
    (p) =>
      p.question.scoreValue > 0 && !skip.has(p.question.code) && finalScore(p.question.code, answers, skip) === null,
  ).length;
}

export function wabLevel(aq: number): string {
  if (aq >= 93.8) return '正常';
  if (aq >= 76) return '轻度失语';
  if (aq >= 51) return '中度失语';
  if (aq >= 26) return '重度失语';
  return '极重度失语';
}

export function cfcpLevel(share: number): string {
  if (share >= 0.85) return '交流能力良好';
  if (share >= 0.6) return '轻度受限';
  if (share >= 0.4) return '中度受限';
  return '重度受限';
}

export function resultOf(
  scale: ScaleDef,
  answers: ReadonlyMap<string, AnswerState>,
  skipped: readonly SkipEntry[],
): AssessmentResult {
  const skip = skippedCodes(skipped);
  const sections: SectionResult[] = scale.sections.map((section) => {
    const questions = placedQuestions({ type: scale.type, sections: [section] }).map((p) => p.question);
    return {
      code: section.code,
      name: section.name,
      score: round2(questions.reduce((sum, q) => sum + (finalScore(q.code, answers, skip) ?? 0), 0)),
      maxScore: questions.reduce((sum, q) => sum + q.scoreValue, 0),
    };
  });
  const total = round2(sections.reduce((sum, s) => sum + s.score, 0));
  const max = sections.reduce((sum, s) => sum + s.maxScore, 0);
  if (scale.type === 'wab') {
    const scored = sections.filter((s) => s.maxScore > 0);
    const aq = round1((scored.reduce((sum, s) => sum + s.score / s.maxScore, 0) / Math.max(1, scored.length)) * 100);
    return { sections, aq, level: wabLevel(aq), total };
  }
  return { sections, aq: null, level: cfcpLevel(max > 0 ? total / max : 0), total };
}

export interface OrganResult {
  readonly organ: OrganDef;
  readonly score: number;
  readonly maxScore: number;
}

export interface SymptomResult {
  readonly symptomId: number;
  readonly organId: number;
  readonly name: string;
  readonly weight: number;
  readonly score: number;
  readonly levelLabel: string;
}

/** The symptom scores of an assessment: the therapist's, or those the self answers imply. */
export function symptomResults(
  scale: OrganScaleDef,
  mode: 'self' | 'therapist',
  selfAnswers: ReadonlyMap<number, number>,
  symptomScores: ReadonlyMap<number, number>,
): SymptomResult[] {
  const symptoms = scale.organs.flatMap((o) => o.symptoms);
  if (mode === 'self') {
    return [...selfAnswers].flatMap(([questionId, optionIndex]) => {
      const question = scale.selfQuestions.find((q) => q.id === questionId);
      const symptom = symptoms.find((s) => s.id === question?.symptomId);
      const option = scale.selfOptions[optionIndex];
      if (!symptom || !option) return [];
      const score = round1(symptom.weight * option.ratio);
      return [{ ...symptomFields(symptom), score, levelLabel: option.label }];
    });
  }
  return symptoms
    .filter((s) => symptomScores.has(s.id))
    .map((s) => {
      const score = symptomScores.get(s.id) ?? 0;
      return { ...symptomFields(s), score, levelLabel: symptomLevel(score / s.weight) };
    });
}

function symptomFields(s: { id: number; organId: number; name: string; weight: number }) {
  return { symptomId: s.id, organId: s.organId, name: s.name, weight: s.weight };
}

function symptomLevel(share: number): string {
  if (share <= 0) return '无';
  if (share < 0.5) return '轻';
  if (share < 0.75) return '中';
  return '重';
}

export function organResults(
  scale: OrganScaleDef,
  mode: 'self' | 'therapist',
  symptoms: readonly SymptomResult[],
): OrganResult[] {
  return scale.organs.map((organ) => {
    const maxScore = organ.symptoms.reduce((sum, s) => sum + s.weight, 0);
    const own = symptoms.filter((s) => s.organId === organ.id);
    const sum = own.reduce((total, s) => total + s.score, 0);
    if (mode === 'therapist') return { organ, score: round1(sum), maxScore };
    const asked = scale.selfQuestions
      .map((q) => organ.symptoms.find((s) => s.id === q.symptomId))
      .reduce((total, s) => total + (s?.weight ?? 0), 0);
    return { organ, score: asked > 0 ? round1((sum / asked) * maxScore) : 0, maxScore };
  });
}

export function gradeOf(rules: readonly GradeRule[], score: number): GradeRule | null {
  return rules.find((r) => r.minScore <= score && (r.maxScore === null || score <= r.maxScore)) ?? null;
}

export function dominantOf(organs: readonly OrganResult[]): OrganResult | null {
  let best: OrganResult | null = null;
  for (const organ of organs) if (organ.score > (best?.score ?? 0)) best = organ;
  return best;
}

export interface PlanInputs {
  readonly tone: string;
  readonly aq: number | null;
  readonly weakSection: string | null;
  readonly tagNames: readonly string[];
}

type StageDraft = Omit<PlanStage, 'id' | 'status'>;

/** The snapshot and the three stages of a generated plan. */
export function planDraftOf(inputs: PlanInputs): { snapshot: PlanRuleSnapshot; stages: StageDraft[] } {
  const { aq, tone } = inputs;
  const [intensity, dailyTimes, minutesPerTime] =
    aq === null
      ? (['中强度（暂无 WAB 结果）', 2, 15] as const)
      : aq < 50
        ? ([`低强度（AQ ${aq}）`, 2, 10] as const)
        : aq < 75
          ? ([`中强度（AQ ${aq}）`, 2, 15] as const)
          : ([`高强度（AQ ${aq}）`, 3, 20] as const);
  const theme = inputs.tagNames.length > 0 ? inputs.tagNames.slice(0, 3).join('、') : null;
  const stage = (
    stageNo: number,
    name: string,
    mode: string,
    itemCount: number,
    rule: [number, number] | null,
  ): StageDraft => ({
    stageNo,
    name,
    mode,
    dailyTimes,
    minutesPerTime,
    itemCount,
    advanceRule: rule && { consecutive: rule[0], minScore: rule[1] },
    note: stageNo === 1 ? `以${tone}调曲目为主${theme ? `，语料围绕${theme}` : ''}` : null,
  });
  return {
    snapshot: {
      intensity,
      tone: `${tone}调`,
      special: inputs.weakSection && `${inputs.weakSection}专项`,
      theme,
      aq,
      dominantTone: tone,
    },
    // The melody protocol's rule, so that the therapist's plan and the patient's home describe one rule.
    stages: [
      stage(1, '基础引导', '完整示范跟唱', 20, [PROTOCOL_RULE.consecutive, PROTOCOL_RULE.minScore]),
      stage(2, '巩固提升', '延迟6秒跟读', 24, [PROTOCOL_RULE.consecutive, PROTOCOL_RULE.minScore]),
      stage(3, '自主表达', '吟唱朗读切换', 18, null),
    ],
  };
}

/** Whether the latest scores meet a stage's advancement rule. */
export function streakMet(rule: { consecutive: number; minScore: number }, scores: readonly number[]): boolean {
  if (rule.consecutive < 1 || scores.length < rule.consecutive) return false;
  return scores.slice(-rule.consecutive).every((s) => s >= rule.minScore);
}

/** Year-month-day of a local date, moved by some days. */
export function shiftDate(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return localDate(new Date(y ?? 0, (m ?? 1) - 1, (d ?? 1) + days).getTime());
}

const pad = (n: number) => String(n).padStart(2, '0');

export function localDate(ms: number): string {
  const t = new Date(ms);
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}

/** A local date-time without zone, as the app reads server times. */
export function localIso(ms: number): string {
  const t = new Date(ms);
  return `${localDate(ms)}T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
}

export function lastTrainingDate(days: readonly TrainingDay[]): string | null {
  return days.filter((d) => d.sessionCount > 0).reduce<string | null>((m, d) => (m && m > d.date ? m : d.date), null);
}

export function needsAttention(days: readonly TrainingDay[], today: string, hasActivePlan: boolean): boolean {
  const last = lastTrainingDate(days);
  if (last === null) return hasActivePlan;
  return last < shiftDate(today, -2);
}
