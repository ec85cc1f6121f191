import type { PlanStage, TrainingPlan } from 'kelan_shared/models';
import { AsyncNotifier, asyncNotifierHolder, family } from 'kelan_shared/state';
import { planApiProvider } from '../../providers/services';
import type { StageEdit } from './stage_edit_rules';

/**
 * One patient's plan as the server keeps it, with the plan page's writes. The writes hand their replies to
 * the page, which shows them in place of what is loaded: only a confirmation reloads the plan.
 */
export class PlanNotifier extends AsyncNotifier<TrainingPlan | null> {
  constructor(private readonly userId: number) {
    super();
  }

  build(): Promise<TrainingPlan | null> {
    return this.ref.watch(planApiProvider).current(this.userId);
  }

  /** A new draft, the first one or one over the earlier draft. */
  generate(): Promise<TrainingPlan> {
    return this.ref.read(planApiProvider).generate(this.userId);
  }

  /** Puts the draft in force; the loaded plan then loads again behind what the page shows. */
  async confirm(planId: number): Promise<TrainingPlan> {
    const confirmed = await this.ref.read(planApiProvider).confirm(planId);
    this.ref.invalidate(planProvider(this.userId));
    return confirmed;
  }

  saveStage(planId: number, stageNo: number, edit: StageEdit): Promise<PlanStage> {
    const { name, mode, dailyTimes, minutesPerTime, itemCount, consecutive, minScore, note } = edit;
    const rule = { consecutive, minScore };
    return this.ref
      .read(planApiProvider)
      .updateStage(planId, stageNo, name, mode, dailyTimes, minutesPerTime, itemCount, rule, note);
  }
}

/** The patient's current plan or none; dropped once no page shows it, so each visit starts from the server. */
export const planProvider = family((userId: number) =>
  asyncNotifierHolder(() => new PlanNotifier(userId), { lifetime: 'autoDispose' }),
);
