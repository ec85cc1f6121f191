/*
 * Checks which requests `AuthApi` sends and what each call leaves in the token store. The table
 * covers paths, bodies and results; the later tests look into the fake's stores after a sign-in
 * that succeeds, one whose reply is unusable and one the server refuses. Together they hold the
 * rule that the stored token changes only after a reply with a token in it.
 */
import { describe, expect, it } from 'vitest';
import { AuthApi } from './auth_api';
import { FakeHttp } from './testing/fake_http';
import { apiAnswering, itKeepsContract } from './testing/service_contract';

/**
 * The expected results below list only `token` and `actor`, although this reply also has a
 * profile.
 */
const signedIn = { token: 'tok-1', actor: 'user', profile: { id: 7 } };

describe('AuthApi', () => {
  itKeepsContract(
    (client) => new AuthApi(client),
    [
      {
        name: 'smsCode posts phone and purpose',
        // The call drops its reply, so null data is no failure here, unlike in a sign-in, where an
        // object is required.
        call: (api) => api.smsCode('13800000000', 'reset'),
        data: null,
        request: { method: 'POST', path: '/auth/sms-code', body: { phone: '13800000000', purpose: 'reset' } },
        result: undefined,
      },
      {
        name: 'login with a password sends phone and password',
        // The null code must be missing from the body; the next row does the same for a null
        // password.
        call: (api) => api.login('13800000000', 'secret', null),
        data: signedIn,
        request: { method: 'POST', path: '/auth/login', body: { phone: '13800000000', password: 'secret' } },
        result: { token: 'tok-1', actor: 'user' },
      },
      {
        name: 'login with an SMS code sends phone and code',
        call: (api) => api.login('13800000000', null, '123456'),
        data: signedIn,
        request: { method: 'POST', path: '/auth/login', body: { phone: '13800000000', code: '123456' } },
        result: { token: 'tok-1', actor: 'user' },
      },
      {
        name: 'register sends phone, code, password and name',
        call: (api) => api.register('13800000000', '123456', 'secret', '王芳'),
        data: signedIn,
        request: {
          method: 'POST',
          path: '/auth/register',
          body: { phone: '13800000000', code: '123456', password: 'secret', name: '王芳' },
        },
        result: { token: 'tok-1', actor: 'user' },
      },
      {
        name: 'resetPassword sends the new password and the actor type',
        // The code sent by SMS goes out as `code` and the new password as `newPassword`, unlike in
        // `register`, which uses `password`.
        call: (api) => api.resetPassword('13800000000', '123456', 'new-secret', 'therapist'),
        data: null,
        request: {
          method: 'POST',
          path: '/auth/reset-password',
          body: { phone: '13800000000', code: '123456', newPassword: 'new-secret', actorType: 'therapist' },
        },
        result: undefined,
      },
    ],
  );

  it.each([
    ['login', (api: AuthApi) => api.login('13800000000', 'secret')],
    ['register', (api: AuthApi) => api.register('13800000000', '123456', 'secret', '王芳')],
  ])('%s stores the token of its reply but not the role', async (_name, call) => {
    // Both sign-in calls share one private path, so each is run to show that neither skips storing
    // the token. The reply names a therapist so that a stored role would show up in `prefs`.
    const { api, http } = apiAnswering((client) => new AuthApi(client), { token: 'tok-1', actor: 'therapist' });
    await call(api);
    expect(await http.tokenStore.get('kelan_token')).toBe('tok-1');
    expect(await http.prefs.get('kelan_actor')).toBeNull();
  });

  it.each([
    ['without a token', { actor: 'user' }],
    ['with an empty token', { token: '', actor: 'user' }],
    ['with data that is not an object', 'tok-1'],
  ])('a sign-in reply %s fails and stores nothing', async (_name, data) => {
    const { api, http } = apiAnswering((client) => new AuthApi(client), data);
    // An older token is put in first, so the test can tell an untouched store from one overwritten
    // with an empty token.
    await http.tokenStore.set('kelan_token', 'old');
    await expect(api.login('13800000000', 'secret')).rejects.toMatchObject({ message: '请求失败' });
    expect(await http.tokenStore.get('kelan_token')).toBe('old');
  });

  it('a rejected sign-in stores nothing', async () => {
    const http = new FakeHttp().reply({ code: 1001, msg: '密码错误' });
    await expect(new AuthApi(http.client()).login('13800000000', 'x')).rejects.toMatchObject({ message: '密码错误' });
    // The client throws on the refusal before any token is read, so the store is as empty as it
    // began.
    expect(await http.tokenStore.get('kelan_token')).toBeNull();
  });
});
