/*
 * Mounts the app's real route table, redirect and tab shells in a RouterView and checks where each
 * role ends up. The suites before the last go through showRouter, which holds the session in a
 * local variable and, by default, swaps the pages for ones that print their props, so a location
 * can be followed to its page and parameters. The hand-written routeTable serves both as the
 * expected order of patterns and as the source of the cases run for each role. The last suite
 * builds the router through its holder instead, to check what happens to the router object itself
 * when the account changes.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ListenableCounter, type Router, RouterView } from 'kelan_shared/navigation';
import { TempFileRegistry } from 'kelan_shared/services';
import { HolderContainer, overrideHolder } from 'kelan_shared/state';
import { MemoryKeyValueStore } from 'kelan_shared/testing';
import { type ComponentType, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { preferencesStoreProvider, tempFilesProvider, tokenStoreProvider } from './providers/device';
import { SessionResetObserver, type SessionState, sessionProvider } from './providers/session';
import { appPages, buildAppRouter, buildRoutes, type PageName, type PageRegistry, routerProvider } from './router';

/**
 * The redirect compares the actor with 'therapist' alone, so 'user' gets the patient side as any
 * other value would.
 */
const patient: SessionState = { signedIn: true, actor: 'user' };
const therapist: SessionState = { signedIn: true, actor: 'therapist' };
const signedOut: SessionState = { signedIn: false, actor: null };
/**
 * The keys double as the owners in routeTable and as the role names in the test titles.
 */
const roles = { patient, therapist } as const;

/** A page that shows its name and the props its route gave it. */
function echoPage(name: PageName): ComponentType<object> {
  // An output element has the implicit role "status", which shownPage searches for. JSON keeps a
  // null prop but drops an undefined one, so a missing query value must arrive as null to match
  // the tables.
  return (props: object) => <output aria-label={name}>{JSON.stringify(props)}</output>;
}

/**
 * 'signed out' equals neither role, so the '/login' row expects both signed-in users to be sent to
 * their home.
 */
type Owner = 'patient' | 'therapist' | 'both' | 'signed out';

/**
 * The route table in its order: the pattern, a location of it with sample parameters, the page and props it opens,
 * whose page it is, and the tab it shows under (null outside the shells).
 */
