import type { JsonObject } from './json';
import {
  _b,
  _dOrNull,
  _dt,
  _i,
  _iOrNull,
  _mapList,
  _s,
  _sOrNull,
  defObject,
  intKeyedMap,
  optObject,
  rawObject,
  textList,
} from './readers';
import type { OpenWord } from './words';

export type PlanStatus = 'draft' | 'active' | 'archived';
export type PlanStageStatus = 'current' | 'done';

/** One patient's three-stage training plan. */
export interface TrainingPlan {
  readonly id: number;
  readonly userId: number;
  readonly therapistId: number | null;
  readonly status: OpenWord<PlanStatus>;
  readonly ruleSnapshot: JsonObject | null;
  /** Stage number of the stage in force. */
  readonly currentStage: number;
  readonly createdAt: Date | null;
  readonly confirmedAt: Date | null;
  readonly stages: readonly PlanStage[];
  readonly recommendedSongs: number | null;
}

export const TrainingPlan = {
  fromJson(json: JsonObject): TrainingPlan {
    return {
      id: _i(json.id),
      userId: _i(json.userId),
      therapistId: _iOrNull(json.therapistId),
      status: _s(json.status),
      ruleSnapshot: rawObject(json.ruleSnapshot),
      currentStage: _i(json.currentStage),
      createdAt: _dt(json.createdAt),
      confirmedAt: _dt(json.confirmedAt),
      stages: _mapList(json.stages, PlanStage.fromJson),
      recommendedSongs: _iOrNull(json.recommendedSongs),
    };
  },
};

/** One stage of a plan. */
export interface PlanStage {
  readonly stageNo: number;
  readonly name: string;
  readonly mode: string;
  /** Training sessions per day. */
  readonly dailyTimes: number;
  readonly minutesPerTime: number;
  readonly itemCount: number;
  readonly advanceRule: AdvanceRule | null;
  readonly note: string | null;
  readonly status: OpenWord<PlanStageStatus>;
}

export const PlanStage = {
  fromJson(json: JsonObject): PlanStage {
    return {
      stageNo: _i(json.stageNo),
      name: _s(json.name),
      mode: _s(json.mode),
      dailyTimes: _i(json.dailyTimes),
      minutesPerTime: _i(json.minutesPerTime),
      itemCount: _i(json.itemCount),
      advanceRule: optObject(json.advanceRule, AdvanceRule.fromJson),
      note: _sOrNull(json.note),
      status: _s(json.status),
    };
  },
};

/** The rule for moving on to the next stage; the server names the score key in snake case. */
export interface AdvanceRule {
  readonly consecutive: number;
  readonly minScore: number;
}

export const AdvanceRule = {
  fromJson(json: JsonObject): AdvanceRule {
    return { consecutive: _i(json.consecutive), minScore: _i(json.min_score) };
  },

  toJson(rule: AdvanceRule): { consecutive: number; min_score: number } {
    return { consecutive: rule.consecutive, min_score: rule.minScore };
  },
};

/** Today's training as the home dashboard shows it. */
export interface TrainingToday {
  readonly hasPlan: boolean;
  readonly stageNo: number;
  readonly stage: TodayStage | null;
}

export const TrainingToday = {
  fromJson(json: JsonObject): TrainingToday {
    return { hasPlan: _b(json.hasPlan), stageNo: _i(json.stageNo), stage: optObject(json.stage, TodayStage.fromJson) };
  },
};

/** The stage in force today. */
export interface TodayStage {
  /** Today's target number of sessions. */
  readonly dailyTimes: number;
}

export const TodayStage = {
  fromJson(json: JsonObject): TodayStage {
    return { dailyTimes: _i(json.dailyTimes) };
  },
};

/** One practice item of today's training; the dashboard reads none of its members. */
export type TrainingCorpusItem = Readonly<Record<string, never>>;

export const TrainingCorpusItem = { fromJson: (_json: JsonObject): TrainingCorpusItem => ({}) };

/** The reply to generating a patient's personal training corpus. */
export interface CorpusGenerateResult {
  readonly degraded: boolean;
  /** Number of items generated. */
  readonly total: number;
  /** Item count per stage number. */
  readonly byStage: ReadonlyMap<number, number>;
}

export const CorpusGenerateResult = {
  fromJson(json: JsonObject): CorpusGenerateResult {
    return { degraded: _b(json.degraded), total: _i(json.total), byStage: intKeyedMap(json.byStage) };
  },
};

