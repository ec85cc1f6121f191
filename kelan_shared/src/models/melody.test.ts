/*
 * Checks how the melody training records are read from server JSON and what is worked out from
 * them. A table feeds JSON texts to the readers and compares whole records, so defaults,
 * conversions and dropped keys are all covered by equality. The later groups build records through
 * the same readers and then test whether today's training can start, how many steps still await a
 * judgement, and how a judged run is put back into its session.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, parseJson } from './json';
import {
  MelodyJudgeQueueItem,
  MelodyJudgeRecord,
  MelodyJudgeRun,
  MelodyJudgeSession,
  MelodyJudgeStep,
  MelodyPhraseAudio,
  MelodyPromotion,
  MelodySessionFinish,
  MelodyStats,
  MelodySubmitResult,
  MelodyTap,
  MelodyToday,
  MelodyTodayPhrase,
  UserFactField,
  UserFacts,
} from './melody';

/**
 * Decodes with `parseJson` rather than `JSON.parse`, so a real such as 0.75 reaches the readers as
 * a `JsonReal` and they must unwrap it to the plain number expected below.
 */
const json = (text: string) => parseJson(text) as JsonObject;

/**
 * Each absent address has to be null: `toEqual` lets an undefined member pass as a missing one,
 * but it does not take undefined for null.
 */
const noAudio: MelodyPhraseAudio = {
  hum: null,
  sing: null,
  questionSing: null,
  chant: null,
  speech: null,
  questionSpeech: null,
};

/**
 * The counters expected when "stats" is missing, empty or unreadable. A 0 that was sent is not
 * replaced: the full `MelodyToday` case sends "todayNo" 0 and expects 0, not the default 1.
 */
const defaultStats: MelodyStats = {
  todayNo: 1,
  stageSessionNo: 1,
  stageSessionPlan: 20,
  minutesPerSession: 15,
  monthCheckins: 0,
  recentJudged: 0,
  recentSum: 0,
  pendingJudge: 0,
};

