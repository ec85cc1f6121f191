import type { SmsPurpose } from 'kelan_shared/api';
import type { ActorType, OpenWord } from 'kelan_shared/models';
import type { AnyHolder, HolderContainer, HolderObserver } from 'kelan_shared/state';
import { Notifier, notifierHolder } from 'kelan_shared/state';
import { pushTokenServiceProvider, tempFilesProvider } from './device';
import { apiClientProvider, authApiProvider, pushApiProvider } from './server_client';

/** What proves the account at sign-in: its password as typed, or an SMS code. */
export type SignInSecret = { readonly password: string } | { readonly code: string };

/** Whether an account is signed in (null: not yet known) and its role word. */
export interface SessionState {
  readonly signedIn: boolean | null;
  readonly actor: OpenWord<ActorType> | null;
}

export const initialSession: SessionState = { signedIn: null, actor: null };
const signedOut: SessionState = { signedIn: false, actor: null };

/** "therapist" selects the therapist side; every other role word, or none, is a patient. */
export const isTherapist = (state: SessionState): boolean => state.actor === 'therapist';

/**
 * Records every live holder of each container so that a change of account can discard them all. A keyed holder
 * counts once per key, since each key has a holder of its own.
 */
export class SessionResetObserver implements HolderObserver {
  static readonly _invalidators = new WeakMap<HolderContainer, Map<AnyHolder, () => void>>();

  static _of(container: HolderContainer): Map<AnyHolder, () => void> {
    let map = SessionResetObserver._invalidators.get(container);
    if (!map) {
      map = new Map();
      SessionResetObserver._invalidators.set(container, map);
    }
    return map;
  }

  holderCreated(holder: AnyHolder, container: HolderContainer): void {
    SessionResetObserver._of(container).set(holder, () => container.invalidate(holder));
  }

  holderDisposed(holder: AnyHolder, container: HolderContainer): void {
    SessionResetObserver._invalidators.get(container)?.delete(holder);
  }

  /** Invalidates, in creation order, every recorded holder but those in `keep`. */
  static resetAll(container: HolderContainer, keep: ReadonlySet<AnyHolder>): void {
    // A copy, because invalidating creates and disposes holders while we walk.
    const entries = [...SessionResetObserver._of(container)];
    for (const [holder, invalidate] of entries) if (!keep.has(holder)) invalidate();
  }
}

export class SessionNotifier extends Notifier<SessionState> {
  build(): SessionState {
    void this._restore();
    return initialSession;
  }

  private async _restore(): Promise<void> {
    let restored: SessionState;
    try {
      const client = this.ref.read(apiClientProvider);
      // Both at once: on the device each is a round trip to its plugin, and the splash waits for both.
      const [hasToken, actor] = await Promise.all([client.hasToken(), client.getActor()]);
      // A signed-in start opens pages that ask the server at once; the sign-in page asks nothing before a tap.
      if (hasToken) void client.prepare();
      restored = { signedIn: hasToken, actor };
    } catch {
      // Stored values that cannot be read count as signed out, rather than a splash that never ends.
      restored = signedOut;
    }
    if (this.state.signedIn === null) this.state = restored;
  }

  /** Stores the role word, then marks the account signed in and discards the previous account's data. */
  async markSignedIn(actor: OpenWord<ActorType>): Promise<void> {
    await this.ref.read(apiClientProvider).saveActor(actor);
    this.state = { signedIn: true, actor };
    this._resetDataProviders();
    void this._registerPushToken();
  }

  /** Signs in with a password or an SMS code and records the account as signed in; gives its role word. */
  async signIn(phone: string, secret: SignInSecret): Promise<OpenWord<ActorType>> {
    const auth = this.ref.read(authApiProvider);
    const result =
      'code' in secret ? await auth.login(phone, null, secret.code) : await auth.login(phone, secret.password, null);
    await this.markSignedIn(result.actor);
    return result.actor;
  }

  /** Creates a patient account; the server stores its token, `signInRegistered` then completes the sign-in. */
  async register(phone: string, code: string, password: string, name: string): Promise<void> {
    await this.ref.read(authApiProvider).register(phone, code, password, name);
  }

  /**
   * Marks a new account signed in, always as a patient whatever role word the server gave. When that fails the
   * stored token goes too: without the role word it would sign the next start in under the old one.
   */
  async signInRegistered(): Promise<void> {
    try {
      await this.markSignedIn('user');
    } catch (error) {
      await this.ref
        .read(apiClientProvider)
        .clearSession()
        .catch(() => {});
      throw error;
    }
  }

  sendSmsCode(phone: string, purpose: SmsPurpose): Promise<void> {
    return this.ref.read(authApiProvider).smsCode(phone, purpose);
  }

  /** Sets a new password; the session on this device stays as it is. */
  resetPassword(phone: string, code: string, newPassword: string, actor: ActorType): Promise<void> {
    return this.ref.read(authApiProvider).resetPassword(phone, code, newPassword, actor);
  }

  /**
   * Signed out without touching the stored values (the server client already cleared them). Every refused
   * request of a page calls this; only the first one, while still signed in, resets.
   */
  markSignedOut(): void {
    if (this.state.signedIn === false) return;
    this.state = signedOut;
    this._resetDataProviders();
  }

  async signOut(): Promise<void> {
    try {
      const token = await this.ref.read(pushTokenServiceProvider).getToken();
      if (token) await this.ref.read(pushApiProvider).unregister(token);
    } catch {
      // Push removal never blocks a sign-out.
    }
    let clearFailure: unknown = null;
    try {
      await this.ref.read(apiClientProvider).clearSession();
    } catch (error) {
      // On purpose: signed out on this device even so, with no half-signed-in state left; the caller hears of it.
      clearFailure = error;
    }
    this.state = signedOut;
    this._resetDataProviders();
    if (clearFailure !== null) throw clearFailure;
  }

  private async _registerPushToken(): Promise<void> {
    try {
      const token = await this.ref.read(pushTokenServiceProvider).getToken();
      if (token) await this.ref.read(pushApiProvider).register(token);
    } catch {
      // Push registration never fails a sign-in.
    }
  }

  private _resetDataProviders(): void {
    this.ref.read(tempFilesProvider).releaseAll();
    SessionResetObserver.resetAll(this.ref.container, new Set<AnyHolder>([sessionProvider, apiClientProvider]));
  }
}

export const sessionProvider = notifierHolder(() => new SessionNotifier());

/** The session once the stored sign-in state has been read: at once if it has been already. */
export function signInStateKnown(container: HolderContainer): Promise<SessionState> {
  return new Promise((resolve) => {
    const now = container.read(sessionProvider);
    if (now.signedIn !== null) {
      resolve(now);
      return;
    }
    const stop = container.listen(sessionProvider, (next) => {
      if (next.signedIn === null) return;
      stop();
      resolve(next);
    });
  });
}
