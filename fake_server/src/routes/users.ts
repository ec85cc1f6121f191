/*
 * Lets the signed-in patient read and replace their own profile and personal facts, and hosts the
 * patient tag routes on the same router. Both updates validate everything before the first write,
 * then answer with the reply their GET counterpart gives. Profile data is split between the
 * patient record and its extras, while facts are stored as one record per patient.
 */
import { z } from 'zod';
import { FACT_FIELDS, FACT_MAX_LENGTH } from '../catalog_patient.js';
import { badRequest, ok } from '../envelope.js';
import { authedRoutes, currentPatient } from '../guard.js';
import { factsReply, userProfile } from '../records/patient.js';
import { line, readBody } from '../validate.js';
import { addPatientTagRoutes } from './corpus.js';

const PHONE = /^[\d\- ]{6,20}$/;

const meBody = z.object({
  name: line(z.string().trim().min(1).max(30)),
  address: line(z.string().trim().max(100)),
  emergencyName: line(z.string().trim().max(30)),
  emergencyRelation: line(z.string().trim().max(20)),
  emergencyPhone: line(z.string().trim().max(20)),
});

/**
 * A loose cap on the raw text; the exact limit is applied after trimming, where the message can
 * name the field.
 */
const factsBody = z.object({ facts: z.record(line(z.string().max(32)), line(z.string().max(FACT_MAX_LENGTH * 4))) });

const orNull = (text: string) => (text === '' ? null : text);

export function userRoutes() {
  const users = authedRoutes();
  users.get('/me', (c) => ok(c, userProfile(c.var.store.patientSide, currentPatient(c))));

  users.put('/me', async (c) => {
    const patient = currentPatient(c);
    const body = await readBody(c, meBody);
    // A contact name needs a phone, but a phone without a name is accepted.
    if (body.emergencyName && !body.emergencyPhone) throw badRequest('请填写紧急联系人电话');
    if (body.emergencyPhone && !PHONE.test(body.emergencyPhone)) throw badRequest('请输入正确的联系电话');
    const extras = c.var.store.patientSide.extrasOf(patient.id);
    patient.name = body.name;
    patient.address = orNull(body.address);
    extras.emergencyName = orNull(body.emergencyName);
    extras.emergencyRelation = orNull(body.emergencyRelation);
    extras.emergencyPhone = orNull(body.emergencyPhone);
    return ok(c, userProfile(c.var.store.patientSide, patient));
  });

  users.get('/me/facts', (c) => ok(c, factsReply(c.var.store.patientSide, currentPatient(c))));

  users.put('/me/facts', async (c) => {
    const patient = currentPatient(c);
    const { facts } = await readBody(c, factsBody);
    // Replaces the stored facts as a whole: a field left out of the request is saved as an empty
    // string, not kept.
    const saved: Record<string, string> = {};
    // Only the form's own fields are kept; the server decides what it asks.
    for (const field of FACT_FIELDS) {
      const value = facts[field.key]?.trim() ?? '';
      if (value.length > FACT_MAX_LENGTH) throw badRequest(`「${field.label}」最多 ${FACT_MAX_LENGTH} 个字`);
      if (value && field.type === 'number' && !/^\d{1,4}$/.test(value)) throw badRequest(`「${field.label}」请填数字`);
      // Hours run 0 to 23 without a leading zero: "7" passes, "07" does not.
      if (value && field.type === 'hour' && !/^(\d|1\d|2[0-3])$/.test(value))
        throw badRequest(`「${field.label}」不合法`);
      if (value && field.type === 'choice' && !field.options?.includes(value))
        throw badRequest(`「${field.label}」不合法`);
      saved[field.key] = value;
    }
    const state = c.var.store.patientSide;
    state.facts.set(patient.id, saved);
    // Gets only the patient, so the new facts must already be in the state.
    state.rebuildPersonalPhrases(patient);
    return ok(c, factsReply(state, patient));
  });
  addPatientTagRoutes(users);
  return users;
}
