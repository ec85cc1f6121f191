import type { MelodyJudgeRecord, MelodySubmitResult, SongSingSubmitResult } from 'kelan_shared/models';

/** What is judged on a page: steps of phrases, or sung segments. */
export type JudgedUnit = '步' | '段';

/**
 * A number rounded to a whole one, halves away from zero, on its decimal value: the binary error of a product
 * such as 0.285 × 100 (28.499999999999996) must not round it down.
 *
 * @example wholeNumber(0.285 * 100) === 29; wholeNumber(87.5) === 88; wholeNumber(-2.5) === -3
 */
export function wholeNumber(value: number): number {
  const decimal = Number(value.toPrecision(12));
  return Math.sign(decimal) * Math.round(Math.abs(decimal));
}

/** A fraction as a whole percentage: 0.456 → "46%". */
export function percentText(fraction: number): string {
  return `${wholeNumber(fraction * 100)}%`;
}

/** The tapping line under a recording, or null when the patient neither tapped nor was measured. */
export function tapLine(record: Pick<MelodyJudgeRecord, 'tapCount' | 'syncRate'>): string | null {
  const { tapCount, syncRate } = record;
  if (tapCount <= 0 && syncRate === null) return null;
  const line = `左手敲击 ${tapCount} 次`;
  return syncRate === null ? line : `${line} · 跟上节拍 ${percentText(syncRate)}`;
}

/** The text of the melody result dialog, its lines joined by line breaks. */
export function melodyResultText(result: MelodySubmitResult): string {
  const lines: string[] = [];
  if (result.avgScore !== null) lines.push(`本场得分率 ${wholeNumber(result.avgScore)}%`);
  if (result.triggered) {
    const windowSum = result.windowSum ?? '-';
    const threshold = result.threshold ?? '-';
    lines.push(`最近 5 个短语共 ${windowSum} 分，已达 ${threshold} 分，已生成进阶申请，请到审核中心确认`);
  }
  return lines.length === 0 ? '已保存' : lines.join('\n');
}

export function songSingResultText(result: SongSingSubmitResult): string {
  return `成功 ${result.success} / ${result.total} 段，已通知患者`;
}

/** The result a tap sends: the tapped choice, or none when it is the one already chosen (the judgement is cleared). */
export function resultToSend(current: number | null, tapped: number): number | null {
  return current === tapped ? null : tapped;
}

/** The header's pill: how many are left, or that the session can be submitted. */
export function remainingPill(unjudged: number, unit: JudgedUnit): { label: string; isDone: boolean } {
  return unjudged > 0 ? { label: `还有 ${unjudged} ${unit}`, isDone: false } : { label: '可以提交', isDone: true };
}

export function submitLabel(unjudged: number, unit: JudgedUnit): string {
  return unjudged > 0 ? `还有 ${unjudged} ${unit}没判定` : '提交判定';
}

/** A melody session is submitted once, so a judged one offers nothing more. */
export function canSubmitMelody(unjudged: number, isSubmitting: boolean, status: string): boolean {
  return unjudged === 0 && !isSubmitting && status !== 'judged';
}

/** A song session's status is not consulted: the server answers a second submit. */
export function canSubmitSongSing(unjudged: number, isSubmitting: boolean): boolean {
  return unjudged === 0 && !isSubmitting;
}

/** The busy key of a melody step: its run's id, "-" and its number. */
export function stepKey(runId: number, stepNo: number): string {
  return `${runId}-${stepNo}`;
}