const routeTable: readonly [string, string, PageName, object, Owner, string | null][] = [
  ['/home', '/home', 'HomePage', {}, 'patient', '首页'],
  ['/evaluate', '/evaluate', 'EvaluatePage', {}, 'patient', '评估'],
  ['/train', '/train', 'MelodyStartPage', {}, 'patient', '训练'],
  ['/report', '/report', 'ReportPage', {}, 'patient', '报告'],
  ['/profile', '/profile', 'ProfilePage', {}, 'patient', '我的'],
  ['/login', '/login', 'LoginPage', {}, 'signed out', null],
  ['/register', '/register', 'RegisterPage', {}, 'both', null],
  ['/reset', '/reset', 'ResetPage', {}, 'both', null],
  ['/notifs', '/notifs', 'NotifsPage', {}, 'patient', null],
  ['/songs', '/songs', 'SongsPage', {}, 'patient', null],
  ['/song-sing/:songId', '/song-sing/9', 'SongSingPage', { songId: 9 }, 'patient', null],
  ['/history', '/history', 'HistoryPage', {}, 'patient', null],
  ['/histdetail/:id', '/histdetail/12', 'HistdetailPage', { assessmentId: 12 }, 'patient', null],
  ['/assess', '/assess', 'AssessPage', {}, 'patient', null],
  ['/assess-result/:id', '/assess-result/3', 'ResultPage', { assessmentId: 3 }, 'patient', null],
  ['/answer/:type/:id', '/answer/cfcp/12', 'AnswerPage', { type: 'cfcp', assessmentId: 12 }, 'patient', null],
  ['/melody/train', '/melody/train', 'MelodyTrainPage', {}, 'patient', null],
  ['/melody/end', '/melody/end', 'MelodyEndPage', {}, 'patient', null],
  ['/calendar', '/calendar', 'MelodyCalendarPage', {}, 'patient', null],
  ['/facts', '/facts', 'FactsPage', {}, 'patient', null],
  ['/ai-chat', '/ai-chat', 'AiChatPage', {}, 'patient', null],
  ['/work', '/work', 'WorkPage', {}, 'therapist', '工作台'],
  ['/users', '/users?step=tags', 'UsersPage', { step: 'tags' }, 'therapist', '用户'],
  ['/monitor', '/monitor', 'MonitorPage', {}, 'therapist', '监控'],
  ['/mine', '/mine', 'MinePage', {}, 'therapist', '我的'],
  ['/patient/:id', '/patient/31', 'PatientDetailPage', { userId: 31 }, 'therapist', null],
  ['/bianzheng/:userId', '/bianzheng/7?name=测试', 'BianzhengPage', { userId: 7, name: '测试' }, 'therapist', null],
  ['/bzexec/:id', '/bzexec/2', 'BzexecPage', { assessmentId: 2 }, 'therapist', null],
  ['/wab/:id', '/wab/4', 'WabExecPage', { assessmentId: 4 }, 'therapist', null],
  ['/cfcp/:id', '/cfcp/5', 'CfcpExecPage', { assessmentId: 5 }, 'therapist', null],
  ['/wab-score/:id', '/wab-score/4', 'WabScorePage', { assessmentId: 4 }, 'therapist', null],
  ['/cfcp-score/:id', '/cfcp-score/5', 'CfcpScorePage', { assessmentId: 5 }, 'therapist', null],
  ['/score/:id', '/score/4', 'WabScorePage', { assessmentId: 4 }, 'therapist', null],
  ['/scorecfcp/:id', '/scorecfcp/5', 'CfcpScorePage', { assessmentId: 5 }, 'therapist', null],
  ['/tags/:userId', '/tags/8', 'TagsPage', { userId: 8 }, 'therapist', null],
  ['/plan/:userId', '/plan/8', 'PlanPage', { userId: 8 }, 'therapist', null],
  ['/chat/:userId', '/chat/8', 'ChatPage', { userId: 8 }, 'therapist', null],
  ['/review', '/review', 'ReviewPage', {}, 'therapist', null],
  ['/melody-judge/:id', '/melody-judge/6', 'MelodyJudgePage', { sessionId: 6 }, 'therapist', null],
  ['/song-sing-judge/:id', '/song-sing-judge/7', 'SongSingJudgePage', { sessionId: 7 }, 'therapist', null],
];

/**
 * Two score pages are listed under two paths each; the later entry replaces an equivalent one. The
 * cast hides missing keys from the type checker, so a page without a row here would be undefined
 * when its route opens.
 */
const echoPages = Object.fromEntries(routeTable.map(([, , name]) => [name, echoPage(name)])) as PageRegistry;

function showRouter(state: SessionState, pages: PageRegistry = echoPages) {
  // The router gets a function reading this variable, not a copy of the state, so a later change
  // is seen the next time the redirect runs.
  let session = state;
  const refresh = new ListenableCounter();
  const router = buildAppRouter({ pages, session: () => session, refresh });
  render(<RouterView router={router} />);
  const setSession = (next: SessionState) =>
    act(() => {
      // Must come before the increment: that reruns the redirect, which reads the session at once
      // and would otherwise judge by the old state.
      session = next;
      refresh.increment();
    });
  // Wrapped in act so that the page has been rendered again before the caller looks at the screen.
  const go = (href: string) => act(() => router.go(href));
  return { router, go, setSession };
}

/** The page on screen (the others are inert) with the props it was built with. */
function shownPage(): { name: string | null; props: unknown } {
  const shown = screen.getAllByRole('status').filter((page) => !page.closest('[inert]'));
  // Fails on no page as well as on two, which is what lets the next line take the first element
  // without a check.
  expect(shown).toHaveLength(1);
  const page = shown[0]!;
  return { name: page.getAttribute('aria-label'), props: JSON.parse(page.textContent ?? '') };
}

