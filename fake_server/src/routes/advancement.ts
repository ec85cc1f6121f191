/*
 * Lets a therapist list pending stage advances and approve or reject them. The list keeps only
 * patients visible to the caller, while the two decisions look up their request through advanceFor
 * and leave the change itself to the state functions.
 */
import { ok } from '../envelope.js';
import { authedRoutes, requireTherapist } from '../guard.js';
import { approveAdvance, rejectAdvance, stageName } from '../state/advancement.js';
import { intParam } from '../validate.js';
import { advanceFor, visiblePatientIds } from './therapy_http.js';

export function advancementRoutes() {
  const routes = authedRoutes();
  // Registered before the routes so that the role check runs ahead of each handler.
  routes.use('*', requireTherapist);

  routes.get('/pending', (c) => {
    const t = c.var.store.therapy;
    const visible = visiblePatientIds(c);
    // Spreading the map values makes a new array, so sorting leaves the store's order alone. Equal
    // times fall back to the higher id.
    const pending = [...t.advances.values()]
      .filter((r) => r.status === 'pending' && visible.has(r.userId))
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    return ok(
      c,
      pending.map((r) => ({
        id: r.id,
        userId: r.userId,
        userName: t.patientName(r.userId),
        fromStage: r.fromStage,
        toStage: r.toStage,
        fromStageName: stageName(t, r, r.fromStage),
        toStageName: stageName(t, r, r.toStage),
        createdAt: r.createdAt,
      })),
    );
  });

  routes.post('/:id/approve', (c) => {
    approveAdvance(c.var.store.therapy, advanceFor(c, intParam(c, 'id')));
    return ok(c);
  });

  routes.post('/:id/reject', (c) => {
    rejectAdvance(c.var.store.therapy, advanceFor(c, intParam(c, 'id')));
    return ok(c);
  });

  return routes;
}
