/*
 * Gives tests a server called in-process, with helpers that share its token cache and a text
 * snapshot of its state. Tests typically take a token, send JSON through `call` or a form through
 * `upload`, and compare `digest` results before and after.
 */
import { createServer } from './app.js';
import { toneWav } from './media.js';
import { clientOf } from './test_client.js';

/** Test helpers for the patient areas: a server on a fixed clock, sign-in by phone and multipart uploads. */

export const NOW = new Date(2026, 11, 21, 10, 0, 0).getTime();

export const wav = (ms = 400) => toneWav([{ hz: 440, ms }]);

export interface FilePart {
  readonly name?: string;
  readonly type?: string;
  readonly body?: Uint8Array;
}

export async function patientServer() {
  const server = createServer({ log: () => {}, now: () => NOW });
  const call = clientOf(server.app);
  const tokens = new Map<string, string>();
  const token = async (phone: string) => {
    // Signs in once per phone and reuses that token for the life of this server.
    const known = tokens.get(phone);
    if (known) return known;
    const res = await call('POST', '/auth/login', { phone, password: 'kelan123' });
    tokens.set(phone, res.body.data.token);
    return res.body.data.token as string;
  };
  const upload = async (path: string, fields: Record<string, string>, file: FilePart | null, bearer?: string) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // Passing null sends the fields alone, which lets a test try a missing file.
    if (file) {
      const body = file.body ?? wav();
      form.append(
        file.name ?? 'audio',
        new Blob([body as Uint8Array<ArrayBuffer>], { type: file.type ?? 'audio/wav' }),
        'x.wav',
      );
    }
    // No content type is set here, because the form body supplies its own with the multipart
    // boundary.
    const res = await server.app.request(`/api/v1${path}`, {
      method: 'POST',
      headers: bearer ? { Authorization: `Bearer ${bearer}` } : {},
      body: form,
    });
    // biome-ignore lint/suspicious/noExplicitAny: tests inspect replies freely
    return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: any } };
  };
  return { server, call, token, upload, state: () => server.store.patientSide };
}

/** Everything the patient areas keep, as comparable text, to show a refused request changed nothing. */
export function digest(state: unknown): string {
  // Maps and sets would serialize as empty objects, so their entries are written out in insertion
  // order. The skipped `store` key matters because the store itself holds the patient state, and
  // following that cycle would make `JSON.stringify` throw.
  return JSON.stringify(state, (key, value) => {
    if (key === 'store' || key === 'hooks' || key === 'clock') return undefined;
    if (value instanceof Map) return [...value.entries()];
    if (value instanceof Set) return [...value.values()];
    return value;
  });
}
