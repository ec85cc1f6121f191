import { App } from '@capacitor/app';
import {
  type Listenable,
  ListenableCounter,
  type PageRoute,
  type Route,
  type RouteParams,
  Router,
} from 'kelan_shared/navigation';
import { holder, type Ref } from 'kelan_shared/state';
import { KlCenteredSpinner, lazyComponent, whenIdle } from 'kelan_shared/widgets';
import { type ComponentType, Suspense } from 'react';
import { LoginPage } from './entry/login_page';
import { isTherapist, type SessionState, sessionProvider } from './providers/session';
import { resolveRedirect } from './redirect';
import { type FlowStepKey, flowStepKeyOf } from './therapist/flow_step_keys';
import { TherapistShell } from './widgets/therapist_shell';
import { UserTabScaffold } from './widgets/user_tab_scaffold';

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
  UsersPage: { step: FlowStepKey | null };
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

/** A page for every row of the route table: a page left out is a type error. */
export type PageRegistry = { readonly [K in PageName]: ComponentType<RoutePageProps[K]> };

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
  route('/users', 'UsersPage', (p) => ({ step: flowStepKeyOf(p.queryParam('step')) })),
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

/** A page loaded with its own script the first time its route opens; a centred spinner meanwhile. */
const lazyPage = <P extends object>(load: () => Promise<ComponentType<P>>) =>
  lazyComponent(load, <KlCenteredSpinner />);

// Loaded only for a location that matches no route.
const RouteErrorPage = lazyPage(() => import('./widgets/route_error_page').then((m) => m.RouteErrorPage));

// Each page is loaded with its own script the first time its route opens.
const HomePage = lazyPage(() => import('./home/home_page').then((m) => m.HomePage));
const WorkPage = lazyPage(() => import('./therapist/workbench/work_page').then((m) => m.WorkPage));
const PatientDetailPage = lazyPage(() =>
  import('./therapist/record/patient_detail_page').then((m) => m.PatientDetailPage),
);

/** Loads the script of the role's first page, for a start that will show it. */
export function preloadFirstPage(session: SessionState): Promise<void> {
  return (isTherapist(session) ? WorkPage : HomePage).preload();
}

