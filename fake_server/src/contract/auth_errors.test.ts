/*
 * Runs the shared client's sign-in, registration and password reset against a running contract
 * server, then its handling of rejected requests. Each test gets its own app, and the SMS tests
 * first request a code through the client and then fetch that code from the server side. The
 * second half is a table of failing calls: one runner captures the error, then compares its
 * message, the stored token and role, and the sign-out count. The last test covers the race in
 * which a 401 arrives for a token that has already been replaced.
 */
import { ApiException } from 'kelan_shared/api';
import { describe, expect, it } from 'vitest';
import { contractServer, PASSWORD, PHONES, type SignedIn } from '../testing/contract.js';

const server = contractServer();

/**
 * Both keys are read directly from the stores, past the client. They must equal the keys the
 * client writes under, because a mismatch reads as null, which the cases expecting a cleared
 * session would accept.
 */
const TOKEN_KEY = 'kelan_token';
const ACTOR_KEY = 'kelan_actor';

describe('AuthApi', () => {
  it('signs in with a password and stores the token the server accepts', async () => {
    const app = server.app();
    const result = await app.auth.login(PHONES.li, PASSWORD);
    expect(result.actor).toBe('therapist');
    expect(result.token).not.toBe('');
    expect(await app.tokenStore.get(TOKEN_KEY)).toBe(result.token);
    expect(await app.client.hasToken()).toBe(true);
    expect((await app.therapist.me()).name).toBe('李医生');
  });

  it('signs in with an SMS code, which then is spent', async () => {
    const app = server.app();
    await app.auth.smsCode(PHONES.zhangWei, 'login');
    const code = await server.smsCode(PHONES.zhangWei, 'login');
    const result = await app.auth.login(PHONES.zhangWei, null, code);
    expect(result.actor).toBe('user');
    expect(await app.tokenStore.get(TOKEN_KEY)).toBe(result.token);
    // A new app repeats the same code, so the refusal comes from the server having used the code
    // up and not from state kept in the first client.
    await expect(server.app().auth.login(PHONES.zhangWei, null, code)).rejects.toMatchObject({
      message: '验证码错误或已过期',
    });
  });

  it('registers a patient account, signed in at once', async () => {
    const app = server.app();
    await app.auth.smsCode('13800000077', 'register');
    const code = await server.smsCode('13800000077', 'register');
    const result = await app.auth.register('13800000077', code, 'secret77', '吴刚');
    expect(result.actor).toBe('user');
    expect(await app.tokenStore.get(TOKEN_KEY)).toBe(result.token);
    // The new account signs in with the password it chose.
    await expect(server.app().auth.login('13800000077', 'secret77')).resolves.toMatchObject({ actor: 'user' });
  });

  it('resets a password: the old one and the sessions opened with it stop working', async () => {
    // This session is opened before the reset so that its token predates the new password; the
    // last assertion of the test then shows that token being refused.
    const before = await server.signIn(PHONES.wang);
    const app = server.app();
    await app.auth.smsCode(PHONES.wang, 'reset');
    const code = await server.smsCode(PHONES.wang, 'reset');
    await app.auth.resetPassword(PHONES.wang, code, 'newpass88', 'therapist');
    // Resetting does not sign the caller in: the app that made the reset still holds no token.
    expect(await app.client.hasToken()).toBe(false);

    await expect(server.app().auth.login(PHONES.wang, PASSWORD)).rejects.toMatchObject({ message: '手机号或密码错误' });
    await expect(server.app().auth.login(PHONES.wang, 'newpass88')).resolves.toMatchObject({ actor: 'therapist' });
    await expect(before.therapist.me()).rejects.toBeInstanceOf(ApiException);
  });

  // Each call is wrapped in a function because the table is built while tests are being collected;
  // the request goes out when the test body invokes it.
  it.each([
    ['an unknown phone for a login code', () => server.app().auth.smsCode('13700000000', 'login'), '该手机号未注册'],
    ['a known phone for a register code', () => server.app().auth.smsCode(PHONES.li, 'register'), '该手机号已注册'],
    [
      'a reset for the wrong role',
      () => server.app().auth.resetPassword(PHONES.li, '0000', 'newpass88', 'user'),
      '该手机号未注册',
    ],
  ])('refuses %s with the server message', async (_case, call, msg) => {
    await expect(call()).rejects.toMatchObject({ message: msg });
  });
});

/** Ends every session of the account behind `app` by resetting its password from another device. */
async function revokeSessionOf(phone: string) {
  // The reset goes through a second app, so the app under test still stores its old token and
  // learns of the revocation from its next request. Afterwards the password is 'another88', and
  // the role is fixed to 'user', so this suits patient accounts.
  const other = server.app();
  await other.auth.smsCode(phone, 'reset');
  await other.auth.resetPassword(phone, await server.smsCode(phone, 'reset'), 'another88', 'user');
}

