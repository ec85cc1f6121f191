/*
 * Fetches today's training with a single GET, passing the reply through `objectData` before
 * `TrainingToday.fromJson` reads it.
 */
import { TrainingToday } from '../models/training';
import type { ApiClient } from './api_client';
import { objectData } from './reply_data';

/** Today's training overview for the home dashboard. */
export class TrainingApi {
  constructor(private readonly client: ApiClient) {}

  async today(): Promise<TrainingToday> {
    return TrainingToday.fromJson(objectData(await this.client.get('/training/today')));
  }
}
