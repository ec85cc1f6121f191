/*
 * Serves a patient's conversations with the companion: one route opens a conversation with a
 * greeting, the other takes a text or a recording and answers it. Conversations live in the
 * store's patient-side state, and each belongs to the patient who opened it. Both routes trim the
 * oldest entries as they add new ones, and recordings are released along with the messages that
 * refer to them.
 */
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { AI_VOICE_URL } from '../catalog_patient.js';
import { badRequest, notFound, ok } from '../envelope.js';
import { authedRoutes, currentPatient } from '../guard.js';
import { MEDIA_PREFIX } from '../media/store.js';
import { aiMessageReply } from '../records/patient.js';
import { companionReply, VOICE_REPLY, voiceFeedback } from '../rules_patient.js';
import type { AiMessage, AiSession, PatientSideState } from '../state/patient_side.js';
import type { Store } from '../store.js';
import { readAudioForm, storeRecording } from '../upload.js';
import { lines, readBody } from '../validate.js';

/**
 * Null passes here and is then refused like blank text, with the route's own message.
 */
const textBody = z.object({ content: lines(z.string().max(2000)).nullable() });

/**
 * Companion conversations a patient keeps, and messages a conversation keeps. Nothing reads a conversation
 * back after its replies, so beyond these the oldest go, with their recordings.
 */
export const MAX_AI_SESSIONS_PER_PATIENT = 20;
export const MAX_AI_MESSAGES_PER_SESSION = 200;

/**
 * Releases only uploads made by the patient; the companion's voice address is shared by its
 * replies and is left alone.
 */
function releaseAudio(store: Store, messages: readonly AiMessage[]): void {
  for (const m of messages)
    if (m.role === 'user' && m.audioUrl?.startsWith(MEDIA_PREFIX))
      store.media.release(m.audioUrl.slice(MEDIA_PREFIX.length));
}

/** Drops the patient's oldest conversations beyond the bound, before a new one is added. */
function makeRoomForSession(store: Store, patientId: number): void {
  const sessions = store.patientSide.aiSessions;
  const own = [...sessions.values()].filter((s) => s.patientId === patientId);
  // Leaves one place free: with 20 kept, one goes; with 19, none. The map's insertion order puts
  // the oldest first.
  for (const old of own.slice(0, Math.max(0, own.length - MAX_AI_SESSIONS_PER_PATIENT + 1))) {
    releaseAudio(store, old.messages);
    sessions.delete(old.id);
  }
}

function message(state: PatientSideState, fields: Omit<AiMessage, 'id' | 'createdAt'>): AiMessage {
  return { id: state.nextId(), createdAt: state.stamp(), ...fields };
}

function reply(state: PatientSideState, session: AiSession, content: string): AiMessage {
  // The greeting counts too, so callers subtract one to get a zero-based turn.
  session.replies += 1;
  return message(state, { role: 'assistant', content, audioUrl: AI_VOICE_URL, fluencyScore: null });
}

/** Seconds of a 16-bit mono WAV at its stated rate, from the header. */
function wavSeconds(audio: Uint8Array): number {
  const view = new DataView(audio.buffer, audio.byteOffset, audio.byteLength);
  // Little-endian bytes per second; reading it needs at least 32 bytes. With 32000 there, 32044
  // bytes less the 44-byte header last one second. A zero rate gives 0.
  const byteRate = view.getUint32(28, true);
  return byteRate > 0 ? (audio.byteLength - 44) / byteRate : 0;
}

export function aiChatRoutes() {
  const chat = authedRoutes();

  chat.post('/sessions', (c) => {
    const patient = currentPatient(c);
    const state = c.var.store.patientSide;
    const session: AiSession = {
      id: `ai-${randomBytes(8).toString('hex')}`,
      patientId: patient.id,
      messages: [],
      replies: 0,
    };
    const greeting = reply(
      state,
      session,
      `${patient.name || '您'}您好，我是阿朵！今天想聊点什么？按住麦克风和我说说话吧。`,
    );
    session.messages.push(greeting);
    // Must come before the insert, or the new conversation would be counted among the old.
    makeRoomForSession(c.var.store, patient.id);
    state.aiSessions.set(session.id, session);
    return ok(c, { sessionId: session.id, message: aiMessageReply(session.id, greeting) });
  });

  chat.post('/sessions/:sid/messages', async (c) => {
    const patient = currentPatient(c);
    const state = c.var.store.patientSide;
    const session = state.aiSessions.get(c.req.param('sid'));
    // Another patient's conversation gets the same answer as an unknown one.
    if (!session || session.patientId !== patient.id) throw notFound('会话不存在');
    const isForm = (c.req.header('Content-Type') ?? '').toLowerCase().startsWith('multipart/form-data');
    let added: AiMessage[];
    if (isForm) {
      const form = await readAudioForm(c);
      const key = storeRecording(c, 'companion', `ai/${patient.id}`, form.audio);
      const feedback = voiceFeedback(wavSeconds(form.audio));
      added = [
        message(state, {
          role: 'user',
          content: null,
          audioUrl: MEDIA_PREFIX + key,
          fluencyScore: feedback.fluencyScore,
        }),
        message(state, { role: 'feedback', content: feedback.content, audioUrl: null, fluencyScore: null }),
        reply(state, session, VOICE_REPLY),
      ];
    } else {
      const { content } = await readBody(c, textBody);
      const text = content?.trim() ?? '';
      if (!text) throw badRequest('请说点什么或输入文字');
      added = [
        message(state, { role: 'user', content: text, audioUrl: null, fluencyScore: null }),
        reply(state, session, companionReply(text, session.replies - 1)),
      ];
    }
    session.messages.push(...added);
    // At 203 messages the first three go. The response is built from `added`, so trimming does not
    // affect it.
    const dropped = session.messages.splice(0, Math.max(0, session.messages.length - MAX_AI_MESSAGES_PER_SESSION));
    releaseAudio(c.var.store, dropped);
    return ok(c, { messages: added.map((m) => aiMessageReply(session.id, m)), degraded: false });
  });

  return chat;
}
