import type { JsonValue } from '../models/json';
import {
  MelodyJudgeQueueItem,
  MelodyJudgeRun,
  MelodyJudgeSession,
  MelodySessionFinish,
  MelodySubmitResult,
  MelodyTap,
  MelodyToday,
  UserFacts,
} from '../models/melody';
import { MelodyReminder, TrainingCalendar } from '../models/training';
import { absMediaUrls } from './abs_media_urls';
import { type ApiClient, TRAINING_UPLOAD_TIMEOUT_MS } from './api_client';
import { pathSegment } from './path_segment';
import { listData, objectData, optionalInt, requiredInt } from './reply_data';

/** One recorded step of a melody training session, as uploaded. */
export interface MelodyStepUpload {
  readonly sessionId: number;
  /** Path of the recording in the temporary-file registry. */
  readonly filePath: string;
  readonly corpusId: number;
  readonly stepNo: number;
  readonly round: number;
  readonly seq: number;
  readonly durationMs: number;
  /** In tapping order. */
  readonly taps: readonly MelodyTap[];
}

/** Melodic-intonation training, its calendar, reminders and personal facts, and the therapist's judging. */
export class MelodyApi {
  constructor(private readonly client: ApiClient) {}

  async today(): Promise<MelodyToday> {
    return MelodyToday.fromJson(objectData(this._absUrls(await this.client.get('/training/melody/today'))));
  }

  async startSession(): Promise<number> {
    return requiredInt(await this.client.post('/training/melody/sessions', {}), 'sessionId');
  }

  /** Uploads one step's recording with its taps; gives the stored step record's id, 0 when the reply has none. */
  async submitStep(step: MelodyStepUpload): Promise<number> {
    const data = await this.client.upload(
      `/training/melody/sessions/${pathSegment(step.sessionId)}/steps`,
      step.filePath,
      {
        extra: [
          ['seq', step.seq],
          ['corpusId', step.corpusId],
          ['stepNo', step.stepNo],
          ['round', step.round],
          ['durationMs', step.durationMs],
          ['taps', JSON.stringify(step.taps.map(MelodyTap.toJson))],
        ],
        field: 'audio',
        receiveTimeoutMs: TRAINING_UPLOAD_TIMEOUT_MS,
      },
    );
    return optionalInt(data, 'stepRecordId');
  }

  async finish(sessionId: number, durationSec: number): Promise<MelodySessionFinish> {
    const data = await this.client.post(`/training/melody/sessions/${pathSegment(sessionId)}/finish`, { durationSec });
    return MelodySessionFinish.fromJson(objectData(data));
  }

  /** The signed-in patient's month; `month` is the year, "-" and the two-digit month. */
  async calendar(month: string): Promise<TrainingCalendar> {
    return TrainingCalendar.fromJson(objectData(await this.client.get('/training/calendar', { month })));
  }

  /** A patient's month, for the therapist. */
  async patientCalendar(userId: number, month: string): Promise<TrainingCalendar> {
    const data = await this.client.get(`/therapists/patients/${pathSegment(userId)}/calendar`, { month });
    return TrainingCalendar.fromJson(objectData(data));
  }

  async checkin(): Promise<void> {
    await this.client.post('/training/checkins', {});
  }

  async saveReminder(enabled: boolean, times: readonly string[]): Promise<MelodyReminder> {
    return MelodyReminder.fromJson(objectData(await this.client.put('/training/reminders', { enabled, times })));
  }

  async facts(): Promise<UserFacts> {
    return UserFacts.fromJson(objectData(await this.client.get('/users/me/facts')));
  }

  async saveFacts(facts: ReadonlyMap<string, string>): Promise<UserFacts> {
    // The map itself, so that keys such as "10" and "2" go out in the form's order.
    const data = await this.client.put('/users/me/facts', { facts });
    return UserFacts.fromJson(objectData(data));
  }

  async judgeQueue(): Promise<MelodyJudgeQueueItem[]> {
    return listData(await this.client.get('/therapists/melody/judge-queue')).map(MelodyJudgeQueueItem.fromJson);
  }

  async judgeSession(sessionId: number): Promise<MelodyJudgeSession> {
    const data = await this.client.get(`/therapists/melody/sessions/${pathSegment(sessionId)}`);
    return MelodyJudgeSession.fromJson(objectData(this._absUrls(data)));
  }

  /** Judges one step; a null result clears the judgement. */
  async judgeStep(runId: number, stepNo: number, result: number | null): Promise<MelodyJudgeRun> {
    const path = `/therapists/melody/runs/${pathSegment(runId)}/steps/${pathSegment(stepNo)}`;
    return MelodyJudgeRun.fromJson(objectData(this._absUrls(await this.client.put(path, { result }))));
  }

  async submitJudge(sessionId: number): Promise<MelodySubmitResult> {
    const data = await this.client.post(`/therapists/melody/sessions/${pathSegment(sessionId)}/submit`);
    return MelodySubmitResult.fromJson(objectData(data));
  }

  private _absUrls(data: JsonValue): JsonValue {
    return absMediaUrls(this.client, data);
  }
}
