import type { JsonObject, Question, SectionIntro } from 'kelan_shared/models';
import { type FlatQuestion, parseSkipEntries, skippedQuestionCodes } from './execution_rules';

/** One visit of the on-site answering page: what was given and saved in it; replaced whole on every change. */
export interface AnswerVisit {
  /** The pending questions; the server's skips take questions out. */
  readonly questions: readonly FlatQuestion[];
  readonly index: number;
  /** Answer values saved in this visit, by question code. */
  readonly answers: ReadonlyMap<string, string>;
  /** Keys of files uploaded in this visit. */
  readonly mediaKeys: ReadonlyMap<string, string>;
  readonly autoScores: ReadonlyMap<string, number>;
  /** Scores given on site in this visit. */
  readonly manualScores: ReadonlyMap<string, number>;
  /** Whether anything reached the server in this visit. */
  readonly changed: boolean;
  /** Subsections whose instruction was passed with "开始". */
  readonly introsShown: ReadonlySet<string>;
}

export const AnswerVisit = {
  start(questions: readonly FlatQuestion[]): AnswerVisit {
    return {
      questions,
      index: 0,
      answers: new Map(),
      mediaKeys: new Map(),
      autoScores: new Map(),
      manualScores: new Map(),
      changed: false,
      introsShown: new Set(),
    };
  },

  current(visit: AnswerVisit): FlatQuestion | null {
    return visit.questions[visit.index] ?? null;
  },

  isLast(visit: AnswerVisit): boolean {
    return visit.index + 1 >= visit.questions.length;
  },

  /**
   * Whether the current question was answered in this visit: a rating question once scored on site, any other
   * once a value or a file was saved. What the server held before the visit does not count.
   */
  isAnswered(visit: AnswerVisit): boolean {
    const current = AnswerVisit.current(visit);
    if (current === null) return false;
    const { questionCode, questionType } = current.question;
    if (questionType === '评定题') return visit.manualScores.has(questionCode);
    return visit.answers.has(questionCode) || visit.mediaKeys.has(questionCode);
  },
};

/** The map with `key` set to `value`, or without `key` when `value` is undefined. */
export function withEntry<K, V>(map: ReadonlyMap<K, V>, key: K, value: V | undefined): ReadonlyMap<K, V> {
  const next = new Map(map);
  if (value === undefined) next.delete(key);
  else next.set(key, value);
  return next;
}

/**
 * The instruction to show before the current question: only at a subsection's first question, found by the
 * subsection's code and else its section's, and only until it has been passed in this visit.
 */
export function pendingIntro(visit: AnswerVisit, intros: ReadonlyMap<string, SectionIntro>): SectionIntro | null {
  const current = AnswerVisit.current(visit);
  if (current === null) return null;
  const previous = visit.questions[visit.index - 1];
  const isSubsectionStart = visit.index === 0 || previous?.subsectionCode !== current.subsectionCode;
  if (!isSubsectionStart || visit.introsShown.has(current.subsectionCode)) return null;
  return intros.get(current.subsectionCode) ?? intros.get(current.sectionCode) ?? null;
}

/**
 * The visit without the questions a save's triggered skip entries name, the current question kept even when
 * named; with the first entry's reason to tell. Nothing when the list is empty.
 */
export function withoutTriggered(
  visit: AnswerVisit,
  triggered: readonly JsonObject[],
): { readonly visit: AnswerVisit; readonly reason: string } | null {
  if (triggered.length === 0) return null;
  const entries = parseSkipEntries({ entries: triggered });
  const skipped = skippedQuestionCodes(entries);
  const current = AnswerVisit.current(visit);
  const questions = visit.questions.filter((item) => item === current || !skipped.has(item.question.questionCode));
  const found = current === null ? -1 : questions.indexOf(current);
  const index = found < 0 ? questions.length - 1 : found;
  return { visit: { ...visit, questions, index }, reason: entries[0]?.reason ?? '' };
}

/**
 * Where the question sits, for the line above it.
 * @example breadcrumbOf(item) // "听理解 › 是非题 · 第 3 题", or "复述 · 第 2 题" for a section without subsections
 */
export function breadcrumbOf(item: FlatQuestion): string {
  const place =
    item.sectionCode === item.subsectionCode ? item.sectionName : `${item.sectionName} › ${item.subsectionName}`;
  return `${place} · 第 ${item.question.questionNumber} 题`;
}

/** Whether the therapist may score the question on site: the server does not score it and it is worth points. */
export function takesOnSiteScore(question: Question): boolean {
  return !question.autoScored && question.scoreValue > 0;
}
