/*
 * Checks the requests and results of NotificationApi through a table of contract rows, covering
 * one page of the list and the two forms of marking as read.
 */
import { describe } from 'vitest';
import { Paged } from '../models/paged';
import { NotificationApi } from './notification_api';
import { itKeepsContract } from './testing/service_contract';

describe('NotificationApi', () => {
  itKeepsContract(
    (client) => new NotificationApi(client),
    [
      {
        name: 'list asks for page 1 of the given size and keeps the unread count',
        // The null entry is dropped while total stays 1 as sent, and the fields absent from the
        // kept one become null or, for isRead, false. The unread count is returned beside the
        // page, not inside it.
        call: (api) => api.list(50),
        data: {
          list: [{ id: 3, type: 'therapist_message', title: '新消息' }, null],
          total: 1,
          page: 1,
          pageSize: 50,
          unread: 1,
        },
        request: {
          method: 'GET',
          path: '/notifications',
          query: [
            ['page', '1'],
            ['pageSize', '50'],
          ],
        },
        result: {
          paged: new Paged(
            [{ id: 3, type: 'therapist_message', title: '新消息', content: null, isRead: false, createdAt: null }],
            1,
            1,
            50,
          ),
          unread: 1,
        },
      },
      {
        name: 'read with an id marks that one',
        call: (api) => api.read(3),
        data: null,
        request: { method: 'PUT', path: '/notifications/read', body: { id: 3 } },
        result: undefined,
      },
      {
        name: 'read without an id sends exactly {}',
        // The id key must be absent, not null: an empty object is what marks all of them.
        call: (api) => api.read(null),
        data: null,
        request: { method: 'PUT', path: '/notifications/read', body: {} },
        result: undefined,
      },
    ],
  );
});
