/*
 * Checks the sign-in state from start-up to sign-out in a real holder container whose stores are
 * kept in memory. setUp fills the stores and subscribes to the session, which starts the
 * asynchronous restore; most tests then await flush, because the state is unknown until the
 * restore ends. The reset after a change of account is judged by identity: a discarded holder
 * gives a new object on the next read, a kept one gives the same object.
 */
import { ApiClient } from 'kelan_shared/api';
import { TempFileRegistry } from 'kelan_shared/services';
import { family, HolderContainer, type HolderOverride, holder, overrideHolder } from 'kelan_shared/state';
import { FakeHttp, MemoryKeyValueStore } from 'kelan_shared/testing';
import { describe, expect, it, vi } from 'vitest';
import { routerProvider } from '../router';
import { preferencesStoreProvider, tempFilesProvider, tokenStoreProvider } from './device';
import { apiClientProvider, authApiProvider, planApiProvider } from './services';
import { SessionResetObserver, sessionProvider, signInStateKnown } from './session';
import { autoReadStemProvider, homeRefreshTickProvider } from './settings';

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so the restore over in-memory stores has ended by then. Work that waits on a longer timer has
 * not.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(
  stored: { token?: string; actor?: string; autoRead?: string } = {},
  extraOverrides: readonly HolderOverride[] = [],
) {
  // The stores and the file registry are made outside the overrides, so a holder rebuilt after a
  // reset hands out the same object again. Stored values thus outlive a reset, and a test can go
  // on looking at them or spying on them.
  const tokens = new MemoryKeyValueStore();
  const prefs = new MemoryKeyValueStore();
  if (stored.token !== undefined) tokens.entries.set('kelan_token', stored.token);
  if (stored.actor !== undefined) prefs.entries.set('kelan_actor', stored.actor);
  if (stored.autoRead !== undefined) prefs.entries.set('kelan_auto_read_stem', stored.autoRead);
  const files = new TempFileRegistry({ create: () => 'blob:x', revoke: () => {} });
  // The observer has to be there from the start: it records a holder when the holder is created,
  // and a reset discards only recorded ones.
  const container = new HolderContainer({
    observers: [new SessionResetObserver()],
    overrides: [
      overrideHolder(tokenStoreProvider, () => tokens),
      overrideHolder(preferencesStoreProvider, () => prefs),
      overrideHolder(tempFilesProvider, () => files),
      ...extraOverrides,
    ],
  });
  // Something open watches the session, as the root application does.
  container.subscribe(sessionProvider, () => {});
  // session is a function, so each call reads the present state instead of the one at set-up.
  return { container, tokens, prefs, files, session: () => container.read(sessionProvider) };
}

describe('restoring the sign-in state', () => {
  // The two stored values are restored independently. Only the token decides signedIn, and a role
  // word is kept even without one: a stored 'therapist' alone gives signed out with that actor.
  it.each([
    ['nothing stored', {}, { signedIn: false, actor: null }],
    ['an empty token', { token: '', actor: 'user' }, { signedIn: false, actor: 'user' }],
    ['a token without a role word', { token: 't1' }, { signedIn: true, actor: null }],
    ['a role word without a token', { actor: 'therapist' }, { signedIn: false, actor: 'therapist' }],
    ['a therapist token', { token: 't1', actor: 'therapist' }, { signedIn: true, actor: 'therapist' }],
  ])('%s gives %o', async (_case, stored, expected) => {
    const { session } = setUp(stored);
    // The restore has only begun here, so the first state read is the unknown one.
    expect(session()).toEqual({ signedIn: null, actor: null });
    await flush();
    expect(session()).toEqual(expected);
  });

  it('counts unreadable stored values as signed out instead of waiting for ever', async () => {
    const { container, tokens, session } = setUp({ token: 't1' });
    // setUp has already begun a restore from a readable store. Discarding the session and reading
    // it again after the spy is in place makes a second restore meet the failing store.
    container.invalidate(sessionProvider);
    vi.spyOn(tokens, 'get').mockRejectedValue(new Error('store locked'));
    container.read(sessionProvider);
    await flush();
    expect(session()).toEqual({ signedIn: false, actor: null });
  });

  it('tells the start-up once the stored state is read, and at once when it is known already', async () => {
    const { container } = setUp({ token: 't1', actor: 'user' });
    const heard: unknown[] = [];
    const first = signInStateKnown(container).then((state) => heard.push(state));
    expect(heard).toEqual([]);
    await first;
    expect(heard).toEqual([{ signedIn: true, actor: 'user' }]);
    // No further change of the session follows, so this settles only because the present state is
    // looked at before listening.
    await expect(signInStateKnown(container)).resolves.toEqual({ signedIn: true, actor: 'user' });
  });

  it('does not overwrite a sign-in that happened while the stored values were read', async () => {
    const { container, session } = setUp();
    // Nothing waits for the restore before this sign-in, so the two overlap. The restore writes
    // its result only while signedIn is null, so the empty stores cannot undo the sign-in,
    // whichever ends first.
    await container.notifier(sessionProvider).markSignedIn('therapist');
    await flush();
    expect(session()).toEqual({ signedIn: true, actor: 'therapist' });
  });
});

