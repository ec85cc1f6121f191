/*
 * Pins down how the assessment records are decoded from server JSON and how section introductions
 * are derived from them. A table feeds each record's decoder one full object and one empty object,
 * comparing whole results. The later groups cover what the table leaves open: fallback keys,
 * values of the wrong type, duplicate codes and inheritance between sections. Together they
 * describe lenient decoding, where a missing or ill-typed value gives a default or is dropped
 * instead of raising an error. The question fixtures at the top are shared by several rows, so
 * changing one affects the section, question and progress cases.
 */
import { describe, expect, it } from 'vitest';
import {
  AnswerRow,
  AssessmentDetail,
  AssessmentProgress,
  AssessmentSection,
  AssessmentSummary,
  BatchSaveResult,
  Question,
  QuestionOption,
  ScaleSection,
  sectionIntrosOf,
} from './assessment';
import { type JsonObject, parseJson } from './json';

/**
 * Goes through the project's own parser for cases where the written form of a number matters. A
 * JavaScript literal could not carry it, as `2.0` is simply the number 2.
 */
const decode = (text: string) => parseJson(text) as JsonObject;

/**
 * Holds more than the record keeps: `id`, `mediaSpec` and the option's `hasAudio` and `sort` have
 * no counterpart in the expected question. Some values are loosely typed on purpose, such as
 * `hasImage: 1` and the number among the image URLs.
 */
const questionJson = {
  id: 9,
  questionCode: 'A1',
  questionNumber: 3,
  questionText: '这是什么？',
  questionType: '图片选择题',
  scoreValue: 2.5,
  autoScored: true,
  traceText: '描红',
  answerTimeLimit: 30,
  hintText: '提示',
  hintAudioUrl: '/api/v1/media/hint.mp3',
  options: [{ id: 4, text: '苹果', value: 'apple', hasImage: 1, hasAudio: true, sort: 1 }],
  imageUrls: ['/a.png', null, 7],
  audioUrls: ['/a.mp3'],
  videoUrls: [],
  mediaSpec: ['x'],
};

/**
 * The decoded form of the JSON above: `hasImage` 1 becomes true, the image URL 7 becomes the text
 * '7', and the null keeps its place in the list. `toEqual` would fail if a dropped key such as
 * `id` came through with a value.
 */
const question: Question = {
  questionCode: 'A1',
  questionNumber: 3,
  questionText: '这是什么？',
  questionType: '图片选择题',
  scoreValue: 2.5,
  autoScored: true,
  traceText: '描红',
  answerTimeLimit: 30,
  hintText: '提示',
  hintAudioUrl: '/api/v1/media/hint.mp3',
  options: [{ id: 4, text: '苹果', value: 'apple', hasImage: true }],
  imageUrls: ['/a.png', null, '7'],
  audioUrls: ['/a.mp3'],
  videoUrls: [],
};

/**
 * Shows which fields tell absence apart from emptiness: code, text and type fall back to an empty
 * text, while trace text, hints and time limit become null. Lists become empty, never null.
 */
const emptyQuestion: Question = {
  questionCode: '',
  questionNumber: 0,
  questionText: '',
  questionType: '',
  scoreValue: 0,
  autoScored: false,
  traceText: null,
  answerTimeLimit: null,
  hintText: null,
  hintAudioUrl: null,
  options: [],
  imageUrls: [],
  audioUrls: [],
  videoUrls: [],
};

/**
 * The texts passed in end in Z, so the expected moments do not depend on the machine's time zone.
 */
const at = (text: string) => new Date(text);

