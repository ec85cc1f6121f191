/*
 * Supports the route tests: starts a quiet server on a fixed clock, signs in seeded accounts,
 * looks up the records the tests need, and offers helpers to upload a file and compare states.
 * Tokens and ids are gathered once, before a test sends its first request, so they describe the
 * data as seeded. Taking `snapshot` before and after a request shows whether the listed
 * collections changed.
 */
import { createServer } from '../app.js';
import { toneWav } from '../media.js';
import type { Store } from '../store.js';
import { clientOf } from '../test_client.js';

/** A fresh seeded server with sign-in tokens, the seeded record ids and an upload helper, for route tests. */
export function therapyServer(now = Date.parse('2026-12-21T10:00:00')) {
  // The clock stands still, so dates derived from it do not shift during a test. The default time
  // names no zone and is read as local time, which keeps the calendar day the same on machines in
  // different zones.
  const server = createServer({ log: () => {}, now: () => now });
  const { store } = server;
  // Opens the session directly in the store, without a password.
  const token = (phone: string) => store.openSession(store.findAccountByPhone(phone)!).token;
  const tokens = {
    zhangWei: token('13800000001'),
    liuFang: token('13800000002'),
    chenQiang: token('13800000003'),
    zhaoMin: token('13800000004'),
    li: token('13900000001'),
    wang: token('13900000002'),
  };
  const t = store.therapy;
  // Throws at once, naming the patient, when the seed data lacks the record, instead of letting a
  // test fail later on an undefined id.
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

  async function upload(
    path: string,
    file: Blob | null,
    bearer?: string,
    fields: Record<string, string> = {},
    part = 'file',
  ) {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    // With a null file the part is left out, so a test can send the form without it.
    if (file) form.append(part, file, 'answer');
    // No content type is set here: the form data body brings its own, with the boundary that the
    // parser needs.
    const res = await server.app.request(`/api/v1${path}`, {
      method: 'POST',
      body: form,
      headers: bearer ? { Authorization: `Bearer ${bearer}` } : {},
    });
    // biome-ignore lint/suspicious/noExplicitAny: tests inspect replies freely
    return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: any } };
  }

  return { server, store, t, call: clientOf(server.app), tokens, ids, upload };
}

export const wavBlob = () =>
  new Blob([toneWav([{ hz: 440, ms: 200 }]) as Uint8Array<ArrayBuffer>], { type: 'audio/wav' });

/** Everything a request could change, in a comparable form. */
export function snapshot(store: Store): string {
  // `JSON.stringify` writes a Map as {}, so collections are spread into arrays and the replacer
  // does the same for nested Maps; otherwise changes inside them would go unseen.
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
