import { AnswerRow, AssessmentDetail, AssessmentSummary, BatchSaveResult } from '../models/assessment';
import { isJsonObject } from '../models/json';
import { Paged } from '../models/paged';
import { _s } from '../models/readers';
import { ReviewItem } from '../models/therapist';
import { type ApiClient, RECEIVE_TIMEOUT_MS } from './api_client';
import { wrongShapeFailure } from './api_exception';
import { pathSegment } from './path_segment';
import { realNumber } from './real_number';
import { listData, objectData } from './reply_data';

/** One answer to save; absent members are left out of what is sent. */
export interface AnswerEntry {
  readonly questionCode: string;
  readonly answerValue?: string | null;
  /** The storage key an upload gave. */
  readonly mediaCosKey?: string | null;
}

/** One manual score to save. */
export interface ScoreEntry {
  readonly questionCode: string;
  readonly score: number;
  readonly comment?: string | null;
}

export interface AssessmentFilter {
  readonly type?: string | null;
  readonly status?: string | null;
  readonly mode?: string | null;
}

/** WAB and CFCP assessments with their answers, media, scores and review. */
export class AssessmentApi {
  constructor(private readonly client: ApiClient) {}

  /** `mode` is "self" when the patient starts it and "therapist" on site. */
  async create(type: string, mode: string, userId?: number | null): Promise<AssessmentSummary> {
    const body = userId == null ? { type, mode } : { type, mode, userId };
    return AssessmentSummary.fromJson(objectData(await this.client.post('/assessments', body)));
  }

  async list(pageSize: number, filter: AssessmentFilter = {}): Promise<Paged<AssessmentSummary>> {
    const { type, status, mode } = filter;
    const data = await this.client.get('/assessments', { type, status, mode, page: 1, pageSize });
    return Paged.fromJson(objectData(data), AssessmentSummary.fromJson);
  }

  async detail(id: number): Promise<AssessmentDetail> {
    return AssessmentDetail.fromJson(objectData(await this.client.get(`/assessments/${pathSegment(id)}`)));
  }

  async saveAnswers(id: number, entries: readonly AnswerEntry[]): Promise<BatchSaveResult> {
    const body = entries.map(({ questionCode, answerValue, mediaCosKey }) => ({
      questionCode,
      ...(answerValue == null ? {} : { answerValue }),
      ...(mediaCosKey == null ? {} : { mediaCosKey }),
    }));
    const data = await this.client.put(`/assessments/${pathSegment(id)}/answers`, body);
    return BatchSaveResult.fromJson(objectData(data));
  }

  /**
   * Uploads a recorded, filmed or handwritten answer and gives its storage key. A reply without a key is a
   * failed upload: saving the answer with an empty key would lose the recording without a word.
   */
  async uploadAnswerMedia(id: number, questionCode: string, filePath: string): Promise<string> {
    const path = `/assessments/${pathSegment(id)}/answers/${pathSegment(questionCode)}/media`;
    const data = await this.client.upload(path, filePath, { receiveTimeoutMs: RECEIVE_TIMEOUT_MS });
    const key = isJsonObject(data) ? _s(data.key) : '';
    if (key === '') throw wrongShapeFailure();
    return key;
  }

  async answers(id: number): Promise<AnswerRow[]> {
    return listData(await this.client.get(`/assessments/${pathSegment(id)}/answers`)).map(AnswerRow.fromJson);
  }

  async submit(id: number): Promise<AssessmentSummary> {
    return AssessmentSummary.fromJson(objectData(await this.client.post(`/assessments/${pathSegment(id)}/submit`)));
  }

  async score(id: number, entries: readonly ScoreEntry[]): Promise<BatchSaveResult> {
    const body = entries.map(({ questionCode, score, comment }) => ({
      questionCode,
      score: realNumber(score),
      ...(comment == null ? {} : { comment }),
    }));
    const data = await this.client.put(`/assessments/${pathSegment(id)}/scores`, body);
    return BatchSaveResult.fromJson(objectData(data));
  }

  async review(id: number): Promise<AssessmentDetail> {
    return AssessmentDetail.fromJson(objectData(await this.client.post(`/assessments/${pathSegment(id)}/review`)));
  }

  async reviewQueue(): Promise<Paged<ReviewItem>> {
    const data = await this.client.get('/assessments/review-queue', { page: 1, pageSize: 100 });
    return Paged.fromJson(objectData(data), ReviewItem.fromJson);
  }
}
