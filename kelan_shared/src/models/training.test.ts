/*
 * Pins how the training records are read from JSON: a large table runs text through the parser and
 * a reader and compares the whole result. The "empty" rows fix the default of a missing field, and
 * the "full" rows mix in texts for numbers, stray list elements and unread keys. The smaller tests
 * after it cover values of the wrong kind, the two spellings of the minimum score key, and the
 * exact matching of calendar day words.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, parseJson } from './json';
import {
  AdvanceRule,
  CorpusGenerateResult,
  type DimAvg,
  MelodyReminder,
  MonthAvg,
  PlanStage,
  ReportData,
  TodayStage,
  TrainingCalendar,
  TrainingCalendarDay,
  TrainingCorpusItem,
  TrainingDayStat,
  TrainingPlan,
  TrainingToday,
} from './training';

/**
 * The cast checks nothing, so the text of a table row has to be an object at its top level.
 */
const json = (text: string) => parseJson(text) as JsonObject;

/**
 * A dimension without a value reads as null, not 0, which keeps "no average" apart from an average
 * of zero. Rows with some values spread this object and override the ones present.
 */
const noDims: DimAvg = { pronunciation: null, intonation: null, fluency: null, emotion: null };

/**
 * What the stage in the "TrainingPlan, full" text must become. Its `id` and `planId` are missing
 * here because the reader doesn't carry them over, and `min_score` 60 appears as `minScore`.
 */
const fullStage = {
  stageNo: 2,
  name: '词语',
  mode: 'sing',
  dailyTimes: 3,
  minutesPerTime: 15,
  itemCount: 10,
  advanceRule: { consecutive: 3, minScore: 60 },
  note: '慢一点',
  status: 'current',
};