describe('melody records', () => {
  // Each row holds a label, a reader, the JSON text and the record expected. Keys that the record
  // doesn't keep, such as "pinyin", "durationMs" or "finishedAt", appear in the texts on purpose:
  // `toEqual` fails on an extra member with a value, so the rows also prove that they are dropped.
  // `MelodySessionFinish` keeps nothing and reads as an empty object. Conversions show up too:
  // "chantCutMs" "900" becomes 900, the fact 65 becomes the text "65", and a null fact gets no
  // entry in the map.
  it.each<[string, (json: JsonObject) => unknown, string, unknown]>([
    [
      'MelodyToday, empty',
      MelodyToday.fromJson,
      '{}',
      {
        hasPlan: false,
        planId: null,
        stageNo: 1,
        stageName: '',
        tone: '宫',
        phraseMax: 0,
        windowMax: 0,
        threshold: 0,
        stats: defaultStats,
        promotion: null,
        phrases: [],
        unavailableReason: null,
      },
    ],
    [
      'MelodyToday, full',
      MelodyToday.fromJson,
      `{"hasPlan": true, "planId": 9, "stageNo": 2, "stageName": "词语", "tone": "角", "phraseMax": 8,
        "windowMax": 5, "threshold": 30,
        "stats": {"todayNo": 0, "stageSessionNo": 3, "stageSessionPlan": 25, "minutesPerSession": 10,
          "monthCheckins": 6, "recentJudged": 4, "recentSum": 31, "pendingJudge": 2},
        "promotion": {"status": "pending", "fromStage": 1, "toStage": 2},
        "phrases": [{"corpusId": 11, "text": "吃饭", "question": "你想做什么？", "pinyin": "chi fan",
          "audio": {"hum": "h", "sing": "s", "questionSing": "qs", "chant": "c", "speech": "sp", "questionSpeech": "qsp"},
          "singCutMs": 1200, "chantCutMs": "900"}],
        "unavailableReason": "no_plan"}`,
      {
        hasPlan: true,
        planId: 9,
        stageNo: 2,
        stageName: '词语',
        tone: '角',
        phraseMax: 8,
        windowMax: 5,
        threshold: 30,
        stats: {
          todayNo: 0,
          stageSessionNo: 3,
          stageSessionPlan: 25,
          minutesPerSession: 10,
          monthCheckins: 6,
          recentJudged: 4,
          recentSum: 31,
          pendingJudge: 2,
        },
        promotion: { status: 'pending' },
        phrases: [
          {
            corpusId: 11,
            text: '吃饭',
            question: '你想做什么？',
            audio: { hum: 'h', sing: 's', questionSing: 'qs', chant: 'c', speech: 'sp', questionSpeech: 'qsp' },
            singCutMs: 1200,
            chantCutMs: 900,
          },
        ],
        unavailableReason: 'no_plan',
      },
    ],
    ['MelodyStats, empty', MelodyStats.fromJson, '{}', defaultStats],
    [
      'MelodyStats, unreadable counters',
      MelodyStats.fromJson,
      '{"todayNo": "x", "stageSessionPlan": null}',
      defaultStats,
    ],
    ['MelodyPromotion, empty', MelodyPromotion.fromJson, '{}', { status: '' }],
    [
      'MelodyTodayPhrase, empty',
      MelodyTodayPhrase.fromJson,
      '{}',
      { corpusId: 0, text: '', question: '', audio: noAudio, singCutMs: null, chantCutMs: null },
    ],
    ['MelodyPhraseAudio, empty', MelodyPhraseAudio.fromJson, '{}', noAudio],
    ['MelodySessionFinish', MelodySessionFinish.fromJson, '{"sessionId": 3, "completedPhrases": 5}', {}],
    [
      'MelodyJudgeQueueItem, empty',
      MelodyJudgeQueueItem.fromJson,
      '{}',
      { sessionId: 0, userId: 0, userName: '', sessionDate: '', stageNo: 1, phrases: 0 },
    ],
    [
      'MelodyJudgeQueueItem, full',
      MelodyJudgeQueueItem.fromJson,
      '{"sessionId": 5, "userId": 7, "userName": "王芳", "sessionDate": "2026-03-01", "stageNo": 3, "phrases": 6, "finishedAt": "2026-03-01T10:00:00Z"}',
      { sessionId: 5, userId: 7, userName: '王芳', sessionDate: '2026-03-01', stageNo: 3, phrases: 6 },
    ],
    [
      'MelodyJudgeSession, empty',
      MelodyJudgeSession.fromJson,
      '{}',
      { sessionId: 0, userId: 0, userName: '', stageNo: 1, sessionDate: '', status: '', runs: [] },
    ],
    [
      'MelodyJudgeSession, full',
      MelodyJudgeSession.fromJson,
      `{"sessionId": 5, "userId": 7, "userName": "王芳", "stageNo": 2, "sessionDate": "2026-03-01", "status": "finished",
        "runs": [{"runId": 21, "seq": 1, "text": "吃饭", "question": "做什么？", "tone": "宫", "score": 8, "maxScore": 10,
          "steps": [{"stepNo": 1, "label": "哼唱", "points": 2, "kind": "hum", "result": 2, "locked": false,
            "records": [{"round": 2, "audioUrl": "https://h/a.wav", "tapCount": 4, "syncRate": 0.75, "durationMs": 3000}]}]}]}`,
      {
        sessionId: 5,
        userId: 7,
        userName: '王芳',
        stageNo: 2,
        sessionDate: '2026-03-01',
        status: 'finished',
        runs: [
          {
            runId: 21,
            seq: 1,
            text: '吃饭',
            question: '做什么？',
            tone: '宫',
            score: 8,
            maxScore: 10,
            steps: [
              {
                stepNo: 1,
                label: '哼唱',
                points: 2,
                records: [{ round: 2, audioUrl: 'https://h/a.wav', tapCount: 4, syncRate: 0.75 }],
                result: 2,
                locked: false,
              },
            ],
          },
        ],
      },
    ],
    [
      'MelodyJudgeRun, empty',
      MelodyJudgeRun.fromJson,
      '{}',
      { runId: 0, seq: 0, text: '', question: null, tone: null, score: null, maxScore: 0, steps: [] },
    ],
    [
      'MelodyJudgeStep, empty',
      MelodyJudgeStep.fromJson,
      '{}',
      { stepNo: 0, label: '', points: 0, records: [], result: null, locked: false },
    ],
    [
      'MelodyJudgeRecord, empty',
      MelodyJudgeRecord.fromJson,
      '{}',
      { round: 1, audioUrl: null, tapCount: 0, syncRate: null },
    ],
    [
      'MelodySubmitResult, empty',
      MelodySubmitResult.fromJson,
      '{}',
      { avgScore: null, triggered: false, windowSum: null, threshold: null },
    ],
    [
      'MelodySubmitResult, full',
      MelodySubmitResult.fromJson,
      '{"sessionId": 5, "avgScore": 7.5, "runs": [], "promotion": {"triggered": true, "windowSum": 32, "threshold": 30}}',
      { avgScore: 7.5, triggered: true, windowSum: 32, threshold: 30 },
    ],
    [
      'MelodySubmitResult, promotion not an object',
      MelodySubmitResult.fromJson,
      '{"promotion": [true]}',
      { avgScore: null, triggered: false, windowSum: null, threshold: null },
    ],
    ['UserFacts, empty', UserFacts.fromJson, '{}', { facts: new Map(), name: null, age: null, fields: [] }],
    [
      'UserFacts, full',
      UserFacts.fromJson,
      `{"generated": 3, "facts": {"hometown": "成都", "age": 65, "pet": null, "tall": 1.5},
        "profile": {"name": "王芳", "age": "65"},
        "fields": [{"key": "hometown", "label": "家乡", "type": "select", "hint": "省市", "options": ["成都", 1]}]}`,
      {
        facts: new Map([
          ['hometown', '成都'],
          ['age', '65'],
          ['tall', '1.5'],
        ]),
        name: '王芳',
        age: 65,
        fields: [{ key: 'hometown', label: '家乡', type: 'select', hint: '省市', options: ['成都', '1'] }],
      },
    ],
    [
      'UserFactField, empty',
      UserFactField.fromJson,
      '{}',
      { key: '', label: '', type: 'text', hint: null, options: [] },
    ],
    [
      'UserFactField, options as a text',
      UserFactField.fromJson,
      '{"options": "a,b", "type": null}',
      { key: '', label: '', type: 'text', hint: null, options: [] },
    ],
  ])('%s', (_label, fromJson, text, expected) => {
    // The reader is called detached from its object, so a `fromJson` that relied on `this` would
    // fail here.
    expect(fromJson(json(text))).toEqual(expected);
  });

  it('reads the stage number from a numeric text', () => {
    expect(MelodyToday.fromJson({ stageNo: '2' }).stageNo).toBe(2);
  });

  // Wrong kinds are treated like absent values instead of throwing: the text "x" gives no name or
  // age, and an array in place of "facts" gives an empty map.
  it('a profile that is not an object gives no name or age', () => {
    expect(UserFacts.fromJson({ profile: 'x', facts: [1] })).toEqual({
      facts: new Map(),
      name: null,
      age: null,
      fields: [],
    });
  });

  it('writes a tap as exactly t, then synced', () => {
    // Compared as text because `toEqual` ignores the order of keys, which is part of what is
    // promised here.
    expect(JSON.stringify(MelodyTap.toJson({ t: 980, synced: true }))).toBe('{"t":980,"synced":true}');
  });
});

