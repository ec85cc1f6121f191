/*
 * Pins the requests of the song singing calls and what they make of the replies, from a patient's
 * session and uploads to the therapist's assignments and judging. The table runs through
 * itKeepsContract, which compares bodies as JSON text and form entries in order, so reordering
 * keys or fields fails a row. Two closing tests cover a missing session id and history data that
 * is not a list.
 */
import { describe, expect, it } from 'vitest';
import { SongAssignments, SongSingHistoryItem, SongSingJudgeSession } from '../models/song';
import { SongSingApi } from './song_sing_api';
import { apiAnswering, itKeepsContract } from './testing/service_contract';

/**
 * Matches the host of the fake client's default base address, without its /api/v1 part, because
 * the media paths in the replies already begin with that part.
 */
const ORIGIN = 'https://kelan.test';

const assignments = {
  userId: 7,
  suggestedLevels: [1],
  songs: [{ songId: 3, name: '茉莉花', levelCounts: { '1': 12 }, levels: [1, 2] }],
};
const record = {
  recordId: 31,
  text: '好一朵',
  demoUrl: '/api/v1/media/d.mp3',
  audioUrl: '/api/v1/media/r.wav',
  result: 1,
};
const absRecord = { ...record, demoUrl: `${ORIGIN}/api/v1/media/d.mp3`, audioUrl: `${ORIGIN}/api/v1/media/r.wav` };

/**
 * Shared by the two submitRecord rows. The session id belongs in the path, so 12 appears there and
 * not among the form entries of recordUpload.
 */
const upload = { sessionId: 12, filePath: '/kelan_rec_1.wav', segmentId: 8, durationMs: 2100 };
/**
 * The file name is the last part of filePath, numbers arrive as text, and the 60 s timeout
 * replaces the default that itKeepsContract would otherwise expect.
 */
const recordUpload = {
  method: 'POST',
  path: '/songs/sing-sessions/12/records',
  form: [
    ['segmentId', '8'],
    ['durationMs', '2100'],
    ['audio', { fileName: 'kelan_rec_1.wav', contentType: 'audio/wav' }],
  ],
  timeoutMs: 60_000,
} as const;

describe('SongSingApi', () => {
  itKeepsContract(
    (client) => new SongSingApi(client),
    [
      {
        name: 'segments asks for the level and makes the demonstrations absolute',
        // The missing song name reads as an empty string, and the label for level 2 is filled in
        // although the reply has none.
        call: (api) => api.segments(3, 2),
        data: { songId: 3, level: 2, segments: [{ segmentId: 8, text: '好一朵', audioUrl: '/api/v1/media/s.mp3' }] },
        request: { method: 'GET', path: '/songs/3/sing', query: [['level', '2']] },
        result: {
          songId: 3,
          songName: '',
          level: 2,
          levelLabel: '双字',
          segments: [{ segmentId: 8, text: '好一朵', audioUrl: `${ORIGIN}/api/v1/media/s.mp3` }],
        },
      },
      {
        name: 'startSession sends song and level and gives the session id',
        // The id comes as the text '12' and must leave as the number 12.
        call: (api) => api.startSession(3, 2),
        data: { sessionId: '12' },
        request: { method: 'POST', path: '/songs/sing-sessions', body: { songId: 3, level: 2 } },
        result: 12,
      },
      {
        name: 'submitRecord sends segment and duration before the audio and waits 60 s',
        call: (api) => api.submitRecord(upload),
        data: { recordId: 31 },
        request: recordUpload,
        result: 31,
      },
      {
        name: 'submitRecord gives 0 for a null record id',
        call: (api) => api.submitRecord(upload),
        data: { recordId: null },
        request: recordUpload,
        result: 0,
      },
      {
        name: 'finish sends the whole seconds sung',
        // toEqual ignores members that are undefined, so {} says that the parsed finish holds no
        // defined value, even though the reply has a total.
        call: (api) => api.finish(12, 95),
        data: { sessionId: 12, total: 6 },
        request: { method: 'POST', path: '/songs/sing-sessions/12/finish', body: { durationSec: 95 } },
        result: {},
      },
      {
        name: "assignments reads a patient's songs",
        call: (api) => api.assignments(7),
        data: assignments,
        request: { method: 'GET', path: '/therapists/patients/7/song-assignments' },
        result: SongAssignments.fromJson(assignments),
      },
      {
        name: 'saveAssignment sends the song and the levels in the order given',
        // The levels stay 2, 1: sorting them would change the body text and fail the row.
        call: (api) => api.saveAssignment(7, 3, [2, 1]),
        data: assignments,
        request: {
          method: 'PUT',
          path: '/therapists/patients/7/song-assignments',
          body: { songId: 3, levels: [2, 1] },
        },
        result: SongAssignments.fromJson(assignments),
      },
      {
        name: 'patientHistory asks for the last 10 sessions',
        call: (api) => api.patientHistory(7),
        data: [{ sessionId: 4, level: 5 }, 'x'],
        request: { method: 'GET', path: '/therapists/patients/7/song-sing', query: [['limit', '10']] },
        result: [SongSingHistoryItem.fromJson({ sessionId: 4, level: 5 })],
      },
      {
        name: 'judgeQueue keeps the objects of the list',
        call: (api) => api.judgeQueue(),
        data: [null, { sessionId: 4, userName: '王芳', levelLabel: '整句' }],
        request: { method: 'GET', path: '/therapists/song-sing/judge-queue' },
        result: [
          { sessionId: 4, userId: 0, userName: '王芳', songName: '', levelLabel: '整句', sessionDate: '', total: 0 },
        ],
      },
      {
        name: 'judgeSession makes demonstrations and recordings absolute',
        call: (api) => api.judgeSession(4),
        data: { sessionId: 4, level: 3, records: [record] },
        request: { method: 'GET', path: '/therapists/song-sing/sessions/4' },
        result: SongSingJudgeSession.fromJson({ sessionId: 4, level: 3, records: [absRecord] }),
      },
      {
        name: 'judgeRecord sends the result and makes the paths absolute',
        call: (api) => api.judgeRecord(31, 1),
        data: record,
        request: { method: 'PUT', path: '/therapists/song-sing/records/31', body: { result: 1 } },
        result: absRecord,
      },
      {
        name: 'judgeRecord without a result sends {"result": null}',
        // Picking out recordId narrows the result, since the row is about the body: null stays in
        // the JSON text, whereas undefined would drop the key.
        call: async (api) => (await api.judgeRecord(31, null)).recordId,
        data: { ...record, result: null },
        request: { method: 'PUT', path: '/therapists/song-sing/records/31', body: { result: null } },
        result: 31,
      },
      {
        name: 'submitJudge posts without a body',
        // With no body in the expected request, the sent text must be undefined; an empty object
        // would fail.
        call: (api) => api.submitJudge(4),
        data: { sessionId: 4, total: 6, success: 5 },
        request: { method: 'POST', path: '/therapists/song-sing/sessions/4/submit' },
        result: { total: 6, success: 5 },
      },
    ],
  );

  it('startSession without a session id fails the call', async () => {
    // The reply does hold an id, but under another key, so 12 must not be taken for the session.
    const { api } = apiAnswering((client) => new SongSingApi(client), { id: 12 });
    await expect(api.startSession(3, 2)).rejects.toMatchObject({ name: 'ApiException', message: '请求失败' });
  });

  it('patientHistory fails when the data is not a list', async () => {
    const { api } = apiAnswering((client) => new SongSingApi(client), null);
    await expect(api.patientHistory(7)).rejects.toMatchObject({ name: 'ApiException', message: '请求失败' });
  });
});
