import { App } from '@capacitor/app';
import ExploreOffIcon from '@material-design-icons/svg/round/explore_off.svg?react';
import {
  type Listenable,
  ListenableCounter,
  type PageRoute,
  type Route,
  type RouteParams,
  Router,
  useRouter,
} from 'kelan_shared/navigation';
import { holder } from 'kelan_shared/state';
import { KlCenteredSpinner, KlEmpty } from 'kelan_shared/widgets';
import { type ComponentType, lazy, Suspense } from 'react';
import { type SessionState, sessionProvider } from './providers/session';
import { resolveRedirect } from './redirect';
import { FlowStep } from './therapist/flow_steps';
import { PageScaffold } from './widgets/page_scaffold';
import { _TherapistShell, therapistTabs } from './widgets/therapist_shell';
import { UserTabScaffold, userTabs } from './widgets/user_tab_scaffold';

type NoProps = Record<string, never>;

/** What each page is built with, read from its location by the route table. */
export interface RoutePageProps {
  HomePage: NoProps;
  EvaluatePage: NoProps;
  MelodyStartPage: NoProps;
  ReportPage: NoProps;
  ProfilePage: NoProps;
  LoginPage: NoProps;
  RegisterPage: NoProps;
  ResetPage: NoProps;
  NotifsPage: NoProps;
  SongsPage: NoProps;
  SongSingPage: { songId: number };
  HistoryPage: NoProps;
  HistdetailPage: { assessmentId: number };
  AssessPage: NoProps;
  ResultPage: { assessmentId: number };
  AnswerPage: { type: string; assessmentId: number };
  MelodyTrainPage: NoProps;
  MelodyEndPage: NoProps;
  MelodyCalendarPage: NoProps;
  FactsPage: NoProps;
  AiChatPage: NoProps;
  WorkPage: NoProps;
  UsersPage: { step: FlowStep | null };
  MonitorPage: NoProps;
  MinePage: NoProps;
  PatientDetailPage: { userId: number };
  BianzhengPage: { userId: number; name: string | null };
  BzexecPage: { assessmentId: number };
  WabExecPage: { assessmentId: number };
  CfcpExecPage: { assessmentId: number };
  WabScorePage: { assessmentId: number };
  CfcpScorePage: { assessmentId: number };
  TagsPage: { userId: number };
  PlanPage: { userId: number };
  ChatPage: { userId: number };
  ReviewPage: NoProps;
  MelodyJudgePage: { sessionId: number };
  SongSingJudgePage: { sessionId: number };
}

export type PageName = keyof RoutePageProps;

/** The pages that exist; a route whose page is missing is left out, so its location shows the error page. */
export type PageRegistry = { readonly [K in PageName]?: ComponentType<RoutePageProps[K]> };

interface RouteEntry<K extends PageName> {
  readonly path: string;
  readonly name?: string;
  readonly page: K;
  readonly props: (params: RouteParams) => RoutePageProps[K];
}

type AnyRouteEntry = { [K in PageName]: RouteEntry<K> }[PageName];

const none = (): NoProps => ({});
const _idOf = (params: RouteParams): number => params.intParam('id');
const _intParam = (params: RouteParams, name: string): number => params.intParam(name);

function route<K extends PageName>(
  path: string,
  page: K,
  props: (params: RouteParams) => RoutePageProps[K],
  name?: string,
): RouteEntry<K> {
  return { path, page, props, name };
}

const assessmentOf = (params: RouteParams) => ({ assessmentId: _idOf(params) });
const userOf = (params: RouteParams) => ({ userId: _intParam(params, 'userId') });
const sessionOf = (params: RouteParams) => ({ sessionId: _idOf(params) });

/** The patient tabs' first pages, in tab order. */
const patientTabRoutes: readonly AnyRouteEntry[] = [
  route('/home', 'HomePage', none, 'home'),
  route('/evaluate', 'EvaluatePage', none, 'evaluate'),
  route('/train', 'MelodyStartPage', none, 'train'),
  route('/report', 'ReportPage', none, 'report'),
  route('/profile', 'ProfilePage', none, 'profile'),
];

