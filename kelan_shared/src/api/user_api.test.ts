/*
 * Pins the requests of `UserApi` and what it returns, as a table run by `itKeepsContract`. The
 * cases centre on which keys go into a body: empty texts must be sent, while a missing contact
 * must not appear at all.
 */
import { describe } from 'vitest';
import { UserProfile } from '../models/profile';
import { itKeepsContract } from './testing/service_contract';
import { UserApi } from './user_api';

const profile = { id: 7, phone: '13800000000', name: '王芳', address: '', praiseStyle: null };

describe('UserApi', () => {
  itKeepsContract(
    (client) => new UserApi(client),
    [
      {
        name: 'me reads the profile',
        call: (api) => api.me(),
        data: profile,
        request: { method: 'GET', path: '/users/me' },
        result: UserProfile.fromJson(profile),
      },
      {
        name: 'updateMe sends all five fields in order, empty texts included',
        // The fields are passed in exactly the reverse of the order expected in the body, so the
        // case tells a body built field by field from one that merely forwards the argument.
        call: (api) =>
          api.updateMe({
            emergencyPhone: '',
            emergencyRelation: '儿子',
            emergencyName: '王强',
            address: '',
            name: '王芳',
          }),
        data: profile,
        request: {
          method: 'PUT',
          path: '/users/me',
          body: { name: '王芳', address: '', emergencyName: '王强', emergencyRelation: '儿子', emergencyPhone: '' },
        },
        result: UserProfile.fromJson(profile),
      },
      {
        name: 'feedback with a contact sends it after the content',
        // The server answers with an object here and with null in the next case; `feedback`
        // resolves to undefined both times.
        call: (api) => api.feedback('声音太小', '13900000000'),
        data: { id: 1 },
        request: { method: 'POST', path: '/feedbacks', body: { content: '声音太小', contact: '13900000000' } },
        result: undefined,
      },
      {
        name: 'feedback without a contact leaves the key out',
        call: (api) => api.feedback('声音太小', null),
        data: null,
        request: { method: 'POST', path: '/feedbacks', body: { content: '声音太小' } },
        result: undefined,
      },
    ],
  );
});
