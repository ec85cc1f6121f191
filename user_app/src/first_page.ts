import type { AsyncHolder, HolderContainer } from 'kelan_shared/state';
import { apiClientProvider } from './providers/server_client';
import { isTherapist, type SessionState, sessionProvider } from './providers/session';
import { preloadFirstPage } from './router';

/** However slow the scripts or the home's replies come, the first render waits no longer than this. */
const firstPageWaitMs = 1500;

/**
 * For a restored session: the first page's script, its holders' modules and the HTTP engine load at once, and
 * the patient home's load runs before the first render, which then draws the home with its data in one go
 * instead of a spinner first. The home's requests keep their own order; they only leave earlier. Settles when
 * the first render may start.
 */
export function startFirstPage(container: HolderContainer, session: SessionState): Promise<void> {
  if (session.signedIn !== true) return Promise.resolve();
  const started = isTherapist(session) ? preloadFirstPage(session) : startHome(container, session);
  return Promise.race([started, new Promise<void>((resolve) => setTimeout(resolve, firstPageWaitMs))]);
}

async function startHome(container: HolderContainer, session: SessionState): Promise<void> {
  const page = preloadFirstPage(session);
  // The home's data does not wait for the page's script: its first request leaves once the engine is here.
  const load = import('./home/home_state').then(
    ({ homeProvider }) => loadEnded(container, homeProvider),
    // Without its module the home page fails as it would have, and shows why.
    () => {},
  );
  await Promise.all([page, load, container.read(apiClientProvider).prepare()]);
}

/**
 * Starts the holder's load and settles once it shows data or an error, holding it meanwhile. A change of account
 * ends the wait too: the reset that follows a refused token then drops the holder instead of loading it afresh.
 */
function loadEnded(container: HolderContainer, holder: AsyncHolder<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const stops: (() => void)[] = [];
    const end = () => {
      for (const stop of stops) stop();
      resolve();
    };
    stops.push(container.listen(sessionProvider, end));
    stops.push(
      container.subscribe(holder, () => {
        if (container.read(holder).kind !== 'loading') end();
      }),
    );
    if (container.read(holder).kind !== 'loading') end();
  });
}