/** One month of training days of one patient, with the reminder settings. */
export interface TrainingCalendar {
  /** Today's date as year-month-day. */
  readonly today: string;
  readonly days: readonly TrainingCalendarDay[];
  readonly monthCheckins: number;
  readonly todayCheckedIn: boolean;
  readonly reminder: MelodyReminder | null;
}

export const TrainingCalendar = {
  fromJson(json: JsonObject): TrainingCalendar {
    return {
      today: _s(json.today),
      days: _mapList(json.days, TrainingCalendarDay.fromJson),
      monthCheckins: _i(json.monthCheckins),
      todayCheckedIn: _b(json.todayCheckedIn),
      reminder: optObject(json.reminder, MelodyReminder.fromJson),
    };
  },
};

/** The status of one calendar day. */
export const TrainingDayStatus = {
  done: 'done',
  missed: 'missed',
  planned: 'planned',
  today: 'today',
  none: 'none',
} as const;

export type TrainingDayStatus = (typeof TrainingDayStatus)[keyof typeof TrainingDayStatus];

const KNOWN_DAY_STATUSES: readonly TrainingDayStatus[] = ['done', 'missed', 'planned', 'today'];

/** Exact match only: "Done", "DONE" or a number are no status at all. */
function dayStatusOf(value: unknown): TrainingDayStatus {
  return KNOWN_DAY_STATUSES.find((status) => status === value) ?? 'none';
}

/** One day of the month. */
export interface TrainingCalendarDay {
  /** Year-month-day; the month grid takes the number after the last hyphen as the day. */
  readonly date: string;
  readonly status: TrainingDayStatus;
}

export const TrainingCalendarDay = {
  fromJson(json: JsonObject): TrainingCalendarDay {
    return { date: _s(json.date), status: dayStatusOf(json.status) };
  },
};

/** The patient's training reminder settings. */
export interface MelodyReminder {
  readonly enabled: boolean;
  /** Reminder times of day as the calendar page writes them. */
  readonly times: readonly string[];
}

export const MelodyReminder = {
  fromJson(json: JsonObject): MelodyReminder {
    return { enabled: _b(json.enabled), times: textList(json.times) };
  },
};

/** The training of one day, in the patient record the therapist sees. */
export interface TrainingDayStat {
  readonly date: string;
  readonly sessionCount: number;
  readonly avgScore: number | null;
}

export const TrainingDayStat = {
  fromJson(json: JsonObject): TrainingDayStat {
    return { date: _s(json.date), sessionCount: _i(json.sessionCount), avgScore: _dOrNull(json.avgScore) };
  },
};

/** The patient's training report over the last days. */
export interface ReportData {
  /** Length of the report window in days. */
  readonly days: number;
  readonly avgScore: number | null;
  readonly delta: number | null;
  readonly totalSessions: number;
  readonly totalDurationSec: number;
  readonly totalItems: number;
  readonly current: MonthAvg;
  readonly previous: MonthAvg;
  readonly suggestion: string;
}

export const ReportData = {
  fromJson(json: JsonObject): ReportData {
    const monthCompare = defObject(json.monthCompare, (compare) => compare);
    return {
      days: _i(json.days),
      avgScore: _dOrNull(json.avgScore),
      delta: _dOrNull(json.delta),
      totalSessions: _i(json.totalSessions),
      totalDurationSec: _i(json.totalDurationSec),
      totalItems: _i(json.totalItems),
      current: defObject(monthCompare.current, MonthAvg.fromJson),
      previous: defObject(monthCompare.previous, MonthAvg.fromJson),
      suggestion: _s(json.suggestion),
    };
  },
};

/** The averages of one month, read from the month's own object. */
export interface MonthAvg {
  readonly dims: DimAvg;
}

export const MonthAvg = {
  fromJson(json: JsonObject): MonthAvg {
    return { dims: DimAvg.fromJson(json) };
  },
};

/** The averages of the four report dimensions. */
export interface DimAvg {
  readonly pronunciation: number | null;
  readonly intonation: number | null;
  readonly fluency: number | null;
  readonly emotion: number | null;
}

export const DimAvg = {
  fromJson(json: JsonObject): DimAvg {
    return {
      pronunciation: _dOrNull(json.pronunciation),
      intonation: _dOrNull(json.intonation),
      fluency: _dOrNull(json.fluency),
      emotion: _dOrNull(json.emotion),
    };
  },
};
