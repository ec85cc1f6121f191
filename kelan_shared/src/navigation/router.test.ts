/*
 * Checks a navigator by driving it through its public calls and then reading its state, without
 * drawing anything. A small route table, with three tabs in a shell and full-screen pages beside
 * them, is shared by the tests, while each test builds its own router, so no stack carries over.
 * Pages are plain strings that spell out the parameters they were given, so one string comparison
 * proves both which route matched and what it read. Promises returned by pushes are awaited after
 * the call that should settle them, because the state changes at once but a promise delivers its
 * result later.
 */
import { describe, expect, it, vi } from 'vitest';
import { ListenableCounter } from './listenable';
import type { Location, RouteParams } from './location';
import { type PageRoute, Router, type RouterConfig, type ShellRoute } from './router';

/**
 * The page function returns a string, which is a valid React node, so tests can compare it with
 * toBe. The parameter named describe hides the vitest function inside this helper.
 */
const route = (path: string, describe: (params: RouteParams) => string): PageRoute => ({ path, page: describe });
const fixed = (path: string, name: string): PageRoute => route(path, () => name);

/**
 * The router just stores the shell component in its entries and never renders it, so a component
 * that draws nothing is enough.
 */
const Shell = () => null;
const tabs: ShellRoute = {
  shell: Shell,
  branches: [
    { routes: [fixed('/home', 'home')] },
    { routes: [route('/users', (p) => `users step ${p.queryParam('step') ?? 'none'}`)] },
    { routes: [fixed('/mine', 'mine')] },
  ],
};

/**
 * Order matters here because the first match wins: with "/notifs/:id" ahead of "/notifs/all", the
 * latter would show "notif 0", since "all" is not an integer.
 */
const routes = [
  tabs,
  fixed('/login', 'login'),
  fixed('/ai-chat', 'ai-chat'),
  route('/chat/:userId', (p) => `chat ${p.intParam('userId')}`),
  route('/histdetail/:id', (p) => `histdetail ${p.intParam('id')}`),
  route('/answer/:type/:id', (p) => `answer ${p.textParam('type')} ${p.intParam('id')}`),
  route('/bianzheng/:userId', (p) => `bianzheng ${p.intParam('userId')} ${p.queryParam('name') ?? 'none'}`),
  fixed('/notifs/all', 'all notifs'),
  route('/notifs/:id', (p) => `notif ${p.intParam('id')}`),
];

/**
 * The overrides are spread last, so a test's own redirect or exitApp wins over the defaults. The
 * constructor navigates at once, so the returned router already shows a page.
 */
function makeRouter(overrides: Partial<RouterConfig> = {}): Router {
  return new Router({
    routes,
    initialLocation: '/home',
    errorPage: (location: Location) => `error ${location.path}`,
    ...overrides,
  });
}

/** What the page on top shows. */
function shown(router: Router): unknown {
  // A page entry holds its element directly. A shell entry shows the last page on the stack of its
  // current tab, so that one is read instead.
  const top = router.getState().stack.at(-1);
  return top?.kind === 'page' ? top.element : top?.branches[top.currentIndex]?.at(-1)?.element;
}

describe('matching locations', () => {
  it.each([
    ['/home', 'home'],
    ['/users', 'users step none'],
    ['/users?step=wab', 'users step wab'],
    ['/histdetail/12', 'histdetail 12'],
    ['/histdetail/abc', 'histdetail 0'], // not an integer: 0, and still the detail page
    ['/histdetail/12abc', 'histdetail 0'],
    ['/histdetail/4.5', 'histdetail 0'],
    ['/histdetail/12/', 'histdetail 12'],
    ['/answer/cfcp/12', 'answer cfcp 12'],
    ['/answer/xyz/12', 'answer xyz 12'], // the type is passed on unchanged
    ['/bianzheng/7?name=测试', 'bianzheng 7 测试'],
    ['/bianzheng/7?name=%E6%B5%8B%E8%AF%95', 'bianzheng 7 测试'],
    ['/bianzheng/7', 'bianzheng 7 none'],
    ['/ai-chat', 'ai-chat'], // not the chat route with an id
    ['/chat/5', 'chat 5'],
    ['/notifs/all', 'all notifs'], // the first match wins over "/notifs/:id"
    ['/notifs/9', 'notif 9'],
    ['/patient/3/x', 'error /patient/3/x'],
    ['/HOME', 'error /HOME'], // paths are case-sensitive
    ['/histdetail', 'error /histdetail'],
    ['/answer/cfcp', 'error /answer/cfcp'],
  ])('%s shows %s', (href, expected) => {
    const router = makeRouter();
    router.go(href);
    expect(shown(router)).toBe(expected);
    // The router drops a trailing slash from the path, so "/histdetail/12/" is stored as
    // "/histdetail/12" and the expectation strips it too. The query stays as it was written:
    // percent-encoded text is decoded for the page's parameters but not in the href.
    expect(router.location.href).toBe(href.replace(/\/$/, ''));
  });
});

