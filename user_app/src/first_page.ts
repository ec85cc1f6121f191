import type { HolderContainer } from 'kelan_shared/state';
import { isTherapist, type SessionState } from './providers/session';
import { preloadFirstPage } from './router';

/**
 * For a restored session: the first page's script, its holders' modules and the patient home's data start
 * loading at once, beside the HTTP engine, instead of one after another behind the first render. The home's
 * requests keep their own order; they only leave earlier.
 */
export function startFirstPage(container: HolderContainer, session: SessionState): void {
  if (session.signedIn !== true) return;
  preloadFirstPage(session);
  if (isTherapist(session)) return;
  import('./home/home_state').then(
    ({ homeProvider }) => container.read(homeProvider),
    // The home page imports the module itself and shows the failure.
    () => {},
  );
}
