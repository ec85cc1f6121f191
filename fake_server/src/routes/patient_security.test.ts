/*
 * Checks who may reach the patient and therapist routes by replaying one table of requests under
 * different sign-ins. No token must give 401, the wrong role 403, and the right role on someone
 * else's record 404. The tests share one server and one set of record ids, both prepared in
 * `beforeAll` along with a digest of the state. They rely on running in order: the digest is
 * compared after the refusals, and the rightful accounts come last.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { digest, testServer } from '../testing/harness.js';

/**
 * The kind decides which refusal tests a row joins. 'patient' rows are also sent with a
 * therapist's token and 'therapist' rows with a patient's, while 'any' rows are tried only without
 * a token.
 */
type Kind = 'patient' | 'therapist' | 'any';
interface Endpoint {
  readonly kind: Kind;
  readonly method: string;
  /**
   * A function rather than a string because the table is built before the server exists; the real
   * ids go in when the request is sent.
   */
  readonly path: (ids: Ids) => string;
  readonly body?: unknown;
  /** Multipart fields; the file part "audio" is added. */
  readonly form?: Record<string, string>;
  /** The path names a record of 张伟 (101), so another patient or 王医生 must not reach it. */
  readonly owned?: boolean;
}
interface Ids {
  melodySession: number;
  run: number;
  songSession: number;
  songRecord: number;
  aiSession: string;
}

/**
 * A new route belongs here with its role, and with `owned` when its path leads to one patient's
 * record; without that flag the 404 tests skip it. Give it a body the route accepts, so that a
 * write slipping past a guard would alter the state and show in the digest.
 */
