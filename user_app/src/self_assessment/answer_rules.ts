import type { AnswerState } from './answer_state';

/**
 * The code whose introduction shows before the next question: its subsection's code, else its section's, when
 * it has an introduction and is not the one the patient last closed on this page; null otherwise.
 */
export function pendingIntroCode(state: AnswerState, closedCode: string | null): string | null {
  const progress = state.detail.progress;
  if (progress?.nextQuestion == null) return null;
  const code = progress.subsectionCode ?? progress.sectionCode;
  if (code == null || code === closedCode || !state.sectionIntros.has(code)) return null;
  return code;
}

/**
 * The label pill's text: the type in capitals, the section, the subsection unless it repeats the section, and
 * the question type, each only when not empty, joined by " · ".
 *
 * @example questionLabelOf('录音题', '口语表达', '复述', 'wab') === 'WAB · 口语表达 · 复述 · 录音题'
 */
export function questionLabelOf(
  questionType: string,
  sectionName: string | null | undefined,
  subsectionName: string | null | undefined,
  type: string,
): string {
  const parts = [type.toUpperCase()];
  if (sectionName) parts.push(sectionName);
  if (subsectionName && subsectionName !== sectionName) parts.push(subsectionName);
  if (questionType !== '') parts.push(questionType);
  return parts.join(' · ');
}

export interface AnswerProgress {
  /** The question number shown, from 1; the total once finished. */
  readonly current: number;
  /** 0 to 1. */
  readonly fraction: number;
  readonly total: number;
}

/** The header's numbers; 0, 0 and 0 without a total. */
export function answerProgressOf(answered: number, total: number, finished: boolean): AnswerProgress {
  if (total < 1) return { current: 0, fraction: 0, total: 0 };
  const done = Math.min(Math.max(answered, 0), total);
  // Once the server offers no further question, every one is answered or skipped by the scale's rules.
  if (finished) return { current: total, fraction: 1, total };
  return { current: Math.min(Math.max(done + 1, 1), total), fraction: done / total, total };
}
