import { Router } from 'kelan_shared/navigation';
import { TempFileRegistry } from 'kelan_shared/services';
import { HolderContainer, overrideHolder } from 'kelan_shared/state';
import { FakeHttp } from 'kelan_shared/testing';
import { tempFilesProvider } from '../../providers/device';
import { apiClientProvider } from '../../providers/services';
import { SessionResetObserver, sessionProvider } from '../../providers/session';
import { renderApp } from '../../testing/app_harness';
import { LoginPage } from '../login_page';
import { RegisterPage } from '../register_page';
import { ResetPage } from '../reset_page';

export { snackText } from '../../testing/app_harness';

/** The envelope of a successful reply. */
export const okReply = (data: unknown = null) => ({ code: 0, msg: 'ok', data });
/** The envelope of a refusal. */
export const refusal = (msg: string) => ({ code: 1001, msg, data: null });

/**
 * One of the entry pages on a small router, in a fresh container whose server client talks to `http`; with
 * `overLogin` it is pushed over the sign-in page. The home pages of the two roles stand in as plain headings.
 */
export function renderEntryPage(
  location: '/login' | '/register' | '/reset',
  { http = new FakeHttp(), overLogin = false } = {},
) {
  const client = http.client();
  const container = new HolderContainer({
    observers: [new SessionResetObserver()],
    overrides: [
      overrideHolder(apiClientProvider, () => client),
      overrideHolder(tempFilesProvider, () => new TempFileRegistry({ create: () => 'blob:x', revoke: () => {} })),
    ],
  });
  const router = new Router({
    routes: [
      { path: '/login', page: () => <LoginPage /> },
      { path: '/register', page: () => <RegisterPage /> },
      { path: '/reset', page: () => <ResetPage /> },
      { path: '/home', page: () => <h1>患者首页</h1> },
      { path: '/work', page: () => <h1>治疗师工作台</h1> },
    ],
    initialLocation: overLogin ? '/login' : location,
    errorPage: () => null,
  });
  if (overLogin) void router.push(location);
  const user = renderApp(container, router);
  return { http, client, container, router, user, session: () => container.read(sessionProvider) };
}
