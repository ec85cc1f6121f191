import type { MelodyToday, OrganAssessment } from 'kelan_shared/models';
import { MelodyStageSpec } from '../melody/melody_protocol';
import type { HomeData } from './home_state';

/** The greeting of the hour of `time` on the device's clock. */
export function greetingPeriod(time: Date): string {
  const hour = time.getHours();
  if (hour <= 5) return '凌晨好';
  if (hour <= 10) return '早上好';
  if (hour <= 12) return '中午好';
  if (hour <= 17) return '下午好';
  return '晚上好';
}

/**
 * The greeting line: the name ("您" without one), the period of now and, unless the style is professional, "！".
 * @example homeGreeting('张伟', 'warm') === '张伟，下午好！' // at 14:00
 */
export function homeGreeting(name: string, praiseStyle: string): string {
  const greeting = `${name === '' ? '您' : name}，${greetingPeriod(new Date())}`;
  return praiseStyle === 'professional' ? greeting : `${greeting}！`;
}

/** The line under the greeting, by plan, today's progress and the praise style. */
export function homeGreetingSub(finished: boolean, hasPlan: boolean, praiseStyle: string): string {
  const isProfessional = praiseStyle === 'professional';
  if (!hasPlan) return isProfessional ? '训练方案待治疗师确认' : '方案马上就好，先歇会儿吧';
  if (finished) return isProfessional ? '今日训练已完成' : '今天的训练完成啦，真棒！';
  return isProfessional ? '今日训练已就绪' : '今天也要好好练习哦';
}

/** The done fraction of today's target, 0 to 1; 0 without a target. */
export function dailyProgress(done: number, target: number): number {
  if (target < 1) return 0;
  return Math.min(1, Math.max(0, done / target));
}

/** Today's sessions against the target, e.g. "今日已练 1 / 3 次" or "今日 2 次已达成，共练 3 次". */
export function dailyCountText(done: number, target: number): string {
  if (target < 1) return `今日已练 ${done} 次`;
  if (target < done) return `今日 ${target} 次已达成，共练 ${done} 次`;
  return `今日已练 ${done} / ${target} 次`;
}

/** A rounded percentage of a fraction, e.g. "33%". */
export function progressPercentText(progress: number): string {
  return `${Math.round(progress * 100)}%`;
}

/**
 * The rule for moving up from stage `stageNo`: the server's threshold and window maximum when it gives both,
 * else the protocol's defaults of that stage (stage 1 for a number outside 1 to 3).
 */
export function advanceRuleText(melody: MelodyToday | null, stageNo: number): string {
  const stage = MelodyStageSpec.of(stageNo);
  const hasServerNumbers = melody !== null && melody.threshold > 0 && melody.windowMax > 0;
  const threshold = hasServerNumbers ? melody.threshold : MelodyStageSpec.threshold(stage);
  const maximum = hasServerNumbers ? melody.windowMax : MelodyStageSpec.windowMax(stage);
  return `进阶门槛：连续 5 个短语合计达到 ${threshold}/${maximum} 分，治疗师确认后进入下一阶段`;
}

const organStatusOrder = ['confirmed', 'submitted', 'draft'] as const;

/**
 * The most advanced status among `assessments` ("confirmed", then "submitted", then "draft"); the first
 * assessment's status when none has one of those, null for an empty list.
 */
export function latestOrganStatus(assessments: readonly OrganAssessment[]): string | null {
  const first = assessments[0];
  if (first === undefined) return null;
  return organStatusOrder.find((status) => assessments.some((a) => a.status === status)) ?? first.status;
}

/** The bell's badge: the unread count, "99+" from 100 on, none below 1. */
export function unreadBadgeText(unread: number): string | null {
  if (unread < 1) return null;
  return unread >= 100 ? '99+' : String(unread);
}

/** What a screen reader says for the bell. */
export function bellLabel(unread: number): string {
  return unread < 1 ? '消息通知' : `消息通知，${unread} 条未读`;
}

/** The stage the banner names: today's stage number, else the profile's stage. */
export function bannerStageNo(data: HomeData): number {
  return data.today.stageNo >= 1 ? data.today.stageNo : data.profile.currentStage;
}

/** The banner's title: the stage's name, or "训练方案准备中" without a plan or outside stages 1 to 3. */
export function bannerTitle(data: HomeData): string {
  const stageNo = bannerStageNo(data);
  if (!data.today.hasPlan || stageNo < 1 || stageNo > 3) return '训练方案准备中';
  return MelodyStageSpec.name(MelodyStageSpec.of(stageNo));
}

/** The stage the stage card marks: as the banner, but stage 1 when neither number is 1 or more. */
export function activeStage(data: HomeData): number {
  return Math.max(bannerStageNo(data), 1);
}

/** The stage whose rule the stage card gives: today's melody stage first. */
export function ruleStageNo(data: HomeData): number {
  return data.melody?.stageNo ?? bannerStageNo(data);
}

/** Today's figures of the home: sessions done against the daily target. */
export interface HomeFigures {
  readonly sessionsDone: number;
  /** 0 when the plan names no stage. */
  readonly target: number;
  readonly progress: number;
  readonly finishedToday: boolean;
}

export function homeFigures(data: HomeData): HomeFigures {
  const sessionsDone = data.melody === null ? 0 : Math.max(0, data.melody.stats.todayNo - 1);
  const stage = data.today.stage;
  const target = stage === null ? 0 : Math.max(1, stage.dailyTimes);
  return {
    sessionsDone,
    target,
    progress: dailyProgress(sessionsDone, target),
    finishedToday: stage !== null && sessionsDone >= target,
  };
}

/** The hero button's caption: "再练一次" once today's target is met, else "开始训练" or "继续训练". */
export function heroButtonLabel(figures: HomeFigures): string {
  if (figures.finishedToday) return '再练一次';
  return figures.sessionsDone < 1 ? '开始训练' : '继续训练';
}
