import type { JsonObject } from './json';
import { isJsonObject } from './json';
import {
  _b,
  _d,
  _dOrNull,
  _dt,
  _i,
  _iOrNull,
  _mapList,
  _s,
  _sOrNull,
  firstPresent,
  optObject,
  optTextList,
  rawObject,
} from './readers';
import type { OpenWord } from './words';

export type AssessmentType = 'wab' | 'cfcp';
/** Who answers: the patient alone, or the therapist on site. */
export type AssessmentMode = 'self' | 'therapist';
export type AssessmentStatus = 'created' | 'in_progress' | 'submitted' | 'scoring' | 'reviewed';

/** The type word of a rating item, which the therapist scores on site and the patient never answers. */
const RATING_TYPE = '评定题';

/**
 * A section of a scale, or a subsection of a section: one record type serves both, so the code and name come
 * from "sectionCode"/"sectionName" when present and from the subsection keys otherwise.
 */
export interface ScaleSection {
  readonly code: string;
  readonly name: string;
  readonly instruction: string | null;
  readonly instructionAudioUrl: string | null;
  /** Carries "type" (e.g. "prerequisite", "consecutive_zeros", "consecutive_fails") and "message". */
  readonly stopRule: JsonObject | null;
  readonly subsections: readonly ScaleSection[];
  readonly questions: readonly Question[];
}

export const ScaleSection = {
  fromJson(json: JsonObject): ScaleSection {
    return {
      code: _s(firstPresent(json, 'sectionCode', 'subsectionCode')),
      name: _s(firstPresent(json, 'sectionName', 'subsectionName')),
      instruction: _sOrNull(json.instruction),
      instructionAudioUrl: _sOrNull(json.instructionAudioUrl),
      stopRule: rawObject(json.stopRule),
      subsections: _mapList(json.subsections, ScaleSection.fromJson),
      questions: _mapList(json.questions, Question.fromJson),
    };
  },
};

/** One question of a scale. */
export interface Question {
  /** Identifies the question in answers, scores and skip lists. */
  readonly questionCode: string;
  readonly questionNumber: number;
  readonly questionText: string;
  /** The type word on which the answer views branch. */
  readonly questionType: string;
  readonly scoreValue: number;
  readonly autoScored: boolean;
  readonly traceText: string | null;
  /** Seconds; the answer views count down only when it is above 0. */
  readonly answerTimeLimit: number | null;
  readonly hintText: string | null;
  readonly hintAudioUrl: string | null;
  readonly options: readonly QuestionOption[];
  readonly imageUrls: readonly (string | null)[];
  readonly audioUrls: readonly (string | null)[];
  readonly videoUrls: readonly (string | null)[];
}

export const Question = {
  fromJson(json: JsonObject): Question {
    return {
      questionCode: _s(json.questionCode),
      questionNumber: _i(json.questionNumber),
      questionText: _s(json.questionText),
      questionType: _s(json.questionType),
      scoreValue: _d(json.scoreValue),
      autoScored: _b(json.autoScored),
      traceText: _sOrNull(json.traceText),
      answerTimeLimit: _iOrNull(json.answerTimeLimit),
      hintText: _sOrNull(json.hintText),
      hintAudioUrl: _sOrNull(json.hintAudioUrl),
      options: _mapList(json.options, QuestionOption.fromJson),
      imageUrls: optTextList(json.imageUrls),
      audioUrls: optTextList(json.audioUrls),
      videoUrls: optTextList(json.videoUrls),
    };
  },

  /** A rating item: scored by the therapist, with no answer of the patient's. */
  isRating(question: Question): boolean {
    return question.questionType === RATING_TYPE;
  },
};

/** One option of a choice question. */
export interface QuestionOption {
  readonly id: number;
  readonly text: string;
  readonly value: string;
  readonly hasImage: boolean;
}

export const QuestionOption = {
  fromJson(json: JsonObject): QuestionOption {
    return { id: _i(json.id), text: _s(json.text), value: _s(json.value), hasImage: _b(json.hasImage) };
  },
};

/** An assessment as a list entry. */
export interface AssessmentSummary {
  readonly id: number;
  readonly userId: number;
  readonly type: OpenWord<AssessmentType>;
  readonly mode: OpenWord<AssessmentMode>;
  readonly status: OpenWord<AssessmentStatus>;
  readonly totalScore: number | null;
  readonly pendingSubmit: boolean;
  readonly startedAt: Date | null;
  readonly submittedAt: Date | null;
  readonly reviewedAt: Date | null;
  readonly createdAt: Date | null;
}

export const AssessmentSummary = {
  fromJson(json: JsonObject): AssessmentSummary {
    return {
      id: _i(json.id),
      userId: _i(json.userId),
      type: _s(json.type),
      mode: _s(json.mode),
      status: _s(json.status),
      totalScore: _dOrNull(json.totalScore),
      pendingSubmit: _b(json.pendingSubmit),
      startedAt: _dt(json.startedAt),
      submittedAt: _dt(json.submittedAt),
      reviewedAt: _dt(json.reviewedAt),
      createdAt: _dt(json.createdAt),
    };
  },
};

/**
 * One assessment with its result and progress. It holds no id: its users know the id they asked for.
 * `skippedJson` carries "entries", skip entries shaped like `BatchSaveResult.triggered`.
 */
