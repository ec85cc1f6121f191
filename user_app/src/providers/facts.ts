import type { UserFacts } from 'kelan_shared/models';
import { futureHolder } from 'kelan_shared/state';
import { melodyApiProvider } from './services';

/** The patient's personal facts with the form's fields; dropped once the form closes, so each visit reads afresh. */
export const userFactsProvider = futureHolder<UserFacts>((ref) => ref.watch(melodyApiProvider).facts(), {
  lifetime: 'autoDispose',
});
