/*
 * Checks that the recommended songs are asked for with a plain GET and read from a list, and that
 * an object around the list is refused.
 */
import { describe, expect, it } from 'vitest';
import { Song } from '../models/song';
import { SongApi } from './song_api';
import { apiAnswering, itKeepsContract } from './testing/service_contract';

const song = { id: 3, name: '茉莉花', audioUrl: '/api/v1/media/a.mp3', sing: { levels: [1, 2] } };

describe('SongApi', () => {
  itKeepsContract(
    (client) => new SongApi(client),
    [
      {
        name: 'recommended keeps only the objects of the list and their paths as sent',
        // Four elements come back and two songs remain: null and 4 are dropped, while { id: 4 } is
        // kept despite its missing members.
        call: (api) => api.recommended(),
        data: [song, null, 4, { id: 4 }],
        request: { method: 'GET', path: '/songs/recommended' },
        result: [Song.fromJson(song), Song.fromJson({ id: 4 })],
      },
    ],
  );

  it('fails when the data is not a list', async () => {
    const { api } = apiAnswering((client) => new SongApi(client), { list: [song] });
    await expect(api.recommended()).rejects.toMatchObject({ name: 'ApiException', message: '请求失败' });
  });
});
