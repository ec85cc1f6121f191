import type { OrganAssessment, OrganGradeRule, OrganSymptomScore, OrganToneScore } from 'kelan_shared/models';
import { argb, KelanColors, type KelanTone, KelanTones, type KlColor } from 'kelan_shared/tokens';
import { formatScore } from 'kelan_shared/widgets';
import { twoDigits } from '../../widgets/two_digits';

/**
 * The dominant organ: the entry named by `dominantOrganId` (none when no entry has that id), else the highest
 * score, the earlier entry winning a tie.
 */
export function dominantOrganOf(result: OrganAssessment): OrganToneScore | null {
  const { dominantOrganId, organs } = result;
  if (dominantOrganId !== null) return organs.find((organ) => organ.organId === dominantOrganId) ?? null;
  let best: OrganToneScore | null = null;
  for (const organ of organs) if (best === null || organ.score > best.score) best = organ;
  return best;
}

/** The score on the banner: the server's dominant score, else the dominant organ's, else 0. */
export function shownScoreOf(result: OrganAssessment, dominant: OrganToneScore | null): number {
  return result.dominantScore ?? dominant?.score ?? 0;
}

/** The tone of the result: its own dominant tone, else the dominant organ's. */
export function toneOf(result: OrganAssessment, dominant: OrganToneScore | null): KelanTone | null {
  return KelanTones.byTone(result.dominantTone ?? dominant?.tone);
}

/** The first rule, in the server's order, holding `value`; both bounds inclusive, no maximum no upper bound. */
export function gradeOf(value: number, rules: readonly OrganGradeRule[]): OrganGradeRule | null {
  return rules.find((rule) => rule.minScore <= value && (rule.maxScore === null || rule.maxScore >= value)) ?? null;
}

export interface Grade {
  readonly level: number;
  readonly label: string;
}

/**
 * The result's grade. The rule is looked up with the shown score when the server gave a level, else with the
 * dominant organ's score; the server's level wins over the rule's.
 */
export function gradeOfResult(result: OrganAssessment, rules: readonly OrganGradeRule[]): Grade {
  const dominant = dominantOrganOf(result);
  const value = result.dominantLevel !== null ? shownScoreOf(result, dominant) : (dominant?.score ?? 0);
  const rule = gradeOf(value, rules);
  const level = result.dominantLevel ?? rule?.level ?? 0;
  return { level, label: level === 0 ? '辨证不成立' : (rule?.label ?? '') };
}

/** A score as written in the legend and the history: 12, 12.5. */
export function _fmtScore(value: number): string {
  return Number.isInteger(value) ? formatScore(value) : String(value);
}

/** "2026-03-07 09:05" in local time, "--" without a time. */
export function _fmtTime(time: Date | null): string {
  if (time === null) return '--';
  const date = `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
  return `${date} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** A legend row's range: "≥15", "5~10". */
export function legendRange(rule: OrganGradeRule): string {
  const min = _fmtScore(rule.minScore);
  return rule.maxScore === null ? `≥${min}` : `${min}~${_fmtScore(rule.maxScore)}`;
}

/** The legend dot of a grade level. */
export function levelColor(level: number): KlColor {
  switch (level) {
    case 0:
      return KelanColors.iconGrey;
    case 1:
      return KelanColors.successGreen;
    case 2:
      return KelanColors.amber;
    default:
      return KelanColors.errorRed;
  }
}

/** The current result: the first entry, in the server's order, that was submitted or confirmed. */
export function currentEntryOf(list: readonly OrganAssessment[]): OrganAssessment | null {
  return list.find((entry) => entry.status === 'confirmed' || entry.status === 'submitted') ?? null;
}

/** The therapist's own unfinished scoring, which "继续打分" opens. */
export function draftToContinue(list: readonly OrganAssessment[]): OrganAssessment | null {
  return list.find((entry) => entry.status === 'draft' && entry.mode === 'therapist') ?? null;
}

/** Whether a history card opens the scoring page: the therapist's scoring that is not confirmed yet. */
export function opensScoring(entry: OrganAssessment): boolean {
  return entry.mode === 'therapist' && entry.status !== 'confirmed';
}

export interface SymptomGroup {
  readonly organId: number;
  readonly name: string;
  /** Highest score first. */
  readonly scores: readonly OrganSymptomScore[];
  /** The sum of the scores. */
  readonly total: number;
}

/** The symptom scores by organ, groups in the order of their first score, "未归属" for an organ not in `organs`. */
export function symptomGroupsOf(result: Pick<OrganAssessment, 'organs' | 'scores'>): SymptomGroup[] {
  const byOrgan = new Map<number, OrganSymptomScore[]>();
  for (const score of result.scores) {
    const organId = score.organId ?? 0;
    const group = byOrgan.get(organId);
    if (group) group.push(score);
    else byOrgan.set(organId, [score]);
  }
  return [...byOrgan].map(([organId, scores]) => ({
    organId,
    name: result.organs.find((organ) => organ.organId === organId)?.name ?? '未归属',
    scores: [...scores].sort((a, b) => b.score - a.score),
    total: scores.reduce((sum, score) => sum + score.score, 0),
  }));
}

/** The colour of a symptom's level pill: amber for a symptom present, green for one scored 0. */
export function symptomPillColor(score: number): KlColor {
  return score > 0 ? KelanColors.amber : argb('#FF22A85C');
}

/**
 * The history card's result line, only for a confirmed entry with a dominant tone.
 *
 * @example historyResultLine({ status: 'confirmed', dominantTone: '宫', dominantScore: 12.5, dominantLevel: 2 })
 * // "主脏腑「脾」· 12.5分 · 2级"
 */
export function historyResultLine(
  entry: Pick<OrganAssessment, 'status' | 'dominantTone' | 'dominantScore' | 'dominantLevel'>,
): string | null {
  const { dominantTone, dominantLevel } = entry;
  if (entry.status !== 'confirmed' || dominantTone === null) return null;
  const organ = KelanTones.byTone(dominantTone)?.organ ?? dominantTone;
  const level = dominantLevel !== null && dominantLevel !== 0 ? ` · ${dominantLevel}级` : '';
  return `主脏腑「${organ}」· ${_fmtScore(entry.dominantScore ?? 0)}分${level}`;
}

export interface StatusLook {
  readonly label: string;
  readonly color: KlColor;
}

/** The status pill of a history card. */
export function statusLookOf(status: string): StatusLook {
  switch (status) {
    case 'draft':
      return { label: '打分中', color: KelanColors.brandBlue };
    case 'submitted':
      return { label: '待确认', color: KelanColors.amber };
    default:
      return { label: '已确认', color: KelanColors.successGreen };
  }
}
