/*
 * Checks the assessment and therapy rules as pure functions: answers, scores and dates go in as
 * literals, and the returned values are compared with worked results. Small builders make scales
 * and answer maps keyed by question code, which most WAB cases feed to the stop rules, progress,
 * counts and totals. The organ cases use the real ORGAN_SCALE instead, chaining symptomResults
 * into organResults and then dominantOf, so they depend on that catalog's weights, order and grade
 * bands. Plan, streak and attention cases need no scale at all.
 */
import { describe, expect, it } from 'vitest';
import { ORGAN_SCALE } from './catalog_therapy.js';
import {
  autoScoreOf,
  dominantOf,
  fireStopRules,
  gradeOf,
  needsAttention,
  organResults,
  planDraftOf,
  progressOf,
  resultOf,
  streakMet,
  symptomResults,
  unscoredCount,
} from './rules_therapy.js';
import type { AnswerState, QuestionDef, QuestionType, ScaleDef, StopRule, SubsectionDef } from './therapy_model.js';

/**
 * Every question gets id 0, because these rules look answers up by code; codes must therefore be
 * unique within one scale. The default is a recording worth 2, a type that is not scored from its
 * value.
 */
function q(code: string, type: QuestionType = '录音题', scoreValue = 2, correct: string | null = null): QuestionDef {
  return {
    id: 0,
    code,
    number: 1,
    text: code,
    type,
    scoreValue,
    correct,
    traceText: null,
    answerTimeLimit: null,
    hintText: null,
    hintAudioUrl: null,
    options: [],
    imageUrls: [],
    audioUrls: [],
    videoUrls: [],
  };
}

function sub(code: string, questions: QuestionDef[], stopRule: StopRule | null = null): SubsectionDef {
  return { id: 0, code, name: code, instruction: null, instructionAudioUrl: null, stopRule, questions };
}

/**
 * The section's own question list stays empty: once a section has subsections, the rules read
 * questions from those and ignore the section's own.
 */
function scale(...subsections: SubsectionDef[]): ScaleDef {
  return { type: 'wab', sections: [{ ...sub('part', []), subsections }] };
}

/**
 * Scores go in as manual ones, so the automatic scoring plays no part. A null entry means answered
 * but not yet scored, while a code left out means not answered; both have a null final score, but
 * progress counts the first as done.
 */
function scored(entries: Record<string, number | null>): Map<string, AnswerState> {
  return new Map(
    Object.entries(entries).map(([code, score]) => [
      code,
      {
        questionCode: code,
        answered: true,
        answerValue: null,
        mediaKey: null,
        autoScore: null,
        manualScore: score,
        comment: null,
      },
    ]),
  );
}

const five = ['a1', 'a2', 'a3', 'a4', 'a5'].map((code) => q(code));
const zeros: StopRule = { type: 'consecutive_zeros', count: 3, message: '' };
const fails: StopRule = { type: 'consecutive_fails', count: 3, message: '' };

describe('stop rules', () => {
  // Each question is worth 2, so 1.5 is still a fail. A null score sets the run back to 0 just as
  // a passing one does: 0, null, 0, 0 reaches a run of 2, not 3. In the last-question case the run
  // does reach 3, but the list of codes after it is empty, so no entry is made.
  it.each([
    ['three zeros in a row skip the rest', zeros, { a1: 0, a2: 0, a3: 0 }, ['a4', 'a5']],
    ['a non-zero between zeros restarts the count', zeros, { a1: 0, a2: 1, a3: 0, a4: 0 }, []],
    ['an unscored answer breaks the run', zeros, { a1: 0, a2: null, a3: 0, a4: 0 }, []],
    ['a run ending on the last question has nothing to skip', zeros, { a3: 0, a4: 0, a5: 0 }, []],
    ['three scores below full count as fails', fails, { a1: 1, a2: 0, a3: 1.5 }, ['a4', 'a5']],
    ['a full score is not a fail', fails, { a1: 1, a2: 2, a3: 1, a4: 1 }, []],
  ])('%s', (_case, rule, scores, skipped) => {
    const fired = fireStopRules(scale(sub('s', five, rule)), scored(scores), []);
    expect(fired.flatMap((e) => e.questionCodes)).toEqual(skipped);
    // With nothing to skip there is no first entry to look at, hence the condition.
    if (skipped.length > 0) expect(fired[0]).toMatchObject({ subsectionCode: 's', rule: rule.type });
  });

  it('fires once per subsection and leaves other subsections alone', () => {
    const s = scale(sub('s', five, zeros), sub('t', [q('b1'), q('b2')]));
    const answers = scored({ a1: 0, a2: 0, a3: 0, b1: 0, b2: 0 });
    const first = fireStopRules(s, answers, []);
    expect(first).toHaveLength(1);
    // Passing the first entries back in is what marks the subsection as fired; the function keeps
    // no state between calls.
    expect(fireStopRules(s, answers, first)).toEqual([]);
  });

  const words = sub('words', [
    q('w1', '音频听辨题', 1, 'x'),
    q('w2', '音频听辨题', 1, 'x'),
    q('w3', '音频听辨题', 1, 'x'),
  ]);
  // The source is found by its code among the subsections of the same scale, so both must be
  // placed in one scale.
  const prerequisite: StopRule = { type: 'prerequisite', source: 'words', minCorrect: 2, message: '' };

  // Each source question is worth 1, so a 1 counts as correct. In the last case w3 has no score:
  // even a correct w3 would give just 1 of the 2 needed, yet the rule still holds back until all
  // three are scored.
  it.each([
    ['fewer correct than the minimum skips the dependent subsection', { w1: 1, w2: 0, w3: 0 }, ['c1', 'c2']],
    ['enough correct keeps it', { w1: 1, w2: 1, w3: 0 }, []],
    ['waits until every source question has a score', { w1: 0, w2: 0 }, []],
  ])('prerequisite: %s', (_case, scores, skipped) => {
    const s = scale(words, sub('commands', [q('c1'), q('c2')], prerequisite));
    expect(fireStopRules(s, scored(scores), []).flatMap((e) => e.questionCodes)).toEqual(skipped);
  });

  it('names the first question neither done nor skipped as the next one and counts the skipped', () => {
    const s = scale(sub('s', five, zeros));
    const answers = scored({ a1: 0, a2: 0, a3: 0 });
    const skipped = fireStopRules(s, answers, []);
    // Answered and skipped do not overlap: 3 done plus 2 skipped make up all 5, which leaves no
    // next question.
    expect(progressOf(s, answers, skipped)).toMatchObject({ total: 5, answered: 3, skipped: 2, next: null });
    expect(progressOf(s, scored({ a1: 1 }), []).next?.question.code).toBe('a2');
  });
});

