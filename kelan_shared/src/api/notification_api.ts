import { NotificationPage } from '../models/profile';
import type { ApiClient } from './api_client';
import { objectData } from './reply_data';

/** The patient's notifications. */
export class NotificationApi {
  constructor(private readonly client: ApiClient) {}

  async list(pageSize: number): Promise<NotificationPage> {
    return NotificationPage.fromJson(objectData(await this.client.get('/notifications', { page: 1, pageSize })));
  }

  /** Marks one notification read, or all of them without an id. */
  async read(id: number | null = null): Promise<void> {
    await this.client.put('/notifications/read', id === null ? {} : { id });
  }
}
