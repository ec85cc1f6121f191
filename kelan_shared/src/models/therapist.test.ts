/*
 * Checks the readers behind the therapist's views by giving each one a filled object and an empty
 * one, then tries the shapes that need special care. Expected values for nested profiles,
 * assessments, plans and training days are made with those models' own readers, so the table tests
 * how the parts are put together rather than how each part is parsed. The sample objects at the
 * top are shared between rows and are only read or spread into new objects. The later cases cover
 * flat rows, members of the wrong kind and the one failure that is passed on to the caller.
 */
import { describe, expect, it } from 'vitest';
import { AssessmentSummary } from './assessment';
import type { JsonObject } from './json';
import { OrganAssessment } from './organ';
import { UserProfile } from './profile';
import {
  AdvanceRequestItem,
  LatestAssessments,
  MonitorData,
  MonitorItem,
  MonitorStats,
  PatientBrief,
  PatientDetail,
  RemindResult,
  ReviewItem,
  TagDict,
  TagDictItem,
  UserTag,
  WorkbenchStats,
} from './therapist';
import { TrainingDayStat, TrainingPlan } from './training';

/**
 * Used in both layouts: spread flat into a patient list row, and nested under `profile` in the
 * detail record.
 */
const profileJson = { id: 3, phone: '13800000000', name: '张三', gender: 'male', currentStage: 2, status: 'active' };
/**
 * Stands for both `wab` and `cfcp` in the LatestAssessments row. The PatientDetail row fills only
 * `wab` and leaves `cfcp` null, which tells the two members apart.
 */
const summaryJson = { id: 12, userId: 3, type: 'wab', mode: 'therapist', status: 'scoring', totalScore: 55 };
/**
 * The self answers must be a list here; a plain object in their place makes the organ reader
 * throw, as a later case shows.
 */
const organJson = {
  id: 8,
  userId: 3,
  mode: 'self',
  status: 'submitted',
  selfAnswers: [{ questionId: 1, optionIndex: 2 }],
};
const planJson = { id: 4, userId: 3, status: 'active', currentStage: 1, stages: [{ stageNo: 1, name: '一阶段' }] };
/**
 * In the PatientDetail row this day is followed by the text 'x', which is dropped, so two entries
 * in give one day out.
 */
const dayJson = { date: '2026-03-01', sessionCount: 2, avgScore: 80.5 };

/**
 * Expected both when the stats are missing and when they are present but not an object.
 */
const emptyStats = { total: 0, trainedToday: 0, completionRate: 0, attention: 0 };

