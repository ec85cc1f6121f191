/*
 * Checks the pure rules behind the differentiation page: which organ, score, tone and grade a
 * result shows, how scores, times and ranges are written, and how symptoms and history entries are
 * picked and grouped. Records come from `organAssessment`, which takes just the fields a case
 * cares about. The dominant organ is worked out first and handed to the score and tone functions,
 * as `gradeOfResult` does for the score. Many cases pin down an order of precedence or a boundary,
 * so changing a fallback shows up here.
 */
import { type OrganAssessment, OrganGradeRule } from 'kelan_shared/models';
import {
  _fmtScore,
  _fmtTime,
  currentEntryOf,
  dominantOrganOf,
  draftToContinue,
  gradeOf,
  gradeOfResult,
  historyResultLine,
  legendRange,
  shownScoreOf,
  symptomGroupsOf,
  toneOf,
} from './bianzheng_rules';
import { organAssessment } from './testing/organ_records';

const organ = (organId: number, name: string, tone: string, score: number) => ({
  organId,
  name,
  tone,
  score,
  maxScore: 20,
});

const liver = organ(1, '肝', '角', 8);
/**
 * 心 and 脾 share the score 12, which makes the tie case: the earlier one in the list wins because a
 * later organ must score strictly more to replace it.
 */
const heart = organ(2, '心', '徵', 12);
const spleen = organ(3, '脾', '宫', 12);

describe('the dominant organ, shown score and tone', () => {
  // An id that matches no organ gives none; it does not fall back to the highest score.
  it.each([
    ['the organ named by dominantOrganId', { dominantOrganId: 1, organs: [liver, heart] }, '肝'],
    ['none when dominantOrganId names no organ', { dominantOrganId: 9, organs: [liver, heart] }, null],
    ['the highest score without dominantOrganId', { organs: [liver, heart] }, '心'],
    ['the earlier organ on a tie', { organs: [liver, heart, spleen] }, '心'],
    ['none without organs', { organs: [] }, null],
  ])('%s', (_case, fields, name) => {
    // Turns the undefined of a missing organ into null, the value the table uses for none.
    expect(dominantOrganOf(organAssessment(fields))?.name ?? null).toBe(name);
  });

  it.each([
    ['dominantScore first', { dominantScore: 15.5, organs: [heart] }, 15.5],
    ["else the dominant organ's score", { organs: [heart] }, 12],
    ['else 0', { organs: [] }, 0],
  ])('the shown score: %s', (_case, fields, score) => {
    const result = organAssessment(fields);
    expect(shownScoreOf(result, dominantOrganOf(result))).toBe(score);
  });

  // The result's own tone is looked up even when unknown: '?' gives null and does not fall back to
  // 徵 of the dominant organ.
  it.each([
    ['dominantTone first', { dominantTone: '羽', organs: [heart] }, '羽'],
    ["else the dominant organ's tone", { organs: [heart] }, '徵'],
    ['none for a tone not in the table', { dominantTone: '?', organs: [heart] }, null],
    ['none without either', { organs: [] }, null],
  ])('the tone: %s', (_case, fields, tone) => {
    const result = organAssessment(fields);
    expect(toneOf(result, dominantOrganOf(result))?.tone ?? null).toBe(tone);
  });
});

