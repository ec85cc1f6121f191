import { OrganAssessment } from '../models/organ';
import { Paged } from '../models/paged';
import type { ApiClient } from './api_client';
import { pathSegment } from './path_segment';
import { realNumber } from './real_number';
import { objectData, optionalInt } from './reply_data';

/** One answer of the patient's self-questionnaire. */
export interface SelfAnswerEntry {
  readonly questionId: number;
  readonly optionIndex: number;
}

/** One symptom score of the therapist's differentiation. */
export interface SymptomScoreEntry {
  readonly symptomId: number;
  readonly score: number;
}

/** Five-organ assessments: the patient's self-questionnaire and the therapist's differentiation. */
export class OrganApi {
  constructor(private readonly client: ApiClient) {}

  /** `mode` is "self" or "therapist". */
  async create(mode: string, userId?: number | null): Promise<OrganAssessment> {
    const body = userId == null ? { mode } : { mode, userId };
    return OrganAssessment.fromJson(objectData(await this.client.post('/organ-assessments', body)));
  }

  async list(pageSize: number, userId?: number | null): Promise<Paged<OrganAssessment>> {
    const data = await this.client.get('/organ-assessments', { userId, page: 1, pageSize });
    return Paged.fromJson(objectData(data), OrganAssessment.fromJson);
  }

  async detail(id: number): Promise<OrganAssessment> {
    return OrganAssessment.fromJson(objectData(await this.client.get(`/organ-assessments/${pathSegment(id)}`)));
  }

  /** Gives how many answers the server saved. */
  async saveSelfAnswers(id: number, entries: readonly SelfAnswerEntry[]): Promise<number> {
    const body = entries.map(({ questionId, optionIndex }) => ({ questionId, optionIndex }));
    return this.saveScores(id, body);
  }

  /** Gives how many scores the server saved; every score goes out as a real, also when whole. */
  async saveTherapistScores(id: number, entries: readonly SymptomScoreEntry[]): Promise<number> {
    const body = entries.map(({ symptomId, score }) => ({ symptomId, score: realNumber(score) }));
    return this.saveScores(id, body);
  }

  async submit(id: number): Promise<OrganAssessment> {
    return OrganAssessment.fromJson(objectData(await this.client.post(`/organ-assessments/${pathSegment(id)}/submit`)));
  }

  async confirm(id: number): Promise<OrganAssessment> {
    const data = await this.client.post(`/organ-assessments/${pathSegment(id)}/confirm`);
    return OrganAssessment.fromJson(objectData(data));
  }

  // Self answers and symptom scores share one endpoint; the objects in the array tell them apart.
  private async saveScores(id: number, body: readonly object[]): Promise<number> {
    const data = await this.client.put(`/organ-assessments/${pathSegment(id)}/scores`, body);
    return optionalInt(data, 'saved');
  }
}