const ENDPOINTS: readonly Endpoint[] = [
  { kind: 'patient', method: 'GET', path: () => '/users/me' },
  {
    kind: 'patient',
    method: 'PUT',
    path: () => '/users/me',
    body: { name: '改名', address: '', emergencyName: '', emergencyRelation: '', emergencyPhone: '' },
  },
  { kind: 'patient', method: 'GET', path: () => '/users/me/facts' },
  { kind: 'patient', method: 'PUT', path: () => '/users/me/facts', body: { facts: { hometown: '北京' } } },
  { kind: 'patient', method: 'POST', path: () => '/feedbacks', body: { content: '这个软件很好用' } },
  { kind: 'patient', method: 'GET', path: () => '/notifications?page=1&pageSize=50' },
  { kind: 'patient', method: 'PUT', path: () => '/notifications/read', body: {} },
  { kind: 'patient', method: 'GET', path: () => '/reports/me?days=30' },
  { kind: 'patient', method: 'GET', path: () => '/training/today' },
  { kind: 'patient', method: 'GET', path: () => '/training/melody/today' },
  { kind: 'patient', method: 'POST', path: () => '/training/melody/sessions', body: {} },
  {
    kind: 'patient',
    method: 'POST',
    path: (ids) => `/training/melody/sessions/${ids.melodySession}/steps`,
    form: { seq: '1', corpusId: '7001', stepNo: '2', round: '1', durationMs: '1000', taps: '[]' },
    owned: true,
  },
  {
    kind: 'patient',
    method: 'POST',
    path: (ids) => `/training/melody/sessions/${ids.melodySession}/finish`,
    body: { durationSec: 5 },
    owned: true,
  },
  { kind: 'patient', method: 'GET', path: () => '/training/calendar?month=2026-12' },
  { kind: 'patient', method: 'POST', path: () => '/training/checkins', body: {} },
  { kind: 'patient', method: 'PUT', path: () => '/training/reminders', body: { enabled: true, times: ['07:00'] } },
  { kind: 'patient', method: 'GET', path: () => '/songs/recommended' },
  { kind: 'patient', method: 'GET', path: () => '/songs/301/sing?level=1' },
  { kind: 'patient', method: 'POST', path: () => '/songs/sing-sessions', body: { songId: 301, level: 1 } },
  {
    kind: 'patient',
    method: 'POST',
    path: (ids) => `/songs/sing-sessions/${ids.songSession}/records`,
    form: { segmentId: '9001', durationMs: '900' },
    owned: true,
  },
  {
    kind: 'patient',
    method: 'POST',
    path: (ids) => `/songs/sing-sessions/${ids.songSession}/finish`,
    body: { durationSec: 5 },
    owned: true,
  },
  { kind: 'patient', method: 'POST', path: () => '/ai-chat/sessions' },
  {
    kind: 'patient',
    method: 'POST',
    path: (ids) => `/ai-chat/sessions/${ids.aiSession}/messages`,
    body: { content: '你好' },
    owned: true,
  },
  { kind: 'any', method: 'POST', path: () => '/push/token', body: { platform: 'android', token: 'device-1' } },
  { kind: 'any', method: 'DELETE', path: () => '/push/token', body: { token: 'device-1' } },
  { kind: 'therapist', method: 'GET', path: () => '/therapists/patients/101/calendar?month=2026-12', owned: true },
  { kind: 'therapist', method: 'GET', path: () => '/therapists/patients/101/song-assignments', owned: true },
  {
    kind: 'therapist',
    method: 'PUT',
    path: () => '/therapists/patients/101/song-assignments',
    body: { songId: 303, levels: [1] },
    owned: true,
  },
  { kind: 'therapist', method: 'GET', path: () => '/therapists/patients/101/song-sing?limit=10', owned: true },
  { kind: 'therapist', method: 'GET', path: () => '/therapists/melody/judge-queue' },
  { kind: 'therapist', method: 'GET', path: (ids) => `/therapists/melody/sessions/${ids.melodySession}`, owned: true },
  {
    kind: 'therapist',
    method: 'PUT',
    path: (ids) => `/therapists/melody/runs/${ids.run}/steps/2`,
    body: { result: 1 },
    owned: true,
  },
  {
    kind: 'therapist',
    method: 'POST',
    path: (ids) => `/therapists/melody/sessions/${ids.melodySession}/submit`,
    owned: true,
  },
  { kind: 'therapist', method: 'GET', path: () => '/therapists/song-sing/judge-queue' },
  { kind: 'therapist', method: 'GET', path: (ids) => `/therapists/song-sing/sessions/${ids.songSession}`, owned: true },
  {
    kind: 'therapist',
    method: 'PUT',
    path: (ids) => `/therapists/song-sing/records/${ids.songRecord}`,
    body: { result: 1 },
    owned: true,
  },
  {
    kind: 'therapist',
    method: 'POST',
    path: (ids) => `/therapists/song-sing/sessions/${ids.songSession}/submit`,
    owned: true,
  },
];

/**
 * Titles are needed while the tests are being collected, before `beforeAll` has filled `ids`, so
 * fixed ids are used: the melody finish row reads "POST /training/melody/sessions/0/finish".
 */
const label = (e: Endpoint) =>
  `${e.method} ${e.path({ melodySession: 0, run: 0, songSession: 0, songRecord: 0, aiSession: 'S' })}`;