describe('MelodyToday.ready', () => {
  // Just enough of a phrase to make the list non-empty; what it lacks is filled with defaults by
  // the reader.
  const phrase = { corpusId: 1, text: '吃饭' };

  // Readiness needs a plan, at least one phrase and a null reason. Each row expecting false breaks
  // one of these and keeps the other two. An empty reason still blocks, so a test for truthiness
  // in place of null would let that row through. A "hasPlan" of 1 counts as true.
  it.each([
    ['no phrases', { hasPlan: true, phrases: [] }, false],
    ['a reason', { hasPlan: true, phrases: [phrase], unavailableReason: 'no_plan' }, false],
    ['an empty reason', { hasPlan: true, phrases: [phrase], unavailableReason: '' }, false],
    ['"hasPlan" missing', { phrases: [phrase] }, false],
    ['"hasPlan" 1, no reason and one phrase', { hasPlan: 1, phrases: [phrase] }, true],
    ['a null reason', { hasPlan: true, phrases: [phrase], unavailableReason: null }, true],
  ])('with %s is %s', (_label, today, expected) => {
    expect(MelodyToday.ready(MelodyToday.fromJson(today))).toBe(expected);
  });

  it('a phrase without audio has six absent demonstration addresses', () => {
    // An "audio" that is a text gives the same six nulls as an empty object, so users of a phrase
    // can read its addresses without first checking that `audio` is there.
    expect(MelodyTodayPhrase.fromJson({ audio: 'x' }).audio).toEqual(noAudio);
  });
});

