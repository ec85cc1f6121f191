import { scaleOf, seedAudio, seedPhrase, seedPicture, TAG_DICT } from './catalog_therapy.js';
import { MEDIA_PREFIX, randomMediaKey } from './media/store.js';
import { isAutoScored, placedQuestions, shiftDate, skippedCodes } from './rules_therapy.js';
import { approveAdvance } from './state/advancement.js';
import {
  attachMedia,
  createAssessment,
  reviewAssessment,
  saveAnswers,
  saveScores,
  submitAssessment,
} from './state/assessments.js';
import { confirmOrgan, createOrgan, saveSelfAnswers, saveSymptomScores, submitOrgan } from './state/organ.js';
import { confirmPlan, generatePlan, setUserTags } from './state/plans.js';
import type { TherapyState } from './state/therapy.js';
import type { Assessment, Mode, ScaleType } from './therapy_model.js';

/**
 * The demo records of the assessment and therapy areas, dated relative to the server's clock:
 * - 张伟 (101, 李医生): a confirmed five-organ result (宫), a reviewed WAB and CFCP, feature tags, an
 *   active plan in stage 1 with a pending advancement request, a week of training, a self WAB half
 *   answered, and a chat with 李医生;
 * - 刘芳 (102, 李医生): a submitted self-questionnaire, a self WAB waiting for manual scoring, an on-site
 *   CFCP scored and waiting for review, no plan, and no training for five days (needs attention);
 * - 陈强 (103, 王医生): a confirmed result (羽), an active plan in stage 2, training today not yet judged, a
 *   self WAB waiting for scoring and a message from 王医生;
 * - 赵敏 (104, no therapist): nothing yet.
 */

const key = (path: string) => path.slice(MEDIA_PREFIX.length);
// The patients' seeded answers and voice messages get unguessable keys, as their uploads do.
const VOICE = [1, 2, 3, 4].map((n) => key(seedAudio(randomMediaKey('answers', 'wav'), seedPhrase(40 + n, 6))));
const WRITING = key(seedPicture(randomMediaKey('answers', 'svg'), '水', '#FFFFFF', '#1B2A44'));
const CHAT_VOICE = seedAudio(randomMediaKey('chat', 'wav'), seedPhrase(60, 8));

function ago(t: TherapyState, days: number, hour: number, minute = 0): number {
  const today = new Date(t.now());
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - days, hour, minute).getTime();
}

interface Fill {
  /** Closed questions answered wrongly. */
  readonly wrong?: readonly string[];
  /** Questions answered with "答不出". */
  readonly bare?: readonly string[];
  /** Manual scores, also of rating questions. */
  readonly scores?: Readonly<Record<string, number>>;
  /** Answer the questions before this code only. */
  readonly until?: string;
}

/** Answers a scale in order as a patient or therapist would, leaving skipped questions alone. */
function fill(t: TherapyState, a: Assessment, plan: Fill) {
  let voice = 0;
  for (const { question } of placedQuestions(scaleOf(a.type))) {
    if (question.code === plan.until) return;
    if (skippedCodes(a.skipped).has(question.code)) continue;
    const code = question.code;
    if (plan.bare?.includes(code)) saveAnswers(t, a, [{ questionCode: code }]);
    else if (isAutoScored(question.type)) {
      const value = plan.wrong?.includes(code) ? 'wrong' : (question.correct ?? '');
      saveAnswers(t, a, [{ questionCode: code, answerValue: value }]);
    } else if (question.type === '录音题') attachMedia(t, a, code, VOICE[voice++ % VOICE.length] ?? '');
    else if (question.type === '手写题') attachMedia(t, a, code, WRITING);
    else if (question.type === '录像题') saveAnswers(t, a, [{ questionCode: code }]);
    const score = plan.scores?.[code];
    if (score !== undefined) saveScores(t, a, [{ questionCode: code, score }]);
  }
}

