import {
  type AnswerRow,
  type AssessmentSection,
  isJsonObject,
  type JsonObject,
  type Question,
  type ScaleSection,
  textForm,
} from 'kelan_shared/models';

/** One question of a scale with its place: the top-level section and the subsection it sits in. */
export interface FlatQuestion {
  readonly question: Question;
  readonly sectionCode: string;
  readonly sectionName: string;
  /** The section's own code and name again when the section has no subsections. */
  readonly subsectionCode: string;
  readonly subsectionName: string;
}

/** One group of questions the server skipped by a rule. */
export interface SkipEntry {
  readonly questionCodes: readonly string[];
  readonly reason: string;
  readonly rule: string;
  readonly subsectionCode: string;
}

/** One stop rule to show before execution. */
export interface StopRuleInfo {
  readonly text: string;
  readonly type: string;
}

/** How far one top-level section has come. */
export interface SectionProgress {
  readonly code: string;
  readonly name: string;
  /** The section's questions before the execution bound. */
  readonly done: number;
  readonly total: number;
  /** Null when the result has no entry for the section. */
  readonly score: number | null;
  readonly maxScore: number | null;
}

/** A section's subsections, or the section itself when it has none: the units questions and rules sit on. */
function unitsOf(section: ScaleSection): readonly ScaleSection[] {
  return section.subsections.length > 0 ? section.subsections : [section];
}

function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

/** The scale's questions in order; questions directly on a section that has subsections are not taken. */
export function flattenScale(scale: readonly ScaleSection[]): FlatQuestion[] {
  return scale.flatMap((section) =>
    unitsOf(section).flatMap((unit) =>
      unit.questions.map((question) => ({
        question,
        sectionCode: section.code,
        sectionName: section.name,
        subsectionCode: unit.code,
        subsectionName: unit.name,
      })),
    ),
  );
}

/** Subsection names by code; a section without subsections names itself, and a later equal code wins. */
export function subsectionNamesOf(scale: readonly ScaleSection[]): ReadonlyMap<string, string> {
  return new Map(scale.flatMap((section) => unitsOf(section).map((unit) => [unit.code, unit.name] as const)));
}

/**
 * The skip entries under "entries" of the map; nothing when that is not a list, and elements that are not
 * objects are dropped. A save reply's `triggered` list is read by wrapping it: `{ entries: triggered }`.
 */
export function parseSkipEntries(map: JsonObject | null | undefined): SkipEntry[] {
  const list = map?.entries;
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((entry) => ({
    questionCodes: Array.isArray(entry.questionCodes) ? entry.questionCodes.map(textForm) : [],
    reason: textOrEmpty(entry.reason),
    rule: textOrEmpty(entry.rule),
    subsectionCode: textOrEmpty(entry.subsectionCode),
  }));
}

export function skippedQuestionCodes(entries: readonly SkipEntry[]): ReadonlySet<string> {
  return new Set(entries.flatMap((entry) => entry.questionCodes));
}

/**
 * The index of the next question in `flat`: everything before it counts as executed. No next question means
 * everything is behind; a code the scale does not hold puts the bound at the start.
 */
export function answeredBound(flat: readonly FlatQuestion[], nextCode: string | null | undefined): number {
  if (!nextCode) return flat.length;
  const index = flat.findIndex((item) => item.question.questionCode === nextCode);
  // Not found is -1, which puts the bound at the start.
  return Math.max(index, 0);
}

/** The questions from the bound on, in order, without the skipped ones: what execution still has to run. */
export function pendingQuestions(
  flat: readonly FlatQuestion[],
  bound: number,
  skippedCodes: ReadonlySet<string>,
): FlatQuestion[] {
  return flat.slice(bound).filter((item) => !skippedCodes.has(item.question.questionCode));
}

/**
 * Done and total questions per top-level section in order of first appearance, with the result's score.
 * Skipped questions count like any other: done before the bound, not done after it.
 */
export function sectionProgress(
  flat: readonly FlatQuestion[],
  bound: number,
  resultSections: readonly AssessmentSection[],
): SectionProgress[] {
  const counts = new Map<string, { name: string; done: number; total: number }>();
  flat.forEach((item, index) => {
    let count = counts.get(item.sectionCode);
    if (count === undefined) {
      count = { name: item.sectionName, done: 0, total: 0 };
      counts.set(item.sectionCode, count);
    }
    count.total += 1;
    if (index < bound) count.done += 1;
  });
  const results = new Map(resultSections.map((section) => [section.code, section]));
  return [...counts].map(([code, { name, done, total }]) => {
    const result = results.get(code);
    return { code, name, done, total, score: result?.score ?? null, maxScore: result?.maxScore ?? null };
  });
}

