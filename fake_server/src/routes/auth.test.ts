/*
 * Runs the sign-in, registration and password-reset routes, plus the server's routing errors and
 * CORS answers, against an in-memory server. Before each test a new server is built around two
 * shared variables: a clock that tests move by hand and a list that collects log lines. Codes sent
 * by SMS are read back from that list, so a test must request a code before it calls lastCode. The
 * assertions look at the response envelope, and at whether a token still opens the caller's own
 * profile.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createServer } from '../app.js';
import { SMS_RESEND_MS } from '../store.js';
import { clientOf } from '../testing/harness.js';

/**
 * The server reads this through the now callback at each call, so assigning to it moves time for a
 * server that is already running.
 */
let clock = Date.parse('2026-12-21T10:00:00Z');
let logged: string[] = [];
/**
 * These first values mainly give the two variables their types; beforeEach replaces both before a
 * test uses them.
 */
let server = createServer({ testMode: true, log: (l) => logged.push(l), now: () => clock });
let call = clientOf(server.app);

beforeEach(() => {
  clock = Date.parse('2026-12-21T10:00:00Z');
  // The log callback looks up the variable when it runs, so it writes to the new array and not to
  // the one it was created with.
  logged = [];
  server = createServer({ testMode: true, log: (l) => logged.push(l), now: () => clock });
  call = clientOf(server.app);
});

/**
 * Takes the four digits that end the newest log line, so a line ending in ": 4821" gives 4821.
 * With no such line the result is an empty string.
 */
const lastCode = () => logged.at(-1)?.match(/(\d{4})$/)?.[1] ?? '';