describe('push and pop', () => {
  it('settles a push with the value given to pop', async () => {
    const router = makeRouter();
    const closed = router.push<boolean>('/histdetail/3');
    expect(shown(router)).toBe('histdetail 3');
    router.pop(true);
    await expect(closed).resolves.toBe(true);
    expect(shown(router)).toBe('home');
  });

  // A page can leave the stack without a result in several ways, and a caller awaiting the push
  // must not hang in any of them. The first three settle it while the new state is committed;
  // dispose settles the open pushes itself.
  it.each<[string, (router: Router) => void]>([
    ['a go', (router) => router.go('/login')],
    ['a replace', (router) => void router.replace('/chat/2')],
    ['a pop without a result', (router) => router.pop()],
    ['the end of the router', (router) => router.dispose()],
  ])('settles a push with undefined after %s', async (_name, leave) => {
    const router = makeRouter();
    const closed = router.push('/histdetail/3');
    leave(router);
    await expect(closed).resolves.toBeUndefined();
  });

  // After disposal the state can still be read but no longer changes. Here replace takes another
  // way than the other two: home has nothing under it, so replace turns into a go, which a
  // disposed router ignores.
  it.each<[string, (router: Router) => Promise<unknown>]>([
    ['push', (router) => router.push('/histdetail/3')],
    ['replace', (router) => router.replace('/histdetail/3')],
    ['pushPage', (router) => router.pushPage('on-site answers')],
  ])('settles a %s on a disposed router with undefined at once, and shows nothing new', async (_name, open) => {
    const router = makeRouter();
    router.dispose();
    await expect(open(router)).resolves.toBeUndefined();
    expect(shown(router)).toBe('home');
  });

  // Settling compares page ids with those in the new state rather than looking at the old top, so
  // the covered page's push is settled as well.
  it('settles every page a go removes, the pages under the top too', async () => {
    const router = makeRouter();
    const first = router.push('/histdetail/1');
    const second = router.push('/histdetail/2');
    router.go('/login');
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(router.canPop()).toBe(false);
  });

  it('replaces only the top page', async () => {
    const router = makeRouter();
    void router.push('/histdetail/1');
    void router.replace('/histdetail/2');
    expect(shown(router)).toBe('histdetail 2');
    router.pop();
    expect(shown(router)).toBe('home');
    expect(router.canPop()).toBe(false);
  });

  // Such a page has no location of its own and borrows the one beneath it, which is why the path
  // stays "/chat/4".
  it('opens a page that is not a route over the current one, at the current location', async () => {
    const router = makeRouter();
    router.go('/chat/4');
    const answered = router.pushPage<string>('on-site answers');
    expect(shown(router)).toBe('on-site answers');
    expect(router.location.path).toBe('/chat/4');
    router.pop('saved');
    await expect(answered).resolves.toBe('saved');
  });

  // The second push finds its href already on top with an open push and returns that same promise,
  // so a single pop settles both and leaves home on top.
  it('opens one page for a double tap that pushes the same location twice, both pushes settling with its result', async () => {
    const router = makeRouter();
    const first = router.push<string>('/histdetail/3');
    const second = router.push<string>('/histdetail/3');
    router.pop('read');
    expect(shown(router)).toBe('home');
    expect(router.canPop()).toBe(false);
    await expect(Promise.all([first, second])).resolves.toEqual(['read', 'read']);
  });

  // Each case defeats one condition of the double-tap check: the top href differs, the top page
  // was not opened by a push, or the top page shares the location but came from pushPage, which
  // records no push to reuse.
  it.each<[string, (router: Router) => void]>([
    ['another location', (router) => void router.push('/histdetail/4')],
    ['the same location once the first one closed', (router) => router.pop()],
    ['the same location over a page that is not a route', (router) => void router.pushPage('on-site answers')],
  ])('still pushes the location after %s', (_case, before) => {
    const router = makeRouter();
    void router.push('/histdetail/3');
    before(router);
    // Measured after the preparing step, since that step leaves a different depth in each case.
    const depth = router.getState().stack.length;
    void router.push('/histdetail/3');
    expect(router.getState().stack.length).toBe(depth + 1);
  });

  // The go moves the shell to the kept shells, and those do not count as something to pop.
  it('does nothing on pop when nothing is under the page', () => {
    const router = makeRouter();
    router.go('/login');
    expect(router.canPop()).toBe(false);
    router.pop('ignored');
    expect(shown(router)).toBe('login');
  });
});

