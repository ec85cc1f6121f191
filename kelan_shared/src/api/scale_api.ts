import { ScaleSection } from '../models/assessment';
import { OrganScale, OrganSelfQuestion } from '../models/organ';
import type { ApiClient } from './api_client';
import { listData, objectData } from './reply_data';

/** The assessment scales: WAB and CFCP with their sections, the five-organ scale and self-questionnaire. */
export class ScaleApi {
  constructor(private readonly client: ApiClient) {}

  /** The WAB; the therapist's on-site pages pass the patient, the patient's own answer page does not. */
  async wab(userId?: number | null): Promise<ScaleSection[]> {
    // An absent user id is left out of the query, so the patient's request carries none.
    return listData(await this.client.get('/scales/wab', { userId })).map(ScaleSection.fromJson);
  }

  async cfcp(): Promise<ScaleSection[]> {
    return listData(await this.client.get('/scales/cfcp')).map(ScaleSection.fromJson);
  }

  async organ(): Promise<OrganScale> {
    return OrganScale.fromJson(objectData(await this.client.get('/scales/organ')));
  }

  async selfQuestions(): Promise<OrganSelfQuestion[]> {
    return listData(await this.client.get('/scales/organ/self-questions')).map(OrganSelfQuestion.fromJson);
  }
}
