/*
 * Serves the sing-along routes of the signed-in patient: recommended songs, the material of one
 * song at a chosen level, and a session that is opened, given recordings and finished. The
 * handlers read and range-check the request, then hand over to the song_sing functions, which work
 * on the shared patientSide state. The id returned on opening is what the record and finish routes
 * look up through ownSession.
 */
import type { Context } from 'hono';
import { z } from 'zod';
import { notFound, ok } from '../envelope.js';
import { authedRoutes, currentPatient, type Env } from '../guard.js';
import { recommendedReply, singSetReply } from '../records/patient.js';
import { addSongRecord, checkSongUpload, finishSongSession, openSongSession, singable } from '../state/song_sing.js';
import { intField, intQuery, readAudioForm, storeRecording } from '../upload.js';
import { intParam, readBody } from '../validate.js';

const openBody = z.object({ songId: z.number().int().positive(), level: z.number().int().min(1).max(10) });
const finishBody = z.object({ durationSec: z.number().int().min(0).max(86_400) });

/**
 * Another patient's session gets the same not-found reply as an unknown id, so a caller cannot
 * tell that it exists.
 */
function ownSession(c: Context<Env>) {
  const patient = currentPatient(c);
  const session = c.var.store.patientSide.songSessions.get(intParam(c, 'id'));
  if (!session || session.userId !== patient.id) throw notFound('跟唱记录不存在');
  return session;
}

export function songRoutes() {
  const songs = authedRoutes();

  songs.get('/recommended', (c) => ok(c, recommendedReply(c.var.store.patientSide, currentPatient(c).id)));

  songs.get('/:id/sing', (c) => {
    const patient = currentPatient(c);
    const level = intQuery(c, 'level', 1, 10);
    const { song } = singable(c.var.store.patientSide, patient.id, intParam(c, 'id'), level);
    return ok(c, singSetReply(song, level));
  });

  songs.post('/sing-sessions', async (c) => {
    const patient = currentPatient(c);
    const { songId, level } = await readBody(c, openBody);
    return ok(c, { sessionId: openSongSession(c.var.store.patientSide, patient, songId, level).id });
  });

  songs.post('/sing-sessions/:id/records', async (c) => {
    const session = ownSession(c);
    const form = await readAudioForm(c);
    const segmentId = intField(form, 'segmentId', 1, Number.MAX_SAFE_INTEGER);
    const durationMs = intField(form, 'durationMs', 0, 600_000);
    // This has to come before storeRecording, so a segment the session does not accept is refused
    // before its audio is stored.
    checkSongUpload(session, segmentId);
    const key = storeRecording(c, 'training', `songs/${session.userId}`, form.audio);
    return ok(c, { recordId: addSongRecord(c.var.store.patientSide, session, segmentId, durationMs, key) });
  });

  songs.post('/sing-sessions/:id/finish', async (c) => {
    const session = ownSession(c);
    const { durationSec } = await readBody(c, finishBody);
    return ok(c, finishSongSession(c.var.store.patientSide, session, durationSec));
  });

  return songs;
}
