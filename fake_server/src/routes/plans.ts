/*
 * Lets a therapist generate, confirm and edit a patient's plan, and lets a signed-in account read
 * the current plan of a patient that `patientFor` admits. Each handler gets its patient or plan
 * through a lookup that knows the caller, and does so before any state changes.
 */
import { z } from 'zod';
import { badRequest, ok } from '../envelope.js';
import { authedRoutes, patientFor, requireTherapist } from '../guard.js';
import { planJson, stageJson } from '../records/therapy.js';
import { confirmPlan, generatePlan, updateStage } from '../state/plans.js';
import { intParam, line, lines, readBody } from '../validate.js';
import { intQuery, planFor } from './therapy_http.js';

const count = (min: number, max: number) => z.number().int().min(min).max(max);
const stageBody = z.object({
  name: line(z.string().trim().min(1).max(32)),
  mode: line(z.string().trim().min(1).max(32)),
  dailyTimes: count(1, 10),
  minutesPerTime: count(1, 120),
  itemCount: count(1, 200),
  advanceRule: z.object({ consecutive: count(1, 20), min_score: count(0, 100) }),
  note: lines(z.string().max(255)),
});

export function planRoutes() {
  const routes = authedRoutes();

  routes.post('/generate', requireTherapist, async (c) => {
    const { userId } = await readBody(c, z.object({ userId: z.number().int().positive() }));
    return ok(c, planJson(generatePlan(c.var.store.therapy, patientFor(c, userId))));
  });

  routes.get('/current', (c) => {
    const userId = intQuery(c, 'userId');
    if (userId === undefined) throw badRequest('缺少参数 userId');
    const plan = c.var.store.therapy.currentPlan(patientFor(c, userId).id);
    // Having no plan is not an error: the reply succeeds with null data.
    return ok(c, plan ? planJson(plan) : null);
  });

  routes.post('/:id/confirm', requireTherapist, (c) => {
    const plan = planFor(c, intParam(c, 'id'));
    // The reply is built from the same `plan` object that was handed to `confirmPlan`, so it shows
    // what that call changed on it.
    confirmPlan(c.var.store.therapy, plan);
    return ok(c, planJson(plan));
  });

  routes.put('/:id/stages/:stageNo', requireTherapist, async (c) => {
    const plan = planFor(c, intParam(c, 'id'));
    const stageNo = intParam(c, 'stageNo');
    const { advanceRule, ...fields } = await readBody(c, stageBody);
    // The client sends `min_score` while the state keeps `minScore`, so the rule is taken out of
    // the spread and rebuilt; spreading the whole body would store the client's key.
    const stage = updateStage(plan, stageNo, {
      ...fields,
      advanceRule: { consecutive: advanceRule.consecutive, minScore: advanceRule.min_score },
    });
    return ok(c, stageJson(plan.id, stage));
  });

  return routes;
}
