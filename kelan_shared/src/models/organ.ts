import type { AssessmentMode } from './assessment';
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { _d, _dOrNull, _dt, _i, _iOrNull, _mapList, _s, _sOrNull } from './readers';
import type { OpenWord } from './words';

export type OrganAssessmentStatus = 'draft' | 'submitted' | 'confirmed';

/** One five-organ differentiation. `selfAnswers` maps a self-question id to the chosen option index. */
export interface OrganAssessment {
  readonly id: number;
  readonly userId: number;
  readonly mode: OpenWord<AssessmentMode>;
  readonly status: OpenWord<OrganAssessmentStatus>;
  readonly dominantOrganId: number | null;
  readonly dominantScore: number | null;
  readonly dominantLevel: number | null;
  /** One of the five tones. */
  readonly dominantTone: string | null;
  readonly createdAt: Date | null;
  readonly confirmedAt: Date | null;
  readonly organs: readonly OrganToneScore[];
  readonly scores: readonly OrganSymptomScore[];
  readonly selfAnswers: ReadonlyMap<number, number>;
}

/**
 * The self answers are the one member read strictly: they are what the questionnaire resumes from, so a
 * malformed list fails the load rather than showing an assessment with its answers silently gone.
 */
function selfAnswersOf(value: JsonValue | undefined): Map<number, number> {
  const answers = new Map<number, number>();
  if (value === null || value === undefined) return answers;
  if (!Array.isArray(value)) throw new TypeError('selfAnswers is not a list');
  for (const entry of value as readonly JsonValue[]) {
    if (!isJsonObject(entry)) throw new TypeError('selfAnswers holds an element that is not an object');
    answers.set(_iOrNull(entry.questionId) ?? 0, _iOrNull(entry.optionIndex) ?? 0);
  }
  return answers;
}

export const OrganAssessment = {
  /** Throws a TypeError when "selfAnswers" is neither null nor a list of objects; every other member is lenient. */
  fromJson(json: JsonObject): OrganAssessment {
    return {
      id: _i(json.id),
      userId: _i(json.userId),
      mode: _s(json.mode),
      status: _s(json.status),
      dominantOrganId: _iOrNull(json.dominantOrganId),
      dominantScore: _dOrNull(json.dominantScore),
      dominantLevel: _iOrNull(json.dominantLevel),
      dominantTone: _sOrNull(json.dominantTone),
      createdAt: _dt(json.createdAt),
      confirmedAt: _dt(json.confirmedAt),
      organs: _mapList(json.organs, OrganToneScore.fromJson),
      scores: _mapList(json.scores, OrganSymptomScore.fromJson),
      selfAnswers: selfAnswersOf(json.selfAnswers),
    };
  },
};

/** The result of one organ with its tone. */
export interface OrganToneScore {
  readonly organId: number;
  readonly code: string;
  readonly name: string;
  readonly tone: string;
  readonly score: number;
  readonly maxScore: number;
}

export const OrganToneScore = {
  fromJson(json: JsonObject): OrganToneScore {
    return {
      organId: _i(json.organId),
      code: _s(json.code),
      name: _s(json.name),
      tone: _s(json.tone),
      score: _d(json.score),
      maxScore: _d(json.maxScore),
    };
  },
};

/** The score of one symptom in an assessment. */
export interface OrganSymptomScore {
  readonly symptomId: number;
  readonly name: string;
  readonly organId: number | null;
  readonly weight: number | null;
  readonly score: number;
  readonly levelLabel: string | null;
}

export const OrganSymptomScore = {
  fromJson(json: JsonObject): OrganSymptomScore {
    return {
      symptomId: _i(json.symptomId),
      name: _s(json.name),
      organId: _iOrNull(json.organId),
      weight: _iOrNull(json.weight),
      score: _d(json.score),
      levelLabel: _sOrNull(json.levelLabel),
    };
  },
};

/** The five-organ scale that the therapist fills in. */
export interface OrganScale {
  readonly organs: readonly OrganInfo[];
  readonly gradeRules: readonly OrganGradeRule[];
}

export const OrganScale = {
  fromJson(json: JsonObject): OrganScale {
    return {
      organs: _mapList(json.organs, OrganInfo.fromJson),
      gradeRules: _mapList(json.gradeRules, OrganGradeRule.fromJson),
    };
  },
};

/** One organ of the scale. */
export interface OrganInfo {
  readonly name: string;
  /** The tone character. */
  readonly tone: string;
  readonly symptoms: readonly OrganSymptom[];
}

export const OrganInfo = {
  fromJson(json: JsonObject): OrganInfo {
    return { name: _s(json.name), tone: _s(json.tone), symptoms: _mapList(json.symptoms, OrganSymptom.fromJson) };
  },
};

/** One weighted symptom of an organ. */
export interface OrganSymptom {
  readonly id: number;
  readonly name: string;
  readonly weight: number;
}

export const OrganSymptom = {
  fromJson(json: JsonObject): OrganSymptom {
    return { id: _i(json.id), name: _s(json.name), weight: _i(json.weight) };
  },
};

/** One grading band of an organ score; no `maxScore` is an open upper end. */
export interface OrganGradeRule {
  readonly minScore: number;
  readonly maxScore: number | null;
  readonly level: number;
  readonly label: string;
}

export const OrganGradeRule = {
  fromJson(json: JsonObject): OrganGradeRule {
    return {
      minScore: _d(json.minScore),
      maxScore: _dOrNull(json.maxScore),
      level: _i(json.level),
      label: _s(json.label),
    };
  },
};

/** One question of the patient's self-questionnaire. */
export interface OrganSelfQuestion {
  readonly id: number;
  readonly questionText: string;
  /** From "optionScheme". */
  readonly options: readonly OrganSelfOption[];
  readonly audioUrl: string | null;
}

export const OrganSelfQuestion = {
  fromJson(json: JsonObject): OrganSelfQuestion {
    return {
      id: _i(json.id),
      questionText: _s(json.questionText),
      options: _mapList(json.optionScheme, OrganSelfOption.fromJson),
      audioUrl: _sOrNull(json.audioUrl),
    };
  },
};

/** One answer option of a self-question. */
export interface OrganSelfOption {
  readonly label: string;
}

export const OrganSelfOption = {
  fromJson(json: JsonObject): OrganSelfOption {
    return { label: _s(json.label) };
  },
};
