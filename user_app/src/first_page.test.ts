/*
 * Checks how long the start-up holds back the first render and which requests have left by then. A
 * helper builds a container for a restored patient on a fake HTTP client; each case then runs
 * `startFirstPage` and reads the recorded requests and the holders' states. Cases about waiting
 * use fake timers, so that the limit can be met to the millisecond.
 */
import { HolderContainer, overrideHolder } from 'kelan_shared/state';
import { FakeHttp, type FakeReply, type RecordedRequest } from 'kelan_shared/testing';
import { startFirstPage } from './first_page';
// Loaded ahead, so that the start's own imports of them settle at once under fake timers.
import './home/home_page';
import { homeProvider } from './home/home_state';
import { apiClientProvider } from './providers/server_client';
import { SessionResetObserver, sessionProvider, signInStateKnown } from './providers/session';

const restoredPatient = { signedIn: true, actor: 'user' } as const;

/**
 * A restored patient's container on a fake server whose replies `reply` gives, or that holds every reply until the
 * test ends; the sign-in state is known, as it is when the start-up calls `startFirstPage`.
 */
async function restoredStart(
  reply: (request: RecordedRequest) => FakeReply | Promise<FakeReply> = () => new Promise(() => {}),
) {
  const http = new FakeHttp();
  await http.tokenStore.set('kelan_token', 'stored-token');
  await http.prefs.set('kelan_actor', 'user');
  // Twenty replies are queued although a full home load takes five, so a surplus request would be
  // answered too and show up in the recorded list.
  for (let count = 0; count < 20; count += 1) http.replyWith(reply);
  // The type is written out because the initializer refers to `container` itself, which TypeScript
  // cannot infer. The callback reads it only when a request is refused, after it has been
  // assigned.
  const container: HolderContainer = new HolderContainer({
    observers: [new SessionResetObserver()],
    overrides: [
      overrideHolder(apiClientProvider, () =>
        http.client({ onUnauthorized: () => container.notifier(sessionProvider).markSignedOut() }),
      ),
    ],
  });
  await signInStateKnown(container);
  return { http, container };
}

const homeReplies: Record<string, unknown> = {
  '/users/me': { id: 1, name: '张伟', currentStage: 1 },
  '/training/today': { hasPlan: true, stageNo: 1 },
  '/notifications': { list: [], unread: 2 },
  '/training/calendar': { monthCheckins: 6 },
  '/training/melody/today': { stageNo: 1 },
};

describe('startFirstPage', () => {
  // Runs the client's preparation in real time, before a case switches to fake timers; `startHome`
  // waits for the same call.
  beforeAll(() => new FakeHttp().client().prepare());
  afterEach(() => vi.useRealTimers());

  it("a restored patient's first render waits for the home's data, asked in the home's order", async () => {
    const { http, container } = await restoredStart((request) => ({
      body: { code: 0, data: homeReplies[request.path] },
    }));
    await startFirstPage(container, restoredPatient);
    const paths = http.requests.map((request) => request.path);
    // The first two requests go one after the other. The last three leave together, so they are
    // sorted before comparing and their order stays open.
    expect(paths.slice(0, 2)).toEqual(['/users/me', '/training/today']);
    expect(paths.slice(2).sort()).toEqual(['/notifications', '/training/calendar', '/training/melody/today']);
    // Data being there right after the wait shows that the load ended it, not the 1.5 s limit.
    const home = container.read(homeProvider);
    expect(home.kind === 'data' && home.value.monthCheckins).toBe(6);
  });

  it('while the replies are held, the first render waits 1.5 s and no longer', async () => {
    vi.useFakeTimers();
    const { http, container } = await restoredStart();
    let isSettled = false;
    // Not awaited, because the promise cannot settle until the fake clock is moved below.
    void startFirstPage(container, restoredPatient).then(() => {
      isSettled = true;
    });
    await vi.advanceTimersByTimeAsync(1499);
    expect(isSettled).toBe(false);
    // The home page finds its load running and asks nothing more.
    expect(http.requests.map((request) => request.path)).toEqual(['/users/me']);
    // 1499 + 1 reaches exactly the 1500 ms of `firstPageWaitMs`.
    await vi.advanceTimersByTimeAsync(1);
    expect(isSettled).toBe(true);
    expect(container.read(homeProvider).kind).toBe('loading');
  });

  it('a stored token the server refuses signs out, and the home asks nothing more', async () => {
    const { http, container } = await restoredStart(() => ({ status: 401, body: { code: 401, msg: '登录已过期' } }));
    vi.useFakeTimers();
    void startFirstPage(container, restoredPatient);
    // Thirty seconds would let a failed load be retried several times, so a single request shows
    // that signing out ended it.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(container.read(sessionProvider).signedIn).toBe(false);
    expect(http.requests.map((request) => request.path)).toEqual(['/users/me']);
  });

  it.each([
    ['a signed-out start', { signedIn: false, actor: null }],
    ['a therapist, whose workbench asks for itself', { signedIn: true, actor: 'therapist' }],
  ] as const)('%s asks nothing', async (_case, session) => {
    const { http, container } = await restoredStart();
    // The session passed in decides: the container itself still holds the restored patient.
    await startFirstPage(container, session);
    expect(http.requests).toEqual([]);
  });
});
