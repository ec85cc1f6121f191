import type { MonitorData, MonitorItem } from 'kelan_shared/models';
import { KelanColors, type KlColor } from 'kelan_shared/tokens';
import { formatScore } from 'kelan_shared/widgets';

export type MonitorFilterKey = 'all' | 'training' | 'finished' | 'untrained' | 'attention';

export interface MonitorFilter {
  readonly key: MonitorFilterKey;
  readonly label: string;
  /** Whether a patient belongs under this filter. */
  readonly match: (item: MonitorItem) => boolean;
}

const isTraining = (item: MonitorItem) => item.trainedToday && item.todayAvgScore === null;
// A score of 0 is still a score: the day's training has been judged.
const isFinished = (item: MonitorItem) => item.trainedToday && item.todayAvgScore !== null;

/** The five filters in chip order. */
export const MonitorFilter = {
  values: [
    { key: 'all', label: '全部', match: () => true },
    { key: 'training', label: '训练中', match: isTraining },
    { key: 'finished', label: '今日已完成', match: isFinished },
    { key: 'untrained', label: '今日未训练', match: (item) => !item.trainedToday },
    { key: 'attention', label: '需关注', match: (item) => item.needAttention },
  ] as const satisfies readonly MonitorFilter[],
  byKey(key: MonitorFilterKey): MonitorFilter {
    return MonitorFilter.values.find((filter) => filter.key === key) ?? MonitorFilter.values[0];
  },
};

/** An empty keyword matches everyone; else a plain substring of the name, or failing that of the phone. */
export function matchKeyword(item: MonitorItem, keyword: string): boolean {
  return keyword === '' || item.name.includes(keyword) || item.phone.includes(keyword);
}

export interface MonitorLists {
  /** The server's list narrowed by the keyword, in the server's order. */
  readonly matched: readonly MonitorItem[];
  /** The matched list narrowed by the chosen filter. */
  readonly shown: readonly MonitorItem[];
  /** Per filter, how many of the matched list belong to it: the counts follow the search, not the filter. */
  readonly counts: Readonly<Record<MonitorFilterKey, number>>;
}

export function monitorLists(list: readonly MonitorItem[], keyword: string, filter: MonitorFilter): MonitorLists {
  const matched = list.filter((item) => matchKeyword(item, keyword));
  const counts = Object.fromEntries(
    MonitorFilter.values.map((each) => [each.key, matched.filter(each.match).length]),
  ) as Record<MonitorFilterKey, number>;
  return { matched, shown: matched.filter(filter.match), counts };
}

/** The empty block's texts when the shown list is empty. */
export function monitorEmptyTexts(
  keyword: string,
  filter: MonitorFilter,
  hasPatients: boolean,
): { readonly title: string; readonly hint: string } {
  if (keyword !== '') return { title: '没有匹配的用户', hint: '换个姓名或手机号试试' };
  return {
    title: `暂无${filter.key === 'all' ? '' : filter.label}用户`,
    hint: hasPatients ? '换个筛选条件看看吧' : '您名下还没有患者, 可在用户页新增建档',
  };
}

/**
 * "--" without a score, whole scores without decimals, others with one decimal.
 *
 * @example fmtScore(86) === '86'; fmtScore(86.46) === '86.5'; fmtScore(null) === '--'
 */
export function fmtScore(score: number | null): string {
  return score === null ? '--' : formatScore(score);
}

export type StatusKind = 'training' | 'finished' | 'untrained';

export interface StatusLine {
  readonly kind: StatusKind;
  readonly text: string;
  /** Grey text at the line's right end. */
  readonly trailing: string | null;
  readonly color: KlColor;
}

/** The card's line on today's training. */
export function statusLine(item: MonitorItem): StatusLine {
  if (isTraining(item)) {
    return {
      kind: 'training',
      text: `训练中 · 今日 ${item.todayItems} 条`,
      trailing: '均分待评',
      color: KelanColors.brandBlue,
    };
  }
  if (isFinished(item)) {
    return {
      kind: 'finished',
      text: `今日已完成 ${item.todayItems} 条 · 均分 ${fmtScore(item.todayAvgScore)}`,
      trailing: null,
      color: KelanColors.successGreen,
    };
  }
  return {
    kind: 'untrained',
    text: `今日未训练 · 最近训练 ${item.lastTrainedDate ?? '无记录'}`,
    trailing: null,
    color: item.needAttention ? KelanColors.errorRed : KelanColors.muted,
  };
}

export interface MonitorStatBlock {
  readonly caption: string;
  readonly value: string;
  readonly color: KlColor;
}

/** The three statistics exactly as the server counted them: no rate worked out here, nothing rounded. */
export function monitorStatBlocks(stats: MonitorData['stats']): readonly MonitorStatBlock[] {
  return [
    { caption: '今日参训', value: `${stats.trainedToday}/${stats.total}`, color: KelanColors.brandBlue },
    { caption: '完成率', value: `${stats.completionRate}%`, color: KelanColors.successGreen },
    {
      caption: '需关注',
      value: String(stats.attention),
      color: stats.attention >= 1 ? KelanColors.errorRed : KelanColors.subtle,
    },
  ];
}

/** The card's second line: the tone and organ when known, then the stage. */
export function monitorSubline(item: MonitorItem, tone: { tone: string; organ: string } | null): string {
  const stage = item.currentStage < 1 ? '未开始训练' : `第${item.currentStage}阶段`;
  return tone ? `${tone.tone}音 · ${tone.organ} · ${stage}` : stage;
}