describe('redirect', () => {
  // Changing the sign-in flag does nothing by itself; the redirect reads it on the next navigation
  // or refresh. Signed out at the start, "/home" leads to "/login", which the redirect then
  // accepts, so the list of seen paths begins with both.
  function signInRouter() {
    const refresh = new ListenableCounter();
    let isSignedIn = false;
    const seen: string[] = [];
    const router = makeRouter({
      refreshListenable: refresh,
      redirect: ({ path }) => {
        seen.push(path);
        if (!isSignedIn) return path === '/login' ? null : '/login';
        return path === '/login' ? '/home' : null;
      },
    });
    return { router, refresh, seen, signIn: (value: boolean) => (isSignedIn = value) };
  }

  it('runs at the start and on every navigation', () => {
    const { router, signIn } = signInRouter();
    expect(shown(router)).toBe('login');
    router.go('/chat/3');
    expect(shown(router)).toBe('login');
    signIn(true);
    router.go('/chat/3');
    expect(shown(router)).toBe('chat 3');
  });

  // The redirect changes the target, so push performs a go to "/login" and no page exists that
  // could later settle the promise.
  it('goes to the redirect target in place of a push, settling the push with undefined', async () => {
    const { router } = signInRouter();
    const pushed = router.push('/histdetail/1');
    await expect(pushed).resolves.toBeUndefined();
    expect(shown(router)).toBe('login');
    expect(router.canPop()).toBe(false);
  });

  it('runs again for the current location when the refresh listenable changes', () => {
    const { router, refresh, signIn } = signInRouter();
    signIn(true);
    refresh.increment();
    expect(shown(router)).toBe('home');
    void router.push('/chat/2');
    signIn(false);
    refresh.increment();
    expect(shown(router)).toBe('login');
    expect(router.canPop()).toBe(false);
  });

  it('stops listening to the refresh listenable once disposed', () => {
    const { router, refresh, seen, signIn } = signInRouter();
    router.dispose();
    // Signing in first makes the check meaningful: a router still listening would now move from
    // login to home.
    signIn(true);
    const runs = seen.length;
    refresh.increment();
    expect(seen.length).toBe(runs);
    expect(shown(router)).toBe('login');
  });
});

