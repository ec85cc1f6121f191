import { AdvanceRule, PlanStage, TrainingPlan } from '../models/training';
import type { ApiClient } from './api_client';
import { pathSegment } from './path_segment';
import { objectData } from './reply_data';

/** Training plans: generating, reading, confirming and editing their stages. */
export class PlanApi {
  constructor(private readonly client: ApiClient) {}

  /** Generates a new draft plan for the patient. */
  async generate(userId: number): Promise<TrainingPlan> {
    return TrainingPlan.fromJson(objectData(await this.client.post('/plans/generate', { userId })));
  }

  /** The plan in force, or null when the patient has none (a failure still throws). */
  async current(userId: number): Promise<TrainingPlan | null> {
    const data = await this.client.get('/plans/current', { userId });
    return data === null ? null : TrainingPlan.fromJson(objectData(data));
  }

  async confirm(planId: number): Promise<TrainingPlan> {
    return TrainingPlan.fromJson(objectData(await this.client.post(`/plans/${pathSegment(planId)}/confirm`)));
  }

  /** Saves every field of one stage; all seven go out every time. */
  async updateStage(
    planId: number,
    stageNo: number,
    name: string,
    mode: string,
    dailyTimes: number,
    minutesPerTime: number,
    itemCount: number,
    advanceRule: AdvanceRule,
    note: string,
  ): Promise<PlanStage> {
    const body = {
      name,
      mode,
      dailyTimes,
      minutesPerTime,
      itemCount,
      advanceRule: AdvanceRule.toJson(advanceRule),
      note,
    };
    const data = await this.client.put(`/plans/${pathSegment(planId)}/stages/${pathSegment(stageNo)}`, body);
    return PlanStage.fromJson(objectData(data));
  }
}