const patientRoutes: readonly AnyRouteEntry[] = [
  route('/login', 'LoginPage', none, 'login'),
  route('/register', 'RegisterPage', none, 'register'),
  route('/reset', 'ResetPage', none, 'reset'),
  route('/notifs', 'NotifsPage', none, 'notifs'),
  route('/songs', 'SongsPage', none, 'songs'),
  route('/song-sing/:songId', 'SongSingPage', (p) => ({ songId: _intParam(p, 'songId') }), 'song-sing'),
  route('/history', 'HistoryPage', none, 'history'),
  route('/histdetail/:id', 'HistdetailPage', assessmentOf, 'histdetail'),
  route('/assess', 'AssessPage', none, 'assess'),
  route('/assess-result/:id', 'ResultPage', assessmentOf, 'assess-result'),
  route(
    '/answer/:type/:id',
    'AnswerPage',
    (p) => ({ type: p.textParam('type') ?? 'wab', assessmentId: _idOf(p) }),
    'answer',
  ),
  route('/melody/train', 'MelodyTrainPage', none, 'melody-train'),
  route('/melody/end', 'MelodyEndPage', none, 'melody-end'),
  route('/calendar', 'MelodyCalendarPage', none, 'calendar'),
  route('/facts', 'FactsPage', none, 'facts'),
  route('/ai-chat', 'AiChatPage', none, 'ai-chat'),
];

/** The therapist tabs' first pages, in tab order. */
const therapistTabRoutes: readonly AnyRouteEntry[] = [
  route('/work', 'WorkPage', none),
  route('/users', 'UsersPage', (p) => ({ step: FlowStep.byKey(p.queryParam('step')) })),
  route('/monitor', 'MonitorPage', none),
  route('/mine', 'MinePage', none),
];

const therapistRoutes: readonly AnyRouteEntry[] = [
  route('/patient/:id', 'PatientDetailPage', (p) => ({ userId: _idOf(p) })),
  route('/bianzheng/:userId', 'BianzhengPage', (p) => ({ ...userOf(p), name: p.queryParam('name') })),
  route('/bzexec/:id', 'BzexecPage', assessmentOf),
  route('/wab/:id', 'WabExecPage', assessmentOf),
  route('/cfcp/:id', 'CfcpExecPage', assessmentOf),
  route('/wab-score/:id', 'WabScorePage', assessmentOf),
  route('/cfcp-score/:id', 'CfcpScorePage', assessmentOf),
  route('/score/:id', 'WabScorePage', assessmentOf),
  route('/scorecfcp/:id', 'CfcpScorePage', assessmentOf),
  route('/tags/:userId', 'TagsPage', userOf),
  route('/plan/:userId', 'PlanPage', userOf),
  route('/chat/:userId', 'ChatPage', userOf),
  route('/review', 'ReviewPage', none),
  route('/melody-judge/:id', 'MelodyJudgePage', sessionOf),
  route('/song-sing-judge/:id', 'SongSingJudgePage', sessionOf),
];

function lazyPage<P>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}

const TabPlaceholderPage = lazyPage(() => import('./pages/tab_placeholder_page').then((m) => m.TabPlaceholderPage));

/** The pages built so far, each loaded with its own script the first time its route opens. */
export const appPages: PageRegistry = {
  HomePage: lazyPage(() => import('./pages/home_page').then((m) => m.HomePage)),
  ReportPage: lazyPage(() => import('./pages/report_page').then((m) => m.ReportPage)),
  HistoryPage: lazyPage(() => import('./pages/history_page').then((m) => m.HistoryPage)),
  HistdetailPage: lazyPage(() => import('./pages/histdetail_page').then((m) => m.HistdetailPage)),
  LoginPage: lazyPage(() => import('./pages/login_page').then((m) => m.LoginPage)),
  RegisterPage: lazyPage(() => import('./pages/register_page').then((m) => m.RegisterPage)),
  ResetPage: lazyPage(() => import('./pages/reset_page').then((m) => m.ResetPage)),
  WorkPage: lazyPage(() => import('./therapist/pages/work_page').then((m) => m.WorkPage)),
  UsersPage: lazyPage(() => import('./therapist/pages/users_page').then((m) => m.UsersPage)),
  ChatPage: lazyPage(() => import('./therapist/pages/chat_page').then((m) => m.ChatPage)),
  PatientDetailPage: lazyPage(() => import('./therapist/pages/patient_detail_page').then((m) => m.PatientDetailPage)),
  MonitorPage: lazyPage(() => import('./therapist/pages/monitor_page').then((m) => m.MonitorPage)),
  MinePage: lazyPage(() => import('./therapist/pages/mine_page').then((m) => m.MinePage)),
  SongsPage: lazyPage(() => import('./pages/songs_page').then((m) => m.SongsPage)),
};