const defaultStopRuleTexts: ReadonlyMap<string, string> = new Map([
  ['prerequisite', '听词辨认正确少于 20 个, 则跳过连续指令测试'],
  ['consecutive_zeros', '同一部分连续 3 题 0 分, 则中止该部分剩余题'],
  ['consecutive_fails', '同一部分连续 5 题失败, 则中止该部分剩余题'],
]);

/** Shown when the scale carries no typed rule at all; worded for the WAB's parts, unlike the per-type texts. */
export const fallbackStopRuleInfos: readonly StopRuleInfo[] = [
  { type: 'prerequisite', text: '听词辨认正确少于 20 个, 则跳过连续指令测试' },
  { type: 'consecutive_zeros', text: '复述部分连续 3 题 0 分, 则中止该部分剩余题' },
  { type: 'consecutive_fails', text: '命名部分连续 5 题失败, 则中止该部分剩余题' },
];

/** One row per distinct rule type on the scale's (sub)sections, the first occurrence's message winning. */
export function parseStopRuleInfos(scale: readonly ScaleSection[]): StopRuleInfo[] {
  const rows: StopRuleInfo[] = [];
  const seen = new Set<string>();
  for (const unit of scale.flatMap(unitsOf)) {
    const type = textOrEmpty(unit.stopRule?.type);
    if (type === '' || seen.has(type)) continue;
    seen.add(type);
    const message = textOrEmpty(unit.stopRule?.message);
    rows.push({ type, text: message || (defaultStopRuleTexts.get(type) ?? '命中终止规则时中止该部分剩余题') });
  }
  return rows;
}

/** The questions that need a manual score: not skipped and worth more than 0. */
export function scoringQueue(flat: readonly FlatQuestion[], skippedCodes: ReadonlySet<string>): FlatQuestion[] {
  return flat.filter((item) => !skippedCodes.has(item.question.questionCode) && item.question.scoreValue > 0);
}

/** The unscored questions before a rating question in its subsection, on which it is judged. */
export function ratingSourceQuestions(flat: readonly FlatQuestion[], ratingQuestion: FlatQuestion): FlatQuestion[] {
  return flat.filter(
    (item) =>
      item.subsectionCode === ratingQuestion.subsectionCode &&
      item.question.questionNumber < ratingQuestion.question.questionNumber &&
      item.question.scoreValue <= 0,
  );
}

function scoreOf(row: AnswerRow | undefined): number | null {
  return row?.manualScore ?? row?.autoScore ?? null;
}

/** The first queue index without a manual or automatic score; -1 when every question has one. */
export function firstPendingScoreIndex(
  queue: readonly FlatQuestion[],
  rowsByCode: ReadonlyMap<string, AnswerRow>,
): number {
  return queue.findIndex((item) => scoreOf(rowsByCode.get(item.question.questionCode)) === null);
}

export function scoredCount(queue: readonly FlatQuestion[], rowsByCode: ReadonlyMap<string, AnswerRow>): number {
  return queue.filter((item) => scoreOf(rowsByCode.get(item.question.questionCode)) !== null).length;
}

/** Where a section stands: every question behind the bound, none behind it, or some. */
export type SectionState = 'complete' | 'waiting' | 'inProgress';

export function sectionStateOf(section: Pick<SectionProgress, 'done' | 'total'>): SectionState {
  if (section.total >= 1 && section.done >= section.total) return 'complete';
  return section.done < 1 ? 'waiting' : 'inProgress';
}

export interface SectionGroup {
  readonly state: SectionState;
  readonly sections: readonly SectionProgress[];
}

const groupOrder: readonly SectionState[] = ['inProgress', 'waiting', 'complete'];

/** The sections by state, in progress first and complete last, each group in section order; empty ones left out. */
export function groupedSections(sections: readonly SectionProgress[]): SectionGroup[] {
  return groupOrder
    .map((state) => ({ state, sections: sections.filter((section) => sectionStateOf(section) === state) }))
    .filter((group) => group.sections.length > 0);
}

/** What the one button of an execution page does next. */
export type ExecAction =
  | { readonly kind: 'review' }
  | { readonly kind: 'score' }
  | { readonly kind: 'start'; readonly label: string }
  | { readonly kind: 'submit' };

/**
 * The execution page's next step by status: back to the review centre, on to scoring, on with the pending
 * questions, or, once none is pending, the submit.
 *
 * @example execActionOf('in_progress', 4, 9) // { kind: 'start', label: '继续执行（剩余 9 题）' }
 */
export function execActionOf(status: string, bound: number, pendingCount: number): ExecAction {
  if (status === 'reviewed') return { kind: 'review' };
  if (status === 'submitted' || status === 'scoring') return { kind: 'score' };
  if (pendingCount === 0) return { kind: 'submit' };
  return { kind: 'start', label: bound < 1 ? '开始执行' : `继续执行（剩余 ${pendingCount} 题）` };
}
