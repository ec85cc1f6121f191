/*
 * Checks the home rules with tables of input and expected text. Cases that need a whole HomeData
 * build it with homeOf, which goes through the models' fromJson, so the models' handling of null
 * fields is part of what is tested. The figures are computed once per case and then fed to the
 * text helpers, as the page does. `describe`, `it`, `expect` and `vi` are not imported, so the
 * test runner has to supply them as globals.
 */
import { MelodyToday, OrganAssessment, TrainingToday, UserProfile } from 'kelan_shared/models';
import {
  activeStage,
  advanceRuleText,
  bannerTitle,
  bellLabel,
  dailyCountText,
  greetingPeriod,
  heroButtonLabel,
  homeFigures,
  homeGreeting,
  homeGreetingSub,
  latestOrganStatus,
  progressPercentText,
  ruleStageNo,
  unreadBadgeText,
} from './home_rules';
import type { HomeData } from './home_state';

interface HomeFixture {
  readonly hasPlan?: boolean;
  readonly stageNo?: number;
  /**
   * The profile's stage, which counts only when `stageNo` is below 1 and no melody stage comes
   * first.
   */
  readonly currentStage?: number;
  /** Absent: the plan names no stage. */
  readonly dailyTimes?: number;
  /** Absent: no melody reply. */
  readonly todayNo?: number;
  /**
   * Giving this or `todayNo` is enough to create a melody reply.
   */
  readonly melodyStageNo?: number;
}

function homeOf(fixture: HomeFixture): HomeData {
  // Only the first three fields get defaults, a plan at stage 1. The others stay undefined because
  // their absence is itself a case.
  const { hasPlan = true, stageNo = 1, currentStage = 1, dailyTimes, todayNo, melodyStageNo } = fixture;
  // The checks compare with undefined, so a `dailyTimes` of 0 still makes a stage. When just one
  // of the two melody fields is given, the other is sent as null and the model's own fallback
  // applies.
  return {
    profile: UserProfile.fromJson({ name: '张伟', currentStage }),
    today: TrainingToday.fromJson({
      hasPlan,
      stageNo,
      stage: dailyTimes === undefined ? null : { dailyTimes },
    }),
    unread: 0,
    monthCheckins: null,
    melody:
      todayNo === undefined && melodyStageNo === undefined
        ? null
        : MelodyToday.fromJson({ stageNo: melodyStageNo ?? null, stats: { todayNo: todayNo ?? null } }),
  };
}

describe('greetingPeriod', () => {
  // The rows sit on both sides of each change of period. Only the hour counts: 5:59 has hour 5 and
  // is still "凌晨好", 6:00 is the first "早上好".
  it.each([
    [0, 0, '凌晨好'],
    [5, 59, '凌晨好'],
    [6, 0, '早上好'],
    [10, 59, '早上好'],
    [11, 0, '中午好'],
    [12, 59, '中午好'],
    [13, 0, '下午好'],
    [17, 59, '下午好'],
    [18, 0, '晚上好'],
    [23, 59, '晚上好'],
  ])('%i:%i greets %s', (hour, minute, period) => {
    // Months count from 0, so 4 is May. The date is built in local time and read back with
    // getHours, so the result doesn't hang on the machine's time zone.
    expect(greetingPeriod(new Date(2026, 4, 10, hour, minute))).toBe(period);
  });
});

describe('the greeting and its sub line', () => {
  // homeGreeting reads the clock itself, so the time is pinned to 14:00, which falls in "下午好".
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2026, 4, 10, 14, 0) });
  });

  // Gives the real clock back, so the frozen time does not leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['张伟', 'warm', '张伟，下午好！'],
    ['', 'warm', '您，下午好！'],
    ['刘芳', 'professional', '刘芳，下午好'],
    ['', 'professional', '您，下午好'],
    // Only the exact word drops the exclamation mark.
    ['刘芳', 'Professional', '刘芳，下午好！'],
  ])('%j in style %s greets %s', (name, style, greeting) => {
    expect(homeGreeting(name, style)).toBe(greeting);
  });

  // A missing plan outranks a finished day, so both values of `finished` give the same line
  // without one. "cheerful" shows that a style other than "professional" gets the warm wording.
  it.each([
    [true, true, 'professional', '今日训练已完成'],
    [false, true, 'professional', '今日训练已就绪'],
    [false, false, 'professional', '训练方案待治疗师确认'],
    [true, false, 'professional', '训练方案待治疗师确认'],
    [true, true, 'warm', '今天的训练完成啦，真棒！'],
    [false, true, 'warm', '今天也要好好练习哦'],
    [false, false, 'warm', '方案马上就好，先歇会儿吧'],
    [true, false, 'cheerful', '方案马上就好，先歇会儿吧'],
  ])('finished %s, plan %s, style %s: %s', (finished, hasPlan, style, line) => {
    expect(homeGreetingSub(finished, hasPlan, style)).toBe(line);
  });
});

