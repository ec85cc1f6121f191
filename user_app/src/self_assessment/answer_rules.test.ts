/*
 * Checks the pure rules behind the answer page with tables of inputs and expected results: which
 * introduction is due, how the label pill reads and which numbers the header shows. No page is
 * rendered and no server is asked.
 */
import { detailOf } from '../providers/testing/fake_assessments';
import { answerProgressOf, pendingIntroCode, questionLabelOf } from './answer_rules';
import type { AnswerState } from './answer_state';

describe('pendingIntroCode', () => {
  // S9, used below, is left out on purpose: it is the subsection without an introduction.
  const intros = new Map([
    ['S1', { audioUrl: null, text: '说明一' }],
    ['S2a', { audioUrl: null, text: '说明二' }],
  ]);
  // Names stay empty and no media is staged, since the rule under test reads neither.
  const stateAt = (section: string | null, subsection: string | null, isFinished = false): AnswerState => ({
    detail: detailOf({ next: isFinished ? null : { code: 'Q', section, subsection } }),
    sectionNames: new Map(),
    sectionIntros: intros,
    pendingMedia: null,
  });

  // A subsection code hides its section's code entirely, so S9 gives null and does not fall back
  // to S1.
  it.each([
    ['a section with an introduction', stateAt('S1', null), null, 'S1'],
    ['the same section once closed', stateAt('S1', null), 'S1', null],
    ['a subsection, before its section', stateAt('S1', 'S2a'), 'S1', 'S2a'],
    ['a subsection without one, even when its section has one', stateAt('S1', 'S9'), null, null],
    ['no codes', stateAt(null, null), null, null],
    ['nothing left to answer', stateAt('S1', null, true), null, null],
  ])('%s', (_, state, closed, pending) => {
    expect(pendingIntroCode(state, closed)).toBe(pending);
  });
});

describe('questionLabelOf', () => {
  // The second row has equal section and subsection names, which appear once.
  it.each([
    ['录音题', '口语表达', '复述', 'wab', 'WAB · 口语表达 · 复述 · 录音题'],
    ['是否题', '日常交流', '日常交流', 'cfcp', 'CFCP · 日常交流 · 是否题'],
    ['', '书写', '抄写', 'cfcp', 'CFCP · 书写 · 抄写'],
    ['手写题', '', '抄写', 'cfcp', 'CFCP · 抄写 · 手写题'],
    ['手写题', null, undefined, 'wab', 'WAB · 手写题'],
    ['', null, null, 'cfcp', 'CFCP'],
  ])('%s in %s / %s of %s reads %s', (questionType, section, subsection, type, label) => {
    expect(questionLabelOf(questionType, section, subsection, type)).toBe(label);
  });
});

describe('answerProgressOf', () => {
  // Counts out of range are clamped: 25 of 20 gives number 20 and a full bar, -3 gives number 1
  // and an empty one.
  it.each([
    [5, 20, false, 6, 0.25, 20],
    [0, 20, false, 1, 0, 20],
    [19, 20, false, 20, 0.95, 20],
    [25, 20, false, 20, 1, 20],
    [-3, 20, false, 1, 0, 20],
    [5, 0, false, 0, 0, 0],
    [5, 0, true, 0, 0, 0],
  ])(
    '%i answered of %i, finished %s: number %i, fraction %f, total %i',
    (answered, total, finished, current, fraction, shownTotal) => {
      expect(answerProgressOf(answered, total, finished)).toEqual({ current, fraction, total: shownTotal });
    },
  );

  it.each([
    [21, 29],
    [0, 29],
    [29, 29],
  ])(
    'fills the bar of a finished assessment, %i of %i answered, the rest skipped by the rules, as "29 / 29" says',
    (answered, total) => {
      // At 21 of 29 the bar would stop near 0.72 if the finished flag were ignored.
      expect(answerProgressOf(answered, total, true)).toEqual({ current: total, fraction: 1, total });
    },
  );
});
