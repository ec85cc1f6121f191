/*
 * Checks the report request and how its reply is read. The contract case compares the query and
 * the parsed report; the other cases answer with null or a list and expect the call to reject.
 */
import { describe, expect, it } from 'vitest';
import { ReportData } from '../models/training';
import { ReportApi } from './report_api';
import { apiAnswering, itKeepsContract } from './testing/service_contract';

const report = { days: 30, avgScore: 80, monthCompare: { current: { fluency: 70 } }, suggestion: '继续' };

describe('ReportApi', () => {
  itKeepsContract(
    (client) => new ReportApi(client),
    [
      {
        name: 'me asks for the last 30 days',
        call: (api) => api.me(),
        data: report,
        request: { method: 'GET', path: '/reports/me', query: [['days', '30']] },
        result: ReportData.fromJson(report),
      },
    ],
  );

  // A list is refused even though its one element would do as a report.
  it.each([
    ['nothing', null],
    ['a list', [report]],
  ])('a report whose data is %s fails the call', async (_name, data) => {
    const { api } = apiAnswering((client) => new ReportApi(client), data);
    await expect(api.me()).rejects.toMatchObject({ name: 'ApiException', message: '请求失败' });
  });
});
