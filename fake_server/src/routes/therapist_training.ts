/*
 * Adds calendar, song assignment and judging routes to a router it is given. It sets no role check
 * of its own, so the caller must have put `requireTherapist` on that router first. Patient routes
 * check access with `patientFor`, while judging routes filter by caseload or pass the therapist's
 * account id to the lookup. Judging runs from the queue to a session, then through its single
 * steps or records, and ends with a submit.
 */
import type { Hono } from 'hono';
import { z } from 'zod';
import { ok } from '../envelope.js';
import { type Env, patientFor } from '../guard.js';
import {
  assignmentsReply,
  calendarReply,
  melodyJudgeSession,
  melodyQueueItem,
  melodyRunReply,
  songHistoryItem,
  songJudgeSession,
  songQueueItem,
  songRecordReply,
} from '../records/patient.js';
import { findRun, judgeableSession, judgeMelodyStep, submitMelodyJudge } from '../state/melody.js';
import {
  findSongRecord,
  judgeableSongSession,
  judgeSongRecord,
  saveAssignment,
  submitSongJudge,
} from '../state/song_sing.js';
import { intQuery } from '../upload.js';
import { intParam, readBody } from '../validate.js';
import { monthQuery } from './training.js';

/**
 * `result` must be present: null is accepted as a value, but a body without the key is refused.
 */
const judgeBody = z.object({ result: z.union([z.literal(0), z.literal(1), z.null()]) });
/**
 * An empty `levels` list passes this schema, and so does a repeated level such as [1, 1].
 */
const assignBody = z.object({
  songId: z.number().int().positive(),
  levels: z.array(z.number().int().min(1).max(5)).max(5),
});

/**
 * Orders by finish time as text, then by id, so equal times keep a fixed order: ids 7 and 9 give 7
 * - 9 = -2, and 7 comes first. A null time counts as '' and sorts before the real ones.
 */
const byFinish = (a: { finishedAt: string | null; id: number }, b: { finishedAt: string | null; id: number }) =>
  (a.finishedAt ?? '').localeCompare(b.finishedAt ?? '') || a.id - b.id;

/** The therapist's views of the patients' training (calendars, song assignments, judging), under "/therapists". */
export function addTrainingViews(routes: Hono<Env>): void {
  routes.get('/patients/:id/calendar', (c) => {
    const patient = patientFor(c, intParam(c, 'id'));
    return ok(c, calendarReply(c.var.store.patientSide, patient.id, monthQuery(c)));
  });

  routes.get('/patients/:id/song-assignments', (c) => {
    const patient = patientFor(c, intParam(c, 'id'));
    return ok(c, assignmentsReply(c.var.store.patientSide, patient.id));
  });

  routes.put('/patients/:id/song-assignments', async (c) => {
    const patient = patientFor(c, intParam(c, 'id'));
    const { songId, levels } = await readBody(c, assignBody);
    saveAssignment(c.var.store.patientSide, patient.id, songId, levels);
    // The list is built again after saving, so the client sees the assignments as they now stand.
    return ok(c, assignmentsReply(c.var.store.patientSide, patient.id));
  });

  routes.get('/patients/:id/song-sing', (c) => {
    const patient = patientFor(c, intParam(c, 'id'));
    const limit = intQuery(c, 'limit', 1, 50, 10);
    // Swapping the comparator's arguments puts the newest session first, and the cut comes after
    // the sort, so with 12 sessions and the default limit the 10 latest remain. Any status but
    // 'in_progress' qualifies here, unlike in the queues, which take only 'finished'.
    const sessions = [...c.var.store.patientSide.songSessions.values()]
      .filter((s) => s.userId === patient.id && s.status !== 'in_progress' && s.records.length > 0)
      .sort((a, b) => byFinish(b, a))
      .slice(0, limit);
    return ok(c, sessions.map(songHistoryItem));
  });

  routes.get('/melody/judge-queue', (c) => {
    const state = c.var.store.patientSide;
    const caseload = state.caseload(c.var.session.accountId);
    // Oldest first, so the session that has waited longest heads the queue. Sessions without runs
    // are left out, as they hold nothing to judge.
    const queue = [...state.melodySessions.values()]
      .filter((s) => s.status === 'finished' && s.runs.length > 0 && caseload.has(s.userId))
      .sort(byFinish);
    return ok(
      c,
      queue.map((s) => melodyQueueItem(state, s)),
    );
  });

  routes.get('/melody/sessions/:id', (c) => {
    const state = c.var.store.patientSide;
    return ok(c, melodyJudgeSession(state, judgeableSession(state, c.var.session.accountId, intParam(c, 'id'))));
  });

  routes.put('/melody/runs/:runId/steps/:stepNo', async (c) => {
    const state = c.var.store.patientSide;
    // The path names only a run, so the lookup also returns its session, which both the judging
    // and the reply need.
    const { session, run } = findRun(state, c.var.session.accountId, intParam(c, 'runId'));
    const stepNo = intParam(c, 'stepNo');
    const { result } = await readBody(c, judgeBody);
    judgeMelodyStep(session, run, stepNo, result);
    return ok(c, melodyRunReply(session, run));
  });

  routes.post('/melody/sessions/:id/submit', (c) => {
    const state = c.var.store.patientSide;
    const session = judgeableSession(state, c.var.session.accountId, intParam(c, 'id'));
    return ok(c, submitMelodyJudge(state, session));
  });

  routes.get('/song-sing/judge-queue', (c) => {
    const state = c.var.store.patientSide;
    const caseload = state.caseload(c.var.session.accountId);
    // Follows the same rule as the melody queue, with sung records in place of runs.
    const queue = [...state.songSessions.values()]
      .filter((s) => s.status === 'finished' && s.records.length > 0 && caseload.has(s.userId))
      .sort(byFinish);
    return ok(
      c,
      queue.map((s) => songQueueItem(state, s)),
    );
  });

  routes.get('/song-sing/sessions/:id', (c) => {
    const state = c.var.store.patientSide;
    return ok(c, songJudgeSession(state, judgeableSongSession(state, c.var.session.accountId, intParam(c, 'id'))));
  });

  routes.put('/song-sing/records/:id', async (c) => {
    const state = c.var.store.patientSide;
    const { session, record } = findSongRecord(state, c.var.session.accountId, intParam(c, 'id'));
    const { result } = await readBody(c, judgeBody);
    // The lookup above has already tied the record to this therapist, so a foreign id is turned
    // down before the body is read or a judgement written.
    judgeSongRecord(session, record, result);
    return ok(c, songRecordReply(record));
  });

  routes.post('/song-sing/sessions/:id/submit', (c) => {
    const state = c.var.store.patientSide;
    const session = judgeableSongSession(state, c.var.session.accountId, intParam(c, 'id'));
    return ok(c, submitSongJudge(state, session));
  });
}
