/*
 * Checks the rules behind the execution and scoring pages as plain functions, without rendering. A
 * scale is flattened into one ordered list of questions, and a position in that list, the bound,
 * parts what lies behind from what lies ahead. Pending questions, section progress and the action
 * button all build on that bound, while skip entries take questions out by code. The scoring
 * helpers work on the same flat list together with the answer rows. Small scales built here keep
 * positions and counts easy to follow by hand.
 */
import { AnswerRow, AssessmentSection, type JsonObject, ScaleSection } from 'kelan_shared/models';
import {
  answeredBound,
  execActionOf,
  firstPendingScoreIndex,
  flattenScale,
  groupedSections,
  parseSkipEntries,
  parseStopRuleInfos,
  pendingQuestions,
  ratingSourceQuestions,
  scoredCount,
  scoringQueue,
  sectionProgress,
  sectionStateOf,
  skippedQuestionCodes,
  subsectionNamesOf,
} from './execution_rules';

/**
 * The number is taken from the digits of the code, so "a2" becomes 2, and a code without digits
 * such as "stray" becomes 0. Extra fields are spread last and can replace any default.
 */
const q = (code: string, extra: JsonObject = {}): JsonObject => ({
  questionCode: code,
  questionNumber: Number(code.replace(/\D/g, '')) || 0,
  questionType: '是否题',
  scoreValue: 1,
  ...extra,
});

/** A: two subsections (and a stray question on the section itself); B: no subsections. */
const scale = [
  ScaleSection.fromJson({
    sectionCode: 'A',
    sectionName: '听理解',
    questions: [q('stray')],
    subsections: [
      { subsectionCode: 'A1', subsectionName: '是非题', questions: [q('a1'), q('a2')] },
      { subsectionCode: 'A2', subsectionName: '听词辨认', questions: [q('a3')] },
    ],
  }),
  ScaleSection.fromJson({ sectionCode: 'B', sectionName: '复述', questions: [q('b1'), q('b2')] }),
];
/**
 * The order is a1, a2, a3, b1, b2 at positions 0 to 4, so the bounds in the tests below run from
 * 0, nothing behind, to 5, everything behind.
 */
const flat = flattenScale(scale);
const codesOf = (items: readonly { question: { questionCode: string } }[]) =>
  items.map((item) => item.question.questionCode);

describe('flattenScale', () => {
  // A section without subsections serves as its own subsection, which is why b1 carries "B" in
  // both places. The stray question is dropped, and so shifts no later position.
  it('walks subsections in order and leaves out questions sitting beside them', () => {
    expect(
      flat.map((item) => [item.question.questionCode, item.sectionCode, item.subsectionCode, item.subsectionName]),
    ).toEqual([
      ['a1', 'A', 'A1', '是非题'],
      ['a2', 'A', 'A1', '是非题'],
      ['a3', 'A', 'A2', '听词辨认'],
      ['b1', 'B', 'B', '复述'],
      ['b2', 'B', 'B', '复述'],
    ]);
  });

  it('names a section without subsections by itself, and not a section that has them', () => {
    // "A" is missing on purpose: its questions carry the codes A1 and A2, so no question would
    // look it up.
    const names = subsectionNamesOf(scale);
    expect([...names]).toEqual([
      ['A1', '是非题'],
      ['A2', '听词辨认'],
      ['B', '复述'],
    ]);
  });
});

describe('parseSkipEntries', () => {
  // The skip data is loose JSON, so a wrong shape has to end in an empty list and not in an
  // exception. A text is the tricky case, since it can be iterated like a list.
  it.each([
    ['no map', null],
    ['no entries', {}],
    ['entries not a list', { entries: { subsectionCode: 'A1' } }],
    ['entries a text', { entries: 'A1' }],
  ])('%s gives no entries', (_, map) => {
    expect(parseSkipEntries(map as JsonObject | null)).toEqual([]);
  });

  it('drops elements that are not objects and reads absent and null texts as empty', () => {
    // The nested list is dropped although it is an object to typeof. Within a kept entry the
    // number 7 is read as the text "7", and codes given as a bare text count as none, so the last
    // entry survives with everything empty.
    const entries = parseSkipEntries({
      entries: [
        null,
        'A1',
        ['a1'],
        { subsectionCode: 'A2', rule: 'prerequisite', reason: '听词辨认不足', questionCodes: ['a3', 7] },
        { subsectionCode: null, reason: null, questionCodes: 'a1' },
      ],
    });
    expect(entries).toEqual([
      { subsectionCode: 'A2', rule: 'prerequisite', reason: '听词辨认不足', questionCodes: ['a3', '7'] },
      { subsectionCode: '', rule: '', reason: '', questionCodes: [] },
    ]);
  });

  it('joins the codes of all entries', () => {
    // Both entries name a2, which must count once: the number of skipped questions is shown to the
    // therapist.
    const entries = parseSkipEntries({ entries: [{ questionCodes: ['a1', 'a2'] }, { questionCodes: ['a2', 'b1'] }] });
    expect([...skippedQuestionCodes(entries)]).toEqual(['a1', 'a2', 'b1']);
  });
});