function assessment(t: TherapyState, patientId: number, type: ScaleType, mode: Mode, daysAgo: number, plan: Fill) {
  const patient = t.store.patients.get(patientId);
  if (!patient) throw new Error(`seed patient ${patientId} missing`);
  return t.at(ago(t, daysAgo, 9, 30), () => {
    const a = createAssessment(t, patient, type, mode);
    fill(t, a, plan);
    return a;
  });
}

function organ(t: TherapyState, patientId: number, mode: Mode, daysAgo: number, values: Record<number, number>) {
  const patient = t.store.patients.get(patientId);
  if (!patient) throw new Error(`seed patient ${patientId} missing`);
  return t.at(ago(t, daysAgo, 10), () => {
    const o = createOrgan(t, patient, mode);
    const entries = Object.entries(values).map(([id, v]) => [Number(id), v] as const);
    if (mode === 'self')
      saveSelfAnswers(
        o,
        entries.map(([questionId, optionIndex]) => ({ questionId, optionIndex })),
      );
    else
      saveSymptomScores(
        o,
        entries.map(([symptomId, score]) => ({ symptomId, score })),
      );
    submitOrgan(o);
    return o;
  });
}

function training(
  t: TherapyState,
  patientId: number,
  week: readonly (readonly [number, number | null])[],
  endDaysAgo = 0,
) {
  const days = t.trainingDays(patientId);
  week.forEach(([sessions, avg], i) => {
    if (sessions === 0) return;
    const date = shiftDate(t.today(), -(endDaysAgo + week.length - 1 - i));
    const judged = avg === null ? 0 : sessions;
    days.push({
      date,
      sessionCount: sessions,
      durationSec: sessions * 900,
      items: sessions * 8,
      judged,
      judgedTotal: (avg ?? 0) * judged,
      avgScore: avg,
    });
  });
}

function chat(t: TherapyState, patientId: number, therapistId: number, lines: readonly ChatLine[]) {
  for (const [sender, minutesAgo, content, durationSec] of lines) {
    t.chat.push({
      id: t.nextId(),
      userId: patientId,
      therapistId,
      sender,
      msgType: durationSec ? 'audio' : 'text',
      content: durationSec ? null : content,
      audioUrl: durationSec ? CHAT_VOICE : null,
      durationSec: durationSec ?? null,
      createdAt: t.at(t.now() - minutesAgo * 60_000, () => t.timestamp()),
      isRead: true,
    });
  }
}

type ChatLine = readonly [sender: 'therapist' | 'user', minutesAgo: number, content: string, durationSec?: number];

const WAB_MANUAL = {
  W103: 6,
  W105: 5,
  W301: 2,
  W302: 2,
  W303: 1,
  W304: 1,
  W305: 0,
  W401: 3,
  W402: 2,
  W403: 2,
  W404: 1,
};