describe('the grade', () => {
  // Neighbouring rules share a bound (5, 10, 15) and both bounds are inclusive, so the order of
  // the list decides. The last rule has no maximum and takes everything from 15 up that no earlier
  // rule holds.
  const rules = [
    OrganGradeRule.fromJson({ minScore: 0, maxScore: 5, level: 0, label: '不成立' }),
    OrganGradeRule.fromJson({ minScore: 5, maxScore: 10, level: 1, label: '较轻' }),
    OrganGradeRule.fromJson({ minScore: 10, maxScore: 15, level: 2, label: '明显' }),
    OrganGradeRule.fromJson({ minScore: 15, level: 3, label: '严重' }),
  ];

  // Take 10: it fits both 5~10 and 10~15, and the first match, 较轻, is returned. In the same way 5
  // stays 不成立.
  it.each([
    [10, '较轻', "a rule's maximum falls in that rule, before the next rule's minimum"],
    [5, '不成立', 'the first rule wins where two share a bound'],
    [12.5, '明显', 'a value inside a rule'],
    [99, '严重', 'above every bounded rule, the rule without a maximum'],
    [-1, null, 'below every rule, no rule'],
  ] as const)('%d gives %s: %s', (value, label, _why) => {
    expect(gradeOf(value, rules)?.label ?? null).toBe(label);
  });

  // Without the open-ended rule nothing holds a value above 15, which the cases with a score of 20
  // need.
  const boundedOnly = rules.slice(0, 3);
  // Which score is looked up depends on dominantLevel. With level 3, the dominant score 16 finds
  // 严重; without a level, 16 is ignored and 心's own 12 finds 明显. Level 0 overrides the label: 12
  // alone would be 明显, yet the result reads 辨证不成立.
  it.each([
    [
      'the shown score is looked up with dominantLevel',
      { dominantScore: 16, dominantLevel: 3, organs: [heart] },
      rules,
      3,
      '严重',
    ],
    ["the dominant organ's score without dominantLevel", { dominantScore: 16, organs: [heart] }, rules, 2, '明显'],
    ['no rule and no dominantLevel: level 0', { organs: [organ(1, '肝', '角', 20)] }, boundedOnly, 0, '辨证不成立'],
    [
      'no rule with dominantLevel: an empty label',
      { dominantScore: 20, dominantLevel: 2, organs: [] },
      boundedOnly,
      2,
      '',
    ],
    ['dominantLevel 0', { dominantScore: 12, dominantLevel: 0, organs: [heart] }, rules, 0, '辨证不成立'],
    ["the rule's level 0", { organs: [organ(1, '肝', '角', 3)] }, rules, 0, '辨证不成立'],
    ['without organs the value is 0', { organs: [] }, rules.slice(1), 0, '辨证不成立'],
  ])('%s', (_case, fields, ruleSet, level, label) => {
    expect(gradeOfResult(organAssessment(fields), ruleSet)).toEqual({ level, label });
  });

  it.each([
    [OrganGradeRule.fromJson({ minScore: 0, maxScore: 5.5 }), '0~5.5'],
    [OrganGradeRule.fromJson({ minScore: 15 }), '≥15'],
  ])('the legend writes %o as %s', (rule, range) => {
    expect(legendRange(rule)).toBe(range);
  });
});

describe('writing scores and times', () => {
  // Fractions are written in full, not rounded: 15.25 stays 15.25.
  it.each([
    [12, '12'],
    [0, '0'],
    [12.5, '12.5'],
    [15.25, '15.25'],
  ])('_fmtScore(%d) is %s', (value, text) => {
    expect(_fmtScore(value)).toBe(text);
  });

  // Months count from 0 in the Date constructor, so 2 is March. The dates are built in local time,
  // as `_fmtTime` reads them, so the cases hold in any time zone.
  it.each([
    [new Date(2026, 2, 7, 9, 5), '2026-03-07 09:05'],
    [new Date(2026, 11, 24, 16, 30), '2026-12-24 16:30'],
    [null, '--'],
  ])('_fmtTime(%s) is %s', (time, text) => {
    expect(_fmtTime(time)).toBe(text);
  });
});