/** The tab marked current in the tab bar on screen, if there is one. */
function selectedTabs(): string[] {
  // The queryAll form returns an empty list where there are no buttons, so a page outside the
  // shells gives [] instead of an error.
  return screen
    .queryAllByRole('button')
    .filter((button) => button.getAttribute('aria-current') === 'page' && !button.closest('[inert]'))
    .map((button) => button.textContent ?? '');
}

describe('the route table', () => {
  it('has every pattern in its order, each with a page of the app', () => {
    // A shell contributes the paths of its branches at the place where it stands, so the flattened
    // list keeps the matching order: 5 patient tabs, 16 patient pages, 4 therapist tabs and 15
    // therapist pages, 40 in all.
    const patterns = buildRoutes(appPages).flatMap((route) =>
      'shell' in route ? route.branches.flatMap((branch) => branch.routes.map((page) => page.path)) : [route.path],
    );
    expect(patterns).toEqual(routeTable.map(([pattern]) => pattern));
    for (const [, , name] of routeTable) expect(appPages[name]).toBeDefined();
  });

  // The other role's user lands on the home of their own role, as the redirect table says.
  const homeOf = { patient: ['HomePage', '首页'], therapist: ['WorkPage', '工作台'] } as const;
  // Each row runs once per role, so the 40 rows give 80 cases, and every page is also tried by a
  // user it does not belong to.
  it.each(
    routeTable.flatMap(([, href, name, props, owner, tab]) =>
      (['patient', 'therapist'] as const).map((role) => [role, href, name, props, owner, tab] as const),
    ),
  )('a %s at %s', (role, href, name, props, owner, tab) => {
    const { go } = showRouter(roles[role]);
    go(href);
    if (owner === role || owner === 'both') {
      expect(shownPage()).toEqual({ name, props });
      expect(selectedTabs()).toEqual(tab === null ? [] : [tab]);
    } else {
      // For example, a patient at '/patient/31' matches the therapist prefix '/patient/' and is
      // sent to '/home', so HomePage shows with empty props under its own tab.
      expect(shownPage()).toEqual({ name: homeOf[role][0], props: {} });
      expect(selectedTabs()).toEqual([homeOf[role][1]]);
    }
  });
});

describe('reading a location into its page and parameters', () => {
  // An id that is not a number becomes 0 ('abc', 'x1'), while a negative one is kept (-2). The
  // answer type passes through unchecked, so 'xyz' reaches the page, but a step must match a known
  // key in exact case: 'WAB' gives null.
  it.each([
    ['patient', '/histdetail/abc', 'HistdetailPage', { assessmentId: 0 }],
    ['patient', '/histdetail/12?from=x', 'HistdetailPage', { assessmentId: 12 }],
    ['patient', '/answer/xyz/12', 'AnswerPage', { type: 'xyz', assessmentId: 12 }],
    ['patient', '/answer/cfcp/12', 'AnswerPage', { type: 'cfcp', assessmentId: 12 }],
    ['patient', '/answer/wab/x1', 'AnswerPage', { type: 'wab', assessmentId: 0 }],
    ['patient', '/assess-result/-2', 'ResultPage', { assessmentId: -2 }],
    ['patient', '/song-sing/9', 'SongSingPage', { songId: 9 }],
    ['patient', '/ai-chat', 'AiChatPage', {}],
    ['patient', '/train', 'MelodyStartPage', {}],
    ['therapist', '/users?step=wab', 'UsersPage', { step: 'wab' }],
    ['therapist', '/users?step=nope', 'UsersPage', { step: null }],
    ['therapist', '/users?step=WAB', 'UsersPage', { step: null }],
    ['therapist', '/users', 'UsersPage', { step: null }],
    ['therapist', '/bianzheng/7?name=测试', 'BianzhengPage', { userId: 7, name: '测试' }],
    ['therapist', '/bianzheng/7', 'BianzhengPage', { userId: 7, name: null }],
    ['therapist', '/wab-score/4', 'WabScorePage', { assessmentId: 4 }],
    ['therapist', '/score/4', 'WabScorePage', { assessmentId: 4 }],
    ['therapist', '/cfcp-score/5', 'CfcpScorePage', { assessmentId: 5 }],
    ['therapist', '/scorecfcp/5', 'CfcpScorePage', { assessmentId: 5 }],
    ['therapist', '/patient/31', 'PatientDetailPage', { userId: 31 }],
    ['therapist', '/chat/8', 'ChatPage', { userId: 8 }],
    ['therapist', '/melody-judge/6', 'MelodyJudgePage', { sessionId: 6 }],
    ['therapist', '/song-sing-judge/x', 'SongSingJudgePage', { sessionId: 0 }],
  ] as const)('a %s at %s sees %s with %o', (role, href, name, props) => {
    const { go } = showRouter(roles[role]);
    go(href);
    expect(shownPage()).toEqual({ name, props });
  });
});