function seedZhangWei(t: TherapyState) {
  const result = organ(t, 101, 'therapist', 20, {
    301: 5,
    302: 4,
    303: 4,
    304: 3,
    101: 3,
    103: 2,
    202: 2,
    401: 3,
    501: 1,
  });
  t.at(ago(t, 20, 16), () => confirmOrgan(t, result));
  const self = organ(t, 101, 'self', 26, { 1: 1, 2: 1, 3: 0, 4: 2, 5: 3, 6: 3, 7: 1, 8: 1, 9: 0, 10: 1 });
  t.at(ago(t, 25, 16), () => confirmOrgan(t, self));
  const wab = assessment(t, 101, 'wab', 'therapist', 18, { wrong: ['W204', 'W213', 'W412'], scores: WAB_MANUAL });
  t.at(ago(t, 18, 11), () => submitAssessment(t, wab));
  t.at(ago(t, 17, 15), () => reviewAssessment(t, wab));
  const cfcp = assessment(t, 101, 'cfcp', 'therapist', 17, {
    wrong: ['C302'],
    bare: ['C211'],
    scores: { C102: 2, C201: 2, C202: 1, C212: 1 },
  });
  t.at(ago(t, 17, 11), () => submitAssessment(t, cfcp));
  t.at(ago(t, 16, 15), () => reviewAssessment(t, cfcp));
  const { occupation, interest, word } = TAG_DICT;
  setUserTags(
    t,
    101,
    [
      { category: 'occupation', tagId: occupation[0]?.id },
      { category: 'interest', tagId: interest[0]?.id },
      { category: 'interest', tagId: interest[1]?.id },
      { category: 'interest', customName: '拉二胡' },
      { category: 'word', tagId: word[0]?.id },
    ],
    (category, id) => TAG_DICT[category].find((item) => item.id === id)?.name,
  );
  const patient = t.store.patients.get(101);
  if (patient) {
    const plan = t.at(ago(t, 15, 10), () => generatePlan(t, patient));
    t.at(ago(t, 15, 11), () => confirmPlan(t, plan));
  }
  training(t, 101, [
    [2, 72],
    [2, 75],
    [0, null],
    [1, 70],
    [2, 78],
    [2, 80],
    [1, null],
  ]);
  // The last four judged runs met the stage rule; this morning's fifth one raises the request.
  t.streaks.set(101, [90, 92, 95, 91]);
  t.at(ago(t, 0, 8, 30), () => t.recordJudgedScore(101, 92));
  assessment(t, 101, 'wab', 'self', 2, { until: 'W105', bare: ['W103'] });
  chat(t, 101, 1, [
    ['therapist', 2 * 24 * 60 + 30, '张伟您好，这周的训练坚持得很好！'],
    ['user', 2 * 24 * 60 + 10, '谢谢李医生，我每天都练'],
    ['therapist', 24 * 60, '', 6],
    ['user', 90, '今天的训练练完了'],
    ['therapist', 60, '很好，继续保持，下周复查'],
  ]);
}

function seedLiuFang(t: TherapyState) {
  organ(t, 102, 'self', 1, { 1: 2, 2: 1, 3: 3, 4: 3, 5: 1, 6: 2, 7: 0, 8: 1, 9: 1, 10: 0 });
  const wab = assessment(t, 102, 'wab', 'self', 3, { wrong: ['W202', 'W214'], bare: ['W103', 'W105'] });
  t.at(ago(t, 1, 20), () => submitAssessment(t, wab));
  const cfcp = assessment(t, 102, 'cfcp', 'therapist', 0, {
    bare: ['C211'],
    scores: { C102: 2, C201: 3, C202: 2, C212: 1 },
  });
  t.at(ago(t, 0, 10, 15), () => submitAssessment(t, cfcp));
  training(
    t,
    102,
    [
      [1, 68],
      [2, 71],
      [1, 65],
      [0, null],
      [1, 70],
    ],
    5,
  );
}

function seedChenQiang(t: TherapyState) {
  const result = organ(t, 103, 'therapist', 30, { 501: 5, 502: 4, 503: 4, 504: 2, 201: 2 });
  t.at(ago(t, 30, 16), () => confirmOrgan(t, result));
  const patient = t.store.patients.get(103);
  if (patient) {
    const plan = t.at(ago(t, 28, 10), () => generatePlan(t, patient));
    t.at(ago(t, 28, 11), () => confirmPlan(t, plan));
    t.at(ago(t, 10, 19), () => {
      for (const score of [90, 92, 94, 95, 96]) t.recordJudgedScore(103, score);
      const request = [...t.advances.values()].find((r) => r.userId === 103 && r.status === 'pending');
      if (request) approveAdvance(t, request);
    });
  }
  training(t, 103, [
    [1, 84],
    [1, 86],
    [1, null],
  ]);
  const wab = assessment(t, 103, 'wab', 'self', 4, { bare: ['W103', 'W105'] });
  t.at(ago(t, 3, 20), () => submitAssessment(t, wab));
  chat(t, 103, 2, [['therapist', 3 * 60, '陈强您好，今天记得完成训练']]);
}

export function seedTherapy(t: TherapyState): void {
  const has = (id: number) => t.store.patients.has(id);
  if (has(101)) seedZhangWei(t);
  if (has(102)) seedLiuFang(t);
  if (has(103)) seedChenQiang(t);
  // Notices of the seeded history were delivered long ago.
  t.outbox.length = 0;
}
