/*
 * Carries song singing between the pages and the server: a patient fetches segments, starts a
 * session, uploads recordings under its id and finishes it, while a therapist assigns levels and
 * judges the records. Each method sends one request and reads the data through the helpers of
 * reply_data before giving back a model or an id. Segments, judging sessions and judged records
 * first pass through _absUrls, so their models hold absolute media addresses.
 */
import type { JsonValue } from '../models/json';
import {
  SongAssignments,
  SongSingFinish,
  SongSingHistoryItem,
  SongSingJudgeRecord,
  SongSingJudgeSession,
  SongSingQueueItem,
  SongSingSet,
  SongSingSubmitResult,
} from '../models/song';
import { absMediaUrls } from './abs_media_urls';
import { type ApiClient, TRAINING_UPLOAD_TIMEOUT_MS } from './api_client';
import { pathSegment } from './path_segment';
import { listData, objectData, optionalInt, requiredInt } from './reply_data';

/**
 * Sent as the query's limit; the reply is not cut to this length here.
 */
const HISTORY_LIMIT = 10;

/** One sung segment, as uploaded. */
export interface SongSingRecordUpload {
  readonly sessionId: number;
  /** Path of the recording in the temporary-file registry. */
  readonly filePath: string;
  readonly segmentId: number;
  readonly durationMs: number;
}

/** Song singing by segments, the therapist's song assignments, history and judging. */
export class SongSingApi {
  constructor(private readonly client: ApiClient) {}

  async segments(songId: number, level: number): Promise<SongSingSet> {
    // The paths are made absolute on the raw data, before the model is built, so fromJson already
    // sees the final addresses.
    const data = await this.client.get(`/songs/${pathSegment(songId)}/sing`, { level });
    return SongSingSet.fromJson(objectData(this._absUrls(data)));
  }

  async startSession(songId: number, level: number): Promise<number> {
    // The later upload and finish calls need this id in their path, so a missing one rejects
    // instead of becoming 0.
    return requiredInt(await this.client.post('/songs/sing-sessions', { songId, level }), 'sessionId');
  }

  /** Uploads one segment's recording; gives the stored record's id, 0 when the reply has none. */
  async submitRecord(record: SongSingRecordUpload): Promise<number> {
    // The extra fields are pairs in an array because their order counts: segmentId, durationMs,
    // then the audio. The training timeout replaces the client's default wait.
    const data = await this.client.upload(
      `/songs/sing-sessions/${pathSegment(record.sessionId)}/records`,
      record.filePath,
      {
        extra: [
          ['segmentId', record.segmentId],
          ['durationMs', record.durationMs],
        ],
        field: 'audio',
        receiveTimeoutMs: TRAINING_UPLOAD_TIMEOUT_MS,
      },
    );
    // Unlike a missing session id, a missing record id does not fail the call, so callers must not
    // take 0 for the id of a stored record.
    return optionalInt(data, 'recordId');
  }

  async finish(sessionId: number, durationSec: number): Promise<SongSingFinish> {
    const data = await this.client.post(`/songs/sing-sessions/${pathSegment(sessionId)}/finish`, { durationSec });
    return SongSingFinish.fromJson(objectData(data));
  }

  async assignments(userId: number): Promise<SongAssignments> {
    const data = await this.client.get(`/therapists/patients/${pathSegment(userId)}/song-assignments`);
    return SongAssignments.fromJson(objectData(data));
  }

  /** Assigns the levels of one song, in the order given. */
  async saveAssignment(userId: number, songId: number, levels: readonly number[]): Promise<SongAssignments> {
    const path = `/therapists/patients/${pathSegment(userId)}/song-assignments`;
    return SongAssignments.fromJson(objectData(await this.client.put(path, { songId, levels })));
  }

  async patientHistory(userId: number): Promise<SongSingHistoryItem[]> {
    const data = await this.client.get(`/therapists/patients/${pathSegment(userId)}/song-sing`, {
      limit: HISTORY_LIMIT,
    });
    return listData(data).map(SongSingHistoryItem.fromJson);
  }

  async judgeQueue(): Promise<SongSingQueueItem[]> {
    return listData(await this.client.get('/therapists/song-sing/judge-queue')).map(SongSingQueueItem.fromJson);
  }

  async judgeSession(sessionId: number): Promise<SongSingJudgeSession> {
    const data = await this.client.get(`/therapists/song-sing/sessions/${pathSegment(sessionId)}`);
    return SongSingJudgeSession.fromJson(objectData(this._absUrls(data)));
  }

  /** Judges one recording; a null result clears the judgement. */
  async judgeRecord(recordId: number, result: number | null): Promise<SongSingJudgeRecord> {
    // The key is sent even for null, as {"result":null}, which is how a judgement is cleared.
    const data = await this.client.put(`/therapists/song-sing/records/${pathSegment(recordId)}`, { result });
    return SongSingJudgeRecord.fromJson(objectData(this._absUrls(data)));
  }

  async submitJudge(sessionId: number): Promise<SongSingSubmitResult> {
    const data = await this.client.post(`/therapists/song-sing/sessions/${pathSegment(sessionId)}/submit`);
    return SongSingSubmitResult.fromJson(objectData(data));
  }

  /**
   * Runs before objectData in its three callers, so it is handed data of any shape, null included.
   */
  private _absUrls(data: JsonValue): JsonValue {
    return absMediaUrls(this.client, data);
  }
}
