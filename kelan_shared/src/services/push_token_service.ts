export interface PushTokenService {
  /** The device's push token; nothing when the device has none. */
  getToken(): Promise<string | null>;
}

/** No push provider is wired in, so there is never a token to register. */
export class DefaultPushTokenService implements PushTokenService {
  async getToken(): Promise<string | null> {
    return null;
  }
}