/**
 * One row of the error table. The last two expectations are separate because a failure may leave
 * nothing stored without any sign-out having happened.
 */
interface ErrorCase {
  readonly name: string;
  /**
   * Must end in a rejection; a call that resolves fails the case whatever its value.
   */
  readonly run: (app: SignedIn) => Promise<unknown>;
  /** Sign in as the patient first. */
  readonly signedIn: boolean;
  readonly message: string;
  /** Whether token and role are still stored afterwards. */
  readonly keepsSession: boolean;
  /**
   * Expected value of the app's unauthorized counter once the call has failed.
   */
  readonly signOuts: number;
}

describe('the client’s error path against the real server', () => {
  const cases: ErrorCase[] = [
    {
      name: 'a wrong password gives the server’s message and stores nothing',
      signedIn: false,
      run: (app) => app.auth.login(PHONES.zhangWei, 'wrong-password'),
      message: '手机号或密码错误',
      keepsSession: false,
      signOuts: 0,
    },
    {
      name: 'a 401 for the stored token clears token and role and signs out',
      signedIn: true,
      // Revoking has to finish before the read; otherwise the stored token could still be valid
      // and the call would succeed.
      run: async (app) => {
        await revokeSessionOf(PHONES.zhangWei);
        return app.user.me();
      },
      message: '登录已过期，请重新登录',
      keepsSession: false,
      signOuts: 1,
    },
    {
      name: 'a 401 to a request sent without a token signs nobody out',
      signedIn: false,
      // Nothing is stored here because nobody signed in, so keepsSession is false without any
      // clearing. The zero sign-outs separate this case from the revoked-token case, which has the
      // same message.
      run: (app) => app.scale.cfcp(),
      message: '登录已过期，请重新登录',
      keepsSession: false,
      signOuts: 0,
    },
    {
      name: 'a 403 for the wrong role keeps the session',
      signedIn: true,
      run: (app) => app.therapist.workbench(),
      message: '仅治疗师可以访问',
      keepsSession: true,
      signOuts: 0,
    },
    {
      name: 'a 400 of input validation keeps the session',
      signedIn: true,
      run: (app) => app.assessment.create('wab', 'therapist'),
      message: '患者只能发起自评',
      keepsSession: true,
      signOuts: 0,
    },
    {
      name: 'a 404 of an unknown record keeps the session',
      signedIn: true,
      run: (app) => app.assessment.detail(999_999),
      message: '评估不存在',
      keepsSession: true,
      signOuts: 0,
    },
  ];

  it.each(cases)('$name', async ({ signedIn, run, message, keepsSession, signOuts }) => {
    const app = signedIn ? await server.signIn(PHONES.zhangWei) : server.app();
    // Success is turned into null and failure into the error itself, so an unexpected success
    // fails at the instance check below, and the assertions after it can still inspect the stores.
    const error = await run(app).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
    // Token and role must agree: both present for the 403, 400 and 404 cases, both absent for the
    // others.
    expect((await app.tokenStore.get(TOKEN_KEY)) !== null).toBe(keepsSession);
    expect((await app.prefs.get(ACTOR_KEY)) !== null).toBe(keepsSession);
    expect(app.unauthorized.count).toBe(signOuts);
  });

  it('a 401 to a request that carried a token since replaced leaves the new session alone', async () => {
    const app = await server.signIn(PHONES.zhangWei);
    // The old token has to be captured before saveToken overwrites it further down.
    const stale = await app.tokenStore.get(TOKEN_KEY);
    await revokeSessionOf(PHONES.zhangWei);
    const fresh = await server.app().auth.login(PHONES.zhangWei, 'another88');
    // Only the token is handed over from the other app; the role checked below was stored by the
    // first sign-in.
    await app.client.saveToken(fresh.token);
    // The request goes out with the old token, as when a sign-in lands while it is under way.
    const read = app.tokenStore.get.bind(app.tokenStore);
    // The first read, made for the outgoing request, yields the stale token; from the second on,
    // reads reach the real store and yield the fresh one. `read` is bound to the original method
    // beforehand, since calling the replaced property from inside itself would recurse.
    let reads = 0;
    app.tokenStore.get = (key) => (reads++ === 0 ? Promise.resolve(stale) : read(key));

    await expect(app.user.me()).rejects.toMatchObject({ message: '登录已过期，请重新登录' });
    expect(await read(TOKEN_KEY)).toBe(fresh.token);
    expect(await app.prefs.get(ACTOR_KEY)).toBe('user');
    expect(app.unauthorized.count).toBe(0);
    // The replacing token works.
    expect((await app.user.me()).name).toBe('张伟');
  });
});
