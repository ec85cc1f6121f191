import { type AdvanceRule, type JsonObject, type PlanStage, type TrainingPlan, textForm } from 'kelan_shared/models';
import { KelanColors, type KlColor } from 'kelan_shared/tokens';
import { twoDigits } from '../../widgets/two_digits';

/** The header's status pill; any status but "draft" and "active" reads as archived. */
export function planStatusPill(status: string): { readonly label: string; readonly color: KlColor } {
  if (status === 'draft') return { label: '草稿 · 待确认', color: KelanColors.amber };
  if (status === 'active') return { label: '已生效', color: KelanColors.successGreen };
  return { label: '已归档', color: KelanColors.iconGrey };
}

/** A local date as "2026-05-07"; "--" when there is none. */
export function planDateText(date: Date | null): string {
  if (date === null) return '--';
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** When the plan took effect (an active one) or was generated (any other). */
export function planDateLine(plan: Pick<TrainingPlan, 'status' | 'createdAt' | 'confirmedAt'>): string {
  return plan.status === 'active'
    ? `生效时间 ${planDateText(plan.confirmedAt)}`
    : `生成时间 ${planDateText(plan.createdAt)}`;
}

/** Only an archived plan is closed to edits; an unknown status still reads archived but keeps them. */
export const canEditStages = (status: string): boolean => status !== 'archived';

const ruleKeys = [
  ['intensity', '训练强度'],
  ['tone', '曲调匹配'],
  ['special', '专项训练'],
  ['theme', '语料主题'],
] as const;

export type RuleKey = (typeof ruleKeys)[number][0];

export interface RuleRow {
  readonly key: RuleKey;
  readonly label: string;
  readonly value: string;
}

/** The four known keys of the rule snapshot in their order, those without a value (absent or null) left out. */
export function ruleRows(snapshot: JsonObject | null): readonly RuleRow[] {
  if (snapshot === null) return [];
  return ruleKeys.flatMap(([key, label]) => {
    const value = snapshot[key];
    return value === undefined || value === null ? [] : [{ key, label, value: textForm(value) }];
  });
}

/** Whether the snapshot is missing or empty, which the rule card says in words. */
export const hasNoRules = (snapshot: JsonObject | null): boolean =>
  snapshot === null || Object.keys(snapshot).length === 0;

export type StagePill = '当前阶段' | '已完成' | '待开始';

export interface StageLook {
  readonly isCurrent: boolean;
  readonly isDone: boolean;
  readonly pill: StagePill;
}

/**
 * A draft marks its current stage by `currentStage` (its stages have no such status yet), any other plan by
 * the stage's own status. Current outranks done in the pill.
 */
export function stageLook(plan: Pick<TrainingPlan, 'status' | 'currentStage'>, stage: PlanStage): StageLook {
  const isCurrent = plan.status === 'draft' ? stage.stageNo === plan.currentStage : stage.status === 'current';
  const isDone = stage.status === 'done';
  return { isCurrent, isDone, pill: isCurrent ? '当前阶段' : isDone ? '已完成' : '待开始' };
}

export const frequencyText = (stage: PlanStage): string => `${stage.dailyTimes} 次 × ${stage.minutesPerTime} 分钟`;

export const advanceText = (rule: AdvanceRule | null): string =>
  rule === null ? '未设置' : `连续 ${rule.consecutive} 条 ≥ ${rule.minScore} 分`;

/** The snack after a generation; the song count only when the server gave one above 0. */
export function generatedSnack(plan: Pick<TrainingPlan, 'recommendedSongs'>): string {
  const songs = plan.recommendedSongs;
  return songs === null || songs === 0 ? '已生成方案草稿' : `已生成方案草稿, 匹配曲目 ${songs} 首`;
}

/**
 * The plan shown once a stage save's reply arrives: the plan on screen now (not the one the edit began from)
 * with the saved stage in place, but only while it is the plan the save was for, so a late reply never
 * brings back a draft that was confirmed or regenerated meanwhile.
 */
export function withSavedStage(shown: TrainingPlan | null, planId: number, saved: PlanStage): TrainingPlan | null {
  if (shown === null || shown.id !== planId) return shown;
  return { ...shown, stages: shown.stages.map((stage) => (stage.stageNo === saved.stageNo ? saved : stage)) };
}
