/*
 * Serves the signed-in patient's training: today's figures, melody sessions, the calendar,
 * check-ins and reminders. Handlers find the patient, check the input and then hand over to the
 * state functions, so a refused request stops before anything is written. Session routes look the
 * session up through a shared ownership check. An upload passes from the parsed form through the
 * session check into storage, and the resulting key is saved with the step record.
 */
import type { Context } from 'hono';
import { z } from 'zod';
import { badRequest, notFound, ok } from '../envelope.js';
import { authedRoutes, currentPatient, type Env } from '../guard.js';
import { calendarReply, melodyTodayReply, trainingToday } from '../records/patient.js';
import { MONTH_PATTERN, TIME_PATTERN } from '../rules_patient.js';
import { addStepRecord, checkStepUpload, finishMelodySession, openMelodySession } from '../state/melody.js';
import { intField, readAudioForm, storeRecording, tapsField } from '../upload.js';
import { intParam, line, readBody } from '../validate.js';

const emptyBody = z.object({});
/**
 * Whole seconds from 0 up to one full day.
 */
const finishBody = z.object({ durationSec: z.number().int().min(0).max(86_400) });
/**
 * Looser than the real rules on purpose of order: up to 10 entries get through, so duplicates can
 * be merged before the limit of 3 applies. Five characters is the length of "HH:mm".
 */
const reminderBody = z.object({ enabled: z.boolean(), times: z.array(line(z.string().max(5))).max(10) });

export function monthQuery(c: Context): string {
  const month = c.req.query('month');
  if (!month) throw badRequest('缺少参数 month');
  if (!MONTH_PATTERN.test(month)) throw badRequest('参数 month 应为 YYYY-MM');
  return month;
}

/**
 * Gives the same 404 for an unknown id and for another patient's session, so the reply does not
 * reveal which ids exist.
 */
function ownSession(c: Context<Env>) {
  const patient = currentPatient(c);
  const session = c.var.store.patientSide.melodySessions.get(intParam(c, 'id'));
  if (!session || session.userId !== patient.id) throw notFound('训练记录不存在');
  return session;
}

export function trainingRoutes() {
  const training = authedRoutes();

  training.get('/today', (c) => ok(c, trainingToday(c.var.store.patientSide, currentPatient(c).id)));

  training.get('/melody/today', (c) => ok(c, melodyTodayReply(c.var.store.patientSide, currentPatient(c).id)));

  training.post('/melody/sessions', async (c) => {
    const patient = currentPatient(c);
    await readBody(c, emptyBody);
    return ok(c, { sessionId: openMelodySession(c.var.store.patientSide, patient).id });
  });

  training.post('/melody/sessions/:id/steps', async (c) => {
    const session = ownSession(c);
    const form = await readAudioForm(c);
    // Fields are read in this order, so the first bad one decides the message. The ranges are
    // general, and `checkStepUpload` compares the values with the session itself.
    const upload = {
      seq: intField(form, 'seq', 1, 100),
      corpusId: intField(form, 'corpusId', 1, Number.MAX_SAFE_INTEGER),
      stepNo: intField(form, 'stepNo', 1, 10),
      round: intField(form, 'round', 1, 10),
      durationMs: intField(form, 'durationMs', 0, 600_000),
      taps: tapsField(form),
    };
    // Must come before the recording is stored, or a refused upload would leave its file behind.
    checkStepUpload(session, upload);
    const key = storeRecording(c, 'training', `melody/${session.userId}`, form.audio);
    return ok(c, { stepRecordId: addStepRecord(c.var.store.patientSide, session, upload, key) });
  });

  training.post('/melody/sessions/:id/finish', async (c) => {
    const session = ownSession(c);
    const { durationSec } = await readBody(c, finishBody);
    return ok(c, finishMelodySession(c.var.store.patientSide, session, durationSec));
  });

  training.get('/calendar', (c) => {
    const patient = currentPatient(c);
    return ok(c, calendarReply(c.var.store.patientSide, patient.id, monthQuery(c)));
  });

  training.post('/checkins', async (c) => {
    const patient = currentPatient(c);
    await readBody(c, emptyBody);
    const state = c.var.store.patientSide;
    const today = state.today();
    // Looks at all done days and not just check-ins by hand, so a day that already counts as done
    // is refused too.
    if (state.doneDays(patient.id).has(today)) throw badRequest('今天已经打过卡了');
    state.checkinsOf(patient.id).add(today);
    // Counted after the add, so the figure includes this check-in. Cutting "2026-12-21" to seven
    // characters gives the month "2026-12".
    return ok(c, { date: today, monthCheckins: calendarReply(state, patient.id, today.slice(0, 7)).monthCheckins });
  });

  training.put('/reminders', async (c) => {
    const patient = currentPatient(c);
    const { enabled, times } = await readBody(c, reminderBody);
    const bad = times.find((t) => !TIME_PATTERN.test(t));
    // Compares with undefined because an empty string would be a bad time as well, yet falsy.
    if (bad !== undefined) throw badRequest(`提醒时间「${bad}」格式应为 HH:mm`);
    // Plain text sorting gives time order because the pattern guarantees two-digit hours: 18:30,
    // 07:05, 18:30 becomes 07:05, 18:30.
    const distinct = [...new Set(times)].sort();
    if (distinct.length > 3) throw badRequest('最多 3 个提醒时间');
    if (enabled && distinct.length === 0) throw badRequest('请至少设置一个提醒时间');
    const state = c.var.store.patientSide;
    state.reminders.set(patient.id, { enabled, times: distinct });
    return ok(c, state.reminderOf(patient.id));
  });

  return training;
}
