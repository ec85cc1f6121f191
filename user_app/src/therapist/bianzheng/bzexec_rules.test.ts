/*
 * Exercises the rules of five-organ scoring as pure functions, with no page rendered. One half
 * pins the arithmetic that turns a percentage or slider position into a score with one decimal.
 * The other half follows a score map from the stored assessment through later changes to the
 * entries a save sends, the organ's sum and the scale's progress. The scale they share has three
 * organs with weights 6 and 3, then 4, then none.
 */
import { OrganScale } from 'kelan_shared/models';
import {
  fillOnce,
  isPresetMarked,
  organSummaryOf,
  presetValue,
  roundTenth,
  scaleProgressOf,
  scoreEntries,
  sliderScore,
  withScore,
} from './bzexec_rules';
import { organAssessment, scaleJson } from './testing/organ_records';

const scale = OrganScale.fromJson(scaleJson);

describe('presets, the slider and marking', () => {
  it.each([
    [0, 3, 0],
    [25, 3, 0.8],
    [50, 3, 1.5],
    [75, 3, 2.3],
    [100, 3, 3],
    [25, 5, 1.3],
    [75, 6, 4.5],
  ])('preset %i of weight %i is %d', (percent, weight, value) => {
    // 25 % of 3 is 0.75 and 75 % is 2.25; both are halves at the second decimal and go up.
    expect(presetValue(percent, weight)).toBe(value);
  });

  it.each([
    [1.25, 6, 1.3],
    [1.15, 6, 1.2],
    [1.2499, 6, 1.2],
    [2.96, 3, 3],
    [3.4, 3, 3],
    [-0.2, 3, 0],
  ])('a slider at %d on weight %i scores %d', (position, weight, score) => {
    // 3.4 on weight 3 is cut to 3, and -0.2 to 0, before rounding.
    expect(sliderScore(position, weight)).toBe(score);
  });

  it.each([
    [-1.25, -1.3],
    [-0.04, -0],
  ])('halves of negatives round away from zero: %d → %d', (value, rounded) => {
    // toBe tells -0 from 0: -0.04 rounds to 0 tenths, which the negative sign turns into -0.
    expect(roundTenth(value)).toBe(rounded);
  });

  it.each([
    ['an unscored symptom marks nothing, not even 0 %', undefined, 0, false],
    ['a score of 0 marks the 0 % preset', 0, 0, true],
    ['a score within 0.05', 0.84, 0.8, true],
    ['a score a tenth away', 0.9, 0.8, false],
  ])('%s', (_case, score, preset, isMarked) => {
    expect(isPresetMarked(score, preset)).toBe(isMarked);
  });
});

describe('taking over the stored scores', () => {
  const stored = (scores: { symptomId: number; score: number }[]) => organAssessment({ status: 'draft', scores });

  it('keeps each score within 0 and its weight and drops symptoms the scale does not hold', () => {
    const filled = fillOnce(
      scale,
      stored([
        { symptomId: 102, score: 9 },
        { symptomId: 999, score: 2 },
        { symptomId: 101, score: -1 },
        { symptomId: 201, score: 2.5 },
      ]),
    );
    // Spread into pairs because comparing two maps would ignore their order.
    expect([...filled]).toEqual([
      [102, 3],
      [101, 0],
      [201, 2.5],
    ]);
  });

  it('a dropped symptom is neither counted nor sent', () => {
    const filled = fillOnce(scale, stored([{ symptomId: 999, score: 2 }]));
    expect(scaleProgressOf(scale, filled)).toEqual({ scored: 0, total: 3 });
    expect(scoreEntries(filled)).toEqual([]);
  });
});

describe('the order of a save', () => {
  it('taken-over scores come first, and changing a score keeps its place', () => {
    let scores = fillOnce(scale, organAssessment({ scores: [{ symptomId: 201, score: 1 }] }));
    scores = withScore(scores, 102, 2);
    scores = withScore(scores, 201, 3.5);
    scores = withScore(scores, 101, 0);
    // 201 was taken over first, so its change to 3.5 leaves it ahead of 102.
    expect(scoreEntries(scores)).toEqual([
      { symptomId: 201, score: 3.5 },
      { symptomId: 102, score: 2 },
      { symptomId: 101, score: 0 },
    ]);
  });
});

describe('the organ summary', () => {
  it.each([
    ['unscored symptoms count 0', 0, new Map([[102, 1.5]]), { total: 1.5, max: 9 }],
    ['an organ without symptoms', 2, new Map([[102, 1.5]]), { total: 0, max: 0 }],
  ])('%s', (_case, index, scores, summary) => {
    // Organ 0 sums 0 for 101 and 1.5 for 102 out of 6 + 3.
    expect(organSummaryOf(scale.organs[index]!, scores)).toEqual(summary);
  });
});
