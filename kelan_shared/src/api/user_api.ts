/*
 * Reads and updates the signed-in patient's profile and sends feedback, one request per method
 * through the shared `ApiClient`. Both profile calls return the profile as the server reports it,
 * so a caller can replace its copy with the result of `updateMe`.
 */
import { UserProfile } from '../models/profile';
import type { ApiClient } from './api_client';
import { objectData } from './reply_data';

/** The editable part of the patient's profile; every field is sent, empty texts included. */
export interface ProfileEdit {
  readonly name: string;
  readonly address: string;
  readonly emergencyName: string;
  readonly emergencyRelation: string;
  readonly emergencyPhone: string;
}

/** The patient's own profile and feedback. */
export class UserApi {
  constructor(private readonly client: ApiClient) {}

  async me(): Promise<UserProfile> {
    return UserProfile.fromJson(objectData(await this.client.get('/users/me')));
  }

  async updateMe(edit: ProfileEdit): Promise<UserProfile> {
    // Copied field by field so that the key order is fixed whatever order the caller used, and
    // extra properties on `edit` do not reach the server.
    const body = {
      name: edit.name,
      address: edit.address,
      emergencyName: edit.emergencyName,
      emergencyRelation: edit.emergencyRelation,
      emergencyPhone: edit.emergencyPhone,
    };
    return UserProfile.fromJson(objectData(await this.client.put('/users/me', body)));
  }

  async feedback(content: string, contact: string | null = null): Promise<void> {
    // Only null drops the key; an empty string is still sent as `contact`. An omitted argument
    // becomes null through the default.
    await this.client.post('/feedbacks', { content, ...(contact === null ? {} : { contact }) });
  }
}
