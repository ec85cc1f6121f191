/*
 * Gives the signed-in patient their own report for a chosen number of days, from 1 to 365, or 30
 * if none is given.
 */
import { ok } from '../envelope.js';
import { authedRoutes, currentPatient } from '../guard.js';
import { reportReply } from '../records/patient.js';
import { intQuery } from '../upload.js';

export function reportRoutes() {
  const reports = authedRoutes();
  reports.get('/me', (c) => {
    const patient = currentPatient(c);
    return ok(c, reportReply(c.var.store.patientSide, patient.id, intQuery(c, 'days', 1, 365, 30)));
  });
  return reports;
}
