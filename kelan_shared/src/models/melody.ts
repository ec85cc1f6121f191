import { type JsonObject, jsonEntries } from './json';
import {
  _b,
  _dOrNull,
  _i,
  _iOrNull,
  _mapList,
  _s,
  _sOrNull,
  defObject,
  optObject,
  rawObject,
  textForm,
  textList,
} from './readers';

/** Today's melodic-intonation training of the signed-in patient. */
export interface MelodyToday {
  readonly hasPlan: boolean;
  readonly planId: number | null;
  readonly stageNo: number;
  readonly stageName: string;
  /** One of the five tones. */
  readonly tone: string;
  readonly phraseMax: number;
  readonly windowMax: number;
  readonly threshold: number;
  readonly stats: MelodyStats;
  readonly promotion: MelodyPromotion | null;
  readonly phrases: readonly MelodyTodayPhrase[];
  /** "no_plan" counts as a missing plan; any text, the empty one included, means not ready. */
  readonly unavailableReason: string | null;
}

export const MelodyToday = {
  fromJson(json: JsonObject): MelodyToday {
    return {
      hasPlan: _b(json.hasPlan),
      planId: _iOrNull(json.planId),
      stageNo: _iOrNull(json.stageNo) ?? 1,
      stageName: _s(json.stageName),
      tone: _sOrNull(json.tone) ?? '宫',
      phraseMax: _i(json.phraseMax),
      windowMax: _i(json.windowMax),
      threshold: _i(json.threshold),
      stats: defObject(json.stats, MelodyStats.fromJson),
      promotion: optObject(json.promotion, MelodyPromotion.fromJson),
      phrases: _mapList(json.phrases, MelodyTodayPhrase.fromJson),
      unavailableReason: _sOrNull(json.unavailableReason),
    };
  },

  /** A plan, no reason against it and at least one phrase. */
  ready(today: MelodyToday): boolean {
    return today.hasPlan && today.unavailableReason === null && today.phrases.length > 0;
  },
};

/** Counters shown with today's training; an explicit 0 stays 0, only a missing value takes the default. */
export interface MelodyStats {
  /** Number of today's session. */
  readonly todayNo: number;
  readonly stageSessionNo: number;
  readonly stageSessionPlan: number;
  readonly minutesPerSession: number;
  readonly monthCheckins: number;
  /** Number of recently judged phrases. */
  readonly recentJudged: number;
  /** Sum of their scores. */
  readonly recentSum: number;
  /** Phrases still waiting for the therapist. */
  readonly pendingJudge: number;
}

export const MelodyStats = {
  fromJson(json: JsonObject): MelodyStats {
    return {
      todayNo: _iOrNull(json.todayNo) ?? 1,
      stageSessionNo: _iOrNull(json.stageSessionNo) ?? 1,
      stageSessionPlan: _iOrNull(json.stageSessionPlan) ?? 20,
      minutesPerSession: _iOrNull(json.minutesPerSession) ?? 15,
      monthCheckins: _i(json.monthCheckins),
      recentJudged: _i(json.recentJudged),
      recentSum: _i(json.recentSum),
      pendingJudge: _i(json.pendingJudge),
    };
  },
};

/** The state of the patient's stage promotion. */
export interface MelodyPromotion {
  /** "pending" shows a promotion card. */
  readonly status: string;
}

export const MelodyPromotion = {
  fromJson(json: JsonObject): MelodyPromotion {
    return { status: _s(json.status) };
  },
};

/** One practice phrase of today. */
export interface MelodyTodayPhrase {
  readonly corpusId: number;
  readonly text: string;
  /** The question that the phrase answers. */
  readonly question: string;
  readonly audio: MelodyPhraseAudio;
  readonly singCutMs: number | null;
  readonly chantCutMs: number | null;
}

