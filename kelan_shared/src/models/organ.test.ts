/*
 * Pins how raw JSON records become the typed objects of the five-organ questionnaire and scale. A
 * table runs each reader twice, once on a filled record and once on an empty one, so that
 * conversions and defaults are both fixed. The later blocks cover what the table cannot show: the
 * self answers are read strictly and may throw, while other members fall back to a default. The
 * cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, parseJson } from './json';
import {
  OrganAssessment,
  OrganGradeRule,
  OrganInfo,
  OrganScale,
  OrganSelfOption,
  OrganSelfQuestion,
  OrganSymptom,
  OrganSymptomScore,
  OrganToneScore,
} from './organ';

/**
 * The cast checks nothing at run time, so the text passed in must hold a JSON object.
 */
const decode = (text: string) => parseJson(text) as JsonObject;

describe('five-organ records read every field and default every missing one', () => {
  // Each row holds a label, a reader, a full record, its expected result and the result for an
  // empty record. The readers are passed detached from their objects, so they must not rely on
  // `this`. Some full records carry keys such as `element` or `therapistId` that the expected
  // result lacks, and others give a number as text: the weight '2' must come out as 2.
  it.each<[string, (json: JsonObject) => unknown, JsonObject, unknown, unknown]>([
    [
      'OrganAssessment',
      OrganAssessment.fromJson,
      {
        id: 8,
        userId: 3,
        mode: 'therapist',
        status: 'confirmed',
        dominantOrganId: 2,
        dominantScore: 14.5,
        dominantLevel: '3',
        dominantTone: '徵',
        createdAt: '2026-03-01T08:00:00Z',
        confirmedAt: '2026-03-02T08:00:00Z',
        organs: [{ organId: 2, code: 'heart', name: '心', tone: '徵', score: 14.5, maxScore: 20, element: '火' }],
        scores: [{ symptomId: 11, name: '心悸', organId: 2, weight: 2, score: 3, levelLabel: '中' }],
        selfAnswers: [{ questionId: 1, optionIndex: 2 }],
        therapistId: 5,
      },
      {
        id: 8,
        userId: 3,
        mode: 'therapist',
        status: 'confirmed',
        dominantOrganId: 2,
        dominantScore: 14.5,
        dominantLevel: 3,
        dominantTone: '徵',
        createdAt: new Date('2026-03-01T08:00:00Z'),
        confirmedAt: new Date('2026-03-02T08:00:00Z'),
        organs: [{ organId: 2, code: 'heart', name: '心', tone: '徵', score: 14.5, maxScore: 20 }],
        scores: [{ symptomId: 11, name: '心悸', organId: 2, weight: 2, score: 3, levelLabel: '中' }],
        selfAnswers: new Map([[1, 2]]),
      },
      {
        id: 0,
        userId: 0,
        mode: '',
        status: '',
        dominantOrganId: null,
        dominantScore: null,
        dominantLevel: null,
        dominantTone: null,
        createdAt: null,
        confirmedAt: null,
        organs: [],
        scores: [],
        selfAnswers: new Map(),
      },
    ],
    [
      'OrganToneScore',
      OrganToneScore.fromJson,
      { organId: 1, code: 'liver', name: '肝', tone: '角', score: '7', maxScore: 10.0 },
      { organId: 1, code: 'liver', name: '肝', tone: '角', score: 7, maxScore: 10 },
      { organId: 0, code: '', name: '', tone: '', score: 0, maxScore: 0 },
    ],
    [
      'OrganSymptomScore',
      OrganSymptomScore.fromJson,
      { symptomId: 4, name: '失眠', organId: 2, weight: 3, score: 1.5, levelLabel: '轻' },
      { symptomId: 4, name: '失眠', organId: 2, weight: 3, score: 1.5, levelLabel: '轻' },
      { symptomId: 0, name: '', organId: null, weight: null, score: 0, levelLabel: null },
    ],
    [
      'OrganScale',
      OrganScale.fromJson,
      {
        organs: [{ id: 1, name: '肝', tone: '角', symptoms: [{ id: 4, name: '易怒', weight: 2 }], code: 'liver' }],
        gradeRules: [{ minScore: 0, maxScore: 5, level: 1, label: '轻' }],
      },
      {
        organs: [{ name: '肝', tone: '角', symptoms: [{ id: 4, name: '易怒', weight: 2 }] }],
        gradeRules: [{ minScore: 0, maxScore: 5, level: 1, label: '轻' }],
      },
      { organs: [], gradeRules: [] },
    ],
    [
      'OrganInfo',
      OrganInfo.fromJson,
      { name: '脾', tone: '宫', symptoms: [{ id: 7, name: '纳差', weight: 1, organId: 3, sort: 1 }] },
      { name: '脾', tone: '宫', symptoms: [{ id: 7, name: '纳差', weight: 1 }] },
      { name: '', tone: '', symptoms: [] },
    ],
    [
      'OrganSymptom',
      OrganSymptom.fromJson,
      { id: 7, name: '纳差', weight: '2' },
      { id: 7, name: '纳差', weight: 2 },
      { id: 0, name: '', weight: 0 },
    ],
    [
      'OrganGradeRule',
      OrganGradeRule.fromJson,
      { minScore: 10, maxScore: 20.5, level: 3, label: '重' },
      { minScore: 10, maxScore: 20.5, level: 3, label: '重' },
      { minScore: 0, maxScore: null, level: 0, label: '' },
    ],
    [
      'OrganSelfQuestion',
      OrganSelfQuestion.fromJson,
      { id: 1, questionText: '您容易发火吗？', optionScheme: [{ label: '从不', ratio: 0 }], audioUrl: '/q1.mp3' },
      { id: 1, questionText: '您容易发火吗？', options: [{ label: '从不' }], audioUrl: '/q1.mp3' },
      { id: 0, questionText: '', options: [], audioUrl: null },
    ],
    ['OrganSelfOption', OrganSelfOption.fromJson, { label: '偶尔' }, { label: '偶尔' }, { label: '' }],
  ])('%s', (_name, fromJson, full, expected, empty) => {
    // toEqual fails on an extra key that holds a value, so a reader that copied its input
    // wholesale would not pass.
    expect(fromJson(full)).toEqual(expected);
    expect(fromJson({})).toEqual(empty);
  });
});