describe('scoring', () => {
  // A null value without media stands for 答不出. The expected null means no automatic score, which
  // differs from a score of 0.
  it.each([
    ['a right closed answer gets the full score', q('y', '是否题', 3, 'yes'), 'yes', false, 3],
    ['a wrong closed answer gets 0', q('y', '是否题', 3, 'yes'), 'no', false, 0],
    ['a drag order must match exactly', q('d', '拖拽题', 4, 'a,b,c'), 'a,c,b', false, 0],
    ['a recording waits for the therapist', q('r', '录音题', 2), null, true, null],
    ['答不出 on a recording question scores 0', q('r', '录音题', 2), null, false, 0],
    ['答不出 on a rating question waits for the therapist', q('g', '评定题', 10), null, false, null],
  ])('%s', (_case, question, value, hasMedia, expected) => {
    expect(autoScoreOf(question, value, hasMedia)).toBe(expected);
  });

  it('counts what still needs a score, leaving skipped and zero-valued questions out', () => {
    const s = scale(sub('s', [q('src', '录音题', 0), q('r1'), q('r2'), q('rate', '评定题', 10)]));
    // Counting reads just the question codes of an entry, so the rule and reason can be arbitrary
    // here.
    const skip = [{ subsectionCode: 's', rule: 'x', reason: '', questionCodes: ['r2'] }];
    // src is worth 0, r1 has its score and r2 is skipped, which leaves rate as the one still open.
    expect(unscoredCount(s, scored({ r1: 1 }), skip)).toBe(1);
    expect(unscoredCount(s, scored({ r1: 1, rate: 4 }), skip)).toBe(0);
  });

  it('totals WAB sections into an AQ of their mean share and a level', () => {
    // With no subsections, each section itself holds the questions.
    const s: ScaleDef = {
      type: 'wab',
      sections: [
        { ...sub('one', [q('a', '录音题', 10)]), subsections: [] },
        { ...sub('two', [q('b', '录音题', 4), q('c', '录音题', 4)]), subsections: [] },
      ],
    };
    const result = resultOf(s, scored({ a: 5, b: 4, c: 2 }), []);
    expect(result.sections.map((x) => [x.code, x.score, x.maxScore])).toEqual([
      ['one', 5, 10],
      ['two', 6, 8],
    ]);
    // The shares are 5/10 and 6/8, whose mean is 0.625, so the AQ is 62.5. Pooling the points
    // would give 11/18, about 61.1; the unequal maximums tell the two methods apart. The total
    // stays the plain sum of points.
    expect(result).toMatchObject({ aq: 62.5, level: '中度失语', total: 11 });
  });
});

