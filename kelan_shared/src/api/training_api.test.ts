/*
 * Checks that `TrainingApi.today` sends a GET to `/training/today` and reads plan, stage number
 * and daily times from the reply, through the contract helper shared with the other services.
 */
import { describe } from 'vitest';
import { itKeepsContract } from './testing/service_contract';
import { TrainingApi } from './training_api';

describe('TrainingApi', () => {
  itKeepsContract(
    (client) => new TrainingApi(client),
    [
      {
        name: "today reads today's training",
        call: (api) => api.today(),
        data: { hasPlan: true, stageNo: 2, stage: { dailyTimes: 3 }, items: [] },
        request: { method: 'GET', path: '/training/today' },
        result: { hasPlan: true, stageNo: 2, stage: { dailyTimes: 3 } },
      },
    ],
  );
});
