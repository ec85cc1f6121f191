/*
 * Serves the pages a therapist works from: the own profile, the workbench counts, the patient list
 * and creation, and a monitor of today's training. The workbench, list and monitor start from the
 * caseload of the session's account and work out their figures from the shared therapy state on
 * each request, so nothing is cached here. Routes that name a single patient pass through
 * patientFor first. Workbench and monitor both take the attention mark from monitorItem, which
 * keeps their counts in step.
 */
import type { Context } from 'hono';
import { z } from 'zod';
import { badRequest, ok } from '../envelope.js';
import { authedRoutes, type Env, patientFor, requireTherapist } from '../guard.js';
import { profileOf } from '../records/account.js';
import { patientBriefJson, patientDetailJson, profileJson } from '../records/therapy.js';
import { lastTrainingDate, needsAttention } from '../rules_therapy.js';
import type { TherapyState } from '../state/therapy.js';
import type { Patient, Therapist } from '../store.js';
import { intParam, line, phoneSchema, readBody } from '../validate.js';
import { addTrainingViews } from './therapist_training.js';
import { enumQuery, intQuery, paged } from './therapy_http.js';

/**
 * Trimming runs before the length checks, so a name of spaces alone is refused, while title and
 * hospital may come out empty.
 */
const meBody = z.object({
  name: line(z.string().trim().min(1).max(32)),
  title: line(z.string().trim().max(32)),
  hospital: line(z.string().trim().max(64)),
});
const patientBody = z.object({
  phone: phoneSchema,
  name: line(z.string().trim().min(1).max(32)),
  gender: z.enum(['male', 'female', 'unknown']),
  birthYear: z.number().int().min(1900).max(2100).optional(),
});

const MONITOR_FLAGS = ['all', 'training', 'finished', 'untrained', 'attention'] as const;

function me(c: Context<Env>): Therapist {
  const therapist = c.var.store.therapists.get(c.var.session.accountId);
  if (!therapist) throw badRequest('治疗师账号不存在');
  return therapist;
}

/**
 * A patient without an entry for today gets zero sessions, zero items and a null average. The null
 * must stay distinct from a score of 0, because FLAG_MATCH reads it as not scored yet.
 */
function monitorItem(t: TherapyState, patient: Patient) {
  const days = t.trainingDays(patient.id);
  const today = days.find((d) => d.date === t.today());
  const facts = t.profileFacts(patient.id);
  return {
    userId: patient.id,
    name: patient.name,
    phone: patient.phone,
    dominantTone: facts.dominantTone,
    currentStage: facts.currentStage,
    trainedToday: (today?.sessionCount ?? 0) > 0,
    todayItems: today?.items ?? 0,
    todayAvgScore: today?.avgScore ?? null,
    lastTrainedDate: lastTrainingDate(days),
    needAttention: needsAttention(days, t.today(), t.activePlan(patient.id) !== null),
  };
}

type MonitorItem = ReturnType<typeof monitorItem>;

/**
 * Training and finished split the patients who trained today by whether an average score exists
 * yet; attention is independent and can overlap with either. Typing the record by MONITOR_FLAGS
 * makes a newly added flag a compile error until it has a matcher.
 */
const FLAG_MATCH: Record<(typeof MONITOR_FLAGS)[number], (item: MonitorItem) => boolean> = {
  all: () => true,
  training: (i) => i.trainedToday && i.todayAvgScore === null,
  finished: (i) => i.trainedToday && i.todayAvgScore !== null,
  untrained: (i) => !i.trainedToday,
  attention: (i) => i.needAttention,
};

/**
 * Percentage of patients with a current plan stage who have done at least that stage's daily
 * sessions today. Patients without an active plan count neither for nor against: with five
 * patients, three of them planned and two of those done, the result is floor(2 / 3 * 100) = 66.
 */
function completionRate(t: TherapyState, patients: readonly Patient[]): number {
  const planned = patients.flatMap((p) => {
    const plan = t.activePlan(p.id);
    const stage = plan?.stages.find((s) => s.stageNo === plan.currentStage);
    return stage ? [{ patient: p, dailyTimes: stage.dailyTimes }] : [];
  });
  // Without this the division below would be 0 / 0 and the rate NaN.
  if (planned.length === 0) return 0;
  const today = t.today();
  const reached = planned.filter(
    ({ patient, dailyTimes }) =>
      (t.trainingDays(patient.id).find((d) => d.date === today)?.sessionCount ?? 0) >= dailyTimes,
  ).length;
  return Math.floor((reached / planned.length) * 100);
}