describe('symptom groups', () => {
  // The symptom id and weight are the same for all, since grouping uses the organ id, the score
  // and the order.
  const score = (name: string, organId: number | null, value: number) => ({
    symptomId: 0,
    name,
    organId,
    weight: 6,
    score: value,
    levelLabel: null,
  });

  it('groups by organ in first-appearance order, highest score first, unknown organs as 未归属', () => {
    const result = organAssessment({
      organs: [liver, heart],
      scores: [
        score('心悸', 2, 1),
        score('无主', null, 2),
        score('急躁', 1, 1.5),
        score('失眠', 2, 4),
        score('外来', 7, 3),
        score('健忘', 2, 2.5),
      ],
    });
    // 心 comes first because its symptom opens the list, and totals 1 + 4 + 2.5 = 7.5. The missing
    // organ id and the unknown id 7 stay two separate groups although both are named 未归属: groups
    // are keyed by id, not by name.
    expect(
      symptomGroupsOf(result).map((group) => [group.name, group.total, group.scores.map((entry) => entry.name)]),
    ).toEqual([
      ['心', 7.5, ['失眠', '健忘', '心悸']],
      ['未归属', 2, ['无主']],
      ['肝', 1.5, ['急躁']],
      ['未归属', 3, ['外来']],
    ]);
  });

  // A missing organ id is replaced by 0 before the name is looked up, so it shares a group with
  // real scores of an organ 0.
  it('a score without organId goes to organ 0, which an organ with id 0 names', () => {
    const result = organAssessment({ organs: [organ(0, '总', '宫', 1)], scores: [score('无主', null, 2)] });
    expect(symptomGroupsOf(result).map((group) => group.name)).toEqual(['总']);
  });
});

describe('the history', () => {
  // The cases without a status rely on the record builder giving a confirmed one. The organ's name
  // is found through the tone, not through dominantOrganId, so 宫 gives 脾, and an unknown tone
  // stands in for the name.
  it.each([
    [
      'a confirmed result with its level',
      { dominantTone: '宫', dominantScore: 12.5, dominantLevel: 2 },
      '主脏腑「脾」· 12.5分 · 2级',
    ],
    ['without dominantLevel no level part', { dominantTone: '宫', dominantScore: 16 }, '主脏腑「脾」· 16分'],
    ['level 0 has no level part', { dominantTone: '徵', dominantScore: 3, dominantLevel: 0 }, '主脏腑「心」· 3分'],
    ['no dominantScore writes 0', { dominantTone: '羽' }, '主脏腑「肾」· 0分'],
    ['a tone not in the table is written itself', { dominantTone: '土', dominantScore: 7 }, '主脏腑「土」· 7分'],
    ['no line without a tone', { dominantScore: 7 }, null],
    ['no line before confirmation', { status: 'submitted', dominantTone: '宫', dominantScore: 7 }, null],
  ])('third line: %s', (_case, fields, line) => {
    expect(historyResultLine(organAssessment(fields))).toBe(line);
  });

  const entry = (id: number, mode: string, status: string) => organAssessment({ id, mode, status });

  // The position in the list decides, not the status: the submitted entry 2 is taken although a
  // confirmed one follows.
  it.each([
    [
      'the first submitted or confirmed entry',
      [entry(1, 'therapist', 'draft'), entry(2, 'self', 'submitted'), entry(3, 'therapist', 'confirmed')],
      2,
    ],
    ['none with drafts only', [entry(1, 'therapist', 'draft')], null],
  ])('the current result: %s', (_case, list, id) => {
    expect(currentEntryOf(list)?.id ?? null).toBe(id);
  });

  // Both the mode and the status must match, so the self draft ahead of entry 2 is passed over,
  // and a therapist entry already submitted does not count.
  it.each([
    [
      'the first therapist draft',
      [entry(1, 'self', 'draft'), entry(2, 'therapist', 'draft'), entry(3, 'therapist', 'draft')],
      2,
    ],
    ['none for a self draft', [entry(1, 'self', 'draft'), entry(2, 'therapist', 'submitted')], null],
  ])('the draft to continue: %s', (_case, list: OrganAssessment[], id) => {
    expect(draftToContinue(list)?.id ?? null).toBe(id);
  });
});
