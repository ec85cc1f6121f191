/*
 * Checks the pure scoring rules without rendering or a server. Small builders make questions and
 * skip entries, and the cases cover seeding from saved answers, following the shown question
 * through skips, breadcrumb text and the choice of stem picture.
 */
import { AnswerRow, Question } from 'kelan_shared/models';
import type { FlatQuestion } from '../execution/execution_rules';
import { breadcrumbOf, emptySession, sessionFromAnswers, stemPictureOf, withTriggered } from './scoring_rules';

/**
 * Overrides are spread last, so they win over the defaults. Section and subsection share a code by
 * default, which makes the breadcrumb leave the subsection out.
 */
function item(code: string, json: Record<string, unknown> = {}, place: Partial<FlatQuestion> = {}): FlatQuestion {
  return {
    question: Question.fromJson({ questionCode: code, questionNumber: 1, scoreValue: 2, ...json }),
    sectionCode: 'S',
    sectionName: '听理解',
    subsectionCode: 'S',
    subsectionName: '听理解',
    ...place,
  };
}

const queue = ['Q1', 'Q2', 'Q3', 'Q4'].map((code) => item(code));
/**
 * Only questionCodes matters to withTriggered; the blank fields just complete the type.
 */
const skip = (...questionCodes: string[]) => ({ questionCodes, reason: '', rule: '', subsectionCode: '' });

describe('sessionFromAnswers', () => {
  it('takes manual scores before automatic ones, and only comments with text', () => {
    // Q1 has both scores and must keep the manual 1 over the automatic 2. Q2 has an automatic 0,
    // which must count as scored, so the first pending question is Q3 at index 2.
    const rows = new Map([
      ['Q1', AnswerRow.fromJson({ questionCode: 'Q1', manualScore: 1, autoScore: 2, comment: '' })],
      ['Q2', AnswerRow.fromJson({ questionCode: 'Q2', autoScore: 0, comment: '好' })],
    ]);
    const session = sessionFromAnswers(queue, rows);
    expect([...session.scores]).toEqual([
      ['Q1', 1],
      ['Q2', 0],
    ]);
    expect([...session.comments]).toEqual([['Q2', '好']]);
    expect(session).toMatchObject({ position: 2, scoredAtLoad: 2, isAllScoredAtLoad: false });
  });
});

describe('withTriggered', () => {
  const at = (position: number) => ({ ...emptySession(queue), position });
  const codes = (session: ReturnType<typeof at>) => session.questions.map((q) => q.question.questionCode);

  // In the third case Q2 is shown and also skipped, yet stays at index 1 while Q3 goes. In the
  // last, Q3 is shown at index 2 and moves to 0 once Q1 and Q2 are dropped.
  it.each([
    ['no entry', 1, [], ['Q1', 'Q2', 'Q3', 'Q4'], 1],
    ['later questions', 1, [skip('Q3'), skip('Q4')], ['Q1', 'Q2'], 1],
    ['the shown question among them', 1, [skip('Q2', 'Q3')], ['Q1', 'Q2', 'Q4'], 1],
    ['earlier questions', 2, [skip('Q1', 'Q2')], ['Q3', 'Q4'], 0],
  ])('with %s keeps the shown question and follows it', (_case, position, entries, left, newPosition) => {
    const next = withTriggered(at(position), entries);
    expect(codes(next)).toEqual(left);
    expect(next.position).toBe(newPosition);
  });
});

describe('breadcrumbOf and stemPictureOf', () => {
  it.each([
    [item('Q', { questionNumber: 3 }), '听理解 · 第 3 题'],
    [
      item('Q', { questionNumber: 2 }, { subsectionCode: 'S-1', subsectionName: '是非题' }),
      '听理解 › 是非题 · 第 2 题',
    ],
  ])('%#: %s', (question, text) => {
    expect(breadcrumbOf(question)).toBe(text);
  });

  // An empty first address gives null rather than falling through to the second picture. The last
  // two types give null even with a usable address, because the type is checked first.
  it.each([
    ['录音题', ['https://h.test/a.png', 'https://h.test/b.png'], 'https://h.test/a.png'],
    ['录音题', ['', 'https://h.test/b.png'], null],
    ['录音题', [], null],
    ['图片选择题', ['https://h.test/a.png'], null],
    ['音频听辨题', ['https://h.test/a.png'], null],
  ])('a %s with pictures %j shows %s', (questionType, imageUrls, picture) => {
    expect(stemPictureOf(item('Q', { questionType, imageUrls }))).toBe(picture);
  });
});
