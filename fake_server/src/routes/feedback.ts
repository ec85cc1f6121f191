/*
 * Accepts a signed-in patient's feedback, checks its trimmed length and the patient's quota, and
 * appends it to the patient-side state with a timestamp.
 */
import { z } from 'zod';
import { ApiError, badRequest, ok } from '../envelope.js';
import { authedRoutes, currentPatient } from '../guard.js';
import { line, lines, readBody } from '../validate.js';

const feedbackBody = z.object({
  content: lines(z.string().trim().max(2000)),
  contact: line(z.string().trim().max(50)).optional(),
});

/** Feedbacks one patient may leave. */
export const MAX_FEEDBACKS_PER_PATIENT = 50;

export function feedbackRoutes() {
  const feedbacks = authedRoutes();
  feedbacks.post('/', async (c) => {
    const patient = currentPatient(c);
    const { content, contact } = await readBody(c, feedbackBody);
    // Lengths of 5 to 500 pass. The schema allows up to 2000 so that a text of 501 gets the
    // specific message below and not a generic field error.
    if (content.length < 5) throw badRequest('请至少填写 5 个字，方便我们了解问题');
    if (content.length > 500) throw badRequest('反馈内容最多 500 个字');
    const state = c.var.store.patientSide;
    if (state.feedbacks.filter((f) => f.patientId === patient.id).length >= MAX_FEEDBACKS_PER_PATIENT)
      throw new ApiError(429, `每位用户最多提交 ${MAX_FEEDBACKS_PER_PATIENT} 条反馈，感谢您的支持`);
    // The || also turns an empty contact into null.
    state.feedbacks.push({ patientId: patient.id, content, contact: contact || null, createdAt: state.stamp() });
    return ok(c);
  });
  return feedbacks;
}
