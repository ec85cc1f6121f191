import type { JsonObject } from './json';
import { _b, _i, _intList, _iOrNull, _mapList, _s, _sOrNull, intKeyedMap, optObject } from './readers';

const LEVEL_LABELS: Readonly<Record<number, string>> = { 1: '单字', 2: '双字', 3: '三字', 4: '四字', 5: '整句' };

/** The label of a singing level: 1 → "单字" … 5 → "整句", any other level "第6级", "第0级". */
export function songSingLevelLabel(level: number): string {
  return Object.hasOwn(LEVEL_LABELS, level) ? LEVEL_LABELS[level]! : `第${level}级`;
}

/** The label the server sent, else the one of the level; an empty text stays empty. */
function levelLabelOf(json: JsonObject, level: number): string {
  return _sOrNull(json.levelLabel) ?? songSingLevelLabel(level);
}

/** One song of the library. */
export interface Song {
  readonly id: number;
  readonly name: string;
  /** One of the five tones. */
  readonly tone: string;
  readonly element: string;
  readonly genre: string | null;
  readonly description: string | null;
  readonly coverUrl: string | null;
  readonly audioUrl: string | null;
  readonly durationSec: number;
  /** Present only for a song that can be sung by segments. */
  readonly sing: SongSingInfo | null;
}

export const Song = {
  fromJson(json: JsonObject): Song {
    return {
      id: _i(json.id),
      name: _s(json.name),
      tone: _s(json.tone),
      element: _s(json.element),
      genre: _sOrNull(json.genre),
      description: _sOrNull(json.description),
      coverUrl: _sOrNull(json.coverUrl),
      audioUrl: _sOrNull(json.audioUrl),
      durationSec: _i(json.durationSec),
      sing: optObject(json.sing, SongSingInfo.fromJson),
    };
  },
};

/** The singing levels a song offers. */
export interface SongSingInfo {
  readonly levels: readonly number[];
}

export const SongSingInfo = {
  fromJson(json: JsonObject): SongSingInfo {
    return { levels: _intList(json.levels) };
  },
};

/** The segments of one song at one level. */
export interface SongSingSet {
  readonly songId: number;
  readonly songName: string;
  readonly level: number;
  readonly levelLabel: string;
  readonly segments: readonly SongSingSegment[];
}

export const SongSingSet = {
  fromJson(json: JsonObject): SongSingSet {
    const level = _i(json.level);
    return {
      songId: _i(json.songId),
      songName: _s(json.songName),
      level,
      levelLabel: levelLabelOf(json, level),
      segments: _mapList(json.segments, SongSingSegment.fromJson),
    };
  },
};

/** One segment to sing. */
export interface SongSingSegment {
  readonly segmentId: number;
  readonly text: string;
  /** The demonstration recording. */
  readonly audioUrl: string | null;
}

export const SongSingSegment = {
  fromJson(json: JsonObject): SongSingSegment {
    return { segmentId: _i(json.segmentId), text: _s(json.text), audioUrl: _sOrNull(json.audioUrl) };
  },
};

/** The reply to finishing a song-singing session; nothing of it is used. */
export type SongSingFinish = Readonly<Record<string, never>>;

export const SongSingFinish = { fromJson: (_json: JsonObject): SongSingFinish => ({}) };

/** The songs and levels assigned to one patient. */
export interface SongAssignments {
  readonly userId: number;
  readonly aqGrade: string | null;
  readonly suggestedLevels: readonly number[];
  readonly songs: readonly SongAssignmentSong[];
}

export const SongAssignments = {
  fromJson(json: JsonObject): SongAssignments {
    return {
      userId: _i(json.userId),
      aqGrade: _sOrNull(json.aqGrade),
      suggestedLevels: _intList(json.suggestedLevels),
      songs: _mapList(json.songs, SongAssignmentSong.fromJson),
    };
  },
};

/** One song with its assignment for the patient. */
export interface SongAssignmentSong {
  readonly songId: number;
  readonly name: string;
  readonly tone: string;
  readonly recommended: boolean;
  /** Segment count per level. */
  readonly levelCounts: ReadonlyMap<number, number>;
  /** The assigned levels. */
  readonly levels: readonly number[];
}