describe("today's figures", () => {
  // Sessions done are `todayNo` minus 1, never below 0. With `todayNo` 4 and a target of 2, that
  // is 3 done: 3 / 2 is cut to a progress of 1 and the count line switches to its "已达成" form. A
  // `dailyTimes` below 1 is raised to 1, whereas a plan without a stage has target 0, so it stays
  // at 0% and unfinished even after 3 sessions.
  it.each([
    ['nothing done of two', { dailyTimes: 2, todayNo: 1 }, '今日已练 0 / 2 次', 0, '0%', '开始训练', false],
    ['one of two', { dailyTimes: 2, todayNo: 2 }, '今日已练 1 / 2 次', 0.5, '50%', '继续训练', false],
    ['two of two', { dailyTimes: 2, todayNo: 3 }, '今日已练 2 / 2 次', 1, '100%', '再练一次', true],
    ['three of two', { dailyTimes: 2, todayNo: 4 }, '今日 2 次已达成，共练 3 次', 1, '100%', '再练一次', true],
    ['one of three', { dailyTimes: 3, todayNo: 2 }, '今日已练 1 / 3 次', 1 / 3, '33%', '继续训练', false],
    ['two of three', { dailyTimes: 3, todayNo: 3 }, '今日已练 2 / 3 次', 2 / 3, '67%', '继续训练', false],
    ['a target of 0 counts as 1', { dailyTimes: 0, todayNo: 1 }, '今日已练 0 / 1 次', 0, '0%', '开始训练', false],
    ['a negative target counts as 1', { dailyTimes: -2, todayNo: 2 }, '今日已练 1 / 1 次', 1, '100%', '再练一次', true],
    ['no stage', { todayNo: 4 }, '今日已练 3 次', 0, '0%', '继续训练', false],
    ['no melody reply', { dailyTimes: 2 }, '今日已练 0 / 2 次', 0, '0%', '开始训练', false],
    ['a session number of 0', { dailyTimes: 2, todayNo: 0 }, '今日已练 0 / 2 次', 0, '0%', '开始训练', false],
  ] as const)('%s', (_case, fixture, countLine, progress, percent, button, finished) => {
    const figures = homeFigures(homeOf(fixture));
    expect(dailyCountText(figures.sessionsDone, figures.target)).toBe(countLine);
    // Thirds have no exact floating-point value, so this compares approximately.
    expect(figures.progress).toBeCloseTo(progress);
    expect(progressPercentText(figures.progress)).toBe(percent);
    expect(heroButtonLabel(figures)).toBe(button);
    expect(figures.finishedToday).toBe(finished);
  });
});

describe('the stage the home names', () => {
  // Banner and stage card start from the same number but part at the edges. Stage 4 has no name
  // for the banner, yet the card still gets 4; with neither number set, the card falls back to 1.
  // A missing plan blanks the banner's stage only, so the card keeps the profile's 2.
  it.each([
    ['stage 1 of today', { stageNo: 1, currentStage: 3 }, '第一阶段', 1],
    ['stage 3 of today', { stageNo: 3, currentStage: 1 }, '第三阶段', 3],
    ["the profile's stage when today has none", { stageNo: 0, currentStage: 2 }, '第二阶段', 2],
    ["the profile's stage for a negative number", { stageNo: -1, currentStage: 2 }, '第二阶段', 2],
    ['neither', { stageNo: 0, currentStage: 0 }, '训练方案准备中', 1],
    ['a stage beyond 3', { stageNo: 4, currentStage: 1 }, '训练方案准备中', 4],
    ['no plan', { hasPlan: false, stageNo: 0, currentStage: 2 }, '训练方案准备中', 2],
  ])('%s: banner %s, stage card %i', (_case, fixture, title, stage) => {
    const data = homeOf(fixture);
    expect(bannerTitle(data)).toBe(title);
    expect(activeStage(data)).toBe(stage);
  });

  // Only a missing melody reply lets the later sources in. In the second row the reply has no
  // stage, the model reads that as 1, and this wins over today's stage 3.
  it.each([
    ["today's melody stage first", { stageNo: 1, currentStage: 1, melodyStageNo: 2 }, 2],
    ['a melody reply without a stage counts as stage 1', { stageNo: 3, todayNo: 1 }, 1],
    ["today's stage without a melody reply", { stageNo: 3, currentStage: 1 }, 3],
    ["the profile's stage last", { stageNo: 0, currentStage: 2 }, 2],
  ])('the rule line follows %s', (_case, fixture, stageNo) => {
    expect(ruleStageNo(homeOf(fixture))).toBe(stageNo);
  });
});