describe('scale and assessment records read every field and default every missing one', () => {
  // Each row holds a name, a decoder, a full object, its expected record and the record expected
  // from an empty object. Rows also carry conversions: the option id '5' becomes 5, the score
  // '6.5' becomes 6.5, and an auto score without a value becomes 0. The stray 7 among the
  // triggered rules is dropped. The detail lifts sections, aq, level and total out of
  // `resultJson`, and the progress takes its section codes from inside `nextQuestion`.
  it.each<[string, (json: JsonObject) => unknown, JsonObject, unknown, unknown]>([
    [
      'ScaleSection',
      ScaleSection.fromJson,
      {
        id: 1,
        sectionCode: 'S1',
        sectionName: '自发言语',
        instruction: '请回答',
        instructionAudioUrl: '/i.mp3',
        stopRule: { type: 'consecutive_zeros', message: '连续 0 分' },
        subsections: [{ subsectionCode: 'S1a', subsectionName: '信息量' }],
        questions: [questionJson],
        questionCount: 1,
        sort: 2,
        maxScore: 20.0,
        passScore: null,
      },
      {
        code: 'S1',
        name: '自发言语',
        instruction: '请回答',
        instructionAudioUrl: '/i.mp3',
        stopRule: { type: 'consecutive_zeros', message: '连续 0 分' },
        subsections: [
          {
            code: 'S1a',
            name: '信息量',
            instruction: null,
            instructionAudioUrl: null,
            stopRule: null,
            subsections: [],
            questions: [],
          },
        ],
        questions: [question],
      },
      {
        code: '',
        name: '',
        instruction: null,
        instructionAudioUrl: null,
        stopRule: null,
        subsections: [],
        questions: [],
      },
    ],
    ['Question', Question.fromJson, questionJson, question, emptyQuestion],
    [
      'QuestionOption',
      QuestionOption.fromJson,
      { id: '5', text: '是', value: 'yes', hasImage: 'true' },
      { id: 5, text: '是', value: 'yes', hasImage: true },
      { id: 0, text: '', value: '', hasImage: false },
    ],
    [
      'AssessmentSummary',
      AssessmentSummary.fromJson,
      {
        id: 12,
        userId: 3,
        type: 'wab',
        mode: 'self',
        status: 'scoring',
        totalScore: 61.5,
        pendingSubmit: true,
        startedAt: '2026-03-01T08:00:00Z',
        submittedAt: '2026-03-01T09:00:00Z',
        reviewedAt: '2026-03-02T10:00:00Z',
        createdAt: '2026-03-01T07:59:00Z',
        therapistId: 2,
      },
      {
        id: 12,
        userId: 3,
        type: 'wab',
        mode: 'self',
        status: 'scoring',
        totalScore: 61.5,
        pendingSubmit: true,
        startedAt: at('2026-03-01T08:00:00Z'),
        submittedAt: at('2026-03-01T09:00:00Z'),
        reviewedAt: at('2026-03-02T10:00:00Z'),
        createdAt: at('2026-03-01T07:59:00Z'),
      },
      {
        id: 0,
        userId: 0,
        type: '',
        mode: '',
        status: '',
        totalScore: null,
        pendingSubmit: false,
        startedAt: null,
        submittedAt: null,
        reviewedAt: null,
        createdAt: null,
      },
    ],
    [
      'AssessmentDetail',
      AssessmentDetail.fromJson,
      {
        id: 12,
        userId: 3,
        type: 'cfcp',
        mode: 'therapist',
        status: 'reviewed',
        totalScore: 80,
        resultJson: {
          sections: [{ code: 'S1', name: '听理解', score: 8, maxScore: 10 }],
          aq: 72.4,
          level: '轻度',
          total: 80,
        },
        skippedJson: { entries: [] },
        progress: { total: 10, answered: 4, skipped: 1 },
        reviewedAt: '2026-03-02T10:00:00Z',
      },
      {
        userId: 3,
        type: 'cfcp',
        mode: 'therapist',
        status: 'reviewed',
        totalScore: 80,
        sections: [{ code: 'S1', name: '听理解', score: 8, maxScore: 10 }],
        aq: 72.4,
        level: '轻度',
        total: 80,
        skippedJson: { entries: [] },
        progress: {
          total: 10,
          answered: 4,
          skipped: 1,
          nextQuestion: null,
          sectionCode: null,
          subsectionCode: null,
        },
        reviewedAt: at('2026-03-02T10:00:00Z'),
      },
      {
        userId: 0,
        type: '',
        mode: '',
        status: '',
        totalScore: null,
        sections: [],
        aq: null,
        level: null,
        total: null,
        skippedJson: null,
        progress: null,
        reviewedAt: null,
      },
    ],
    [
      'AssessmentProgress',
      AssessmentProgress.fromJson,
      {
        total: 10,
        answered: 4,
        skipped: 1,
        nextQuestion: { ...questionJson, sectionCode: 'S1', subsectionCode: 'S1a' },
      },
      { total: 10, answered: 4, skipped: 1, nextQuestion: question, sectionCode: 'S1', subsectionCode: 'S1a' },
      { total: 0, answered: 0, skipped: 0, nextQuestion: null, sectionCode: null, subsectionCode: null },
    ],
    [
      'AssessmentSection',
      AssessmentSection.fromJson,
      { code: 'S2', name: '复述', score: '6.5', maxScore: 10 },
      { code: 'S2', name: '复述', score: 6.5, maxScore: 10 },
      { code: '', name: '', score: 0, maxScore: null },
    ],
    [
      'BatchSaveResult',
      BatchSaveResult.fromJson,
      {
        saved: 2,
        triggered: [
          { subsectionCode: 'S1a', rule: 'consecutive_zeros', reason: '连续 3 题 0 分', questionCodes: ['A4'] },
          7,
        ],
        autoScores: [{ questionCode: 'A1', score: 2 }, { questionCode: 'A2' }],
      },
      {
        triggered: [
          { subsectionCode: 'S1a', rule: 'consecutive_zeros', reason: '连续 3 题 0 分', questionCodes: ['A4'] },
        ],
        autoScores: new Map([
          ['A1', 2],
          ['A2', 0],
        ]),
      },
      { triggered: [], autoScores: new Map() },
    ],
    [
      'AnswerRow',
      AnswerRow.fromJson,
      {
        questionCode: 'A1',
        answerValue: 'yes',
        mediaUrl: '/m.wav',
        autoScore: 1,
        manualScore: 1.5,
        comment: '好',
        correctAnswer: 'yes',
        finalScore: 1.5,
      },
      {
        questionCode: 'A1',
        answerValue: 'yes',
        mediaUrl: '/m.wav',
        autoScore: 1,
        manualScore: 1.5,
        comment: '好',
        correctAnswer: 'yes',
      },
      {
        questionCode: '',
        answerValue: null,
        mediaUrl: null,
        autoScore: null,
        manualScore: null,
        comment: null,
        correctAnswer: null,
      },
    ],
  ])('%s', (_name, fromJson, full, expected, empty) => {
    // The decoder is called as a bare function, without its owner, so it must not rely on `this`.
    // Callers can then hand it to a mapping helper directly.
    expect(fromJson(full)).toEqual(expected);
    // An empty object must decode without throwing, and each field must get its default.
    expect(fromJson({})).toEqual(empty);
  });
});

