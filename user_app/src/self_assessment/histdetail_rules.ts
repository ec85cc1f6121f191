import type { AssessmentDetail } from 'kelan_shared/models';
import { formatScore } from 'kelan_shared/widgets';

/** The headline score: AQ for a WAB, the result's total otherwise, else the assessment's total score. */
export function primaryScore(detail: AssessmentDetail): number | null {
  return (detail.type === 'wab' ? detail.aq : detail.total) ?? detail.totalScore;
}

/** "—" without a score, else one decimal when it has a fraction: 78.0 → "78", 62.96 → "63.0". */
export function formatDetailScore(score: number | null): string {
  return score === null ? '—' : formatScore(score);
}

export type CompareDirection = 'up' | 'down' | 'none';

/** The comparison with the previous reviewed score, and its arrow. */
export function formatCompare(
  current: number | null,
  previous: number | null,
): { readonly text: string; readonly direction: CompareDirection } {
  if (current === null || previous === null) return { text: '暂无上次记录对比', direction: 'none' };
  const change = current - previous;
  if (change === 0) return { text: '与上次持平', direction: 'none' };
  const word = change > 0 ? '较上次提高 ' : '较上次下降 ';
  return { text: `${word}${formatDetailScore(Math.abs(change))} 分`, direction: change > 0 ? 'up' : 'down' };
}

/** The share of the maximum reached, within 0 to 1; null without a positive maximum. */
export function sectionRatio(maxScore: number | null, score: number): number | null {
  if (maxScore === null || !(maxScore > 0)) return null;
  return Math.min(1, Math.max(0, score / maxScore));
}

export function isWeakSection(maxScore: number | null, score: number): boolean {
  const ratio = sectionRatio(maxScore, score);
  return ratio !== null && ratio < 0.6;
}

/** The previous reviewed score: of the summaries below this id that have a score, the largest id's. */
export function previousReviewedScore(
  id: number,
  summaries: readonly { readonly id: number; readonly totalScore: number | null }[],
): number | null {
  let previous: { id: number; totalScore: number } | null = null;
  for (const { id: other, totalScore } of summaries) {
    if (other < id && totalScore !== null && (previous === null || other > previous.id)) {
      previous = { id: other, totalScore };
    }
  }
  return previous?.totalScore ?? null;
}

/** "2025年3月7日 09:05" in local time. */
export function formatReviewTime(date: Date): string {
  const day = `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
  const time = [date.getHours(), date.getMinutes()].map((n) => String(n).padStart(2, '0')).join(':');
  return `${day} ${time}`;
}