describe('advanceRuleText', () => {
  // The sentence is written out again here, so a change of wording in the rule has to be made in
  // both places.
  const rule = (threshold: number, maximum: number) =>
    `进阶门槛：连续 5 个短语合计达到 ${threshold}/${maximum} 分，治疗师确认后进入下一阶段`;
  const melody = (threshold: number | null = null, windowMax: number | null = null) =>
    MelodyToday.fromJson({ threshold, windowMax });

  // The server's numbers count only as a pair: threshold 0 with maximum 35 at stage 2 gives 23/25,
  // not 23/35. When both are above 0 the stage no longer matters, so even stage 7 keeps 30/35.
  it.each([
    ['stage 1', null, 1, rule(18, 20)],
    ['stage 2', null, 2, rule(23, 25)],
    ['stage 3', null, 3, rule(36, 40)],
    ['stage 0 as stage 1', null, 0, rule(18, 20)],
    ['a negative stage as stage 1', null, -2, rule(18, 20)],
    ['stage 4 as stage 1', null, 4, rule(18, 20)],
    ["the server's numbers", melody(30, 35), 2, rule(30, 35)],
    ["the server's numbers for a stage out of range", melody(30, 35), 7, rule(30, 35)],
    ['no threshold from the server', melody(0, 35), 2, rule(23, 25)],
    ['no maximum from the server', melody(30, 0), 3, rule(36, 40)],
    ['negative numbers from the server', melody(-1, -1), 1, rule(18, 20)],
    ['a reply without numbers', melody(), 3, rule(36, 40)],
  ])('%s', (_case, today, stageNo, text) => {
    expect(advanceRuleText(today, stageNo)).toBe(text);
  });
});

describe("the bell's badge", () => {
  // 99 is the last count shown in full on the badge and 100 the first shown as "99+"; the label
  // keeps the exact number. A negative count is treated as nothing unread.
  it.each([
    [-1, null, '消息通知'],
    [0, null, '消息通知'],
    [1, '1', '消息通知，1 条未读'],
    [99, '99', '消息通知，99 条未读'],
    [100, '99+', '消息通知，100 条未读'],
    [2500, '99+', '消息通知，2500 条未读'],
  ])('%i unread: badge %s, label %s', (unread, badge, label) => {
    expect(unreadBadgeText(unread)).toBe(badge);
    expect(bellLabel(unread)).toBe(label);
  });
});

describe('latestOrganStatus', () => {
  const of = (...statuses: string[]) => statuses.map((status) => OrganAssessment.fromJson({ status }));

  // Rank decides, not position: "confirmed" wins from the end of the list. Without a ranked status
  // the first entry's own is returned, even an empty string; null is kept for an empty list.
  it.each([
    ['an empty list', [], null],
    ['a draft and a submitted one', ['draft', 'submitted'], 'submitted'],
    ['a confirmed and a draft one', ['confirmed', 'draft'], 'confirmed'],
    ['a confirmed one behind a submitted one', ['submitted', 'draft', 'confirmed'], 'confirmed'],
    ['a draft behind other words', ['scoring', 'draft'], 'draft'],
    ['other words only', ['scoring', 'reviewed'], 'scoring'],
    ['an empty status first', ['', 'reviewed'], ''],
  ])('%s gives %s', (_case, statuses, status) => {
    expect(latestOrganStatus(of(...statuses))).toBe(status);
  });
});
