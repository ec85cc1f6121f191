/*
 * Takes an assessment over HTTP from creation through answers and submission to scoring and
 * review. Routes that name an id look the record up with assessmentFor before they read a body or
 * change anything, and the writing ones also check the caller's role or authorship first. The
 * change itself is left to the functions of the assessment state, and the handler turns their
 * result, or the record they worked on, into JSON. No state is kept here: records and uploaded
 * media live in the store carried by the request context.
 */
import { z } from 'zod';
import { ApiError, badRequest, forbidden, ok } from '../envelope.js';
import { authedRoutes, patientFor, requireTherapist } from '../guard.js';
import { answerRowsJson, assessmentDetailJson, assessmentSummaryJson } from '../records/therapy.js';
import { MEDIA_TYPES } from '../rules_therapy.js';
import {
  attachMedia,
  checkMediaTarget,
  createAssessment,
  reviewAssessment,
  saveAnswers,
  saveScores,
  submitAssessment,
} from '../state/assessments.js';
import type { Assessment } from '../therapy_model.js';
import { intParam, line, lines, readBody } from '../validate.js';
import { assessmentFor, enumQuery, paged, readFileUpload, requireAuthorOf, visiblePatientIds } from './therapy_http.js';

/**
 * 20 × 1,048,576 = 20,971,520 bytes, the limit handed to readFileUpload for one answer's file.
 */
const MAX_MEDIA_BYTES = 20 * 1_048_576;

/**
 * userId is optional because a patient opening their own assessment need not name themselves; the
 * create handler demands it from therapists.
 */
const createBody = z.object({
  type: z.enum(['wab', 'cfcp']),
  mode: z.enum(['self', 'therapist']),
  userId: z.number().int().positive().optional(),
});
const code = line(z.string().min(1).max(32));
/**
 * An empty batch fails, as does one of 201 entries. Text and media key are each optional, so the
 * schema also lets through an entry with a code alone.
 */
const answersBody = z
  .array(
    z.object({
      questionCode: code,
      answerValue: lines(z.string().max(500)).optional(),
      mediaCosKey: line(z.string().max(200)).optional(),
    }),
  )
  .min(1)
  .max(200);
/**
 * Only the lower bound of a score is checked here: 0 passes, while -1 and Infinity fail.
 */
const scoresBody = z
  .array(
    z.object({
      questionCode: code,
      score: z.number().finite().min(0),
      comment: lines(z.string().max(255)).optional(),
    }),
  )
  .min(1)
  .max(200);

/** Assessments one patient's record may hold, self and on-site together. */
export const MAX_ASSESSMENTS_PER_PATIENT = 100;

const STATUSES = ['created', 'in_progress', 'submitted', 'scoring', 'reviewed'] as const;

/**
 * Returns its argument unchanged; the parameter type makes the compiler check that both batch
 * saves yield these three fields.
 */
const batchJson = (r: { saved: number; triggered: unknown[]; autoScores: unknown[] }) => r;