function pageRoute(entry: AnyRouteEntry, Page: ComponentType<object>): PageRoute {
  return {
    path: entry.path,
    name: entry.name,
    page: (params) => (
      <Suspense fallback={<KlCenteredSpinner />}>
        <Page {...entry.props(params)} />
      </Suspense>
    ),
  };
}

function pageOf(pages: PageRegistry, entry: AnyRouteEntry): ComponentType<object> | undefined {
  return pages[entry.page] as ComponentType<object> | undefined;
}

function pageRoutes(pages: PageRegistry, entries: readonly AnyRouteEntry[]): PageRoute[] {
  return entries.flatMap((entry) => {
    const Page = pageOf(pages, entry);
    return Page ? [pageRoute(entry, Page)] : [];
  });
}

/** A shell needs every tab's first page, so a tab whose page is not built yet shows a page under its label. */
function tabBranches(pages: PageRegistry, entries: readonly AnyRouteEntry[], labels: readonly string[]) {
  return entries.map((entry, index) => {
    const title = labels[index] ?? '';
    const Page = pageOf(pages, entry) ?? (() => <TabPlaceholderPage title={title} />);
    return { routes: [pageRoute(entry, Page)] };
  });
}

/** The route table in its order (the first match wins), with the pages of `pages`. */
export function buildRoutes(pages: PageRegistry): Route[] {
  return [
    {
      shell: UserTabScaffold,
      branches: tabBranches(
        pages,
        patientTabRoutes,
        userTabs.map((tab) => tab.label),
      ),
    },
    ...pageRoutes(pages, patientRoutes),
    {
      shell: _TherapistShell,
      branches: tabBranches(
        pages,
        therapistTabRoutes,
        therapistTabs.map((tab) => tab.label),
      ),
    },
    ...pageRoutes(pages, therapistRoutes),
  ];
}

/** Shown for a location that matches no route once the redirect has run. */
function RouteErrorPage({ path }: { path: string }) {
  const router = useRouter();
  return (
    <PageScaffold title="页面不存在">
      <KlEmpty
        icon={ExploreOffIcon}
        title="找不到该页面"
        hint={`地址 ${path} 无法访问，请返回首页重试`}
        actionLabel="回到首页"
        onAction={() => router.go('/home')}
      />
    </PageScaffold>
  );
}

export interface AppRouterOptions {
  readonly pages: PageRegistry;
  /** The sign-in state at the moment the redirect runs. */
  readonly session: () => SessionState;
  /** Runs the redirect again on every change. */
  readonly refresh: Listenable;
}

/** A router over the route table that starts at "/home" and places the user by the sign-in state and role. */
export function buildAppRouter({ pages, session, refresh }: AppRouterOptions): Router {
  return new Router({
    routes: buildRoutes(pages),
    initialLocation: '/home',
    redirect: (location) => {
      const { actor, signedIn } = session();
      return resolveRedirect(actor, location.path, signedIn === true);
    },
    refreshListenable: refresh,
    errorPage: (location) => <RouteErrorPage path={location.path} />,
    exitApp: leaveApp,
  });
}

// Leaving the app only works on the device; in a browser there is nowhere to go.
function leaveApp(): void {
  Promise.resolve()
    .then(() => App.exitApp())
    .catch(() => {});
}

/** The router of the signed-in (or signed-out) account: every reset replaces it with a new one at "/home". */
export const routerProvider = holder((ref) => {
  const refresh = new ListenableCounter();
  ref.onDispose(() => refresh.dispose());
  ref.listen(sessionProvider, () => refresh.increment());
  const container = ref.container;
  const router = buildAppRouter({ pages: appPages, session: () => container.read(sessionProvider), refresh });
  ref.onDispose(() => router.dispose());
  return router;
});