describe('answeredBound', () => {
  // The bound is the number of questions before the next one, so b1 gives 3. No next question
  // means that all 5 lie behind, but an unknown code gives 0: the whole scale is then offered
  // again and nothing passes as answered.
  it.each([
    ['no progress', undefined, 5],
    ['no next question', null, 5],
    ['an empty code', '', 5],
    ['a code the scale does not hold', 'zz', 0],
    ['the first question', 'a1', 0],
    ['a later question', 'b1', 3],
  ])('%s gives %i', (_, code, bound) => {
    expect(answeredBound(flat, code)).toBe(bound);
  });
});

describe('pendingQuestions', () => {
  it('leaves out skipped questions on both sides of the bound', () => {
    // From position 2 on there are a3, b1 and b2, and b1 is skipped. Skipping a1 has no effect, as
    // it already lies behind.
    expect(codesOf(pendingQuestions(flat, 2, new Set(['a1', 'b1'])))).toEqual(['a3', 'b2']);
  });

  it('is empty once the bound is past the end', () => {
    expect(pendingQuestions(flat, 5, new Set())).toEqual([]);
  });
});

describe('sectionProgress', () => {
  // The bound fills the sections in order. With 4 behind, section A takes its 3 and B the
  // remaining 1; with 2, A is partly done and B untouched.
  it.each([
    [0, [0, 0]],
    [2, [2, 0]],
    [4, [3, 1]],
    [5, [3, 2]],
  ])('bound %i gives done %j of totals 3 and 2', (bound, done) => {
    const progress = sectionProgress(flat, bound, []);
    expect(progress.map((section) => [section.code, section.name, section.done, section.total])).toEqual([
      ['A', '听理解', done[0], 3],
      ['B', '复述', done[1], 2],
    ]);
  });

  it('takes score and maximum from the result section of the same code, each absent on its own', () => {
    // Results are matched by code. B has a score but no maximum, so only the latter stays null,
    // and C belongs to no section of the scale and adds no row.
    const results = [
      AssessmentSection.fromJson({ code: 'B', name: 'x', score: 6.5 }),
      AssessmentSection.fromJson({ code: 'C', score: 1, maxScore: 1 }),
    ];
    const progress = sectionProgress(flat, 0, results);
    expect(progress.map((section) => [section.score, section.maxScore])).toEqual([
      [null, null],
      [6.5, null],
    ]);
    // A score of 0 is a real result and must come through as 0, not be taken for a missing one.
    const full = sectionProgress(flat, 0, [AssessmentSection.fromJson({ code: 'A', score: 0, maxScore: 10 })]);
    expect(full[0]).toMatchObject({ score: 0, maxScore: 10 });
  });
});

describe('parseStopRuleInfos', () => {
  // The rule sits on the section itself; rules on subsections are passed in with their own
  // objects.
  const ruled = (code: string, stopRule: JsonObject | null, subsections?: JsonObject[]) =>
    ScaleSection.fromJson({ sectionCode: code, sectionName: code, stopRule, subsections: subsections ?? [] });

  // A rule counts only with a type that is not empty. Where a section has subsections, only their
  // rules are read, so the prerequisite on A is ignored.
  it.each([
    ['no rules', [ruled('A', null)]],
    ['rules without a type', [ruled('A', { message: '停' }), ruled('B', { type: '' })]],
    ['a rule on a section that has subsections', [ruled('A', { type: 'prerequisite' }, [{ subsectionCode: 'A1' }])]],
  ])('%s give no rows', (_, sections) => {
    expect(parseStopRuleInfos(sections)).toEqual([]);
  });

  it('keeps one row per type, the first message winning, and words empty messages by type', () => {
    // A1 and A2 share a type, so only the message of A1 is kept. B has an empty message and C none
    // at all, and both get the wording for their type; the unknown type of D gets a general one.
    // Rows keep the order in which types are first met.
    const rows = parseStopRuleInfos([
      ruled('A', null, [
        { subsectionCode: 'A1', stopRule: { type: 'consecutive_zeros', message: '连续 3 题 0 分停止' } },
        { subsectionCode: 'A2', stopRule: { type: 'consecutive_zeros', message: '另一条' } },
      ]),
      ruled('B', { type: 'consecutive_fails', message: '' }),
      ruled('C', { type: 'prerequisite' }),
      ruled('D', { type: 'time_out' }),
    ]);
    expect(rows).toEqual([
      { type: 'consecutive_zeros', text: '连续 3 题 0 分停止' },
      { type: 'consecutive_fails', text: '同一部分连续 5 题失败, 则中止该部分剩余题' },
      { type: 'prerequisite', text: '听词辨认正确少于 20 个, 则跳过连续指令测试' },
      { type: 'time_out', text: '命中终止规则时中止该部分剩余题' },
    ]);
  });
});