export function assessmentRoutes() {
  const routes = authedRoutes();

  routes.post('/', async (c) => {
    const { type, mode, userId } = await readBody(c, createBody);
    const { session, store } = c.var;
    // The mode is tied to the kind of account, so the body's mode can only confirm what the
    // session already implies: self for a patient, therapist for a therapist.
    if (session.actor === 'user' && mode !== 'self') throw forbidden('患者只能发起自评');
    if (session.actor === 'therapist' && mode !== 'therapist') throw badRequest('治疗师发起的评估须为现场执行');
    if (session.actor === 'therapist' && userId === undefined) throw badRequest('缺少字段 userId');
    // The fallback to the session's own id can only serve a patient, since a therapist without
    // userId was refused above.
    const patient = patientFor(c, userId ?? session.accountId);
    // Counts every status and both modes, so reviewed assessments still take up room. With 99 held
    // one more is accepted; with 100 the answer is 429.
    const held = [...store.therapy.assessments.values()].filter((a) => a.userId === patient.id).length;
    if (held >= MAX_ASSESSMENTS_PER_PATIENT)
      throw new ApiError(429, `该患者的评估已达 ${MAX_ASSESSMENTS_PER_PATIENT} 份上限，不能再新建`);
    return ok(c, assessmentSummaryJson(createAssessment(store.therapy, patient, type, mode)));
  });

  routes.get('/', (c) => {
    const type = enumQuery(c, 'type', ['wab', 'cfcp'] as const);
    const status = enumQuery(c, 'status', STATUSES);
    const mode = enumQuery(c, 'mode', ['self', 'therapist'] as const);
    const visible = visiblePatientIds(c);
    // An omitted filter matches everything, but the set of visible patients always applies.
    // Spreading the map's values gives a new array, so sorting leaves the store's order alone.
    const items = [...c.var.store.therapy.assessments.values()]
      .filter((a) => visible.has(a.userId) && (!type || a.type === type) && (!status || a.status === status))
      .filter((a) => !mode || a.mode === mode)
      .sort((a, b) => b.id - a.id);
    return ok(c, paged(c, items, assessmentSummaryJson));
  });

  // Must stay registered ahead of '/:id', because Hono runs matching handlers in registration
  // order and 'review-queue' would otherwise be taken for an id.
  routes.get('/review-queue', requireTherapist, (c) => {
    const { store } = c.var;
    const visible = visiblePatientIds(c);
    const waiting = [...store.therapy.assessments.values()]
      .filter((a) => visible.has(a.userId) && (a.status === 'submitted' || a.status === 'scoring'))
      .sort((a, b) => (b.submittedAt ?? '').localeCompare(a.submittedAt ?? '') || b.id - a.id);
    return ok(
      c,
      paged(c, waiting, (a: Assessment) => ({
        ...assessmentSummaryJson(a),
        userName: store.therapy.patientName(a.userId),
      })),
    );
  });

  routes.get('/:id', (c) => ok(c, assessmentDetailJson(assessmentFor(c, intParam(c, 'id')))));

  routes.put('/:id/answers', async (c) => {
    const assessment = assessmentFor(c, intParam(c, 'id'));
    requireAuthorOf(c, assessment);
    const entries = await readBody(c, answersBody);
    return ok(c, batchJson(saveAnswers(c.var.store.therapy, assessment, entries)));
  });

  routes.post('/:id/answers/:code/media', async (c) => {
    const assessment = assessmentFor(c, intParam(c, 'id'));
    requireAuthorOf(c, assessment);
    const questionCode = c.req.param('code');
    // Settled before the upload is read, so a question that takes no media is refused without
    // storing a file. The question's type then selects the accepted media types.
    const question = checkMediaTarget(assessment, questionCode);
    const allowed = MEDIA_TYPES[question.type];
    if (!allowed) throw badRequest('该题无需上传媒体');
    const upload = await readFileUpload(c, 'file', allowed, MAX_MEDIA_BYTES);
    const { store } = c.var;
    // The file is stored first because attachMedia needs the key that the media store hands out.
    const key = store.media.putUpload('answers', store.uploaderOf(c.var.session), { folder: 'answers', ...upload });
    attachMedia(c.var.store.therapy, assessment, questionCode, key);
    return ok(c, { key });
  });

  routes.get('/:id/answers', requireTherapist, (c) => ok(c, answerRowsJson(assessmentFor(c, intParam(c, 'id')))));

  routes.post('/:id/submit', (c) => {
    const assessment = assessmentFor(c, intParam(c, 'id'));
    requireAuthorOf(c, assessment);
    // The summary is built from this same object afterwards, so the call has to come first for its
    // changes to show.
    submitAssessment(c.var.store.therapy, assessment);
    return ok(c, assessmentSummaryJson(assessment));
  });

  routes.put('/:id/scores', requireTherapist, async (c) => {
    const assessment = assessmentFor(c, intParam(c, 'id'));
    const entries = await readBody(c, scoresBody);
    return ok(c, batchJson(saveScores(c.var.store.therapy, assessment, entries)));
  });

  routes.post('/:id/review', requireTherapist, (c) => {
    const assessment = assessmentFor(c, intParam(c, 'id'));
    reviewAssessment(c.var.store.therapy, assessment);
    return ok(c, assessmentDetailJson(assessment));
  });

  return routes;
}
