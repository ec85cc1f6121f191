/*
 * Runs the organ assessment over HTTP: create, list, read, score, submit and confirm. Handlers for
 * one assessment fetch it through organFor and hand it to the state functions, and the replies,
 * apart from the one for saved scores, are built by organJson. Saving scores and submitting also
 * require the author, while confirming requires a therapist instead.
 */
import { z } from 'zod';
import { forbidden, ok } from '../envelope.js';
import { authedRoutes, patientFor, requireTherapist } from '../guard.js';
import { organJson } from '../records/therapy.js';
import { confirmOrgan, createOrgan, saveSelfAnswers, saveSymptomScores, submitOrgan } from '../state/organ.js';
import { intParam, readBody } from '../validate.js';
import { intQuery, organFor, paged, requireAuthorOf, visiblePatientIds } from './therapy_http.js';

const createBody = z.object({ mode: z.enum(['self', 'therapist']), userId: z.number().int().positive().optional() });
/**
 * Checks just that there are 1 to 200 objects. The two strict schemas below set no length limit,
 * so this first pass is what bounds the list.
 */
const anyEntries = z.array(z.looseObject({})).min(1).max(200);
const selfEntries = z.array(
  z.object({ questionId: z.number().int().positive(), optionIndex: z.number().int().min(0) }),
);
const symptomEntries = z.array(z.object({ symptomId: z.number().int().positive(), score: z.number().finite().min(0) }));

export function organRoutes() {
  const routes = authedRoutes();

  routes.post('/', async (c) => {
    const { mode, userId } = await readBody(c, createBody);
    const { session, store } = c.var;
    // Refuses when exactly one side holds: a therapist asking for 'self' gives false !== true, and
    // a patient asking for 'therapist' gives true !== false.
    if ((session.actor === 'user') !== (mode === 'self'))
      throw forbidden(mode === 'self' ? '自评须由患者本人发起' : '仅治疗师可以发起辨证打分');
    const patient = patientFor(c, userId ?? session.accountId);
    return ok(c, organJson(createOrgan(store.therapy, patient, mode)));
  });

  routes.get('/', (c) => {
    const userId = intQuery(c, 'userId');
    // The result is unused; the call counts for what it throws, before the filter below could turn
    // the request into an empty list.
    if (userId !== undefined) patientFor(c, userId);
    const visible = visiblePatientIds(c);
    const items = [...c.var.store.therapy.organAssessments.values()]
      .filter((o) => visible.has(o.userId) && (userId === undefined || o.userId === userId))
      .sort((a, b) => b.id - a.id);
    return ok(c, paged(c, items, organJson));
  });

  routes.get('/:id', (c) => ok(c, organJson(organFor(c, intParam(c, 'id')))));

  routes.put('/:id/scores', async (c) => {
    const organ = organFor(c, intParam(c, 'id'));
    requireAuthorOf(c, organ);
    // The body is read a second time below with the strict schema, so readBody must work twice on
    // one request.
    const [first] = await readBody(c, anyEntries);
    // The self-questionnaire and the symptom scoring share this endpoint; the first entry tells which.
    const saved =
      first && 'questionId' in first
        ? saveSelfAnswers(organ, await readBody(c, selfEntries))
        : saveSymptomScores(organ, await readBody(c, symptomEntries));
    return ok(c, { saved });
  });

  routes.post('/:id/submit', (c) => {
    const organ = organFor(c, intParam(c, 'id'));
    requireAuthorOf(c, organ);
    submitOrgan(organ);
    return ok(c, organJson(organ));
  });

  routes.post('/:id/confirm', requireTherapist, (c) => {
    const organ = organFor(c, intParam(c, 'id'));
    confirmOrgan(c.var.store.therapy, organ);
    return ok(c, organJson(organ));
  });

  return routes;
}