describe('OrganAssessment self answers', () => {
  it('keeps the later of two answers to one question and reads a missing member as 0', () => {
    // Written as JSON text so that 3.0 passes through parseJson; in a TypeScript literal it would
    // already be 3.
    const assessment = OrganAssessment.fromJson(
      decode(`{"selfAnswers": [
        {"questionId": 1, "optionIndex": 1},
        {"questionId": 2},
        {"questionId": "1", "optionIndex": 3.0},
        {"optionIndex": 4}
      ]}`),
    );
    // Spread into an array because this also pins the order. Question 1 is set to 1 and then to 3
    // by the text id "1"; overwriting a Map key keeps its first position, so [1, 3] still leads.
    // The entry without an id lands under key 0.
    expect([...assessment.selfAnswers]).toEqual([
      [1, 3],
      [2, 0],
      [0, 4],
    ]);
  });

  it('a null self-answer list gives an empty map', () => {
    expect(OrganAssessment.fromJson({ selfAnswers: null }).selfAnswers.size).toBe(0);
  });

  // The list with a number starts with a valid answer, which shows that one bad element fails the
  // whole read instead of being skipped. The text '[]' is not parsed into a list.
  it.each<[string, unknown]>([
    ['an object', { 1: 2 }],
    ['a text', '[]'],
    ['a number', 3],
    ['a list holding a number', [{ questionId: 1, optionIndex: 0 }, 5]],
    ['a list holding null', [null]],
  ])('a self-answer list that is %s fails the read', (_case, selfAnswers) => {
    // The call is wrapped in a function so that expect can catch the throw. Only the error class
    // is compared, so both messages of the strict reader pass.
    expect(() => OrganAssessment.fromJson({ id: 1, selfAnswers } as JsonObject)).toThrow(TypeError);
  });

  it('reads a dominant level given as a text and leaves a missing dominant tone absent', () => {
    // The unreadable id 'x' must give null, neither 0 nor an error.
    const assessment = OrganAssessment.fromJson({ dominantLevel: '3', dominantOrganId: 'x' });
    expect([assessment.dominantLevel, assessment.dominantOrganId, assessment.dominantTone]).toEqual([3, null, null]);
  });
});

describe('OrganSelfQuestion', () => {
  it('takes its options from optionScheme only', () => {
    // The option itself is well formed, so the empty list can only come from its key.
    expect(OrganSelfQuestion.fromJson({ options: [{ label: '从不' }] }).options).toEqual([]);
  });
});
