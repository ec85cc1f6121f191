/*
 * Fetches the recommended songs and turns the objects of the reply into Song models, in the
 * reply's order; a non-list fails the call.
 */
import type { JsonValue } from '../models/json';
import { Song } from '../models/song';
import type { ApiClient } from './api_client';
import { listData } from './reply_data';

/** The recommended songs. */
export class SongApi {
  constructor(private readonly client: ApiClient) {}

  async recommended(): Promise<Song[]> {
    return this._songs(await this.client.get('/songs/recommended'));
  }

  private _songs(data: JsonValue): Song[] {
    return listData(data).map(Song.fromJson);
  }
}