export const SongAssignmentSong = {
  fromJson(json: JsonObject): SongAssignmentSong {
    return {
      songId: _i(json.songId),
      name: _s(json.name),
      tone: _s(json.tone),
      recommended: _b(json.recommended),
      levelCounts: intKeyedMap(json.levelCounts),
      levels: _intList(json.levels),
    };
  },
};

/** One past song-singing session of a patient, for the therapist; "level" serves only the label. */
export interface SongSingHistoryItem {
  readonly sessionId: number;
  readonly sessionDate: string;
  readonly songName: string;
  readonly levelLabel: string;
  readonly status: string;
  /** Number of segments recorded. */
  readonly total: number;
  /** Nothing until judged. */
  readonly success: number | null;
}

export const SongSingHistoryItem = {
  fromJson(json: JsonObject): SongSingHistoryItem {
    return {
      sessionId: _i(json.sessionId),
      sessionDate: _s(json.sessionDate),
      songName: _s(json.songName),
      levelLabel: levelLabelOf(json, _i(json.level)),
      status: _s(json.status),
      total: _i(json.total),
      success: _iOrNull(json.success),
    };
  },
};

/** One song-singing session waiting for the therapist's judgement; "level" serves only the label. */
export interface SongSingQueueItem {
  readonly sessionId: number;
  readonly userId: number;
  readonly userName: string;
  readonly songName: string;
  readonly levelLabel: string;
  readonly sessionDate: string;
  readonly total: number;
}

export const SongSingQueueItem = {
  fromJson(json: JsonObject): SongSingQueueItem {
    return {
      sessionId: _i(json.sessionId),
      userId: _i(json.userId),
      userName: _s(json.userName),
      songName: _s(json.songName),
      levelLabel: levelLabelOf(json, _i(json.level)),
      sessionDate: _s(json.sessionDate),
      total: _i(json.total),
    };
  },
};

/** A song-singing session under judgement. */
export interface SongSingJudgeSession {
  readonly sessionId: number;
  readonly userId: number;
  readonly userName: string;
  readonly songName: string;
  readonly level: number;
  readonly levelLabel: string;
  readonly sessionDate: string;
  readonly status: string;
  readonly records: readonly SongSingJudgeRecord[];
}

export const SongSingJudgeSession = {
  fromJson(json: JsonObject): SongSingJudgeSession {
    const level = _i(json.level);
    return {
      sessionId: _i(json.sessionId),
      userId: _i(json.userId),
      userName: _s(json.userName),
      songName: _s(json.songName),
      level,
      levelLabel: levelLabelOf(json, level),
      sessionDate: _s(json.sessionDate),
      status: _s(json.status),
      records: _mapList(json.records, SongSingJudgeRecord.fromJson),
    };
  },

  /** Records without a result; a result of 0 is a judgement. */
  unjudged(session: SongSingJudgeSession): number {
    return session.records.filter((record) => record.result === null).length;
  },

  /** A copy whose records with the given record's id are that record; the others stay the same objects. */
  withRecord(session: SongSingJudgeSession, record: SongSingJudgeRecord): SongSingJudgeSession {
    return { ...session, records: session.records.map((old) => (old.recordId === record.recordId ? record : old)) };
  },
};

/** The recording of one segment. */
export interface SongSingJudgeRecord {
  readonly recordId: number;
  /** The segment's words. */
  readonly text: string;
  readonly demoUrl: string | null;
  /** The patient's recording. */
  readonly audioUrl: string | null;
  /** Nothing until judged. */
  readonly result: number | null;
}

export const SongSingJudgeRecord = {
  fromJson(json: JsonObject): SongSingJudgeRecord {
    return {
      recordId: _i(json.recordId),
      text: _s(json.text),
      demoUrl: _sOrNull(json.demoUrl),
      audioUrl: _sOrNull(json.audioUrl),
      result: _iOrNull(json.result),
    };
  },
};

/** The reply to submitting the judgement of a session. */
export interface SongSingSubmitResult {
  readonly total: number;
  readonly success: number;
}

export const SongSingSubmitResult = {
  fromJson(json: JsonObject): SongSingSubmitResult {
    return { total: _i(json.total), success: _i(json.success) };
  },
};