describe('the reset that follows every change of account', () => {
  // Each build returns a new object, so identity shows a rebuild; the bare key would compare equal
  // before and after.
  const perKey = family((key: number) => holder((ref) => ({ key, ref })));

  // Called once before and once after the change, to compare the two sets. For the notifier
  // holders it takes the notifier and not the state, because a rebuilt one can hold an equal
  // state.
  async function liveHolders(container: HolderContainer) {
    const values = {
      client: container.read(apiClientProvider),
      auth: container.read(authApiProvider),
      plan: container.read(planApiProvider),
      tick: container.notifier(homeRefreshTickProvider),
      autoRead: container.notifier(autoReadStemProvider),
      key1: container.read(perKey(1)),
      key2: container.read(perKey(2)),
      session: container.notifier(sessionProvider),
    };
    for (const h of [apiClientProvider, authApiProvider, planApiProvider, perKey(1), perKey(2)]) {
      container.subscribe(h, () => {});
    }
    return values;
  }

  // markSignedOut returns nothing, so an async function wraps it and all three changes can be
  // awaited alike.
  it.each([
    ['sign-in', (c: HolderContainer) => c.notifier(sessionProvider).markSignedIn('user')],
    ['sign-out', (c: HolderContainer) => c.notifier(sessionProvider).signOut()],
    ['forced sign-out', async (c: HolderContainer) => c.notifier(sessionProvider).markSignedOut()],
  ])('after a %s only the sign-in state and the server client keep their identity', async (_case, change) => {
    const { container } = setUp({ token: 't1', actor: 'user' });
    await flush();
    // Moves the counter from 0 to 1, so the 0 expected at the end can only come from a rebuilt
    // holder.
    container.notifier(homeRefreshTickProvider).bump();
    const before = await liveHolders(container);
    await change(container);
    const after = await liveHolders(container);
    expect(after.session).toBe(before.session);
    expect(after.client).toBe(before.client);
    for (const name of ['auth', 'plan', 'tick', 'autoRead', 'key1', 'key2'] as const) {
      // The name is passed as the message, so a failure tells which holder was kept.
      expect(after[name], name).not.toBe(before[name]);
    }
    expect(after.auth).toBeInstanceOf(before.auth.constructor);
    expect(container.read(homeRefreshTickProvider)).toBe(0);
  });

  it('invalidates a keyed holder once per key', async () => {
    const { container } = setUp();
    const disposed: number[] = [];
    const keyed = family((key: number) =>
      holder((ref) => {
        ref.onDispose(() => disposed.push(key));
        return key;
      }),
    );
    for (const key of [1, 2, 3]) container.subscribe(keyed(key), () => {});
    await container.notifier(sessionProvider).markSignedIn('user');
    // Sorted because the order of disposal does not matter here. A key disposed twice would still
    // show, as in [1, 1, 2, 3].
    expect(disposed.sort()).toEqual([1, 2, 3]);
  });

  it('releases the temporary files of the previous account', async () => {
    const { container, files } = setUp();
    files.add('/kelan_rec_1.wav', new Blob(['x']));
    // Without a flush signedIn is still null here. markSignedOut returns early only on false, so
    // the reset runs.
    container.notifier(sessionProvider).markSignedOut();
    expect(files.paths).toEqual([]);
  });
});

