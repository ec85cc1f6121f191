/*
 * Pins what the two push token calls send: the method, the path and the body with its keys in
 * order. itKeepsContract runs each row against a null reply, and the call must resolve to
 * undefined.
 */
import { describe } from 'vitest';
import { PushApi } from './push_api';
import { itKeepsContract } from './testing/service_contract';

describe('PushApi', () => {
  itKeepsContract(
    (client) => new PushApi(client),
    [
      {
        name: 'register posts the platform, then the token',
        call: (api) => api.register('push-1'),
        data: null,
        request: { method: 'POST', path: '/push/token', body: { platform: 'android', token: 'push-1' } },
        result: undefined,
      },
      {
        name: 'unregister deletes with the token as body',
        call: (api) => api.unregister('push-1'),
        data: null,
        request: { method: 'DELETE', path: '/push/token', body: { token: 'push-1' } },
        result: undefined,
      },
    ],
  );
});