describe('ScaleSection code and name', () => {
  // The section key wins when it has a value; null counts as missing and falls through to the
  // subsection key. A numeric code 3 is read as '3', and a name with neither key is the empty
  // text.
  it.each<[string, JsonObject, string, string]>([
    ['only subsection keys', { subsectionCode: 'B', subsectionName: '乙' }, 'B', '乙'],
    [
      'section keys null',
      { sectionCode: null, subsectionCode: 'B', sectionName: null, subsectionName: '乙' },
      'B',
      '乙',
    ],
    ['both present', { sectionCode: 'A', subsectionCode: 'B', sectionName: '甲', subsectionName: '乙' }, 'A', '甲'],
    ['integer code', { sectionCode: 3 }, '3', ''],
  ])('%s', (_case, json, code, name) => {
    const section = ScaleSection.fromJson(json);
    expect([section.code, section.name]).toEqual([code, name]);
  });
});

describe('Question', () => {
  // Nulls keep their place, so an element's index still matches its position in the sent list.
  it('reads the media lists by element, keeping nulls and the text form of numbers', () => {
    // The fraction in `2.0` must survive as '2.0'. `JSON.parse` would give the number 2, whose
    // text is '2'.
    const decoded = Question.fromJson(decode('{"imageUrls": ["/a.png", null, 2.0], "audioUrls": "/a.mp3"}'));
    expect(decoded.imageUrls).toEqual(['/a.png', null, '2.0']);
    // A lone text is not wrapped into a list of one; anything but a list counts as empty here.
    expect(decoded.audioUrls).toEqual([]);
  });

  // The type must match exactly. The last row has a leading space and is refused, so the text is
  // not trimmed first.
  it.each<[unknown, boolean]>([
    ['评定题', true],
    ['', false],
    [null, false],
    ['录音题', false],
    [' 评定题', false],
  ])('isRating of type %o is %s', (questionType, expected) => {
    expect(Question.isRating(Question.fromJson({ questionType } as JsonObject))).toBe(expected);
  });
});

describe('AssessmentDetail and AssessmentProgress', () => {
  // Only an object counts as a result. The list is refused although it contains an object with
  // sections, and the text '{}' is not parsed a second time.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['a list', [{ sections: [] }]],
    ['a text', '{}'],
  ])('a detail whose resultJson is %s has no sections, aq, level or total', (_case, resultJson) => {
    const detail = AssessmentDetail.fromJson({ resultJson } as JsonObject);
    expect([detail.sections, detail.aq, detail.level, detail.total]).toEqual([[], null, null, null]);
  });

  // The entries are compared in their raw form, since this field is passed through without being
  // decoded into a record.
  it('keeps the skipped object as sent and drops one that is not an object', () => {
    const entries = [{ subsectionCode: 'S1a', rule: 'prerequisite', reason: '前置未过', questionCodes: ['A2', 'A3'] }];
    expect(AssessmentDetail.fromJson({ skippedJson: { entries } }).skippedJson).toEqual({ entries });
    // An array is also of type `object` in JavaScript, so the decoder has to tell the two apart.
    expect(AssessmentDetail.fromJson({ skippedJson: [entries] }).skippedJson).toBeNull();
  });

  // Both codes are read from the next question, so they are lost with it. The counters stand on
  // their own: '5' becomes 5 and the missing `skipped` becomes 0.
  it('a progress whose next question is not an object has no codes but keeps its counters', () => {
    const progress = AssessmentProgress.fromJson({ total: '5', answered: 5, nextQuestion: 'A1' });
    expect(progress).toEqual({
      total: 5,
      answered: 5,
      skipped: 0,
      nextQuestion: null,
      sectionCode: null,
      subsectionCode: null,
    });
  });
});