export function therapistRoutes() {
  const routes = authedRoutes();
  // Hono runs handlers in the order they are registered, so this must stay ahead of the routes,
  // including those addTrainingViews appends at the end.
  routes.use('*', requireTherapist);

  routes.get('/me', (c) => ok(c, profileOf(me(c))));

  routes.put('/me', async (c) => {
    const { name, title, hospital } = await readBody(c, meBody);
    const therapist = me(c);
    // Changes the stored therapist in place; an emptied title or hospital is kept as null, not as
    // an empty string.
    Object.assign(therapist, { name, title: title || null, hospital: hospital || null });
    return ok(c, profileOf(therapist));
  });

  routes.get('/workbench', (c) => {
    const t = c.var.store.therapy;
    const patients = t.caseload(c.var.session.accountId);
    const ids = new Set(patients.map((p) => p.id));
    const mine = <T extends { userId: number }>(items: Iterable<T>) => [...items].filter((i) => ids.has(i.userId));
    const scales = mine(t.assessments.values());
    const organs = mine(t.organAssessments.values());
    const waitingScales = scales.filter((a) => a.status === 'submitted' || a.status === 'scoring').length;
    const organPending = organs.filter((o) => o.status === 'submitted').length;
    const advances = mine(t.advances.values()).filter((r) => r.status === 'pending').length;
    // Compared below as a prefix of createdAt, so both must write the date the same way.
    const today = t.today();
    return ok(c, {
      patientCount: patients.length,
      pendingReviewCount:
        waitingScales + organPending + advances + c.var.store.patientSide.pendingJudgeCount(c.var.session.accountId),
      organPendingCount: organPending,
      todayAssessmentCount: [...scales, ...organs].filter((a) => a.createdAt.startsWith(today)).length,
      attentionCount: patients.filter((p) => monitorItem(t, p).needAttention).length,
    });
  });

  routes.get('/patients', (c) => {
    const t = c.var.store.therapy;
    const keyword = (c.req.query('keyword') ?? '').trim();
    const stage = intQuery(c, 'stage');
    const flag = enumQuery(c, 'flag', ['attention'] as const);
    // Newest first, with the higher id leading on equal times. Filtering comes before paging, so
    // the total counts the matches and not the whole caseload.
    const rows = t
      .caseload(c.var.session.accountId)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id)
      .map((p) => patientBriefJson(t, p))
      .filter((row) => !keyword || row.name.includes(keyword) || row.phone.includes(keyword))
      .filter((row) => stage === undefined || row.currentStage === stage)
      .filter((row) => !flag || row.attention);
    return ok(
      c,
      paged(c, rows, (row) => row),
    );
  });

  routes.post('/patients', async (c) => {
    const { phone, name, gender, birthYear } = await readBody(c, patientBody);
    const { store, session } = c.var;
    // Both checks run before addPatient, so a refused request creates no account.
    if (store.findAccountByPhone(phone)) throw badRequest('该手机号已注册');
    store.checkRoomForPatient(session.accountId);
    // The first password is the last six digits of the phone, as the creation form tells the therapist.
    const patient = store.addPatient({ phone, name, password: phone.slice(-6), therapistId: session.accountId });
    patient.gender = gender;
    patient.birthYear = birthYear ?? null;
    return ok(c, profileJson(store.therapy, patient));
  });

  routes.get('/patients/:id', (c) => ok(c, patientDetailJson(c.var.store.therapy, patientFor(c, intParam(c, 'id')))));

  routes.get('/monitor', (c) => {
    const flag = enumQuery(c, 'flag', MONITOR_FLAGS) ?? 'all';
    const t = c.var.store.therapy;
    const patients = t.caseload(c.var.session.accountId);
    const items = patients.map((p) => monitorItem(t, p));
    // The stats cover the whole caseload whatever the flag; only the list is narrowed by it.
    return ok(c, {
      stats: {
        total: items.length,
        trainedToday: items.filter((i) => i.trainedToday).length,
        completionRate: completionRate(t, patients),
        attention: items.filter((i) => i.needAttention).length,
      },
      list: items.filter(FLAG_MATCH[flag]),
    });
  });

  routes.post('/monitor/:id/remind', (c) => {
    const patient = patientFor(c, intParam(c, 'id'));
    const t = c.var.store.therapy;
    t.notify(patient.id, 'training_reminder', '训练提醒', `${me(c).name}提醒您：今天记得完成康复训练哦`);
    return ok(c, { notified: true });
  });

  addTrainingViews(routes);
  return routes;
}
