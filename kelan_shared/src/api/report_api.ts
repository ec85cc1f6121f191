/*
 * Fetches a fixed 30-day report and parses it; data that is not an object rejects before
 * ReportData sees it.
 */
import { ReportData } from '../models/training';
import type { ApiClient } from './api_client';
import { objectData } from './reply_data';

const REPORT_DAYS = 30;

/** The patient's training report. */
export class ReportApi {
  constructor(private readonly client: ApiClient) {}

  async me(): Promise<ReportData> {
    return ReportData.fromJson(objectData(await this.client.get('/reports/me', { days: REPORT_DAYS })));
  }
}