describe('BatchSaveResult', () => {
  // An object keyed by question code looks usable, but it is not read as code and score pairs.
  it('an autoScores object instead of a list gives an empty map', () => {
    expect(BatchSaveResult.fromJson({ autoScores: { A1: 2 } }).autoScores.size).toBe(0);
  });

  // Of the four entries the null is skipped. The first has no code and lands under '' with 1; A1
  // is set to 1 and then overwritten by '3', read as 3.
  it('stores an entry without questionCode under the empty text and a later equal code replaces the earlier', () => {
    const result = BatchSaveResult.fromJson(
      decode(
        '{"autoScores": [{"score": 1}, {"questionCode": "A1", "score": 1}, null, {"questionCode": "A1", "score": "3"}]}',
      ),
    );
    // Spreading the map also checks its order: an overwritten key keeps the place of its first
    // insertion.
    expect([...result.autoScores]).toEqual([
      ['', 1],
      ['A1', 3],
    ]);
  });

  // A map tells 7 and '7' apart, so a key left as a number would be missed by a lookup with the
  // question's text code.
  it('reads an integer question code as its text', () => {
    expect([...BatchSaveResult.fromJson({ autoScores: [{ questionCode: 7, score: 1 }] }).autoScores.keys()]).toEqual([
      '7',
    ]);
  });
});

describe('sectionIntrosOf', () => {
  // Builds the input through the decoder, so the function is tested on real records with their
  // defaults filled in.
  const scale = (sections: unknown[]) => sections.map((json) => ScaleSection.fromJson(json as JsonObject));

  // S1a has text but no audio, and its audio stays null instead of taking '/s1.mp3'. A subsection
  // with text of its own inherits nothing. The spread also fixes the order, with the section ahead
  // of its subsection.
  it('maps sections and subsections to their own trimmed instruction and audio', () => {
    const intros = sectionIntrosOf(
      scale([
        {
          sectionCode: 'S1',
          instruction: '  请听后回答  ',
          instructionAudioUrl: '/s1.mp3',
          subsections: [{ subsectionCode: 'S1a', instruction: '看图说话', instructionAudioUrl: null }],
        },
      ]),
    );
    expect([...intros]).toEqual([
      ['S1', { audioUrl: '/s1.mp3', text: '请听后回答' }],
      ['S1a', { audioUrl: null, text: '看图说话' }],
    ]);
  });

  // Text and audio travel as a pair chosen by the text. The blank instruction counts as none, so
  // '/own.mp3' is ignored; keeping it would pair the parent's words with a different recording.
  it('a subsection without text inherits the parent text and audio, even with audio of its own', () => {
    const intros = sectionIntrosOf(
      scale([
        {
          sectionCode: 'S1',
          instruction: '请复述',
          instructionAudioUrl: '/s1.mp3',
          subsections: [{ subsectionCode: 'S1a', instruction: '   ', instructionAudioUrl: '/own.mp3' }],
        },
      ]),
    );
    expect(intros.get('S1a')).toEqual({ audioUrl: '/s1.mp3', text: '请复述' });
  });

  // Text decides whether an entry exists, and audio alone is not enough. The subsections find
  // nothing to inherit, so the map stays empty rather than holding blank entries.
  it.each<[string, unknown]>([
    ['spaces only', { sectionCode: 'S1', instruction: ' \t ', subsections: [{ subsectionCode: 'S1a' }] }],
    [
      'audio but no text',
      { sectionCode: 'S1', instructionAudioUrl: '/s1.mp3', subsections: [{ subsectionCode: 'S1a' }] },
    ],
  ])('a section with %s has no entry, nor do its subsections without text', (_case, section) => {
    expect(sectionIntrosOf(scale([section])).size).toBe(0);
  });

  // X first inherits '一' from S1, then '二' from S2, and the later value stays. The subsection
  // 'deep' has text of its own and is still left out, because it sits two levels down.
  it('visits only the first level of subsections and lets a later equal code replace an earlier one', () => {
    const intros = sectionIntrosOf(
      scale([
        {
          sectionCode: 'S1',
          instruction: '一',
          subsections: [{ subsectionCode: 'X', subsections: [{ subsectionCode: 'deep', instruction: '深' }] }],
        },
        { sectionCode: 'S2', instruction: '二', subsections: [{ subsectionCode: 'X' }] },
      ]),
    );
    // Checked with `has`, so an entry stored with an undefined value would be noticed too.
    expect(intros.has('deep')).toBe(false);
    expect(intros.get('X')).toEqual({ audioUrl: null, text: '二' });
  });
});