export interface AssessmentDetail {
  readonly userId: number;
  readonly type: OpenWord<AssessmentType>;
  readonly mode: OpenWord<AssessmentMode>;
  readonly status: OpenWord<AssessmentStatus>;
  readonly totalScore: number | null;
  readonly sections: readonly AssessmentSection[];
  /** The aphasia quotient. */
  readonly aq: number | null;
  readonly level: string | null;
  readonly total: number | null;
  readonly skippedJson: JsonObject | null;
  readonly progress: AssessmentProgress | null;
  readonly reviewedAt: Date | null;
}

export const AssessmentDetail = {
  fromJson(json: JsonObject): AssessmentDetail {
    const result = rawObject(json.resultJson) ?? {};
    return {
      userId: _i(json.userId),
      type: _s(json.type),
      mode: _s(json.mode),
      status: _s(json.status),
      totalScore: _dOrNull(json.totalScore),
      sections: _mapList(result.sections, AssessmentSection.fromJson),
      aq: _dOrNull(result.aq),
      level: _sOrNull(result.level),
      total: _dOrNull(result.total),
      skippedJson: rawObject(json.skippedJson),
      progress: optObject(json.progress, AssessmentProgress.fromJson),
      reviewedAt: _dt(json.reviewedAt),
    };
  },
};

/** Where answering stands; the next question is absent once all is answered. */
export interface AssessmentProgress {
  readonly total: number;
  readonly answered: number;
  readonly skipped: number;
  readonly nextQuestion: Question | null;
  /** Read from inside "nextQuestion". */
  readonly sectionCode: string | null;
  /** Read from inside "nextQuestion". */
  readonly subsectionCode: string | null;
}

export const AssessmentProgress = {
  fromJson(json: JsonObject): AssessmentProgress {
    const next = rawObject(json.nextQuestion);
    return {
      total: _i(json.total),
      answered: _i(json.answered),
      skipped: _i(json.skipped),
      nextQuestion: next === null ? null : Question.fromJson(next),
      sectionCode: next === null ? null : _sOrNull(next.sectionCode),
      subsectionCode: next === null ? null : _sOrNull(next.subsectionCode),
    };
  },
};

/** The score of one section in a result. */
export interface AssessmentSection {
  readonly code: string;
  readonly name: string;
  readonly score: number;
  readonly maxScore: number | null;
}

export const AssessmentSection = {
  fromJson(json: JsonObject): AssessmentSection {
    return { code: _s(json.code), name: _s(json.name), score: _d(json.score), maxScore: _dOrNull(json.maxScore) };
  },
};

/** The reply to saving answers or scores of several questions at once. */
export interface BatchSaveResult {
  /** Skip entries the save triggered: "subsectionCode", "rule", "reason" and "questionCodes". */
  readonly triggered: readonly JsonObject[];
  /** Automatic score per question code. */
  readonly autoScores: ReadonlyMap<string, number>;
}

export const BatchSaveResult = {
  fromJson(json: JsonObject): BatchSaveResult {
    const autoScores = new Map<string, number>();
    if (Array.isArray(json.autoScores)) {
      // A later entry for the same code replaces an earlier one.
      for (const entry of json.autoScores.filter(isJsonObject)) {
        autoScores.set(_s(entry.questionCode), _dOrNull(entry.score) ?? 0);
      }
    }
    return {
      triggered: Array.isArray(json.triggered) ? json.triggered.filter(isJsonObject) : [],
      autoScores,
    };
  },
};

/** One saved answer of an assessment, as the therapist scores it. */
export interface AnswerRow {
  readonly questionCode: string;
  readonly answerValue: string | null;
  readonly mediaUrl: string | null;
  readonly autoScore: number | null;
  readonly manualScore: number | null;
  readonly comment: string | null;
  readonly correctAnswer: string | null;
}

export const AnswerRow = {
  fromJson(json: JsonObject): AnswerRow {
    return {
      questionCode: _s(json.questionCode),
      answerValue: _sOrNull(json.answerValue),
      mediaUrl: _sOrNull(json.mediaUrl),
      autoScore: _dOrNull(json.autoScore),
      manualScore: _dOrNull(json.manualScore),
      comment: _sOrNull(json.comment),
      correctAnswer: _sOrNull(json.correctAnswer),
    };
  },
};

/** The instruction of a section or subsection: an optional audio address and a non-empty text. */
export interface SectionIntro {
  readonly audioUrl: string | null;
  readonly text: string;
}

/**
 * The instruction of every section and first-level subsection, by code. A subsection without instruction text
 * inherits its parent's text and audio (even when it has audio of its own); codes with no text get no entry,
 * and a later code replaces an earlier equal one.
 */
export function sectionIntrosOf(sections: readonly ScaleSection[]): Map<string, SectionIntro> {
  const intros = new Map<string, SectionIntro>();
  for (const section of sections) {
    const sectionText = section.instruction?.trim() ?? '';
    if (sectionText !== '') intros.set(section.code, { audioUrl: section.instructionAudioUrl, text: sectionText });
    for (const sub of section.subsections) {
      const subText = sub.instruction?.trim() ?? '';
      const intro =
        subText !== ''
          ? { audioUrl: sub.instructionAudioUrl, text: subText }
          : { audioUrl: section.instructionAudioUrl, text: sectionText };
      if (intro.text !== '') intros.set(sub.code, intro);
    }
  }
  return intros;
}
