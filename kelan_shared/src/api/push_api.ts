import type { ApiClient } from './api_client';

/** Registration of the device's push token at the server. */
export class PushApi {
  constructor(private readonly client: ApiClient) {}

  async register(token: string): Promise<void> {
    await this.client.post('/push/token', { platform: 'android', token });
  }

  async unregister(token: string): Promise<void> {
    await this.client.delete('/push/token', { token });
  }
}
