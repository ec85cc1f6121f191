import { ApiException, type ProfileEdit } from 'kelan_shared/api';
import type { UserProfile } from 'kelan_shared/models';
import { AsyncNotifier, asyncNotifierHolder, futureHolder } from 'kelan_shared/state';
import { latestOrganStatus } from '../home/home_rules';
import { organApiProvider, userApiProvider } from '../providers/services';

/** The patient's own profile, kept until the next change of account. */
export class ProfileNotifier extends AsyncNotifier<UserProfile> {
  build(): Promise<UserProfile> {
    return this.ref.watch(userApiProvider).me();
  }

  /** Sends the edit; the value becomes the profile the server returns, and stays as it was on a failure. */
  async save(edit: ProfileEdit): Promise<void> {
    const saved = await this.ref.read(userApiProvider).updateMe(edit);
    this.state = { kind: 'data', value: saved };
  }

  /** Sends the patient's feedback; the profile stays as it is. */
  sendFeedback(content: string, contact: string | null): Promise<void> {
    return this.ref.read(userApiProvider).feedback(content, contact);
  }
}

export const profileProvider = asyncNotifierHolder(() => new ProfileNotifier());

/** The status of the patient's latest five-organ assessment; none when there is none or the server refused. */
export const organStatusProvider = futureHolder(
  async (ref): Promise<string | null> => {
    try {
      return latestOrganStatus((await ref.watch(organApiProvider).list(5)).list);
    } catch (error) {
      if (error instanceof ApiException) return null;
      throw error;
    }
  },
  { lifetime: 'autoDispose' },
);
