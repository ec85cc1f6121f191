import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Router, RouterView } from 'kelan_shared/navigation';
import { TempFileRegistry, type UrlLauncher } from 'kelan_shared/services';
import {
  type Holder,
  HolderContainer,
  type HolderOverride,
  HolderScope,
  holder,
  overrideHolder,
  useWatch,
} from 'kelan_shared/state';
import { FakeHttp, type FakeReply, type RecordedRequest } from 'kelan_shared/testing';
import { KlSnackBarHost } from 'kelan_shared/widgets';
import { okReply } from '../../entry/testing/entry_pages';
import {
  preferencesStoreProvider,
  tempFilesProvider,
  tokenStoreProvider,
  urlLauncherProvider,
} from '../../providers/device';
import { apiClientProvider } from '../../providers/services';
import { SessionResetObserver, sessionProvider } from '../../providers/session';
import { NotifsPage } from '../notifs_page';
import { ProfilePage } from '../profile_page';

/** What the stand-in answers for "GET /users/me" and the like; a promise holds the reply back until it settles. */
export type Routes = Record<string, (request: RecordedRequest) => FakeReply | Promise<FakeReply>>;

export const profileJson = {
  id: 101,
  phone: '13800000001',
  name: '张伟',
  gender: 'male',
  birthYear: 1958,
  address: '郑州市金水区',
  dominantTone: '宫',
  emergencyName: '张小明',
  emergencyRelation: '儿子',
  emergencyPhone: '138-0000-1111',
};

export const notifJson = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  type: 'plan_updated',
  title: `通知 ${id}`,
  content: '内容',
  isRead: false,
  createdAt: null,
  ...fields,
});

export const pageJson = (list: readonly unknown[], unread: number) => ({
  list,
  total: list.length,
  page: 1,
  pageSize: 50,
  unread,
});

/** The replies of a signed-in patient with a profile, two unread notifications and no five-organ assessment. */
export const defaultRoutes = (): Routes => ({
  'GET /users/me': () => ({ body: okReply(profileJson) }),
  'GET /notifications': () => ({ body: okReply(pageJson([notifJson(1), notifJson(2)], 2)) }),
  'GET /organ-assessments': () => ({ body: okReply({ list: [], total: 0, page: 1, pageSize: 5 }) }),
  'PUT /notifications/read': () => ({ body: okReply() }),
  'PUT /users/me': (request) => ({ body: okReply({ ...profileJson, ...(request.body as object) }) }),
  'POST /feedbacks': () => ({ body: okReply() }),
});

/** A reply that waits until `release` is called; for actions caught while their request runs. */
export function heldReply(reply: FakeReply) {
  let release: () => void = () => {};
  const held = new Promise<FakeReply>((resolve) => {
    release = () => resolve(reply);
  });
  return { reply: () => held, release };
}

/**
 * The profile and notifications pages of a signed-in patient on a small router whose sign-in page is a plain
 * heading; every change of account replaces the router, as in the app.
 */
export function renderProfilePages(
  location: '/profile' | '/notifs',
  {
    routes = {} as Routes,
    launcher = { open: vi.fn(async () => true) } as UrlLauncher,
    overrides = [] as readonly HolderOverride[],
  } = {},
) {
  const http = new FakeHttp();
  const table = { ...defaultRoutes(), ...routes };
  // Enough replies for every request a test makes; each is looked up in the table by method and path.
  for (let i = 0; i < 40; i += 1) {
    http.replyWith((request) => {
      const answer = table[`${request.method} ${request.path}`];
      if (!answer) throw new Error(`no reply for ${request.method} ${request.path}`);
      return answer(request);
    });
  }
  http.tokenStore.entries.set('kelan_token', 't1');
  const client = http.client();
  const container = new HolderContainer({
    observers: [new SessionResetObserver()],
    overrides: [
      overrideHolder(apiClientProvider, () => client),
      overrideHolder(tokenStoreProvider, () => http.tokenStore),
      overrideHolder(preferencesStoreProvider, () => http.prefs),
      overrideHolder(urlLauncherProvider, () => launcher),
      overrideHolder(tempFilesProvider, () => new TempFileRegistry({ create: () => 'blob:x', revoke: () => {} })),
      ...overrides,
    ],
  });
  const routerProvider = holder((ref) => {
    const router = new Router({
      routes: [
        { path: '/profile', page: () => <ProfilePage /> },
        { path: '/notifs', page: () => <NotifsPage /> },
        { path: '/login', page: () => <h1>登录页</h1> },
        { path: '/:other', page: () => <h1>其他页</h1> },
      ],
      initialLocation: location,
      redirect: (to) =>
        ref.container.read(sessionProvider).signedIn === false && to.path !== '/login' ? '/login' : null,
      errorPage: () => null,
    });
    ref.onDispose(() => router.dispose());
    return router;
  });
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  render(
    <HolderScope container={container}>
      <KlSnackBarHost>
        <TestApp routerProvider={routerProvider} />
      </KlSnackBarHost>
    </HolderScope>,
  );
  return {
    http,
    container,
    user,
    launcher,
    router: () => container.read(routerProvider),
    /** The requests sent so far, as "GET /users/me". */
    sent: () => http.requests.map((request) => `${request.method} ${request.path}`),
  };
}

/** The pages of the router the holder builds, once the sign-in state is known. */
function TestApp({ routerProvider }: { routerProvider: Holder<Router> }) {
  const session = useWatch(sessionProvider);
  const router = useWatch(routerProvider);
  return session.signedIn === null ? null : <RouterView router={router} />;
}

/** The text of the snack bar, also while a sheet or dialog hides the page from assistive technology. */
export const snackText = () => screen.getByRole('status', { hidden: true }).textContent;