export const appPages: PageRegistry = {
  HomePage,
  AssessPage: lazyPage(() => import('./self_assessment/assess_page').then((m) => m.AssessPage)),
  ResultPage: lazyPage(() => import('./self_assessment/result_page').then((m) => m.ResultPage)),
  EvaluatePage: lazyPage(() => import('./self_assessment/evaluate_page').then((m) => m.EvaluatePage)),
  AnswerPage: lazyPage(() => import('./self_assessment/answer_page').then((m) => m.AnswerPage)),
  ReportPage: lazyPage(() => import('./self_assessment/report_page').then((m) => m.ReportPage)),
  HistoryPage: lazyPage(() => import('./self_assessment/history_page').then((m) => m.HistoryPage)),
  HistdetailPage: lazyPage(() => import('./self_assessment/histdetail_page').then((m) => m.HistdetailPage)),
  // In the first script: a signed-out start draws it in the first render, with no round trip for its script
  // after the sign-in state is known.
  LoginPage,
  MelodyStartPage: lazyPage(() => import('./melody/melody_start_page').then((m) => m.MelodyStartPage)),
  MelodyTrainPage: lazyPage(() => import('./melody/melody_train_page').then((m) => m.MelodyTrainPage)),
  MelodyEndPage: lazyPage(() => import('./melody/melody_end_page').then((m) => m.MelodyEndPage)),
  RegisterPage: lazyPage(() => import('./entry/register_page').then((m) => m.RegisterPage)),
  ResetPage: lazyPage(() => import('./entry/reset_page').then((m) => m.ResetPage)),
  WorkPage,
  UsersPage: lazyPage(() => import('./therapist/patients/users_page').then((m) => m.UsersPage)),
  ChatPage: lazyPage(() => import('./therapist/chat/chat_page').then((m) => m.ChatPage)),
  PatientDetailPage,
  BianzhengPage: lazyPage(() => import('./therapist/bianzheng/bianzheng_page').then((m) => m.BianzhengPage)),
  BzexecPage: lazyPage(() => import('./therapist/bianzheng/bzexec_page').then((m) => m.BzexecPage)),
  MonitorPage: lazyPage(() => import('./therapist/monitor/monitor_page').then((m) => m.MonitorPage)),
  MinePage: lazyPage(() => import('./therapist/account/mine_page').then((m) => m.MinePage)),
  SongsPage: lazyPage(() => import('./songs/songs_page').then((m) => m.SongsPage)),
  SongSingPage: lazyPage(() => import('./song_sing/song_sing_page').then((m) => m.SongSingPage)),
  ProfilePage: lazyPage(() => import('./profile/profile_page').then((m) => m.ProfilePage)),
  NotifsPage: lazyPage(() => import('./profile/notifs_page').then((m) => m.NotifsPage)),
  FactsPage: lazyPage(() => import('./facts/facts_page').then((m) => m.FactsPage)),
  AiChatPage: lazyPage(() => import('./companion/ai_chat_page').then((m) => m.AiChatPage)),
  MelodyCalendarPage: lazyPage(() => import('./calendar/melody_calendar_page').then((m) => m.MelodyCalendarPage)),
  PlanPage: lazyPage(() => import('./therapist/plan/plan_page').then((m) => m.PlanPage)),
  TagsPage: lazyPage(() => import('./therapist/plan/tags_page').then((m) => m.TagsPage)),
  ReviewPage: lazyPage(() => import('./therapist/review/review_page').then((m) => m.ReviewPage)),
  MelodyJudgePage: lazyPage(() => import('./therapist/judging/melody_judge_page').then((m) => m.MelodyJudgePage)),
  SongSingJudgePage: lazyPage(() =>
    import('./therapist/judging/song_sing_judge_page').then((m) => m.SongSingJudgePage),
  ),
  WabExecPage: lazyPage(() => import('./therapist/execution/wab_exec_page').then((m) => m.WabExecPage)),
  CfcpExecPage: lazyPage(() => import('./therapist/execution/cfcp_exec_page').then((m) => m.CfcpExecPage)),
  WabScorePage: lazyPage(() => import('./therapist/scoring/score_pages').then((m) => m.WabScorePage)),
  CfcpScorePage: lazyPage(() => import('./therapist/scoring/score_pages').then((m) => m.CfcpScorePage)),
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

function pageRoutes(pages: PageRegistry, entries: readonly AnyRouteEntry[]): PageRoute[] {
  return entries.map((entry) => pageRoute(entry, pages[entry.page] as ComponentType<object>));
}

/** The route table in its order (the first match wins), with the pages of `pages`. */
export function buildRoutes(pages: PageRegistry): Route[] {
  return [
    {
      shell: UserTabScaffold,
      branches: pageRoutes(pages, patientTabRoutes).map((route) => ({ routes: [route] })),
    },
    ...pageRoutes(pages, patientRoutes),
    {
      shell: TherapistShell,
      branches: pageRoutes(pages, therapistTabRoutes).map((route) => ({ routes: [route] })),
    },
    ...pageRoutes(pages, therapistRoutes),
  ];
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

/** A router over `pages` whose redirect runs again on every change of the sign-in state; disposed with its holder. */
export function accountRouter(ref: Ref, pages: PageRegistry): Router {
  const refresh = new ListenableCounter();
  ref.onDispose(() => refresh.dispose());
  ref.listen(sessionProvider, () => refresh.increment());
  const container = ref.container;
  const router = buildAppRouter({ pages, session: () => container.read(sessionProvider), refresh });
  ref.onDispose(() => router.dispose());
  // Every therapist tab opens patients' records: their script comes once the first page has settled.
  if (isTherapist(container.read(sessionProvider))) ref.onDispose(whenIdle(() => void PatientDetailPage.preload()));
  return router;
}

/** The router of the signed-in (or signed-out) account: every reset replaces it with a new one at "/home". */
export const routerProvider = holder((ref) => accountRouter(ref, appPages));
