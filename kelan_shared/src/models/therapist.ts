import { AssessmentSummary } from './assessment';
import type { JsonObject } from './json';
import { OrganAssessment } from './organ';
import { UserProfile } from './profile';
import { _b, _dOrNull, _i, _iOrNull, _mapList, _s, _sOrNull, defObject, optObject } from './readers';
import { TrainingDayStat, TrainingPlan } from './training';

/** One row of the therapist's patient list, read from one flat object with the profile's members. */
export interface PatientBrief {
  readonly profile: UserProfile;
  readonly lastTrainingDate: string | null;
  /** The patient needs attention. */
  readonly attention: boolean;
}

export const PatientBrief = {
  fromJson(json: JsonObject): PatientBrief {
    return {
      profile: UserProfile.fromJson(json),
      lastTrainingDate: _sOrNull(json.lastTrainingDate),
      attention: _b(json.attention),
    };
  },
};

/** A patient's record for the therapist. */
export interface PatientDetail {
  readonly profile: UserProfile;
  readonly trainingDays: readonly TrainingDayStat[];
  readonly latestAssessments: LatestAssessments;
  readonly currentPlan: TrainingPlan | null;
}

export const PatientDetail = {
  /** Throws as `OrganAssessment.fromJson` does when the latest five-organ assessment has malformed self answers. */
  fromJson(json: JsonObject): PatientDetail {
    return {
      profile: defObject(json.profile, UserProfile.fromJson),
      trainingDays: _mapList(json.trainingDays, TrainingDayStat.fromJson),
      latestAssessments: defObject(json.latestAssessments, LatestAssessments.fromJson),
      currentPlan: optObject(json.currentPlan, TrainingPlan.fromJson),
    };
  },
};

/** The latest assessment of each kind. */
export interface LatestAssessments {
  readonly wab: AssessmentSummary | null;
  readonly cfcp: AssessmentSummary | null;
  readonly organ: OrganAssessment | null;
}

export const LatestAssessments = {
  fromJson(json: JsonObject): LatestAssessments {
    return {
      wab: optObject(json.wab, AssessmentSummary.fromJson),
      cfcp: optObject(json.cfcp, AssessmentSummary.fromJson),
      organ: optObject(json.organ, OrganAssessment.fromJson),
    };
  },
};

/** The counters of the therapist's workbench. */
export interface WorkbenchStats {
  readonly patientCount: number;
  readonly pendingReviewCount: number;
  readonly organPendingCount: number;
  readonly todayAssessmentCount: number;
  readonly attentionCount: number;
}

export const WorkbenchStats = {
  fromJson(json: JsonObject): WorkbenchStats {
    return {
      patientCount: _i(json.patientCount),
      pendingReviewCount: _i(json.pendingReviewCount),
      organPendingCount: _i(json.organPendingCount),
      todayAssessmentCount: _i(json.todayAssessmentCount),
      attentionCount: _i(json.attentionCount),
    };
  },
};

/** The training monitor. */
export interface MonitorData {
  readonly stats: MonitorStats;
  readonly list: readonly MonitorItem[];
}

export const MonitorData = {
  fromJson(json: JsonObject): MonitorData {
    return { stats: defObject(json.stats, MonitorStats.fromJson), list: _mapList(json.list, MonitorItem.fromJson) };
  },
};

/** The monitor's counters. */
export interface MonitorStats {
  readonly total: number;
  readonly trainedToday: number;
  /** A whole percentage; a real rate is truncated. */
  readonly completionRate: number;
  readonly attention: number;
}

export const MonitorStats = {
  fromJson(json: JsonObject): MonitorStats {
    return {
      total: _i(json.total),
      trainedToday: _i(json.trainedToday),
      completionRate: _i(json.completionRate),
      attention: _i(json.attention),
    };
  },
};

/** One patient in the training monitor. */
export interface MonitorItem {
  readonly userId: number;
  readonly name: string;
  readonly phone: string;
  readonly dominantTone: string | null;
  readonly currentStage: number;
  readonly trainedToday: boolean;
  readonly todayItems: number;
  readonly todayAvgScore: number | null;
  readonly lastTrainedDate: string | null;
  readonly needAttention: boolean;
}

export const MonitorItem = {
  fromJson(json: JsonObject): MonitorItem {
    return {
      userId: _i(json.userId),
      name: _s(json.name),
      phone: _s(json.phone),
      dominantTone: _sOrNull(json.dominantTone),
      currentStage: _i(json.currentStage),
      trainedToday: _b(json.trainedToday),
      todayItems: _i(json.todayItems),
      todayAvgScore: _dOrNull(json.todayAvgScore),
      lastTrainedDate: _sOrNull(json.lastTrainedDate),
      needAttention: _b(json.needAttention),
    };
  },
};

/** The reply to reminding a patient to train; nobody reads its "notified". */
export type RemindResult = Readonly<Record<string, never>>;

export const RemindResult = { fromJson: (_json: JsonObject): RemindResult => ({}) };

/** One assessment in the review queue, read from one flat object with the summary's members. */
export interface ReviewItem {
  readonly summary: AssessmentSummary;
  readonly userName: string;
}

export const ReviewItem = {
  fromJson(json: JsonObject): ReviewItem {
    return { summary: AssessmentSummary.fromJson(json), userName: _s(json.userName) };
  },
};

/** A patient's pending request to advance to the next plan stage. */
export interface AdvanceRequestItem {
  /** The id used to approve or reject the request. */
  readonly id: number;
  readonly userId: number;
  readonly userName: string;
  readonly fromStageName: string;
  readonly toStageName: string;
}

export const AdvanceRequestItem = {
  fromJson(json: JsonObject): AdvanceRequestItem {
    return {
      id: _i(json.id),
      userId: _i(json.userId),
      userName: _s(json.userName),
      fromStageName: _s(json.fromStageName),
      toStageName: _s(json.toStageName),
    };
  },
};

/** One feature tag of a patient; a custom tag has no tag id. */
export interface UserTag {
  readonly category: string;
  readonly tagId: number | null;
  readonly name: string;
  readonly isCustom: boolean;
}

export const UserTag = {
  fromJson(json: JsonObject): UserTag {
    return {
      category: _s(json.category),
      tagId: _iOrNull(json.tagId),
      name: _s(json.name),
      isCustom: _b(json.isCustom),
    };
  },
};

/** The dictionary of tags to choose from, by category. */
export interface TagDict {
  readonly occupation: readonly TagDictItem[];
  readonly interest: readonly TagDictItem[];
  readonly word: readonly TagDictItem[];
}

export const TagDict = {
  fromJson(json: JsonObject): TagDict {
    return {
      occupation: _mapList(json.occupation, TagDictItem.fromJson),
      interest: _mapList(json.interest, TagDictItem.fromJson),
      word: _mapList(json.word, TagDictItem.fromJson),
    };
  },
};

/** One tag of the dictionary. */
export interface TagDictItem {
  readonly id: number;
  readonly name: string;
}

export const TagDictItem = {
  fromJson(json: JsonObject): TagDictItem {
    return { id: _i(json.id), name: _s(json.name) };
  },
};
