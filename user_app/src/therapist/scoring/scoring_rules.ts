import type { AnswerRow } from 'kelan_shared/models';
import { type FlatQuestion, firstPendingScoreIndex, type SkipEntry, scoredCount } from '../execution/execution_rules';

/** Where manual scoring stands: the questions left to walk, the shown one, and the choices made so far. */
export interface ScoringSession {
  readonly questions: readonly FlatQuestion[];
  readonly position: number;
  /** Chosen scores by question code, confirmed or not. */
  readonly scores: ReadonlyMap<string, number>;
  /** Confirmed comments by question code. */
  readonly comments: ReadonlyMap<string, string>;
  /** Queue questions scored (on site or by the system) when the answers arrived; fixed from then on. */
  readonly scoredAtLoad: number;
  readonly isAllScoredAtLoad: boolean;
}

/** Before the answers arrive, or when they could not be read: the first question, nothing chosen. */
export function emptySession(queue: readonly FlatQuestion[]): ScoringSession {
  return {
    questions: queue,
    position: 0,
    scores: new Map(),
    comments: new Map(),
    scoredAtLoad: 0,
    isAllScoredAtLoad: false,
  };
}

/**
 * The session once the saved answers are in: their scores (manual before automatic) and comments, and the
 * first unscored question, or the last one when every question has a score.
 */
export function sessionFromAnswers(
  queue: readonly FlatQuestion[],
  rows: ReadonlyMap<string, AnswerRow>,
): ScoringSession {
  const scores = new Map<string, number>();
  const comments = new Map<string, string>();
  for (const row of rows.values()) {
    const score = row.manualScore ?? row.autoScore;
    if (score !== null) scores.set(row.questionCode, score);
    if (row.comment) comments.set(row.questionCode, row.comment);
  }
  const pending = firstPendingScoreIndex(queue, rows);
  return {
    questions: queue,
    position: pending === -1 ? Math.max(queue.length - 1, 0) : pending,
    scores,
    comments,
    scoredAtLoad: scoredCount(queue, rows),
    isAllScoredAtLoad: pending === -1,
  };
}

/** The header's right-hand text, from the counts at load; nothing when nothing was scored then. */
export function scoredAtLoadText(session: ScoringSession): string | null {
  if (session.scoredAtLoad <= 0) return null;
  return session.isAllScoredAtLoad
    ? `${session.scoredAtLoad} 题已评完, 可直接审核`
    : `已评 ${session.scoredAtLoad} 题(现场打分或系统判分)`;
}

/**
 * Drops the questions the server skipped by a rule, always keeping the shown one, and follows it to its new
 * place in the shortened list.
 */
export function withTriggered(session: ScoringSession, triggered: readonly SkipEntry[]): ScoringSession {
  if (triggered.length === 0) return session;
  const shown = session.questions[session.position];
  const skipped = new Set(triggered.flatMap((entry) => entry.questionCodes));
  const questions = session.questions.filter((item) => item === shown || !skipped.has(item.question.questionCode));
  return { ...session, questions, position: shown === undefined ? 0 : questions.indexOf(shown) };
}

/** "日常交流 › 抄写 · 第 3 题": the subsection only when it differs from its section. */
export function breadcrumbOf(item: FlatQuestion): string {
  const subsection = item.subsectionCode === item.sectionCode ? '' : ` › ${item.subsectionName}`;
  return `${item.sectionName}${subsection} · 第 ${item.question.questionNumber} 题`;
}

const noStemPictureTypes = new Set(['图片选择题', '音频听辨题']);

/** The stem picture the scoring view shows: the first picture, except where the pictures are the options. */
export function stemPictureOf(item: FlatQuestion): string | null {
  if (noStemPictureTypes.has(item.question.questionType)) return null;
  return item.question.imageUrls[0] || null;
}