describe('tabs', () => {
  // State objects are replaced on each change, so the shell is fetched anew for every check. The
  // throw also narrows the entry's type for the callers.
  function tabsOf(router: Router) {
    const bottom = router.getState().stack[0];
    if (bottom?.kind !== 'shell') throw new Error('no shell');
    return bottom;
  }

  it('builds a tab on first visit and keeps each tab its own page stack', () => {
    const router = makeRouter();
    expect(tabsOf(router).branches.map((branch) => branch?.length ?? null)).toEqual([1, null, null]);
    // Home came from a go, not a push, so this is no double tap and the tab's stack grows to two
    // pages.
    void router.push('/home');
    router.goBranch(tabs, 1);
    void router.push('/users?step=wab');
    router.goBranch(tabs, 0);
    expect(tabsOf(router).branches.map((branch) => branch?.length ?? null)).toEqual([2, 2, null]);
    expect(router.canPop()).toBe(true);
    router.goBranch(tabs, 1);
    expect(shown(router)).toBe('users step wab');
  });

  it('takes a tab back to its first page, settling the pushes it drops', async () => {
    const router = makeRouter();
    const pushed = router.push('/home');
    const firstPage = tabsOf(router).branches[0]?.[0];
    // The first page's entry is reused because its href equals the tab's first path, so its id
    // survives while the page above it is dropped.
    router.goBranch(tabs, 0, true);
    await expect(pushed).resolves.toBeUndefined();
    expect(tabsOf(router).branches[0]).toEqual([firstPage]);
  });

  it('covers the whole shell with a pushed page that is not a tab', () => {
    const router = makeRouter();
    void router.push('/histdetail/1');
    expect(router.getState().stack.map((entry) => entry.kind)).toEqual(['shell', 'page']);
  });

  it('keeps the shell and every tab stack across a go to a full-screen page and back', () => {
    const router = makeRouter();
    const home = tabsOf(router).branches[0]?.[0];
    router.goBranch(tabs, 1);
    void router.push('/users?step=wab');
    const usersStack = tabsOf(router).branches[1];
    router.go('/login');
    expect(shown(router)).toBe('login');
    expect(router.canPop()).toBe(false);
    expect(router.getState().keptShells.map((shell) => shell.branches[1])).toEqual([usersStack]);
    router.go('/users');
    // Going to "/users" cuts that tab back to its first page, so the pushed step page is gone and
    // just the bottom entries are compared. toBe demands the very same objects, which shows that
    // the pages were not built again.
    expect(tabsOf(router).branches[0]?.[0]).toBe(home);
    expect(tabsOf(router).branches[1]?.[0]).toBe(usersStack?.[0]);
    expect(router.getState().keptShells).toEqual([]);
    router.goBranch(tabs, 0);
    expect(shown(router)).toBe('home');
    expect(tabsOf(router).branches[0]?.[0]).toBe(home);
  });

  it('shows a tab path pushed from a full-screen page inside its shell, and pops back to that page', async () => {
    const router = makeRouter();
    router.go('/login');
    const closed = router.push<string>('/mine');
    const top = router.getState().stack.at(-1);
    // If the top were not a shell, the expression would give false and the comparison would fail.
    expect(top?.kind === 'shell' && top.route).toBe(tabs);
    expect(top?.kind === 'shell' && top.currentIndex).toBe(2);
    expect(shown(router)).toBe('mine');
    void router.push('/histdetail/1');
    expect(router.getState().stack.map((entry) => entry.kind)).toEqual(['page', 'shell', 'page']);
    router.pop();
    expect(shown(router)).toBe('mine');
    // The tab holds a single page, so this pop removes the whole pushed shell, and the result goes
    // to the push of the page it was showing.
    router.pop('done');
    await expect(closed).resolves.toBe('done');
    expect(shown(router)).toBe('login');
    expect(router.canPop()).toBe(false);
  });

  it('shows the shell with the tab selected when its path is gone to, keeping the other tabs', () => {
    const router = makeRouter();
    router.goBranch(tabs, 2);
    void router.push('/histdetail/1');
    router.go('/home');
    expect(router.getState().stack).toHaveLength(1);
    expect(tabsOf(router).currentIndex).toBe(0);
    expect(tabsOf(router).branches[2]).toHaveLength(1);
  });
});

describe('back', () => {
  it('closes an open dialog first, then asks the page guard, then pops, then leaves the app', () => {
    const exitApp = vi.fn();
    const router = makeRouter({ exitApp });
    void router.push('/histdetail/1');
    const events: string[] = [];
    const dialogRegistration = router.addDismisser(() => events.push('dialog closed'));
    // Guards are registered under a page's id. Entry ids start at 1, so the fallback 0 matches no
    // page.
    const topId = router.getState().stack.at(-1)?.id ?? 0;
    const guardRegistration = router.addBackGuard(topId, () => events.push('guard asked'));

    router.back();
    // The test's dismisser records the call but does not unregister, so it is removed by hand;
    // otherwise the next back press would reach it again instead of the guard.
    dialogRegistration();
    router.back();
    guardRegistration();
    expect(shown(router)).toBe('histdetail 1');
    router.back();
    expect(shown(router)).toBe('home');
    expect(events).toEqual(['dialog closed', 'guard asked']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('leaves the app when nothing is left to pop', () => {
    const exitApp = vi.fn();
    const router = makeRouter({ exitApp });
    // The home tab has one page and nothing lies under the shell, so the press falls through to
    // exitApp.
    router.back();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
