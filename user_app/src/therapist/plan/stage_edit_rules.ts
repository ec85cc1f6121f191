import type { PlanStage } from 'kelan_shared/models';

/** What the stage editor gives back: every field of the stage, the advancement rule as its two numbers. */
export interface StageEdit {
  readonly name: string;
  readonly mode: string;
  readonly dailyTimes: number;
  readonly minutesPerTime: number;
  readonly itemCount: number;
  readonly consecutive: number;
  readonly minScore: number;
  /** Empty when the therapist left it blank. */
  readonly note: string;
}

export type StepperField = 'dailyTimes' | 'minutesPerTime' | 'itemCount' | 'consecutive' | 'minScore';

export interface Stepper {
  readonly label: string;
  readonly field: StepperField;
  readonly lowest: number;
  readonly highest: number;
  readonly step: number;
  readonly unit: string;
}

export const stageSteppers: readonly Stepper[] = [
  { label: '每日次数', field: 'dailyTimes', lowest: 1, highest: 10, step: 1, unit: '次' },
  { label: '单次时长', field: 'minutesPerTime', lowest: 1, highest: 120, step: 5, unit: '分钟' },
  { label: '语料条目', field: 'itemCount', lowest: 1, highest: 200, step: 2, unit: '条' },
  { label: '进阶连续条数', field: 'consecutive', lowest: 1, highest: 20, step: 1, unit: '条' },
  { label: '进阶达标分', field: 'minScore', lowest: 0, highest: 100, step: 5, unit: '分' },
];

export const canStepDown = (stepper: Stepper, value: number): boolean => value > stepper.lowest;
export const canStepUp = (stepper: Stepper, value: number): boolean => value < stepper.highest;

/**
 * One tap's value, clamped into the stepper's range; a value the sheet opened with outside the range is only
 * brought in here, by the first tap.
 *
 * @example stepped(itemCountStepper, 250, -1) === 200
 */
export function stepped(stepper: Stepper, value: number, direction: 1 | -1): number {
  return Math.min(stepper.highest, Math.max(stepper.lowest, value + direction * stepper.step));
}

export const standardModes = ['完整示范跟唱', '延迟6秒跟读', '吟唱朗读切换'] as const;

/** The mode chips: the standard three, and the chosen mode after them while it is none of those. */
export function modeChoices(mode: string): readonly string[] {
  return (standardModes as readonly string[]).includes(mode) ? standardModes : [...standardModes, mode];
}

/** The editor's fields as the stage opens them; a stage without a rule starts at 5 in a row of at least 90. */
export function stageEditStart(stage: PlanStage): StageEdit {
  return {
    name: stage.name,
    mode: stage.mode,
    dailyTimes: stage.dailyTimes,
    minutesPerTime: stage.minutesPerTime,
    itemCount: stage.itemCount,
    consecutive: stage.advanceRule?.consecutive ?? 5,
    minScore: stage.advanceRule?.minScore ?? 90,
    note: stage.note ?? '',
  };
}

/** The record to save, or null when the name is blank (which the sheet refuses). */
export function stageEditResult(fields: StageEdit): StageEdit | null {
  const name = fields.name.trim();
  if (name === '') return null;
  return { ...fields, name, note: fields.note.trim() };
}
