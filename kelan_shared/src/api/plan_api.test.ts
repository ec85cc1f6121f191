/*
 * Checks PlanApi with a table of contract rows, then separates the outcomes of reading the current
 * plan: a plan, null for none, and a thrown error for a failed or misshapen reply.
 */
import { describe, expect, it } from 'vitest';
import { PlanStage, TrainingPlan } from '../models/training';
import { PlanApi } from './plan_api';
import { FakeHttp } from './testing/fake_http';
import { type ContractCase, itKeepsContract } from './testing/service_contract';

const stage = {
  stageNo: 2,
  name: '二阶段',
  mode: 'melody',
  dailyTimes: 2,
  minutesPerTime: 15,
  itemCount: 8,
  status: 'current',
};
const plan = { id: 4, userId: 3, status: 'draft', currentStage: 1, stages: [stage] };

const rows: ContractCase<PlanApi>[] = [
  {
    name: 'generate',
    call: (api) => api.generate(3),
    data: plan,
    request: { method: 'POST', path: '/plans/generate', body: { userId: 3 } },
    result: TrainingPlan.fromJson(plan),
  },
  {
    name: 'current',
    call: (api) => api.current(3),
    data: plan,
    request: { method: 'GET', path: '/plans/current', query: [['userId', '3']] },
    result: TrainingPlan.fromJson(plan),
  },
  {
    name: 'current for a patient without a plan',
    // Null data in a successful reply means the patient has no plan; it must not reach objectData.
    call: (api) => api.current(3),
    data: null,
    request: { method: 'GET', path: '/plans/current', query: [['userId', '3']] },
    result: null,
  },
  {
    name: 'confirm',
    call: (api) => api.confirm(4),
    data: { ...plan, status: 'active' },
    request: { method: 'POST', path: '/plans/4/confirm' },
    result: TrainingPlan.fromJson({ ...plan, status: 'active' }),
  },
  {
    name: 'updateStage',
    // After plan 4 and stage 2, which go into the path, the arguments are positional: 2 times
    // daily, 15 minutes, 8 items. minScore goes out as min_score, and the empty note is still
    // sent.
    call: (api) => api.updateStage(4, 2, '二阶段', 'melody', 2, 15, 8, { consecutive: 3, minScore: 80 }, ''),
    data: stage,
    request: {
      method: 'PUT',
      path: '/plans/4/stages/2',
      body: {
        name: '二阶段',
        mode: 'melody',
        dailyTimes: 2,
        minutesPerTime: 15,
        itemCount: 8,
        advanceRule: { consecutive: 3, min_score: 80 },
        note: '',
      },
    },
    result: PlanStage.fromJson(stage),
  },
];

const makeApi = (client: ConstructorParameters<typeof PlanApi>[0]) => new PlanApi(client);

describe('PlanApi', () => {
  itKeepsContract(makeApi, rows);

  // A non-zero code must throw with the server's message; returning null would make a failure look
  // like a patient without a plan.
  it('tells a failed read of the current plan apart from having none', async () => {
    const http = new FakeHttp().reply({ code: 50000, msg: '服务器繁忙' });
    await expect(new PlanApi(http.client()).current(3)).rejects.toThrow('服务器繁忙');
  });

  // An array around a valid plan is still refused: only null is let through as "none", and
  // anything else has to be an object.
  it('a current plan of the wrong shape fails the call', async () => {
    const http = new FakeHttp().reply({ code: 0, data: [plan] });
    await expect(new PlanApi(http.client()).current(3)).rejects.toMatchObject({
      name: 'ApiException',
      message: '请求失败',
    });
  });
});