describe('judging a melody session', () => {
  // Builds the raw JSON of a step, not a finished record; `run` below passes it through the
  // reader, which fills in label, points and records.
  const step = (stepNo: number, result: number | null, locked = false) => ({ stepNo, result, locked });
  const run = (runId: number, steps: object[]) => MelodyJudgeRun.fromJson({ runId, steps } as JsonObject);

  // A step counts as unjudged when its result is null and it is not locked. A result of 0 is a
  // judgement, so it must not be mistaken for a missing one. In the mix, steps 1 and 3 count, step
  // 2 has a result and step 4 is locked, which gives 2.
  it.each([
    ['an unjudged open step', [step(1, null)], 1],
    ['a step judged 0', [step(1, 0)], 0],
    ['a locked step without result', [step(1, null, true)], 0],
    ['a mix', [step(1, null), step(2, 2), step(3, null), step(4, null, true)], 2],
    ['no steps', [], 0],
  ])('a run with %s has %i unjudged', (_label, steps, expected) => {
    expect(MelodyJudgeRun.unjudged(run(1, steps))).toBe(expected);
  });

  it('sums the runs of a session, 0 without runs', () => {
    const session = MelodyJudgeSession.fromJson({});
    expect(MelodyJudgeSession.unjudged(session)).toBe(0);
    // One open step in the first run and two in the second make 1 + 2 = 3.
    const two = { ...session, runs: [run(1, [step(1, null)]), run(2, [step(1, null), step(2, null)])] };
    expect(MelodyJudgeSession.unjudged(two)).toBe(3);
  });

  // Two runs share id 2 here, so a replacement that stopped at the first match would leave `b2` in
  // place and fail.
  it('withRun replaces every run of that id and keeps the others as they are', () => {
    const a = run(1, []);
    const b = run(2, []);
    const b2 = run(2, []);
    const session = { ...MelodyJudgeSession.fromJson({ sessionId: 5, userName: '王芳' }), runs: [a, b, b2] };
    const judged = run(2, [step(1, 2)]);
    const next = MelodyJudgeSession.withRun(session, judged);
    // `toBe` asks for the same object, not an equal copy: a run that was not judged keeps its
    // identity.
    expect(next.runs[0]).toBe(a);
    expect(next.runs[1]).toBe(judged);
    expect(next.runs[2]).toBe(judged);
    // Blanks the runs on both sides so that the remaining members, such as the session id and user
    // name, are compared on their own.
    expect({ ...next, runs: [] }).toEqual({ ...session, runs: [] });
    // The session passed in must stay as it was. The judged run has a step while `b` and `b2` have
    // none, so a replacement made in place would show up here.
    expect(session.runs).toEqual([a, b, b2]);
  });

  it('withRun with an unknown id gives an equal copy', () => {
    const session = { ...MelodyJudgeSession.fromJson({ sessionId: 5 }), runs: [run(1, [])] };
    const next = MelodyJudgeSession.withRun(session, run(9, [step(1, 2)]));
    // Even with nothing to replace, the result is a new session object, so its identity does not
    // tell a caller whether a run matched.
    expect(next).not.toBe(session);
    expect(next).toEqual(session);
  });
});