describe('scoring helpers', () => {
  // s3 is the rating question. s1 and s2 come before it and are worth 0; s4 is worth 0 too but
  // comes after it, and s0 sits in another subsection.
  const scoringScale = [
    ScaleSection.fromJson({
      sectionCode: 'S',
      sectionName: '自发言语',
      subsections: [
        {
          subsectionCode: 'S1',
          questions: [
            q('s1', { scoreValue: 0, questionType: '录音题' }),
            q('s2', { scoreValue: 0, questionType: '录音题' }),
            q('s3', { scoreValue: 6, questionType: '评定题' }),
            q('s4', { scoreValue: 0 }),
          ],
        },
        { subsectionCode: 'S2', questions: [q('s0', { scoreValue: 0 }), q('s5', { scoreValue: 2 })] },
      ],
    }),
  ];
  const scoringFlat = flattenScale(scoringScale);
  // Holds s3 and s5, the only questions worth more than 0, so the indexes expected below are 0 for
  // s3 and 1 for s5.
  const queue = scoringQueue(scoringFlat, new Set());
  // Answer rows keyed by question code, each entry giving the automatic score first and the manual
  // one second.
  const rows = (entries: [string, number | null, number | null][]) =>
    new Map(
      entries.map(([code, auto, manual]) => [
        code,
        AnswerRow.fromJson({ questionCode: code, autoScore: auto, manualScore: manual }),
      ]),
    );

  it('queues the questions worth more than 0 that were not skipped', () => {
    expect(codesOf(queue)).toEqual(['s3', 's5']);
    expect(codesOf(scoringQueue(scoringFlat, new Set(['s3'])))).toEqual(['s5']);
  });

  it('judges a rating question on the earlier unscored questions of its own subsection only', () => {
    const rating = scoringFlat.find((item) => item.question.questionCode === 's3')!;
    // s4 and s0 must stay out: the first follows the rating question, the second belongs to S2.
    expect(codesOf(ratingSourceQuestions(scoringFlat, rating))).toEqual(['s1', 's2']);
  });

  // A question counts as scored once either score is there, and 0 is a score while null is not.
  // The first pending index is a position in the queue, with -1 for none left. It cannot be worked
  // out from the count: with only s5 scored the count is 1, yet the first pending one is s3 at 0.
  it.each([
    ['no rows', [], 0, 0],
    ['a row without scores', [['s3', null, null]], 0, 0],
    ['an automatic score of 0', [['s3', 0, null]], 1, 1],
    ['a manual score alone', [['s3', null, 4]], 1, 1],
    [
      'both scored, one of them manually over an automatic one',
      [
        ['s3', 0, 5],
        ['s5', 2, null],
      ],
      -1,
      2,
    ],
    ['only the later one scored', [['s5', null, 1]], 0, 1],
  ] as [string, [string, number | null, number | null][], number, number][])(
    '%s: first pending %i, scored %i',
    (_, entries, first, count) => {
      expect(firstPendingScoreIndex(queue, rows(entries))).toBe(first);
      expect(scoredCount(queue, rows(entries))).toBe(count);
    },
  );
});

describe('execActionOf', () => {
  // The status is looked at first: a reviewed assessment goes to review even with 3 questions
  // pending. Otherwise the pending count decides, so a new assessment with nothing pending can be
  // submitted at once, and an unknown status such as "draft" is treated like one in progress.
  it.each([
    ['reviewed', 0, 3, { kind: 'review' }],
    ['submitted', 5, 0, { kind: 'score' }],
    ['scoring', 5, 2, { kind: 'score' }],
    ['created', 0, 8, { kind: 'start', label: '开始执行' }],
    ['in_progress', 1, 7, { kind: 'start', label: '继续执行（剩余 7 题）' }],
    ['in_progress', 8, 0, { kind: 'submit' }],
    ['created', 0, 0, { kind: 'submit' }],
    ['draft', 3, 2, { kind: 'start', label: '继续执行（剩余 2 题）' }],
  ])('status %s with bound %i and %i pending leads to %j', (status, bound, pending, action) => {
    expect(execActionOf(status, bound, pending)).toEqual(action);
  });
});

describe('section states', () => {
  // Scores are left null because the state of a section rests on done and total alone.
  const section = (code: string, done: number, total: number) => ({
    code,
    name: code,
    done,
    total,
    score: null,
    maxScore: null,
  });

  // A section without questions is waiting, not complete, even though its done equals its total.
  it.each([
    [0, 0, 'waiting'],
    [0, 3, 'waiting'],
    [1, 3, 'inProgress'],
    [3, 3, 'complete'],
  ])('done %i of %i is %s', (done, total, state) => {
    expect(sectionStateOf({ done, total })).toBe(state);
  });

  it('groups in progress, waiting, complete, keeping section order and leaving out empty groups', () => {
    // The groups have a fixed order of their own, so c comes first though it is third in the
    // input, while a and d keep their order within the complete group.
    const groups = groupedSections([section('a', 2, 2), section('b', 0, 1), section('c', 1, 2), section('d', 3, 3)]);
    expect(groups.map((group) => [group.state, group.sections.map((item) => item.code)])).toEqual([
      ['inProgress', ['c']],
      ['waiting', ['b']],
      ['complete', ['a', 'd']],
    ]);
  });
});
