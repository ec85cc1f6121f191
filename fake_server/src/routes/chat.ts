/*
 * Lets a therapist read and send messages to one patient, as text or as a voice recording. Both
 * routes start with patientFor, which resolves the patient named in the path, and both narrow the
 * shared chat list to the signed-in therapist. A sent message is fully validated, then appended to
 * that list and announced to the patient by a notification.
 */
import { z } from 'zod';
import { ApiError, badRequest, ok } from '../envelope.js';
import { authedRoutes, patientFor, requireTherapist } from '../guard.js';
import { MEDIA_PREFIX } from '../media/store.js';
import { chatJson } from '../records/therapy.js';
import type { ChatMessage } from '../therapy_model.js';
import { intParam, lines, readBody } from '../validate.js';
import { paged, readFileUpload } from './therapy_http.js';

const MAX_VOICE_BYTES = 5 * 1_048_576;
/**
 * WAV goes by several MIME names; all three lead to the same file extension.
 */
const VOICE_TYPES = { 'audio/wav': 'wav', 'audio/x-wav': 'wav', 'audio/wave': 'wav' };
/**
 * Trimming comes first, so a text of blanks alone fails the minimum and the 2000 characters are
 * counted without outer spaces.
 */
const textBody = z.object({ msgType: z.literal('text'), content: lines(z.string().trim().min(1).max(2000)) });

/** Messages one therapist may send in all; each also becomes a notification of the patient. */
export const MAX_CHAT_MESSAGES_PER_THERAPIST = 5_000;

/** The chat between a therapist and one patient of their caseload; the path names the patient. */
export function chatRoutes() {
  const routes = authedRoutes();
  // Has to stand before the routes, since Hono applies middleware only to handlers registered
  // after it.
  routes.use('*', requireTherapist);

  routes.get('/:userId/messages', (c) => {
    const patient = patientFor(c, intParam(c, 'userId'));
    const t = c.var.store.therapy;
    const mine = t.chat
      .filter((m) => m.userId === patient.id && m.therapistId === c.var.session.accountId)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    // Marks the patient's messages of the whole conversation as read, not just the requested page.
    // The filtered array holds the same objects as the store, so the change lasts.
    for (const m of mine) if (m.sender === 'user') m.isRead = true;
    return ok(c, paged(c, mine, chatJson));
  });

  routes.post('/:userId/messages', async (c) => {
    const patient = patientFor(c, intParam(c, 'userId'));
    const t = c.var.store.therapy;
    // Counts over all patients together, and only what the therapist sent; messages from patients
    // take no room.
    const sent = t.chat.filter((m) => m.sender === 'therapist' && m.therapistId === c.var.session.accountId).length;
    if (sent >= MAX_CHAT_MESSAGES_PER_THERAPIST)
      throw new ApiError(429, `已发送 ${MAX_CHAT_MESSAGES_PER_THERAPIST} 条消息，达到上限，暂时不能再发送`);
    const base = {
      id: t.nextId(),
      userId: patient.id,
      therapistId: c.var.session.accountId,
      sender: 'therapist' as const,
    };
    let message: ChatMessage;
    // Tested by prefix because a multipart header also carries its boundary. Anything else is read
    // as a JSON text message.
    if ((c.req.header('Content-Type') ?? '').startsWith('multipart/form-data')) {
      const upload = await readFileUpload(c, 'audio', VOICE_TYPES, MAX_VOICE_BYTES);
      if (upload.fields.msgType !== 'audio') throw badRequest('字段 msgType 不合法');
      // Form fields arrive as text. A missing one becomes NaN and fails the integer test, as does
      // "12.5". This runs before putUpload, so a refused message leaves no file behind.
      const durationSec = Number(upload.fields.durationSec);
      if (!Number.isInteger(durationSec) || durationSec < 1 || durationSec > 600)
        throw badRequest('字段 durationSec 不合法');
      const { store } = c.var;
      const key = store.media.putUpload('chat', store.uploaderOf(c.var.session), { folder: 'chat', ...upload });
      const audioUrl = MEDIA_PREFIX + key;
      message = {
        ...base,
        msgType: 'audio',
        content: null,
        audioUrl,
        durationSec,
        createdAt: t.timestamp(),
        isRead: false,
      };
    } else {
      const { content } = await readBody(c, textBody);
      message = {
        ...base,
        msgType: 'text',
        content,
        audioUrl: null,
        durationSec: null,
        createdAt: t.timestamp(),
        isRead: false,
      };
    }
    t.chat.push(message);
    const therapist = c.var.store.therapists.get(c.var.session.accountId);
    // A recording has no text to quote, so the notification shows a fixed label.
    const preview = message.msgType === 'text' ? (message.content ?? '') : '[语音消息]';
    t.notify(patient.id, 'therapist_message', `${therapist?.name ?? '治疗师'}给您发来消息`, preview);
    return ok(c, chatJson(message));
  });

  return routes;
}
