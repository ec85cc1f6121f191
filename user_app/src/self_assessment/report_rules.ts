import type { ReportData } from 'kelan_shared/models';
import { argb, type KlColor } from 'kelan_shared/tokens';
import { formatDetailScore } from './histdetail_rules';

/** Training time in words: "45秒", "59分钟", "1小时", "1小时1分". */
export function formatTrainDuration(seconds: number): string {
  if (seconds <= 0) return '0分钟';
  if (seconds < 60) return `${seconds}秒`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}分钟`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分`;
}

/** The change of the average against the period before. */
export function formatDelta(delta: number | null): string {
  if (delta === null) return '暂无上期数据对比';
  if (delta === 0) return '与上期持平';
  return `${delta > 0 ? '较上期提高 ' : '较上期下降 '}${formatDetailScore(Math.abs(delta))} 分`;
}

/** Whether the tab has nothing to show but the invitation to train. */
export function isEmptyReport(report: ReportData): boolean {
  return report.avgScore === null && report.totalSessions === 0;
}

/** A bar's height in pixels for a value on 0 to 100: 3 without a value, 6 to 128 otherwise. */
export function dimBarHeight(value: number | null): number {
  if (value === null) return 3;
  return 6 + 122 * Math.min(1, Math.max(0, value / 100));
}

export interface DimRecord {
  readonly name: string;
  readonly cur: number | null;
  readonly prev: number | null;
  readonly light: KlColor;
  readonly deep: KlColor;
}

const blue = { light: argb('#FFB7D4F5'), deep: argb('#FF2E7BE4') };
const green = { light: argb('#FF5FD0BE'), deep: argb('#FF2FA894') };

/** The four dimensions, this month against last month, in screen order. */
export function dimRecords(report: ReportData): readonly DimRecord[] {
  const cur = report.current.dims;
  const prev = report.previous.dims;
  return [
    { name: '发音', cur: cur.pronunciation, prev: prev.pronunciation, ...blue },
    { name: '语调', cur: cur.intonation, prev: prev.intonation, ...blue },
    { name: '流利度', cur: cur.fluency, prev: prev.fluency, ...blue },
    { name: '情感', cur: cur.emotion, prev: prev.emotion, ...green },
  ];
}

export const legendColors = { previous: blue.light, current: blue.deep, emotion: green.deep } as const;
