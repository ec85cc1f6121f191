/*
 * Tables of inputs and expected results for the scoring and formatting rules of the detail page.
 * The rules are pure functions, so no rendering, clock or network is set up.
 */
import { AssessmentDetail, type JsonObject } from 'kelan_shared/models';
import {
  formatCompare,
  formatDetailScore,
  formatReviewTime,
  isWeakSection,
  previousReviewedScore,
  primaryScore,
  sectionRatio,
} from './histdetail_rules';

describe('primaryScore', () => {
  // Builds through `fromJson`, so the rows also cover how `aq` and `total` are read out of the
  // result. An omitted total score becomes null.
  const detail = (type: string, result: Record<string, unknown>, totalScore?: number) =>
    AssessmentDetail.fromJson({ type, totalScore: totalScore ?? null, resultJson: result as JsonObject });
  it.each([
    ['a WAB with AQ', detail('wab', { aq: 78.2, total: 90 }, 70), 78.2],
    ['a WAB without AQ', detail('wab', { total: 90 }, 70), 70],
    ['a CFCP with a total', detail('cfcp', { aq: 50, total: 61 }, 60), 61],
    ['nothing at all', detail('wab', {}), null],
  ])('%s', (_, value, expected) => {
    expect(primaryScore(value)).toBe(expected);
  });
});

describe('formatDetailScore', () => {
  it.each([
    [null, '—'],
    [78, '78'],
    [78.4, '78.4'],
    [62.96, '63.0'],
    [0, '0'],
  ])('%s reads %s', (score, text) => {
    expect(formatDetailScore(score)).toBe(text);
  });
});

describe('formatCompare', () => {
  // The direction follows the raw difference and only the text is rounded: 70.04 against 70
  // differs by 0.04, which counts as "up" yet prints 0.0.
  it.each([
    [72.5, 70, '较上次提高 2.5 分', 'up'],
    [70, 72.5, '较上次下降 2.5 分', 'down'],
    [70, 70, '与上次持平', 'none'],
    [70.04, 70, '较上次提高 0.0 分', 'up'],
    [null, 70, '暂无上次记录对比', 'none'],
    [70, null, '暂无上次记录对比', 'none'],
  ])('%s against %s', (current, previous, text, direction) => {
    expect(formatCompare(current, previous)).toEqual({ text, direction });
  });
});

describe('sections', () => {
  // 6 of 10 is exactly 0.6 and not weak, as the limit is strict; 0.59 is.
  it.each([
    [null, 5, null, false],
    [0, 5, null, false],
    [10, 6, 0.6, false],
    [100, 59, 0.59, true],
    [10, 12, 1, false],
    [10, -2, 0, true],
  ])('max %s, score %s: ratio %s, weak %s', (maxScore, score, ratio, weak) => {
    expect(sectionRatio(maxScore, score)).toBe(ratio);
    expect(isWeakSection(maxScore, score)).toBe(weak);
  });
});

describe('previousReviewedScore', () => {
  it.each([
    ['none earlier', 10, [{ id: 12, totalScore: 80 }], null],
    [
      'the largest smaller id wins',
      10,
      [
        { id: 3, totalScore: 60 },
        { id: 7, totalScore: 70 },
        { id: 12, totalScore: 90 },
      ],
      70,
    ],
    [
      'ids without a score are passed over',
      10,
      [
        { id: 3, totalScore: 60 },
        { id: 9, totalScore: null },
      ],
      60,
    ],
    ['this assessment itself is not its previous one', 10, [{ id: 10, totalScore: 50 }], null],
  ])('%s', (_, id, list, expected) => {
    expect(previousReviewedScore(id, list)).toBe(expected);
  });
});

it('writes the review time with two-digit hours and minutes', () => {
  // Months count from 0, so 2 is March. The date is built in local time, so the result holds in
  // any time zone.
  expect(formatReviewTime(new Date(2025, 2, 7, 9, 5))).toBe('2025年3月7日 09:05');
});