describe('sign-in', () => {
  it('signs a patient and a therapist in by password with their role words', async () => {
    const patient = await call('POST', '/auth/login', { phone: '13800000001', password: 'kelan123' });
    const therapist = await call('POST', '/auth/login', { phone: '13900000001', password: 'kelan123' });
    expect(patient.body.data.actor).toBe('user');
    expect(therapist.body.data.actor).toBe('therapist');
    expect(patient.body.data.token).not.toBe(therapist.body.data.token);
    expect(patient.body.data.profile.name).toBe('张伟');
  });

  // The setting replaces the usual demo password instead of adding a second one, so the usual one
  // must now fail.
  it('takes the demo password from the setting', async () => {
    const custom = createServer({
      seed: (await import('../seed.js')).loadSeed({ KELAN_DEMO_PATIENT_PASSWORD: 's3cret!' }),
    });
    const customCall = clientOf(custom.app);
    expect(
      (await customCall('POST', '/auth/login', { phone: '13800000001', password: 'kelan123' })).body.code,
    ).not.toBe(0);
    expect((await customCall('POST', '/auth/login', { phone: '13800000001', password: 's3cret!' })).body.code).toBe(0);
  });

  it('signs in once with an SMS code printed to the log, and refuses the same code again', async () => {
    await call('POST', '/auth/sms-code', { phone: '13800000002', purpose: 'login' });
    expect(logged.at(-1)).toMatch(/^\[sms\] login code for 13800000002: \d{4}$/);
    const code = lastCode();
    expect((await call('POST', '/auth/login', { phone: '13800000002', code })).body.code).toBe(0);
    // The first sign-in used the code up, so the repeat gets the same message as a wrong or
    // expired code.
    expect((await call('POST', '/auth/login', { phone: '13800000002', code })).body.msg).toBe('验证码错误或已过期');
  });

  it('refuses a code after five minutes', async () => {
    await call('POST', '/auth/sms-code', { phone: '13800000002', purpose: 'login' });
    // 5 × 60,000 + 1 = 300,001 ms, one millisecond past the five minutes.
    clock += 5 * 60_000 + 1;
    expect((await call('POST', '/auth/login', { phone: '13800000002', code: lastCode() })).body.code).not.toBe(0);
  });

  it('rate-limits codes per phone: one a minute', async () => {
    const first = await call('POST', '/auth/sms-code', { phone: '13800000001', purpose: 'login' });
    // Asks for a different purpose on purpose: the limit counts per phone, not per phone and
    // purpose.
    const again = await call('POST', '/auth/sms-code', { phone: '13800000001', purpose: 'reset' });
    const other = await call('POST', '/auth/sms-code', { phone: '13800000002', purpose: 'login' });
    // Moving by exactly the resend interval is enough; the request at that instant must already
    // pass.
    clock += SMS_RESEND_MS;
    const later = await call('POST', '/auth/sms-code', { phone: '13800000001', purpose: 'login' });
    expect([first.status, again.status, other.status, later.status]).toEqual([200, 429, 200, 200]);
    // The clock has not moved since the first code, so the whole 60 seconds are still to wait.
    expect(again.body.msg).toBe('验证码发送过于频繁，请 60 秒后再试');
  });

  it('registers a new patient, who can then sign in with the chosen password', async () => {
    await call('POST', '/auth/sms-code', { phone: '13700000009', purpose: 'register' });
    const reg = await call('POST', '/auth/register', {
      phone: '13700000009',
      code: lastCode(),
      password: 'abcdef',
      name: '新用户',
    });
    expect(reg.body.data.actor).toBe('user');
    // Registering already opens a session. This only checks that the token is recognised, whatever
    // else the profile route may answer.
    expect((await call('GET', '/users/me', undefined, reg.body.data.token)).status).not.toBe(401);
    expect((await call('POST', '/auth/login', { phone: '13700000009', password: 'abcdef' })).body.code).toBe(0);
  });

  it('resets a password and ends the sessions opened with the old one', async () => {
    const old = await call('POST', '/auth/login', { phone: '13800000001', password: 'kelan123' });
    await call('POST', '/auth/sms-code', { phone: '13800000001', purpose: 'reset' });
    const reset = await call('POST', '/auth/reset-password', {
      phone: '13800000001',
      code: lastCode(),
      newPassword: 'newpass1',
      actorType: 'user',
    });
    // A reset hands out no token, so the caller signs in again with the new password.
    expect(reset.body).toEqual({ code: 0, msg: 'ok', data: null });
    expect((await call('GET', '/users/me', undefined, old.body.data.token)).status).toBe(401);
    expect((await call('POST', '/auth/login', { phone: '13800000001', password: 'newpass1' })).body.code).toBe(0);
  });

  it("keeps the session whose token asked for the reset and ends the account's others", async () => {
    const asking = await call('POST', '/auth/login', { phone: '13900000001', password: 'kelan123' });
    const other = await call('POST', '/auth/login', { phone: '13900000001', password: 'kelan123' });
    // A control: a session of a different therapist, which the reset must leave alone.
    const someoneElse = await call('POST', '/auth/login', { phone: '13900000002', password: 'kelan123' });
    await call('POST', '/auth/sms-code', { phone: '13900000001', purpose: 'reset' });
    const body = { phone: '13900000001', code: lastCode(), newPassword: 'newpass1', actorType: 'therapist' };
    // Sent with the first session's token, which is what spares that session; the second session
    // of the same account has to end.
    expect((await call('POST', '/auth/reset-password', body, asking.body.data.token)).body.code).toBe(0);
    expect((await call('GET', '/therapists/me', undefined, asking.body.data.token)).status).toBe(200);
    expect((await call('GET', '/therapists/me', undefined, other.body.data.token)).status).toBe(401);
    expect((await call('GET', '/therapists/me', undefined, someoneElse.body.data.token)).status).toBe(200);
  });

  it("ends every session of the account when the reset carried another account's token", async () => {
    const own = await call('POST', '/auth/login', { phone: '13800000001', password: 'kelan123' });
    const another = await call('POST', '/auth/login', { phone: '13800000002', password: 'kelan123' });
    await call('POST', '/auth/sms-code', { phone: '13800000001', purpose: 'reset' });
    const body = { phone: '13800000001', code: lastCode(), newPassword: 'newpass1', actorType: 'user' };
    // The token is valid but belongs to a different account, so it spares no session of the
    // account being reset, and its own session goes on untouched.
    expect((await call('POST', '/auth/reset-password', body, another.body.data.token)).body.code).toBe(0);
    expect((await call('GET', '/users/me', undefined, own.body.data.token)).status).toBe(401);
    expect((await call('GET', '/users/me', undefined, another.body.data.token)).status).toBe(200);
  });

  // The first two bodies are strings because they must reach the server as raw text. In the last
  // row the code was never issued, yet the answer concerns the account: its kind is checked before
  // the code.
  it.each([
    ['a body that is not JSON', '/auth/login', '{phone:', '请求体不是有效的 JSON'],
    ['a body that is not an object', '/auth/login', '[1]', '请求体必须是 JSON 对象'],
    ['a missing field', '/auth/sms-code', { phone: '13800000001' }, '缺少字段 purpose'],
    ['an ill-typed field', '/auth/login', { phone: 13800000001, password: 'x' }, '字段 phone 类型错误'],
    ['an unknown purpose', '/auth/sms-code', { phone: '13800000001', purpose: 'spam' }, '字段 purpose 不合法'],
    [
      'a registered phone asking to register',
      '/auth/sms-code',
      { phone: '13800000001', purpose: 'register' },
      '该手机号已注册',
    ],
    [
      'a reset for the wrong kind of account',
      '/auth/reset-password',
      { phone: '13800000001', code: '0000', newPassword: 'abcdef', actorType: 'therapist' },
      '该手机号未注册',
    ],
  ])('answers %s with a 400 envelope', async (_case, path, body, msg) => {
    const res = await call('POST', path, body);
    expect(res.status).toBe(400);
    // The envelope repeats the HTTP status in its code field and carries null as data.
    expect(res.body).toEqual({ code: 400, msg, data: null });
  });
});

describe('routing errors', () => {
  it('answers an unknown route with 404 and a wrong method with 405, as envelopes', async () => {
    expect((await call('POST', '/auth/nowhere', {})).body).toEqual({ code: 404, msg: '接口不存在', data: null });
    const wrong = await call('GET', '/auth/login');
    expect(wrong.status).toBe(405);
    expect(wrong.body.msg).toBe('不支持的请求方法');
  });

  it('hides the test routes unless the test setting is on', async () => {
    // Built without testMode, unlike the server the other tests share.
    const plain = clientOf(createServer({ log: () => {} }).app, '');
    expect((await plain('POST', '/__test__/reset')).status).toBe(404);
  });

  it('allows the app origins and the Authorization header in CORS', async () => {
    // A preflight needs its own method and headers, so it goes straight to the app instead of
    // through the client.
    const res = await server.app.request('/api/v1/auth/login', {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('capacitor://localhost');
    expect(res.headers.get('Access-Control-Allow-Headers')).toMatch(/Authorization/);
    const foreign = await server.app.request('/api/v1/auth/login', {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    // Without this header a browser keeps the response from the page, so leaving it out is how an
    // origin is turned down.
    expect(foreign.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });
});
