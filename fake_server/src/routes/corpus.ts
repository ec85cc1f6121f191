/*
 * Serves the tag dictionary and lets a therapist read and replace a patient's tags and generate a
 * corpus from the patient's record. The dictionary has its own router, while the patient routes
 * are added to a router passed in by the caller. The handlers resolve the patient first and then
 * work on the therapy store by patient id.
 */
import type { Hono } from 'hono';
import { z } from 'zod';
import { TAG_DICT } from '../catalog_therapy.js';
import { ok } from '../envelope.js';
import { authedRoutes, type Env, patientFor, requireTherapist } from '../guard.js';
import { userTagJson } from '../records/therapy.js';
import { generateCorpus, setUserTags } from '../state/plans.js';
import { intParam, line, readBody } from '../validate.js';

const tagsBody = z.object({
  tags: z
    .array(
      z.object({
        tagId: z.number().int().positive().optional(),
        category: z.enum(['occupation', 'interest', 'word']),
        customName: line(z.string().max(32)).optional(),
      }),
    )
    .max(60),
});

export function corpusRoutes() {
  const routes = authedRoutes();
  routes.get('/tags', (c) => ok(c, TAG_DICT));
  return routes;
}

/** The feature tags and corpus of one patient, kept by the patient's therapist, under "/users". */
export function addPatientTagRoutes(routes: Hono<Env>): void {
  routes.get('/:id/tags', requireTherapist, (c) => {
    const patient = patientFor(c, intParam(c, 'id'));
    return ok(c, (c.var.store.therapy.userTags.get(patient.id) ?? []).map(userTagJson));
  });

  routes.put('/:id/tags', requireTherapist, async (c) => {
    const patient = patientFor(c, intParam(c, 'id'));
    const { tags } = await readBody(c, tagsBody);
    // Searches within the given category alone and yields undefined for an id that is not there,
    // so setUserTags can resolve dictionary names without importing the dictionary itself.
    const lookup = (category: keyof typeof TAG_DICT, id: number) =>
      TAG_DICT[category].find((item) => item.id === id)?.name;
    return ok(c, setUserTags(c.var.store.therapy, patient.id, tags, lookup).map(userTagJson));
  });

  routes.post('/:id/corpus/generate', requireTherapist, (c) => {
    const patient = patientFor(c, intParam(c, 'id'));
    return ok(c, generateCorpus(c.var.store.therapy, patient.id));
  });
}
