/*
 * Lets a patient page through notifications and mark them read. Both handlers take the patient
 * from currentPatient and not from the request, and reading is recorded by setting a flag directly
 * on the notices held in the store.
 */
import { z } from 'zod';
import { notFound, ok } from '../envelope.js';
import { authedRoutes, currentPatient } from '../guard.js';
import { notificationPage } from '../records/patient.js';
import { intQuery } from '../upload.js';
import { readBody } from '../validate.js';

const readBodySchema = z.object({ id: z.number().int().positive().optional() });

export function notificationRoutes() {
  const notifications = authedRoutes();
  notifications.get('/', (c) => {
    const patient = currentPatient(c);
    const page = intQuery(c, 'page', 1, 10_000, 1);
    const pageSize = intQuery(c, 'pageSize', 1, 100, 20);
    return ok(c, notificationPage(c.var.store.patientSide, patient.id, page, pageSize));
  });
  notifications.put('/read', async (c) => {
    const patient = currentPatient(c);
    const { id } = await readBody(c, readBodySchema);
    // Searching just this patient's notices makes the id of another patient's notice fail like an
    // id that does not exist.
    const own = c.var.store.patientSide.noticesOf(patient.id);
    if (id === undefined) {
      for (const n of own) n.isRead = true;
    } else {
      const notice = own.find((n) => n.id === id);
      if (!notice) throw notFound('通知不存在');
      notice.isRead = true;
    }
    return ok(c);
  });
  return notifications;
}
