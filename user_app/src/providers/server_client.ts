import { ApiClient, AuthApi, PushApi } from 'kelan_shared/api';
import { holder } from 'kelan_shared/state';
import { apiBase } from '../env';
import { preferencesStoreProvider, tempFilesProvider, tokenStoreProvider } from './device';
import { sessionProvider } from './session';

// Apart from the other service holders: the start-up and the account pages need only these, and a module the
// start-up's script or the sign-in page imports carries every service class it names.

/** The one server client of the run; a rejected token signs the user out through it. */
export const apiClientProvider = holder((ref) => {
  const files = ref.read(tempFilesProvider);
  return new ApiClient({
    baseUrl: apiBase,
    tokenStore: ref.read(tokenStoreProvider),
    prefs: ref.read(preferencesStoreProvider),
    readFile: (path) => files.read(path),
    onUnauthorized: () => ref.notifier(sessionProvider).markSignedOut(),
  });
});

export const authApiProvider = holder((ref) => new AuthApi(ref.watch(apiClientProvider)));
export const pushApiProvider = holder((ref) => new PushApi(ref.watch(apiClientProvider)));