describe('signing out', () => {
  it('removes both stored values and leaves a repeated sign-out signed out', async () => {
    const { container, tokens, prefs, session } = setUp({ token: 't1', actor: 'therapist' });
    await flush();
    await container.notifier(sessionProvider).signOut();
    // signOut has no early return, unlike markSignedOut: the second call clears and resets again
    // and must end in the same state.
    await container.notifier(sessionProvider).signOut();
    expect([...tokens.entries.keys(), ...prefs.entries.keys()]).toEqual([]);
    expect(session()).toEqual({ signedIn: false, actor: null });
  });

  it('still signs out on this device when the stored values cannot be removed, and reports it', async () => {
    const { container, tokens, session } = setUp({ token: 't1', actor: 'user' });
    await flush();
    const tick = container.notifier(homeRefreshTickProvider);
    vi.spyOn(tokens, 'remove').mockRejectedValue(new Error('store locked'));
    // signOut holds the failure back until the state is set and the holders are reset, then throws
    // it. That is why the rejection and the finished sign-out can both be checked.
    await expect(container.notifier(sessionProvider).signOut()).rejects.toThrow('store locked');
    expect(session()).toEqual({ signedIn: false, actor: null });
    expect(container.notifier(homeRefreshTickProvider)).not.toBe(tick);
  });

  it('keeps the auto-read setting across a sign-out', async () => {
    const { container } = setUp({ token: 't1' });
    await flush();
    container.subscribe(autoReadStemProvider, () => {});
    await container.notifier(autoReadStemProvider).set(false);
    await container.notifier(sessionProvider).signOut();
    container.subscribe(autoReadStemProvider, () => {});
    // The reset discarded the notifier, and the new one starts at true while it loads the stored
    // value. The false set earlier comes back only after the flush.
    expect(container.read(autoReadStemProvider)).toBe(true);
    await flush();
    expect(container.read(autoReadStemProvider)).toBe(false);
  });

  it('a failed role-word store fails the sign-in before the state changes', async () => {
    const { container, prefs, session } = setUp();
    await flush();
    // markSignedIn awaits the storing of the role word before it touches the state, so this
    // failure leaves the restored signed-out state in place.
    vi.spyOn(prefs, 'set').mockRejectedValue(new Error('disk full'));
    await expect(container.notifier(sessionProvider).markSignedIn('user')).rejects.toThrow('disk full');
    expect(session().signedIn).toBe(false);
  });
});

describe('a forced sign-out', () => {
  function refusingClient() {
    // The server refuses every request: the token it was given is no longer valid.
    const http = new FakeHttp();
    // One refusal for each of the twenty requests the test sends.
    for (let i = 0; i < 20; i += 1) http.reply({ code: 401, msg: '登录已过期' }, 401);
    return overrideHolder(
      apiClientProvider,
      (ref) =>
        new ApiClient({
          baseUrl: 'https://kelan.test/api/v1',
          tokenStore: ref.read(tokenStoreProvider),
          prefs: ref.read(preferencesStoreProvider),
          readFile: async () => new Blob([]),
          adapter: http.adapter,
          // Wired as in the real client holder, so a refusal reaches the session by the same path.
          onUnauthorized: () => ref.notifier(sessionProvider).markSignedOut(),
        }),
    );
  }

  it('runs once for twenty refused requests against a slow token store: one sign-out, one reset, one router', async () => {
    const { container, tokens, files, session } = setUp({ token: 't1', actor: 'user' }, [refusingClient()]);
    await flush();
    // Taken before the spy replaces get; calling tokens.get inside the mock would run the mock
    // again without end.
    const slowGet = tokens.get.bind(tokens);
    // The answer is what was stored when asked, and it arrives later.
    vi.spyOn(tokens, 'get').mockImplementation(async (key) => {
      const stored = await slowGet(key);
      await new Promise((resolve) => setTimeout(resolve, 5));
      return stored;
    });
    // A set counts distinct routers: the present one and any that follow. The size of 2 expected
    // below therefore means exactly one rebuild.
    const routers = new Set([container.read(routerProvider)]);
    container.subscribe(routerProvider, () => routers.add(container.read(routerProvider)));
    const signOuts: unknown[] = [];
    container.listen(sessionProvider, (next) => signOuts.push(next));
    // Each reset calls releaseAll once, so its calls count the resets.
    const resets = vi.spyOn(files, 'releaseAll');

    const client = container.read(apiClientProvider);
    // Every request is refused, and Promise.all would reject at the first refusal, before the
    // others had reached the session.
    const replies = await Promise.allSettled(Array.from({ length: 20 }, (_, page) => client.get('/notifs', { page })));
    await flush();
    // Catches a router that is rebuilt only when it is next read.
    routers.add(container.read(routerProvider));

    expect(replies.every((reply) => reply.status === 'rejected')).toBe(true);
    // The first refusal finds signedIn true, sets it to false and resets; the other nineteen find
    // false and return.
    expect(signOuts).toEqual([{ signedIn: false, actor: null }]);
    expect(resets).toHaveBeenCalledTimes(1);
    expect(routers.size).toBe(2);
    expect(session()).toEqual({ signedIn: false, actor: null });
  });

  it('changes nothing while already signed out', async () => {
    const { container, files } = setUp();
    // Needed for the early return: before the restore ends signedIn is null, and markSignedOut
    // would reset.
    await flush();
    const tick = container.notifier(homeRefreshTickProvider);
    const resets = vi.spyOn(files, 'releaseAll');
    container.notifier(sessionProvider).markSignedOut();
    expect(resets).not.toHaveBeenCalled();
    expect(container.notifier(homeRefreshTickProvider)).toBe(tick);
  });
});