describe('training records', () => {
  // Each row holds a label, a reader, the JSON text and the full expected record. Two rules show
  // best in the "full" rows. A list drops elements that are not objects, so the 4 after the stage
  // leaves one stage. A map by stage number drops a key that is no integer but keeps an unreadable
  // count as 0: "x" vanishes, while "3": "many" becomes 3 → 0.
  it.each<[string, (json: JsonObject) => unknown, string, unknown]>([
    [
      'TrainingPlan, empty',
      TrainingPlan.fromJson,
      '{}',
      {
        id: 0,
        userId: 0,
        therapistId: null,
        status: '',
        ruleSnapshot: null,
        currentStage: 0,
        createdAt: null,
        confirmedAt: null,
        stages: [],
        recommendedSongs: null,
      },
    ],
    [
      'TrainingPlan, full',
      TrainingPlan.fromJson,
      `{"id": 12345678901, "userId": 7, "therapistId": 3, "status": "active", "ruleSnapshot": {"window": 5},
        "currentStage": 2, "createdAt": "2026-03-01 09:00:00", "confirmedAt": "2026-03-02",
        "stages": [{"id": 1, "planId": 9, "stageNo": 2, "name": "词语", "mode": "sing", "dailyTimes": 3,
          "minutesPerTime": 15, "itemCount": 10, "advanceRule": {"consecutive": 3, "min_score": 60},
          "note": "慢一点", "status": "current"}, 4],
        "recommendedSongs": 5}`,
      {
        id: 12345678901,
        userId: 7,
        therapistId: 3,
        status: 'active',
        ruleSnapshot: { window: 5 },
        currentStage: 2,
        createdAt: new Date(2026, 2, 1, 9),
        confirmedAt: new Date(2026, 2, 2),
        stages: [fullStage],
        recommendedSongs: 5,
      },
    ],
    [
      'PlanStage, empty',
      PlanStage.fromJson,
      '{}',
      {
        stageNo: 0,
        name: '',
        mode: '',
        dailyTimes: 0,
        minutesPerTime: 0,
        itemCount: 0,
        advanceRule: null,
        note: null,
        status: '',
      },
    ],
    ['TrainingToday, empty', TrainingToday.fromJson, '{}', { hasPlan: false, stageNo: 0, stage: null }],
    [
      'TrainingToday, full',
      TrainingToday.fromJson,
      `{"hasPlan": true, "planId": 4, "stageNo": "2", "completedToday": 1, "items": [{"corpusId": 1}],
        "stage": {"name": "x", "dailyTimes": 3, "advanceRule": {}}}`,
      { hasPlan: true, stageNo: 2, stage: { dailyTimes: 3 } },
    ],
    ['TodayStage, empty', TodayStage.fromJson, '{}', { dailyTimes: 0 }],
    ['TrainingCorpusItem', TrainingCorpusItem.fromJson, '{"corpusId": 1, "text": "你好"}', {}],
    [
      'CorpusGenerateResult, empty',
      CorpusGenerateResult.fromJson,
      '{}',
      { degraded: false, total: 0, byStage: new Map() },
    ],
    [
      'CorpusGenerateResult, full',
      CorpusGenerateResult.fromJson,
      '{"degraded": 1, "total": 30, "byStage": {"1": 10, "2": "20", "x": 5, "3": "many"}}',
      {
        degraded: true,
        total: 30,
        byStage: new Map([
          [1, 10],
          [2, 20],
          [3, 0],
        ]),
      },
    ],
    [
      'TrainingCalendar, empty',
      TrainingCalendar.fromJson,
      '{}',
      { today: '', days: [], monthCheckins: 0, todayCheckedIn: false, reminder: null },
    ],
    [
      'TrainingCalendar, full',
      TrainingCalendar.fromJson,
      `{"month": "2026-03", "today": "2026-03-09", "monthCheckins": 4, "todayCheckedIn": "true",
        "days": [{"date": "2026-03-01", "status": "done", "sessions": 2}, null, {"date": "2026-03-02", "status": "missed"}],
        "reminder": {"enabled": true, "times": ["08:00", "19:30"], "isDefault": false}}`,
      {
        today: '2026-03-09',
        days: [
          { date: '2026-03-01', status: 'done' },
          { date: '2026-03-02', status: 'missed' },
        ],
        monthCheckins: 4,
        todayCheckedIn: true,
        reminder: { enabled: true, times: ['08:00', '19:30'] },
      },
    ],
    ['MelodyReminder, empty', MelodyReminder.fromJson, '{}', { enabled: false, times: [] }],
    ['TrainingDayStat, empty', TrainingDayStat.fromJson, '{}', { date: '', sessionCount: 0, avgScore: null }],
    [
      'TrainingDayStat, full',
      TrainingDayStat.fromJson,
      '{"date": "2026-03-01", "sessionCount": 2, "avgScore": 81.5, "durationSec": 900}',
      { date: '2026-03-01', sessionCount: 2, avgScore: 81.5 },
    ],
    [
      'ReportData, empty',
      ReportData.fromJson,
      '{}',
      {
        days: 0,
        avgScore: null,
        delta: null,
        totalSessions: 0,
        totalDurationSec: 0,
        totalItems: 0,
        current: { dims: noDims },
        previous: { dims: noDims },
        suggestion: '',
      },
    ],
    [
      'ReportData, full',
      ReportData.fromJson,
      `{"days": 30, "avgScore": 78.0, "delta": -2.5, "totalSessions": 12, "totalDurationSec": 3600, "totalItems": 90,
        "dims": {"pronunciation": 1},
        "monthCompare": {"current": {"pronunciation": 80, "intonation": 70.5, "fluency": "60", "emotion": 90, "avgTotal": 75},
                         "previous": {"fluency": 50}},
        "suggestion": "继续加油"}`,
      {
        days: 30,
        avgScore: 78,
        delta: -2.5,
        totalSessions: 12,
        totalDurationSec: 3600,
        totalItems: 90,
        current: { dims: { pronunciation: 80, intonation: 70.5, fluency: 60, emotion: 90 } },
        previous: { dims: { ...noDims, fluency: 50 } },
        suggestion: '继续加油',
      },
    ],
    ['MonthAvg, empty', MonthAvg.fromJson, '{}', { dims: noDims }],
  ])('%s', (_label, fromJson, text, expected) => {
    // `toEqual` compares dates and maps by content and fails on an extra key with a value, so this
    // also proves that unread members such as `completedToday` or `durationSec` stay out of the
    // record. The reader runs detached from its companion and must not use `this`.
    expect(fromJson(json(text))).toEqual(expected);
  });

  it.each([
    ['"stages" missing', {}],
    ['"stages" an object', { stages: { stageNo: 1 } }],
    ['"stages" a text', { stages: '[]' }],
  ])('a plan with %s has no stages', (_label, plan) => {
    // Only a real list gives stages: a single stage object is not wrapped into a list, and the
    // text "[]" is not parsed. The result is an empty list and never null, so callers can loop
    // over it unchecked.
    expect(TrainingPlan.fromJson(plan).stages).toEqual([]);
  });

  it.each([
    ['a list', [{ consecutive: 3 }]],
    ['a text', '{"consecutive": 3}'],
    ['null', null],
  ])('a stage whose advancement rule is %s has none', (_label, advanceRule) => {
    // A list is not unwrapped even when its one element is a proper rule, and JSON inside a text
    // is not parsed. These all end as null instead of a rule filled with zeros.
    expect(PlanStage.fromJson({ advanceRule }).advanceRule).toBeNull();
  });

  it('reads the minimum score only from the snake-case key', () => {
    // The camel-case 60 is ignored and the score falls back to 0, while `consecutive` is still
    // read. A rule held in memory therefore can't be fed back to `fromJson` directly; it has to go
    // through `toJson` first.
    expect(AdvanceRule.fromJson({ consecutive: 2, minScore: 60 })).toEqual({ consecutive: 2, minScore: 0 });
  });

  it('writes an advancement rule as exactly consecutive, then min_score', () => {
    // Comparing the serialized text fixes the key order as well, which `toEqual` on the objects
    // would not notice.
    expect(JSON.stringify(AdvanceRule.toJson({ consecutive: 3, minScore: 60 }))).toBe(
      '{"consecutive":3,"min_score":60}',
    );
  });

  // Case and surrounding spaces count, so "Done" and " done" are both unknown. The number 1 must
  // not act as an index into the known words, and "toString" guards against a lookup on a plain
  // object, which would find the inherited method.
  it.each([
    ['done', 'done'],
    ['missed', 'missed'],
    ['planned', 'planned'],
    ['today', 'today'],
    ['Done', 'none'],
    ['DONE', 'none'],
    [' done', 'none'],
    [1, 'none'],
    [null, 'none'],
    ['toString', 'none'],
  ])('a day with status %o is %s', (status, expected) => {
    expect(TrainingCalendarDay.fromJson({ status }).status).toBe(expected);
  });

  it('a day without status is none', () => {
    // Here the key is absent, so the reader compares undefined with the known words and falls back
    // just as it does for null.
    expect(TrainingCalendarDay.fromJson({ date: '2026-03-01' }).status).toBe('none');
  });

  it('a calendar reminder given as a list is absent; one whose times are a text gives no times', () => {
    // The whole reminder is lost when it comes inside a list, though the element would be readable
    // by itself.
    expect(TrainingCalendar.fromJson({ reminder: [{ enabled: true }] }).reminder).toBeNull();
    // A bad member costs only itself: `enabled` stays true, and the text "08:00" is not turned
    // into a list of one time.
    expect(TrainingCalendar.fromJson({ reminder: { enabled: true, times: '08:00' } }).reminder).toEqual({
      enabled: true,
      times: [],
    });
  });

  it.each([
    ['"monthCompare" a list', { monthCompare: [] }],
    ['"current" and "previous" texts', { monthCompare: { current: 'x', previous: 3 } }],
  ])('a report with %s still has both months with absent averages', (_label, report) => {
    // Two levels can fail separately. With a list as `monthCompare` the comparison itself falls
    // back to an empty object, so neither month is found; with 'x' and 3 the comparison is fine
    // but both months fall back. Either way each month is an object with four null averages, so
    // `current.dims` can be read without a null check.
    const data = ReportData.fromJson(report);
    expect([data.current, data.previous]).toEqual([{ dims: noDims }, { dims: noDims }]);
  });
});