describe('redirects', () => {
  it('starts a signed-out user on the sign-in page', () => {
    const { router } = showRouter(signedOut);
    expect(router.location.path).toBe('/login');
    expect(shownPage().name).toBe('LoginPage');
  });

  it.each([
    ['patient', '/home'],
    ['therapist', '/work'],
  ] as const)('starts a signed-in %s at %s', (role, path) => {
    // Both start from the initial location '/home'. A patient may stay there; for a therapist it
    // is not an allowed path, so the redirect answers '/work'.
    expect(showRouter(roles[role]).router.location.path).toBe(path);
  });

  // The entry pages are matched exactly, so '/register?x=1' with its query would miss the set and
  // end at '/login'. The query still has to survive in the location.
  it('judges the path without its query', () => {
    const { router, go } = showRouter(signedOut);
    go('/register?x=1');
    expect(router.location.href).toBe('/register?x=1');
  });

  // Nothing navigates here: the refresh counter alone makes the router judge its current path
  // again, first '/login' for a therapist, then '/work' for a signed-out user.
  it('places the user again when the sign-in state changes', () => {
    const { router, setSession } = showRouter(signedOut);
    setSession(therapist);
    expect(router.location.path).toBe('/work');
    setSession(signedOut);
    expect(router.location.path).toBe('/login');
  });
});

describe('the error page', () => {
  // Each path has to pass the redirect before it can fail to match. A therapist at '/nowhere'
  // would be sent to '/work', so the therapist cases use a known prefix with one segment too many:
  // '/patient/3/x' starts with '/patient/' but does not fit '/patient/:id'.
  it.each([
    ['patient', '/nowhere?x=1', '/nowhere'],
    ['therapist', '/patient/3/x', '/patient/3/x'],
    ['therapist', '/song-sing-judge/2/x', '/song-sing-judge/2/x'],
  ] as const)('a %s at %s sees the path %s and a way home', async (role, href, path) => {
    const { router, go } = showRouter(roles[role]);
    go(href);
    // Awaited because the error page is loaded lazily even when the other pages are replaced by
    // echo pages.
    expect(await screen.findByRole('heading', { name: '页面不存在' })).toBeVisible();
    expect(screen.getByText('找不到该页面')).toBeVisible();
    // The message shows the path alone, so '?x=1' must not appear in it.
    expect(screen.getByText(`地址 ${path} 无法访问，请返回首页重试`)).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: '回到首页' }));
    expect(router.location.path).toBe(role === 'therapist' ? '/work' : '/home');
  });
});

/**
 * Keeps its text in component state, which an unmount would lose. Finding the text again therefore
 * shows that the tab stayed mounted, which an echo page could not show.
 */
function NotesHomePage() {
  const [note, setNote] = useState('');
  return <input aria-label="home note" value={note} onChange={(event) => setNote(event.target.value)} />;
}

