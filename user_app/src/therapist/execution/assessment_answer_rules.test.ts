/*
 * Checks the pure rules of the answering visit against one small scale, without a server or a
 * rendered page. The fixture goes through the real flattenScale, so the subsection and section
 * codes the rules depend on are those the flattening produces. Helpers build a visit at a chosen
 * index with chosen maps, and the cases then compare the instruction, the remaining questions, the
 * answered state and the labels.
 */
import { type JsonObject, ScaleSection } from 'kelan_shared/models';
import { AnswerVisit, breadcrumbOf, pendingIntro, takesOnSiteScore, withoutTriggered } from './assessment_answer_rules';
import { flattenScale } from './execution_rules';

/**
 * Takes the number from the code after its first letter, so "r4" becomes question 4; a code needs
 * one letter and then digits. The extra fields are spread last and can replace the type or the
 * score.
 */
const q = (code: string, extra: JsonObject = {}) => ({
  questionCode: code,
  questionNumber: Number(code.slice(1)),
  questionType: '是否题',
  scoreValue: 1,
  ...extra,
});

/**
 * Flattens to a1, a2, a3, r4, r5 at indexes 0 to 4, which the index arguments below rely on. The
 * second section has no subsections, so its questions carry the section's own code as their
 * subsection code.
 */
const flat = flattenScale([
  ScaleSection.fromJson({
    sectionCode: 'S',
    sectionName: '听理解',
    subsections: [
      { subsectionCode: 'S1', subsectionName: '是非题', questions: [q('a1'), q('a2')] },
      { subsectionCode: 'S2', subsectionName: '听词辨认', questions: [q('a3')] },
    ],
  }),
  ScaleSection.fromJson({ sectionCode: 'R', sectionName: '复述', questions: [q('r4'), q('r5')] }),
]);
const codes = (visit: AnswerVisit) => visit.questions.map((item) => item.question.questionCode);
/**
 * Builds on a fresh visit, so whatever a case does not pass is empty.
 */
const at = (index: number, extra: Partial<AnswerVisit> = {}): AnswerVisit => ({
  ...AnswerVisit.start(flat),
  index,
  ...extra,
});

describe('pendingIntro', () => {
  const intros = new Map([
    ['S', { audioUrl: null, text: '听理解说明' }],
    ['S2', { audioUrl: null, text: '听词辨认说明' }],
  ]);

  // The last row shows that passing is recorded by subsection: the text would come from S, yet S1
  // in introsShown is enough to hold it back.
  it.each([
    ['the first question, by its section', at(0), '听理解说明'],
    ['inside a subsection', at(1), null],
    ['a subsection start, by its own code first', at(2), '听词辨认说明'],
    ['a section with no instruction', at(3), null],
    ['a subsection passed in this visit', at(2, { introsShown: new Set(['S2']) }), null],
    ['the section’s instruction once its subsection was passed', at(0, { introsShown: new Set(['S1']) }), null],
  ])('%s', (_, visit, text) => {
    // With no instruction the optional chain gives undefined, which is turned into null because
    // toBe is strict.
    expect(pendingIntro(visit, intros)?.text ?? null).toBe(text);
  });

  it('starts a subsection where the previous question belongs to another one, also after a skip', () => {
    // With a2 gone, a3 sits at index 1 directly after a1. The start is found by comparing
    // neighbours in the remaining list (S1 against S2), so it survives the removal.
    const visit = { ...at(1), questions: [flat[0]!, flat[2]!] };
    expect(pendingIntro(visit, intros)?.text).toBe('听词辨认说明');
  });
});

describe('withoutTriggered', () => {
  const entry = (codes: string[], reason = '连续 3 题 0 分'): JsonObject => ({ questionCodes: codes, reason });

  it('drops later questions and keeps the position', () => {
    // The current question is a2 at index 1. Both named questions come after it, so the index
    // stays 1 and only the tail shrinks.
    const result = withoutTriggered(at(1), [entry(['a3', 'r4'])]);
    expect(result && [codes(result.visit), result.visit.index, result.reason]).toEqual([
      ['a1', 'a2', 'r5'],
      1,
      '连续 3 题 0 分',
    ]);
  });

  it('keeps the current question even when it is listed, and counts the position anew', () => {
    // The current question is a3 at index 2. Dropping a1 before it moves it to index 1, it stays
    // although it is named, and r5 and r4 go by one entry each. The reason comes from the first
    // entry alone.
    const result = withoutTriggered(at(2), [entry(['a1', 'a3', 'r5'], '听词辨认不足'), entry(['r4'], '第二条')]);
    expect(result && [codes(result.visit), result.visit.index, result.reason]).toEqual([
      ['a2', 'a3'],
      1,
      '听词辨认不足',
    ]);
  });

  it('does nothing for an empty list, and reads entries that are not objects as none', () => {
    expect(withoutTriggered(at(0), [])).toBeNull();
    // A bare string in questionCodes names no question, so a2 stays and all five remain. The
    // result is still not null, because the triggered list itself was not empty.
    expect(withoutTriggered(at(0), [{ reason: 'x', questionCodes: 'a2' }])?.visit.questions).toHaveLength(5);
  });
});

describe('AnswerVisit.isAnswered', () => {
  const rating = flattenScale([
    ScaleSection.fromJson({ sectionCode: 'X', questions: [q('x1', { questionType: '评定题', scoreValue: 6 })] }),
  ]);

  // A plain question needs a value or a file under its own code; an on-site score does not count
  // for it.
  it.each([
    ['nothing saved', {}, false],
    ['a value', { answers: new Map([['a1', 'yes']]) }, true],
    ['an uploaded file', { mediaKeys: new Map([['a1', 'k']]) }, true],
    ['an on-site score alone', { manualScores: new Map([['a1', 2]]) }, false],
    ['another question’s value', { answers: new Map([['a2', 'yes']]) }, false],
  ])('a plain question with %s: %s', (_, extra, answered) => {
    expect(AnswerVisit.isAnswered(at(0, extra))).toBe(answered);
  });

  // The score of 0 counts as answered because the rule asks whether the map has the code, not
  // whether the score is truthy.
  it.each([
    ['a value', { answers: new Map([['x1', 'yes']]) }, false],
    ['an on-site score', { manualScores: new Map([['x1', 0]]) }, true],
  ])('a rating question with %s: %s', (_, extra, answered) => {
    expect(AnswerVisit.isAnswered({ ...AnswerVisit.start(rating), ...extra })).toBe(answered);
  });
});

describe('breadcrumbOf and takesOnSiteScore', () => {
  it('names the subsection only when it is not the section itself', () => {
    expect(breadcrumbOf(flat[2]!)).toBe('听理解 › 听词辨认 · 第 3 题');
    expect(breadcrumbOf(flat[3]!)).toBe('复述 · 第 4 题');
  });

  // Both conditions must hold: a question the server scores is refused even when worth 2, and one
  // worth 0 is refused even when the server does not score it.
  it.each([
    [false, 2, true],
    [true, 2, false],
    [false, 0, false],
  ])('autoScored %s worth %i takes an on-site score: %s', (autoScored, scoreValue, takes) => {
    const [item] = flattenScale([
      ScaleSection.fromJson({ sectionCode: 'X', questions: [q('x1', { autoScored, scoreValue })] }),
    ]);
    expect(takesOnSiteScore(item!.question)).toBe(takes);
  });
});
