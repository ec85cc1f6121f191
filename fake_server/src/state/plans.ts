/*
 * Builds a patient's three-stage training plan and what goes with it: tags and the personal
 * practice corpus. A plan is drafted from the confirmed dominant tone, reviewed assessments and
 * tags, may be edited stage by stage, and becomes active on confirmation, which archives the plan
 * before it. The corpus takes its size from the current plan and its wording from the tags, so
 * both should be in place before it is generated. All results are written to the shared therapy
 * state.
 */
import { songLibrary } from '../catalog_patient.js';
import { CFCP_SCALE } from '../catalog_therapy.js';
import { badRequest } from '../envelope.js';
import { planDraftOf } from '../rules_therapy.js';
import type { Patient } from '../store.js';
import type { AdvanceRule, Assessment, CorpusItem, Plan, PlanStage, TagCategory, UserTag } from '../therapy_model.js';
import type { TherapyState } from './therapy.js';

/**
 * The latest review wins, with the higher id deciding between equal stamps; a reviewed assessment
 * without a result is passed over.
 */
function latestReviewed(t: TherapyState, patientId: number, type: 'wab' | 'cfcp'): Assessment | undefined {
  return [...t.assessments.values()]
    .filter((a) => a.userId === patientId && a.type === type && a.status === 'reviewed' && a.result)
    .sort((a, b) => (b.reviewedAt ?? '').localeCompare(a.reviewedAt ?? '') || b.id - a.id)[0];
}

/**
 * Compares shares, not points: 10 of 20 is weaker than 6 of 10. On a tie the earlier section
 * stays. Sections with a maximum of 0 are left out, as they would divide by zero.
 */
function weakestCfcpSection(cfcp: Assessment | undefined): string | null {
  const sections = cfcp?.result?.sections.filter((s) => s.maxScore > 0) ?? [];
  const weakest = sections.reduce<(typeof sections)[number] | null>(
    (low, s) => (low && low.score / low.maxScore <= s.score / s.maxScore ? low : s),
    null,
  );
  return weakest && (CFCP_SCALE.sections.find((s) => s.code === weakest.code)?.name ?? weakest.name);
}

/**
 * Generating again rewrites the patient's existing draft under the same plan id, including any
 * stage edits made to it. An active plan is left alone until the draft is confirmed.
 */
export function generatePlan(t: TherapyState, patient: Patient): Plan {
  const tone = t.profileFacts(patient.id).dominantTone;
  if (!tone) throw badRequest('请先完成五脏辨证并确认结果，再生成训练方案');
  const { snapshot, stages } = planDraftOf({
    tone,
    aq: latestReviewed(t, patient.id, 'wab')?.result?.aq ?? null,
    weakSection: weakestCfcpSection(latestReviewed(t, patient.id, 'cfcp')),
    tagNames: (t.userTags.get(patient.id) ?? []).map((tag) => tag.name),
  });
  const draft = [...t.plans.values()].find((p) => p.userId === patient.id && p.status === 'draft');
  const plan: Plan = draft ?? {
    id: t.nextId(),
    userId: patient.id,
    therapistId: patient.therapistId,
    status: 'draft',
    ruleSnapshot: snapshot,
    currentStage: 1,
    createdAt: '',
    confirmedAt: null,
    stages: [],
    recommendedSongs: 0,
  };
  plan.ruleSnapshot = snapshot;
  plan.currentStage = 1;
  plan.createdAt = t.timestamp();
  // Stages are made anew with new ids, so stage ids from an earlier draft no longer match.
  plan.stages = stages.map((s) => ({ ...s, id: t.nextId(), status: 'pending' }));
  plan.recommendedSongs = songLibrary().filter((s) => s.tone === tone).length;
  t.plans.set(plan.id, plan);
  return plan;
}

/**
 * Keeps at most one active plan per patient by archiving the others before this one is activated.
 */
export function confirmPlan(t: TherapyState, plan: Plan): void {
  if (plan.status !== 'draft') throw badRequest(plan.status === 'active' ? '方案已生效' : '方案已归档，不能确认');
  for (const other of t.plans.values())
    if (other.userId === plan.userId && other.status === 'active') other.status = 'archived';
  // Requests still pending belong to the time before this plan, which starts at stage 1, so they
  // are closed and cannot move it on.
  for (const request of t.advances.values())
    if (request.userId === plan.userId && request.status === 'pending') request.status = 'rejected';
  plan.status = 'active';
  plan.confirmedAt = t.timestamp();
  plan.currentStage = 1;
  for (const stage of plan.stages) stage.status = stage.stageNo === 1 ? 'current' : 'pending';
  // The score streak starts afresh, so results earned under the former plan do not count towards
  // advancement in this one.
  t.streaks.delete(plan.userId);
  t.notify(plan.userId, 'plan_active', '训练方案已生效', '治疗师为您制定的三阶段训练方案已生效，今天就可以开始训练');
}

