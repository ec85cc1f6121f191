import type { Hono } from 'hono';
import { createServer, type ServerOptions } from '../app.js';
import { toneWav } from '../media/wav.js';
import type { Store } from '../store.js';

/**
 * In-process test harness of the stand-in: a seeded server on a fixed clock, calls and multipart uploads
 * the way the app makes them, sign-in tokens, the seeded record ids, and digests of the state to show that
 * a refused request changed nothing.
 */

/** The fixed clock of the harness: 21 December 2026, 10:00 local time. */
export const NOW = new Date(2026, 11, 21, 10, 0, 0).getTime();

export interface Reply {
  readonly status: number;
  // biome-ignore lint/suspicious/noExplicitAny: tests inspect replies freely
  readonly body: { code: number; msg: string; data: any };
}

async function replyOf(res: Response): Promise<Reply> {
  return { status: res.status, body: (await res.json()) as Reply['body'] };
}

const bearerHeader = (token?: string): Record<string, string> => (token ? { Authorization: `Bearer ${token}` } : {});

/** Calls a server in-process the way the app would. */
export function clientOf(app: Hono<never> | { request: Hono['request'] }, base = '/api/v1') {
  return async (method: string, path: string, body?: unknown, token?: string) => {
    const headers = bearerHeader(token);
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await app.request(`${base}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    return replyOf(res);
  };
}

export const wav = (ms = 400) => toneWav([{ hz: 440, ms }]);

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part, 'latin1')] : part)));

/** The smallest files of each uploaded kind that the stand-in takes as real media. */
export const SAMPLE_MEDIA = {
  // Signature, IHDR of a 1 × 1 grey image, IDAT and IEND.
  png: new Uint8Array(
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNgAAAAAgABSK+kcQAAAABJRU5ErkJggg==',
      'base64',
    ),
  ),
  // EBML header of a WebM file, then a segment of unknown size holding one small cluster.
  webm: bytes(
    [0x1a, 0x45, 0xdf, 0xa3, 0x8b, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84],
    'webm',
    [0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff],
    [0x1f, 0x43, 0xb6, 0x75, 0x84, 0xe7, 0x81, 0x00, 0xa3],
  ),
  // An "ftyp" box, then a small "mdat" box.
  mp4: bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 2, 0], 'isomiso2', [0, 0, 0, 0x10], 'mdat', [1, 2, 3, 4, 5, 6, 7, 8]),
} as const;

export const wavBlob = () => new Blob([wav(200) as Uint8Array<ArrayBuffer>], { type: 'audio/wav' });

/** An audio part of a patient upload; by default a short WAV in the part "audio". */
export interface FilePart {
  readonly name?: string;
  readonly type?: string;
  readonly body?: Uint8Array;
}

/** A fresh seeded server with everything the route tests need; its clock is fixed unless one is given. */
export function testServer(
  now: number | (() => number) = NOW,
  options: Pick<ServerOptions, 'publicOrigin' | 'uploadBudgets'> = {},
) {
  const server = createServer({ ...options, log: () => {}, now: typeof now === 'number' ? () => now : now });
  const { store } = server;
  const call = clientOf(server.app);
  const sessionOf = (phone: string) => {
    const account = store.findAccountByPhone(phone);
    if (!account) throw new Error(`no seeded account ${phone}`);
    return store.openSession(account).token;
  };
  const tokens = {
    zhangWei: sessionOf('13800000001'),
    liuFang: sessionOf('13800000002'),
    chenQiang: sessionOf('13800000003'),
    zhaoMin: sessionOf('13800000004'),
    li: sessionOf('13900000001'),
    wang: sessionOf('13900000002'),
  };
  const signedIn = new Map<string, string>();
  /** Signs in by phone and password, once per phone. */
  const token = async (phone: string) => {
    const known = signedIn.get(phone);
    if (known) return known;
    const res = await call('POST', '/auth/login', { phone, password: 'kelan123' });
    signedIn.set(phone, res.body.data.token);
    return res.body.data.token as string;
  };

  const t = store.therapy;
  const find = <T extends { userId: number }>(items: Iterable<T>, userId: number, match: (item: T) => boolean) => {
    const found = [...items].find((item) => item.userId === userId && match(item));
    if (!found) throw new Error(`no seeded record of ${userId}`);
    return found as T & { id: number };
  };
  const ids = {
    zhangWeiSelfWab: find(t.assessments.values(), 101, (a) => a.mode === 'self').id,
    zhangWeiReviewedWab: find(t.assessments.values(), 101, (a) => a.type === 'wab' && a.status === 'reviewed').id,
    zhangWeiOrgan: find(t.organAssessments.values(), 101, (o) => o.mode === 'therapist').id,
    zhangWeiPlan: find(t.plans.values(), 101, () => true).id,
    zhangWeiAdvance: find(t.advances.values(), 101, (r) => r.status === 'pending').id,
    liuFangScoringWab: find(t.assessments.values(), 102, (a) => a.status === 'scoring').id,
    liuFangSubmittedCfcp: find(t.assessments.values(), 102, (a) => a.status === 'submitted').id,
    liuFangSelfOrgan: find(t.organAssessments.values(), 102, (o) => o.mode === 'self').id,
  };

  const postForm = async (path: string, form: FormData, bearer?: string) =>
    replyOf(await server.app.request(`/api/v1${path}`, { method: 'POST', body: form, headers: bearerHeader(bearer) }));

  /** Posts a file (or none) in the part `part`, with extra fields. */
  const upload = (
    path: string,
    file: Blob | null,
    bearer?: string,
    fields: Record<string, string> = {},
    part = 'file',
  ) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    if (file) form.append(part, file, 'answer');
    return postForm(path, form, bearer);
  };

  /** Posts fields with an audio part, as the patient's training pages do. */
  const uploadAudio = (path: string, fields: Record<string, string>, file: FilePart | null, bearer?: string) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    if (file) {
      const blob = new Blob([(file.body ?? wav()) as Uint8Array<ArrayBuffer>], { type: file.type ?? 'audio/wav' });
      form.append(file.name ?? 'audio', blob, 'x.wav');
    }
    return postForm(path, form, bearer);
  };

  return { server, store, t, state: () => server.store.patientSide, call, tokens, token, ids, upload, uploadAudio };
}

/** Everything the patient areas keep, as comparable text. */
export function digest(state: unknown): string {
  return JSON.stringify(state, (key, value) => {
    if (key === 'store' || key === 'clock') return undefined;
    if (value instanceof Map) return [...value.entries()];
    if (value instanceof Set) return [...value.values()];
    return value;
  });
}

/** Everything a request could change in the accounts and the therapy areas, in a comparable form. */
export function snapshot(store: Store): string {
  const t = store.therapy;
  return JSON.stringify(
    {
      patients: [...store.patients.values()],
      therapists: [...store.therapists.values()],
      assessments: [...t.assessments.values()],
      organs: [...t.organAssessments.values()],
      plans: [...t.plans.values()],
      advances: [...t.advances.values()],
      tags: [...t.userTags],
      corpus: [...t.corpus],
      chat: t.chat,
      training: [...t.training],
      streaks: [...t.streaks],
      uploads: [...t.answerUploads],
      outbox: t.outbox,
    },
    (_key, value) => (value instanceof Map ? [...value] : value),
  );
}