describe('access to the patient areas', () => {
  let env: Awaited<ReturnType<typeof testServer>>;
  let ids: Ids;
  let before: string;
  // Reads `env` and `ids` when called, so it works only after `beforeAll`. Rows with `form` go out
  // as an audio upload, the others as a plain call.
  const send = async (e: Endpoint, bearer: string | undefined) =>
    e.form ? env.uploadAudio(e.path(ids), e.form, {}, bearer) : env.call(e.method, e.path(ids), e.body, bearer);

  beforeAll(async () => {
    env = await testServer();
    const zhang = await env.token('13800000001');
    // The chat session is opened before the digest is taken, or its creation would count as a
    // change made by the refused requests.
    const ai = await env.call('POST', '/ai-chat/sessions', undefined, zhang);
    const state = env.state();
    const melody = [...state.melodySessions.values()].find((s) => s.userId === 101 && s.status === 'finished');
    const song = [...state.songSessions.values()].find((s) => s.userId === 101 && s.status === 'finished');
    ids = {
      melodySession: melody?.id ?? 0,
      run: melody?.runs[0]?.runId ?? 0,
      songSession: song?.id ?? 0,
      songRecord: song?.records[0]?.recordId ?? 0,
      aiSession: ai.body.data.sessionId,
    };
    before = digest(state);
  });

  it.each(ENDPOINTS.map((e) => [label(e), e] as const))('refuses %s without a token', async (_label, e) => {
    const res = await send(e, undefined);
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ code: 401, data: null });
  });

  // The patient used here is 101, whose own records the owned paths name: owning a record opens no
  // therapist route.
  it.each(ENDPOINTS.filter((e) => e.kind === 'therapist').map((e) => [label(e), e] as const))(
    'refuses a patient on %s',
    async (_label, e) => {
      const res = await send(e, await env.token('13800000001'));
      expect(res.status).toBe(403);
      expect(res.body.msg).toBe('仅治疗师可以访问');
    },
  );

  // The last test lets this same therapist read the data of patient 101, yet patient routes must
  // still answer 403 by role, before any lookup could turn it into a 404.
  it.each(ENDPOINTS.filter((e) => e.kind === 'patient').map((e) => [label(e), e] as const))(
    'refuses a therapist on the patient endpoint %s',
    async (_label, e) => {
      const res = await send(e, await env.token('13900000001'));
      expect(res.status).toBe(403);
      expect(res.body.data).toBeNull();
    },
  );

  // The answer is 404 and not 403, so the caller can't learn that the id exists; `ownSession` in
  // the song routes gives missing and foreign sessions the same message.
  it.each(ENDPOINTS.filter((e) => e.kind === 'patient' && e.owned).map((e) => [label(e), e] as const))(
    "refuses another patient on 张伟's %s as unknown",
    async (_label, e) => {
      const res = await send(e, await env.token('13800000002'));
      expect(res.status).toBe(404);
      expect(res.body.msg).toMatch(/不存在/);
    },
  );

  // This caller passes the role check, so what refuses is the link between therapist and patient:
  // anything belonging to a patient outside the caseload reads as unknown.
  it.each(ENDPOINTS.filter((e) => e.kind === 'therapist' && e.owned).map((e) => [label(e), e] as const))(
    "refuses 王医生 on 李医生's patient: %s",
    async (_label, e) => {
      const res = await send(e, await env.token('13900000002'));
      expect(res.status).toBe(404);
      expect(res.body.msg).toMatch(/不存在/);
    },
  );

  it('lists in the judging queues only sessions of the own caseload', async () => {
    const wang = await env.token('13900000002');
    const melody = await env.call('GET', '/therapists/melody/judge-queue', undefined, wang);
    const song = await env.call('GET', '/therapists/song-sing/judge-queue', undefined, wang);
    // Both queues are merged and compared as a set, since one patient may have several sessions
    // waiting. A queue that ignored the caseload would bring in other user ids and break the
    // equality.
    const users = [...melody.body.data, ...song.body.data].map((item: { userId: number }) => item.userId);
    expect(users.length).toBeGreaterThan(0);
    expect(new Set(users)).toEqual(new Set([103]));
  });

  // Must stay after the refusal tests, because it judges their sum: a request that was answered
  // with an error but still wrote something shows up here.
  it('changed nothing with any refused request', () => {
    expect(digest(env.state())).toBe(before);
  });

  // The counterpart to the refusals: the own therapist can open the session pages under the same
  // ids, so the 404s the other therapist gets there come from ownership and not from a missing
  // record.
  it('lets the owner and the own therapist through', async () => {
    const zhang = await env.token('13800000001');
    const li = await env.token('13900000001');
    for (const e of ENDPOINTS.filter((x) => x.method === 'GET')) {
      const res = await send(e, e.kind === 'therapist' ? li : zhang);
      // The label is compared along with the code so that a failure inside the loop names its
      // endpoint.
      expect([label(e), res.body.code]).toEqual([label(e), 0]);
    }
  });
});
