import { type ActorType, AuthResult } from '../models/profile';
import type { ApiClient } from './api_client';
import { wrongShapeFailure } from './api_exception';
import { objectData } from './reply_data';

export type SmsPurpose = 'login' | 'register' | 'reset';
export type { ActorType };

/** Sign-in and accounts. */
export class AuthApi {
  constructor(private readonly client: ApiClient) {}

  async smsCode(phone: string, purpose: SmsPurpose): Promise<void> {
    await this.client.post('/auth/sms-code', { phone, purpose });
  }

  /** Signs in with a password or an SMS code (the page sends one of them) and stores the token. */
  login(phone: string, password: string | null, code: string | null = null): Promise<AuthResult> {
    return this.signIn('/auth/login', {
      phone,
      ...(password === null ? {} : { password }),
      ...(code === null ? {} : { code }),
    });
  }

  /** Registers a patient account and stores its token. */
  register(phone: string, code: string, password: string, name: string): Promise<AuthResult> {
    return this.signIn('/auth/register', { phone, code, password, name });
  }

  /** Leaves the stored token alone. */
  async resetPassword(phone: string, code: string, newPassword: string, actorType: ActorType): Promise<void> {
    await this.client.post('/auth/reset-password', { phone, code, newPassword, actorType });
  }

  private async signIn(path: string, body: object): Promise<AuthResult> {
    const result = AuthResult.fromJson(objectData(await this.client.post(path, body)));
    // Storing an empty token would leave the account signed out without telling anyone why.
    if (result.token === '') throw wrongShapeFailure();
    await this.client.saveToken(result.token);
    return result;
  }
}