export const MelodyTodayPhrase = {
  fromJson(json: JsonObject): MelodyTodayPhrase {
    return {
      corpusId: _i(json.corpusId),
      text: _s(json.text),
      question: _s(json.question),
      audio: defObject(json.audio, MelodyPhraseAudio.fromJson),
      singCutMs: _iOrNull(json.singCutMs),
      chantCutMs: _iOrNull(json.chantCutMs),
    };
  },
};

/** The demonstration recordings of one phrase, one per voice of the training protocol. */
export interface MelodyPhraseAudio {
  readonly hum: string | null;
  readonly sing: string | null;
  readonly questionSing: string | null;
  readonly chant: string | null;
  readonly speech: string | null;
  readonly questionSpeech: string | null;
}

export const MelodyPhraseAudio = {
  fromJson(json: JsonObject): MelodyPhraseAudio {
    return {
      hum: _sOrNull(json.hum),
      sing: _sOrNull(json.sing),
      questionSing: _sOrNull(json.questionSing),
      chant: _sOrNull(json.chant),
      speech: _sOrNull(json.speech),
      questionSpeech: _sOrNull(json.questionSpeech),
    };
  },
};

/** One beat tap during a recorded step; built by the training, never read from a reply. */
export interface MelodyTap {
  /** Milliseconds from the start of the answer to the tap. */
  readonly t: number;
  /** Whether the tap fell in time with the beat. */
  readonly synced: boolean;
}

export const MelodyTap = {
  toJson(tap: MelodyTap): { t: number; synced: boolean } {
    return { t: tap.t, synced: tap.synced };
  },
};

/** The reply to finishing a training session; nothing of it is used. */
export type MelodySessionFinish = Readonly<Record<string, never>>;

export const MelodySessionFinish = { fromJson: (_json: JsonObject): MelodySessionFinish => ({}) };

/** One recorded training session waiting for the therapist's judgement. */
export interface MelodyJudgeQueueItem {
  readonly sessionId: number;
  readonly userId: number;
  readonly userName: string;
  readonly sessionDate: string;
  readonly stageNo: number;
  /** Number of phrases in the session. */
  readonly phrases: number;
}

export const MelodyJudgeQueueItem = {
  fromJson(json: JsonObject): MelodyJudgeQueueItem {
    return {
      sessionId: _i(json.sessionId),
      userId: _i(json.userId),
      userName: _s(json.userName),
      sessionDate: _s(json.sessionDate),
      stageNo: _iOrNull(json.stageNo) ?? 1,
      phrases: _i(json.phrases),
    };
  },
};

/** A recorded session under judgement. */
export interface MelodyJudgeSession {
  readonly sessionId: number;
  readonly userId: number;
  readonly userName: string;
  readonly stageNo: number;
  readonly sessionDate: string;
  readonly status: string;
  readonly runs: readonly MelodyJudgeRun[];
}

export const MelodyJudgeSession = {
  fromJson(json: JsonObject): MelodyJudgeSession {
    return {
      sessionId: _i(json.sessionId),
      userId: _i(json.userId),
      userName: _s(json.userName),
      stageNo: _iOrNull(json.stageNo) ?? 1,
      sessionDate: _s(json.sessionDate),
      status: _s(json.status),
      runs: _mapList(json.runs, MelodyJudgeRun.fromJson),
    };
  },

  /** Steps still waiting for a result, over all runs. */
  unjudged(session: MelodyJudgeSession): number {
    return session.runs.reduce((sum, run) => sum + MelodyJudgeRun.unjudged(run), 0);
  },

  /** A copy whose runs with the given run's id are that run; the other runs stay the same objects. */
  withRun(session: MelodyJudgeSession, run: MelodyJudgeRun): MelodyJudgeSession {
    return { ...session, runs: session.runs.map((old) => (old.runId === run.runId ? run : old)) };
  },
};

/** One phrase run of a session. */
export interface MelodyJudgeRun {
  readonly runId: number;
  readonly seq: number;
  readonly text: string;
  readonly question: string | null;
  readonly tone: string | null;
  readonly score: number | null;
  readonly maxScore: number;
  readonly steps: readonly MelodyJudgeStep[];
}

