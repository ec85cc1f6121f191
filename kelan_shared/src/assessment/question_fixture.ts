import { Question } from '../models/assessment';

/** A question as the server sends it, with only the given keys. */
export function questionOf(json: Record<string, unknown>): Question {
  return Question.fromJson({ questionCode: 'Q1', questionText: '题干', ...json });
}