describe('five-organ totals', () => {
  const spleen = ORGAN_SCALE.organs.find((o) => o.code === 'spleen')!;
  const liver = ORGAN_SCALE.organs.find((o) => o.code === 'liver')!;

  it('sums the therapist scores per organ and grades the dominant one', () => {
    const scores = new Map<number, number>([
      [spleen.symptoms[0]!.id, 6],
      [spleen.symptoms[1]!.id, 5],
      [liver.symptoms[0]!.id, 4],
    ]);
    // Therapist mode ignores the self answers, so an empty map is enough.
    const organs = organResults(ORGAN_SCALE, 'therapist', symptomResults(ORGAN_SCALE, 'therapist', new Map(), scores));
    const dominant = dominantOf(organs);
    expect(dominant).toMatchObject({ score: 11, maxScore: 20 });
    expect(dominant?.organ.tone).toBe('宫');
    expect(gradeOf(ORGAN_SCALE.gradeRules, 11)?.label).toBe('明显');
  });

  it('scales self answers from the symptoms asked to the full organ weight', () => {
    // Both spleen questions answered "总是" (ratio 1): the asked symptoms score their whole weight.
    const asked = ORGAN_SCALE.selfQuestions.filter((sq) => spleen.symptoms.some((s) => s.id === sq.symptomId));
    // The 4 is an index into the scale's self options, not a score.
    const answers = new Map(asked.map((sq) => [sq.id, 4]));
    const organs = organResults(ORGAN_SCALE, 'self', symptomResults(ORGAN_SCALE, 'self', answers, new Map()));
    // The divisor is the weight of the symptoms that the scale's questions ask about, answered or
    // not, so leaving one of them unanswered would lower the score.
    expect(organs.find((o) => o.organ.code === 'spleen')?.score).toBe(20);
  });

  it('has no dominant organ when every score is 0, and keeps the first on a tie', () => {
    const organs = ORGAN_SCALE.organs.map((organ) => ({ organ, score: 0, maxScore: 20 }));
    expect(dominantOf(organs)).toBeNull();
    // A later organ must score strictly higher to replace the current best, so the order of the
    // catalog settles a tie.
    const tied = organs.map((o) => ({ ...o, score: o.organ.code === 'heart' || o.organ.code === 'lung' ? 7 : 1 }));
    expect(dominantOf(tied)?.organ.code).toBe('heart');
  });

  it.each([
    [5, 0],
    [5.1, 1],
    [15, 2],
    [19, 3],
  ])('a score of %d falls in level %d: bounds are inclusive and the first band wins', (score, level) => {
    expect(gradeOf(ORGAN_SCALE.gradeRules, score)?.level).toBe(level);
  });
});

describe('plans and advancement', () => {
  // The cut-offs belong to the higher band: 50 is already medium and 75 already high. A missing AQ
  // is handled before any comparison, so it is not treated as 0.
  it.each([
    [null, 2, 15, '中强度（暂无 WAB 结果）'],
    [49.9, 2, 10, '低强度（AQ 49.9）'],
    [50, 2, 15, '中强度（AQ 50）'],
    [75, 3, 20, '高强度（AQ 75）'],
  ])('AQ %s gives %d sessions of %d minutes', (aq, dailyTimes, minutes, intensity) => {
    const { snapshot, stages } = planDraftOf({ tone: '宫', aq, weakSection: null, tagNames: [] });
    expect(snapshot.intensity).toBe(intensity);
    expect(stages.map((s) => [s.stageNo, s.dailyTimes, s.minutesPerTime])).toEqual([
      [1, dailyTimes, minutes],
      [2, dailyTimes, minutes],
      [3, dailyTimes, minutes],
    ]);
  });

  it('takes the tone, the weak section and the tags into the snapshot', () => {
    const { snapshot, stages } = planDraftOf({ tone: '羽', aq: 60, weakSection: '书写', tagNames: ['京剧', '象棋'] });
    expect(snapshot).toMatchObject({ tone: '羽调', special: '书写专项', theme: '京剧、象棋' });
    // The last stage has no rule because no stage follows it. The 5 and 90 come from the shared
    // PROTOCOL_RULE, so changing that rule breaks this expectation.
    expect(stages.map((s) => s.advanceRule)).toEqual([
      { consecutive: 5, minScore: 90 },
      { consecutive: 5, minScore: 90 },
      null,
    ]);
  });

  // Just the last three scores matter: the early 60 does no harm, but the 69 still falls inside
  // the window. A score of exactly 70 passes, and two scores are too few whatever their height.
  it.each([
    [[70, 71, 90], true],
    [[90, 69, 70, 80], false],
    [[60, 70, 75, 80], true],
    [[80, 80], false],
  ])('scores %j meet 3 in a row at 70: %s', (scores, met) => {
    expect(streakMet({ consecutive: 3, minScore: 70 }, scores)).toBe(met);
  });

  const day = (date: string, sessionCount = 1) => ({
    date,
    sessionCount,
    durationSec: 0,
    items: 0,
    judged: 0,
    judgedTotal: 0,
    avgScore: null,
  });

  // Two days before the 21st is the 19th, and attention needs a last training strictly earlier, so
  // the 18th is the first day that triggers it. Days with 0 sessions are dropped first, which
  // makes the last case equal to never having trained, where the plan flag decides.
  it.each([
    ['trained two days ago', [day('2026-12-19')], false, false],
    ['last trained three days ago', [day('2026-12-18')], false, true],
    ['never trained, no plan', [], false, false],
    ['never trained with an active plan', [], true, true],
    ['only empty days', [day('2026-12-21', 0)], true, true],
  ])('attention when %s', (_case, days, hasPlan, expected) => {
    // Today is passed in, so the outcome does not depend on the clock.
    expect(needsAttention(days, '2026-12-21', hasPlan)).toBe(expected);
  });
});