export const MelodyJudgeRun = {
  fromJson(json: JsonObject): MelodyJudgeRun {
    return {
      runId: _i(json.runId),
      seq: _i(json.seq),
      text: _s(json.text),
      question: _sOrNull(json.question),
      tone: _sOrNull(json.tone),
      score: _iOrNull(json.score),
      maxScore: _i(json.maxScore),
      steps: _mapList(json.steps, MelodyJudgeStep.fromJson),
    };
  },

  /** Steps that are neither locked nor judged; a result of 0 is a judgement. */
  unjudged(run: MelodyJudgeRun): number {
    return run.steps.filter((step) => !step.locked && step.result === null).length;
  },
};

/** One protocol step of a run. */
export interface MelodyJudgeStep {
  readonly stepNo: number;
  readonly label: string;
  readonly points: number;
  readonly records: readonly MelodyJudgeRecord[];
  /** Nothing until the step is judged. */
  readonly result: number | null;
  readonly locked: boolean;
}

export const MelodyJudgeStep = {
  fromJson(json: JsonObject): MelodyJudgeStep {
    return {
      stepNo: _i(json.stepNo),
      label: _s(json.label),
      points: _i(json.points),
      records: _mapList(json.records, MelodyJudgeRecord.fromJson),
      result: _iOrNull(json.result),
      locked: _b(json.locked),
    };
  },
};

/** One recording of a step. */
export interface MelodyJudgeRecord {
  readonly round: number;
  readonly audioUrl: string | null;
  readonly tapCount: number;
  readonly syncRate: number | null;
}

export const MelodyJudgeRecord = {
  fromJson(json: JsonObject): MelodyJudgeRecord {
    return {
      round: _iOrNull(json.round) ?? 1,
      audioUrl: _sOrNull(json.audioUrl),
      tapCount: _i(json.tapCount),
      syncRate: _dOrNull(json.syncRate),
    };
  },
};

/** The reply to submitting the judgement of a session. */
export interface MelodySubmitResult {
  readonly avgScore: number | null;
  readonly triggered: boolean;
  readonly windowSum: number | null;
  readonly threshold: number | null;
}

export const MelodySubmitResult = {
  fromJson(json: JsonObject): MelodySubmitResult {
    const promotion = rawObject(json.promotion) ?? {};
    return {
      avgScore: _dOrNull(json.avgScore),
      triggered: _b(promotion.triggered),
      windowSum: _iOrNull(promotion.windowSum),
      threshold: _iOrNull(promotion.threshold),
    };
  },
};

/** The patient's personal facts and the form that asks for them. */
export interface UserFacts {
  /** Answers by field key, as text; null members are left out. */
  readonly facts: ReadonlyMap<string, string>;
  readonly name: string | null;
  readonly age: number | null;
  readonly fields: readonly UserFactField[];
}

function factsOf(json: JsonObject): Map<string, string> {
  const facts = new Map<string, string>();
  for (const [key, value] of jsonEntries(json)) {
    if (value !== null && value !== undefined) facts.set(key, textForm(value));
  }
  return facts;
}

export const UserFacts = {
  fromJson(json: JsonObject): UserFacts {
    const profile = rawObject(json.profile) ?? {};
    return {
      facts: defObject(json.facts, factsOf),
      name: _sOrNull(profile.name),
      age: _iOrNull(profile.age),
      fields: _mapList(json.fields, UserFactField.fromJson),
    };
  },
};

/** One field of the personal facts form. */
export interface UserFactField {
  /** The key under which the answer is stored in `facts`. */
  readonly key: string;
  readonly label: string;
  readonly type: string;
  readonly hint: string | null;
  readonly options: readonly string[];
}

export const UserFactField = {
  fromJson(json: JsonObject): UserFactField {
    return {
      key: _s(json.key),
      label: _s(json.label),
      type: _sOrNull(json.type) ?? 'text',
      hint: _sOrNull(json.hint),
      options: textList(json.options),
    };
  },
};