describe('therapist-view and tag records read every field and default every missing one', () => {
  // Each row holds a title, a reader, a filled input, its expected result and the result expected
  // for an empty object. Several inputs use a looser type on purpose: attentionCount '4' becomes
  // 4, completionRate 66.7 is cut to 66 rather than rounded to 67, and trainedToday 1 and
  // needAttention 'true' both become true. The average score 78.5 keeps its fraction, so it must
  // not go through the whole-number reader.
  it.each<[string, (json: JsonObject) => unknown, JsonObject, unknown, unknown]>([
    [
      'PatientBrief',
      PatientBrief.fromJson,
      { ...profileJson, lastTrainingDate: '2026-03-01', attention: true },
      { profile: UserProfile.fromJson(profileJson), lastTrainingDate: '2026-03-01', attention: true },
      { profile: UserProfile.fromJson({}), lastTrainingDate: null, attention: false },
    ],
    [
      'PatientDetail',
      PatientDetail.fromJson,
      {
        profile: profileJson,
        trainingDays: [dayJson, 'x'],
        latestAssessments: { wab: summaryJson, cfcp: null, organ: organJson },
        currentPlan: planJson,
      },
      {
        profile: UserProfile.fromJson(profileJson),
        trainingDays: [TrainingDayStat.fromJson(dayJson)],
        latestAssessments: {
          wab: AssessmentSummary.fromJson(summaryJson),
          cfcp: null,
          organ: OrganAssessment.fromJson(organJson),
        },
        currentPlan: TrainingPlan.fromJson(planJson),
      },
      {
        profile: UserProfile.fromJson({}),
        trainingDays: [],
        latestAssessments: { wab: null, cfcp: null, organ: null },
        currentPlan: null,
      },
    ],
    [
      'LatestAssessments',
      LatestAssessments.fromJson,
      { wab: summaryJson, cfcp: summaryJson, organ: organJson },
      {
        wab: AssessmentSummary.fromJson(summaryJson),
        cfcp: AssessmentSummary.fromJson(summaryJson),
        organ: OrganAssessment.fromJson(organJson),
      },
      { wab: null, cfcp: null, organ: null },
    ],
    [
      'WorkbenchStats',
      WorkbenchStats.fromJson,
      { patientCount: 12, pendingReviewCount: 3, organPendingCount: 2, todayAssessmentCount: 1, attentionCount: '4' },
      { patientCount: 12, pendingReviewCount: 3, organPendingCount: 2, todayAssessmentCount: 1, attentionCount: 4 },
      { patientCount: 0, pendingReviewCount: 0, organPendingCount: 0, todayAssessmentCount: 0, attentionCount: 0 },
    ],
    [
      'MonitorData',
      MonitorData.fromJson,
      { stats: { total: 5, trainedToday: 2, completionRate: 40, attention: 1 }, list: [{ userId: 3, name: '张三' }] },
      {
        stats: { total: 5, trainedToday: 2, completionRate: 40, attention: 1 },
        list: [MonitorItem.fromJson({ userId: 3, name: '张三' })],
      },
      { stats: emptyStats, list: [] },
    ],
    [
      'MonitorStats',
      MonitorStats.fromJson,
      { total: 5, trainedToday: 2, completionRate: 66.7, attention: 1 },
      { total: 5, trainedToday: 2, completionRate: 66, attention: 1 },
      emptyStats,
    ],
    [
      'MonitorItem',
      MonitorItem.fromJson,
      {
        userId: 3,
        name: '张三',
        phone: '13800000000',
        dominantTone: '宫',
        currentStage: 2,
        trainedToday: 1,
        todayItems: 6,
        todayAvgScore: 78.5,
        lastTrainedDate: '2026-03-01',
        needAttention: 'true',
      },
      {
        userId: 3,
        name: '张三',
        phone: '13800000000',
        dominantTone: '宫',
        currentStage: 2,
        trainedToday: true,
        todayItems: 6,
        todayAvgScore: 78.5,
        lastTrainedDate: '2026-03-01',
        needAttention: true,
      },
      {
        userId: 0,
        name: '',
        phone: '',
        dominantTone: null,
        currentStage: 0,
        trainedToday: false,
        todayItems: 0,
        todayAvgScore: null,
        lastTrainedDate: null,
        needAttention: false,
      },
    ],
    ['RemindResult', RemindResult.fromJson, { notified: true }, {}, {}],
    [
      'ReviewItem',
      ReviewItem.fromJson,
      { ...summaryJson, userName: '张三' },
      { summary: AssessmentSummary.fromJson(summaryJson), userName: '张三' },
      { summary: AssessmentSummary.fromJson({}), userName: '' },
    ],
    [
      'AdvanceRequestItem',
      AdvanceRequestItem.fromJson,
      { id: 9, userId: 3, userName: '张三', fromStageName: '一阶段', toStageName: '二阶段', fromStage: 1, toStage: 2 },
      { id: 9, userId: 3, userName: '张三', fromStageName: '一阶段', toStageName: '二阶段' },
      { id: 0, userId: 0, userName: '', fromStageName: '', toStageName: '' },
    ],
    [
      'UserTag',
      UserTag.fromJson,
      { id: 1, category: 'interest', tagId: 5, name: '京剧', isCustom: 1 },
      { category: 'interest', tagId: 5, name: '京剧', isCustom: true },
      { category: '', tagId: null, name: '', isCustom: false },
    ],
    [
      'TagDict',
      TagDict.fromJson,
      { occupation: [{ id: 1, name: '教师' }], interest: [{ id: 2, name: '京剧' }], word: [{ id: 3, name: '吃饭' }] },
      { occupation: [{ id: 1, name: '教师' }], interest: [{ id: 2, name: '京剧' }], word: [{ id: 3, name: '吃饭' }] },
      { occupation: [], interest: [], word: [] },
    ],
    ['TagDictItem', TagDictItem.fromJson, { id: '2', name: '京剧' }, { id: 2, name: '京剧' }, { id: 0, name: '' }],
  ])('%s', (_name, fromJson, full, expected, empty) => {
    // An extra member with a defined value would fail the comparison, so `notified`, a user tag's
    // `id` and the numeric `fromStage` and `toStage` must not show up in the results.
    expect(fromJson(full)).toEqual(expected);
    // The default depends on the member: counters give 0, texts an empty text, flags false, lists
    // an empty list and optional values null. In PatientDetail the profile and the latest
    // assessments become default objects, while the plan becomes null, so callers need a null
    // check only for the plan.
    expect(fromJson({})).toEqual(empty);
  });
});

describe('flat and nested patient records', () => {
  it('a patient list row puts name and phone in the profile and its own members beside it', () => {
    // The whole row is handed to the profile reader as well, so name and phone are picked up
    // without a nested `profile`. The flag is sent as 1 and must come out as true.
    const brief = PatientBrief.fromJson({ name: '李四', phone: '139', lastTrainingDate: '2026-03-02', attention: 1 });
    expect([brief.profile.name, brief.profile.phone, brief.lastTrainingDate, brief.attention]).toEqual([
      '李四',
      '139',
      '2026-03-02',
      true,
    ]);
  });

  it('a patient record whose members are not objects has a default profile and no latest assessments or plan', () => {
    // A text, a list and a number stand where objects belong. The first two members fall back to a
    // default object and the last one to null, just as if they were missing.
    const detail = PatientDetail.fromJson({ profile: 'x', latestAssessments: [], currentPlan: 7 });
    // toMatchObject checks only the members listed, so the profile may have others. The 'warm'
    // default shows that the profile reader really ran on empty input.
    expect(detail.profile).toMatchObject({ id: 0, name: '', phone: '', praiseStyle: 'warm' });
    expect(detail.latestAssessments).toEqual({ wab: null, cfcp: null, organ: null });
    expect(detail.currentPlan).toBeNull();
  });

  // Wrong kinds of member are usually replaced by a default, but this one is not: the organ
  // reader's error passes through LatestAssessments and PatientDetail uncaught. One bad assessment
  // therefore costs the caller the whole patient record, not just its `organ` member.
  it('a patient record whose latest five-organ assessment has malformed self answers fails', () => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => PatientDetail.fromJson({ latestAssessments: { organ: { selfAnswers: {} } } })).toThrow(TypeError);
  });

  it('a monitor reply whose stats are not an object has four zero counters', () => {
    // A list does not count as an object, so its four numbers are not taken as counters by
    // position: the result is all zeros, not 1, 2, 3 and 4.
    expect(MonitorData.fromJson({ stats: [1, 2, 3, 4] }).stats).toEqual(emptyStats);
  });
});
