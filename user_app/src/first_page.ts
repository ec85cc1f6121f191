import type { HolderContainer } from 'kelan_shared/state';
import { apiClientProvider } from './providers/server_client';
import { isTherapist, type SessionState } from './providers/session';
import { preloadFirstPage } from './router';

/** However slow the scripts come, the first render waits no longer than this. */
const firstPageWaitMs = 1500;

/**
 * For a restored session: the first page's script, its holders' modules and the HTTP engine load at once, and
 * the patient home's load leaves before the first render takes the main thread. The home's requests keep their
 * own order; they only leave earlier. Settles when the first render may start.
 */
export function startFirstPage(container: HolderContainer, session: SessionState): Promise<void> {
  if (session.signedIn !== true) return Promise.resolve();
  const started = isTherapist(session) ? preloadFirstPage(session) : startHome(container, session);
  return Promise.race([started, new Promise<void>((resolve) => setTimeout(resolve, firstPageWaitMs))]);
}

async function startHome(container: HolderContainer, session: SessionState): Promise<void> {
  // The home's data does not wait for the page's script: its first request leaves once the engine is here.
  const load = import('./home/home_state').then(
    ({ homeProvider }) => void container.read(homeProvider),
    // Without its module the home page fails as it would have, and shows why.
    () => {},
  );
  await Promise.all([load, container.read(apiClientProvider).prepare()]);
  // Fetched after them: its two dozen small scripts would hold the first request's back on the connections.
  await preloadFirstPage(session);
  // A macrotask, so the first request is out on the network before the render begins.
  await new Promise((resolve) => setTimeout(resolve, 0));
}