export interface StageEdit {
  readonly name: string;
  readonly mode: string;
  readonly dailyTimes: number;
  readonly minutesPerTime: number;
  readonly itemCount: number;
  readonly advanceRule: AdvanceRule;
  readonly note: string;
}

/**
 * Draft and active plans can both be edited. The stage keeps its id, number and status, and a
 * blank note is stored as null.
 */
export function updateStage(plan: Plan, stageNo: number, edit: StageEdit): PlanStage {
  if (plan.status === 'archived') throw badRequest('方案已归档，不能修改');
  const stage = plan.stages.find((s) => s.stageNo === stageNo);
  if (!stage) throw badRequest(`方案没有第 ${stageNo} 阶段`);
  Object.assign(stage, { ...edit, name: edit.name.trim(), note: edit.note.trim() || null });
  return stage;
}

export interface TagEntry {
  readonly category: TagCategory;
  readonly tagId?: number | undefined;
  readonly customName?: string | undefined;
}

/**
 * Replaces the patient's whole tag list. The new list is built aside first, so an invalid entry
 * leaves the old tags in place, and an empty list clears them.
 */
export function setUserTags(t: TherapyState, patientId: number, entries: readonly TagEntry[], dict: TagLookup) {
  const tags: UserTag[] = [];
  for (const entry of entries) {
    const custom = entry.customName?.trim() ?? '';
    // The two tests are equal when both an id and a name are given or neither is, and both cases
    // are refused. A name of blanks counts as not given.
    if ((entry.tagId === undefined) === (custom === '')) throw badRequest('每个标签须给出 tagId 或 customName 之一');
    const name = entry.tagId === undefined ? custom : dict(entry.category, entry.tagId);
    if (name === undefined) throw badRequest(`标签 ${entry.tagId} 不在「${entry.category}」类别中`);
    const isCustom = entry.tagId === undefined;
    // Repeats are skipped without an error; a dictionary tag and a custom tag of the same name are
    // both kept.
    if (tags.some((tag) => tag.category === entry.category && tag.name === name && tag.isCustom === isCustom)) continue;
    tags.push({ id: t.nextId(), category: entry.category, tagId: entry.tagId ?? null, name, isCustom });
  }
  t.userTags.set(patientId, tags);
  return tags;
}

export type TagLookup = (category: TagCategory, id: number) => string | undefined;

const BUILT_IN_CORPUS: Readonly<Record<number, readonly string[]>> = {
  1: ['吃饭', '喝水', '你好', '谢谢', '早上好', '晚安', '开门', '关灯', '起床', '散步'],
  2: ['我想喝水', '今天天气很好', '我们去公园', '请帮我开灯', '我想吃饺子', '孩子放学了'],
  3: ['今天我和老伴去公园散步', '早上起床后我先喝一杯温水', '周末女儿带孙子来看我', '我喜欢听京剧和唱歌'],
};

/**
 * Fills the patient's personal corpus. There is no language model here, so the items come from the
 * built-in corpus, with the patient's tags worked in, and the reply says it is degraded.
 */
export function generateCorpus(t: TherapyState, patientId: number) {
  const tags = (t.userTags.get(patientId) ?? []).map((tag) => tag.name);
  const plan = t.currentPlan(patientId);
  const items: CorpusItem[] = [];
  const byStage: Record<string, number> = {};
  for (const stageNo of [1, 2, 3]) {
    // The plan's own count comes first; without a plan the stages get 20, 24 and 18 items.
    const count = plan?.stages.find((s) => s.stageNo === stageNo)?.itemCount ?? [20, 24, 18][stageNo - 1] ?? 0;
    // Tags stand first, so they are used even when the count is small: bare words in stage 1,
    // short sentences in the later stages.
    const pool = [...(stageNo === 1 ? tags : tags.map((tag) => `我喜欢${tag}`)), ...(BUILT_IN_CORPUS[stageNo] ?? [])];
    // The pool is reused from the start when it runs out: without tags, stage 1 has 10 texts, so
    // 20 items use each twice. The lower bound of 1 on the tag count avoids a remainder by zero
    // and gives a null theme.
    for (let i = 0; i < count; i++)
      items.push({
        id: t.nextId(),
        stageNo,
        text: pool[i % pool.length] ?? '',
        theme: tags[i % Math.max(1, tags.length)] ?? null,
      });
    byStage[String(stageNo)] = count;
  }
  // Replaces the corpus generated before; nothing is appended.
  t.corpus.set(patientId, items);
  return { degraded: true, total: items.length, byStage };
}
