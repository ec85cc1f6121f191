import type { UserFacts } from 'kelan_shared/models';
import { AsyncNotifier, asyncNotifierHolder } from 'kelan_shared/state';
import { melodyApiProvider } from '../providers/services';

/** The patient's personal facts with the form's fields. */
export class UserFactsNotifier extends AsyncNotifier<UserFacts> {
  build(): Promise<UserFacts> {
    return this.ref.watch(melodyApiProvider).facts();
  }

  /** Saves the answers, then reads the facts again as the server now keeps them. */
  async save(facts: ReadonlyMap<string, string>): Promise<void> {
    await this.ref.read(melodyApiProvider).saveFacts(facts);
    this.ref.invalidate(userFactsProvider);
  }
}

/** Dropped once the form closes, so each visit reads afresh. */
export const userFactsProvider = asyncNotifierHolder(() => new UserFactsNotifier(), { lifetime: 'autoDispose' });
