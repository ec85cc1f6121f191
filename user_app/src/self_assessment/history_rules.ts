import type { AssessmentSummary, OrganAssessment } from 'kelan_shared/models';
import { KelanColors, type KlColor } from 'kelan_shared/tokens';

/** One card of the history: an assessment (its `kind` is its type as sent) or a five-organ differentiation. */
export type HistoryEntry =
  | { readonly kind: string; readonly entry: 'assess'; readonly assessment: AssessmentSummary }
  | { readonly kind: 'organ'; readonly entry: 'organ'; readonly organ: OrganAssessment };

export const assessEntry = (assessment: AssessmentSummary): HistoryEntry => ({
  kind: assessment.type,
  entry: 'assess',
  assessment,
});

export const organEntry = (organ: OrganAssessment): HistoryEntry => ({ kind: 'organ', entry: 'organ', organ });

/** The chips, in screen order. */
export const historyFilters = [
  { key: 'all', label: '全部' },
  { key: 'wab', label: 'WAB' },
  { key: 'cfcp', label: 'CFCP' },
  { key: 'organ', label: '五脏辨证' },
] as const;

export type HistoryFilterKey = (typeof historyFilters)[number]['key'];

function entryDate(entry: HistoryEntry): Date | null {
  return entry.entry === 'assess' ? (entry.assessment.createdAt ?? entry.assessment.startedAt) : entry.organ.createdAt;
}

/** The entries of `key` ("all" keeps every one, others match `kind` exactly), newest first, undated last. */
export function filterHistory(entries: readonly HistoryEntry[], key: string): HistoryEntry[] {
  const kept = key === 'all' ? [...entries] : entries.filter((entry) => entry.kind === key);
  return kept.sort((a, b) => {
    const da = entryDate(a);
    const db = entryDate(b);
    if (da === null || db === null) return (da === null ? 1 : 0) - (db === null ? 1 : 0);
    return db.getTime() - da.getTime();
  });
}

/** "2025年3月7日" in local time; empty without a date. */
export function formatHistoryDate(date: Date | null): string {
  return date === null ? '' : `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

const assessLabels: Readonly<Record<string, string>> = {
  created: '待作答',
  in_progress: '进行中',
  submitted: '待评分',
  scoring: '评分中',
  reviewed: '已审核',
};

export function assessStatusLabel(status: string): string {
  return assessLabels[status] ?? status;
}

const organLabels: Readonly<Record<string, string>> = { draft: '进行中', submitted: '待确认', confirmed: '已确认' };

export function organStatusLabel(status: string): string {
  return organLabels[status] ?? status;
}

/** Green once reviewed or confirmed, amber while waiting for the therapist, else blue. */
export function historyStatusColor(status: string): KlColor {
  if (status === 'reviewed' || status === 'confirmed') return KelanColors.successGreen;
  if (status === 'submitted' || status === 'scoring') return KelanColors.amber;
  return KelanColors.brandBlue;
}

const levelLabels = ['不成立', '较轻', '明显', '严重'];

export function organLevelLabel(level: number | null): string {
  return (level !== null && levelLabels[level]) || '待确认';
}