describe('the tab shells', () => {
  it('keeps a patient tab as it was while another tab shows', async () => {
    const user = userEvent.setup();
    showRouter(patient, { ...echoPages, HomePage: NotesHomePage });
    await user.type(screen.getByRole('textbox', { name: 'home note' }), '早上练习');
    await user.click(screen.getByRole('button', { name: '评估' }));
    expect(shownPage().name).toBe('EvaluatePage');
    expect(selectedTabs()).toEqual(['评估']);
    await user.click(screen.getByRole('button', { name: '首页' }));
    expect(screen.getByRole('textbox', { name: 'home note' })).toHaveValue('早上练习');
    expect(selectedTabs()).toEqual(['首页']);
  });

  it('takes the therapist tab shown back to its first page, and another tab to where it was left', async () => {
    const user = userEvent.setup();
    const { router, go } = showRouter(therapist);
    go('/users?step=plan');
    await user.click(screen.getByRole('button', { name: '监控' }));
    await user.click(screen.getByRole('button', { name: '用户' }));
    expect(router.location.href).toBe('/users?step=plan');
    // The same button as two lines above, but now its tab is already showing, so this press drops
    // '?step=plan' instead of restoring it.
    await user.click(screen.getByRole('button', { name: '用户' }));
    expect(router.location.href).toBe('/users');
    expect(shownPage()).toEqual({ name: 'UsersPage', props: { step: null } });
    expect(selectedTabs()).toEqual(['用户']);
  });

  it('shows pages outside the shells without a tab bar', () => {
    const { go } = showRouter(patient);
    go('/songs');
    // Checks that the tab button is absent altogether, where selectedTabs would also accept a bar
    // with no current tab.
    expect(screen.queryByRole('button', { name: '首页' })).toBeNull();
  });
});

describe('the router holder', () => {
  // A zero timeout fires after the promise callbacks already queued, so work started by a session
  // change can settle before the next read.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Every call makes a container with new, empty in-memory stores, so no sign-in carries over from
  // one test to the next.
  function setUp() {
    const container = new HolderContainer({
      observers: [new SessionResetObserver()],
      overrides: [
        overrideHolder(tokenStoreProvider, () => new MemoryKeyValueStore()),
        overrideHolder(preferencesStoreProvider, () => new MemoryKeyValueStore()),
        overrideHolder(tempFilesProvider, () => new TempFileRegistry({ create: () => 'blob:x', revoke: () => {} })),
      ],
    });
    // Watched, as the root application watches both.
    container.subscribe(sessionProvider, () => {});
    container.subscribe(routerProvider, () => {});
    return container;
  }

  it('gives a new router at the role home after every change of account', async () => {
    const container = setUp();
    await flush();
    const first: Router = container.read(routerProvider);
    expect(first.location.path).toBe('/login');
    // Kept unresolved on purpose: the promise of a pushed page should settle when its router is
    // disposed. '/register' is open to a signed-out user, so the redirect leaves the push alone.
    const leftOpen = first.push('/register');

    await container.notifier(sessionProvider).markSignedIn('therapist');
    await flush();
    const second = container.read(routerProvider);
    // Compares identity: a router that had merely moved to '/work' would pass the path check below
    // but fail here.
    expect(second).not.toBe(first);
    expect(second.location.path).toBe('/work');
    // The old router let go of what it had open.
    await expect(leftOpen).resolves.toBeUndefined();

    container.notifier(sessionProvider).markSignedOut();
    await flush();
    const third = container.read(routerProvider);
    expect(third).not.toBe(second);
    expect(third.location.path).toBe('/login');
  });

  it('moves the current router off its page as soon as the state changes', async () => {
    const container = setUp();
    await flush();
    await container.notifier(sessionProvider).markSignedIn('user');
    await flush();
    // Held in a variable so that the last check looks at this very router; reading the provider
    // again could return its successor.
    const router = container.read(routerProvider);
    // '/songs' is open to a patient but is not an entry page, so signing out has to move the
    // router away from it.
    router.go('/songs');
    // No flush follows, unlike in the test above, because the move has to happen within this call.
    container.notifier(sessionProvider).markSignedOut();
    // Before the reset hands over to the next router, this one has already left the patient page.
    expect(router.location.path).toBe('/login');
  });
});
