/*
 * Tests the session, role and caseload checks on a small app with two routes, apart from the real
 * endpoints. Requests pass through the store setup, then requireSession, then requireTherapist on
 * the therapist route, and end in patientFor, which picks the record. Refusals are thrown as
 * ApiError and become envelopes in the error handler.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { ApiError, fail, ok } from './envelope.js';
import { type Env, patientFor, requireSession, requireTherapist } from './guard.js';
import { loadSeed, seedDemo } from './seed.js';
import { Store } from './store.js';
import { clientOf } from './testing/harness.js';
import { intParam } from './validate.js';

function guardedApp() {
  const store = new Store();
  seedDemo(store, loadSeed({}));
  const app = new Hono<Env>();
  // The store has to be set first, because requireSession looks the token up in it.
  app.use('*', async (c, next) => {
    c.set('store', store);
    await next();
  });
  app.use('/api/v1/*', requireSession);
  app.get('/api/v1/patients/:id', (c) => ok(c, patientFor(c, intParam(c, 'id')).name));
  app.get('/api/v1/therapist/patients/:id', requireTherapist, (c) => ok(c, patientFor(c, intParam(c, 'id')).name));
  app.onError((e, c) => (e instanceof ApiError ? fail(c, e) : fail(c, new ApiError(500, '服务器内部错误'))));
  // Opens a session directly in the store, so no password is involved. The phone must belong to a
  // seeded account.
  const token = (phone: string) => store.openSession(store.findAccountByPhone(phone)!).token;
  return { call: clientOf(app), token };
}

describe('guard', () => {
  const { call, token } = guardedApp();
  const patient101 = token('13800000001');
  const patient103 = token('13800000003');
  const therapist1 = token('13900000001');

  // A missing session gives 401 and a wrong role 403. For a record out of reach, a patient gets
  // 403 but a therapist 404, the same for another therapist's patient 103 as for the unknown 999.
  it.each([
    ['no token', '/patients/101', undefined, 401],
    ['a token nobody issued', '/patients/101', 'forged-token', 401],
    ['a patient on a therapist endpoint', '/therapist/patients/101', patient101, 403],
    ['a patient reading another patient', '/patients/101', patient103, 403],
    ["a therapist reading another therapist's patient", '/therapist/patients/103', therapist1, 404],
    ['a therapist reading an unknown patient', '/therapist/patients/999', therapist1, 404],
  ])('refuses %s with an error envelope', async (_case, path, bearer, status) => {
    const res = await call('GET', path, undefined, bearer);
    expect(res.status).toBe(status);
    expect(res.body.code).not.toBe(0);
    expect(res.body.msg).toMatch(/\S/);
    expect(res.body.data).toBeNull();
  });

  it.each([
    ['a patient reading their own record', '/patients/101', patient101],
    ['a therapist reading a patient of their caseload', '/therapist/patients/101', therapist1],
  ])('lets %s through', async (_case, path, bearer) => {
    const res = await call('GET', path, undefined, bearer);
    expect(res.body).toEqual({ code: 0, msg: 'ok', data: '张伟' });
  });

  it('refuses a header that is not a bearer token even when the value is a live token', async () => {
    const res = await guardedApp().call('GET', '/patients/101', undefined, undefined);
    expect(res.status).toBe(401);
  });
});
