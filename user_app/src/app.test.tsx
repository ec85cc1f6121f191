/*
 * Renders the whole root application in a test DOM, with the device's stores replaced by ones in
 * memory, and follows it from the splash through sign-in to sign-out. The token store answers when
 * the test releases it, so the state before the sign-in is known can be looked at for as long as
 * needed. A second group uses pages with failing loads to show that a sign-out ends the old
 * account's requests. The last group compares the splash in index.html with the one the app draws,
 * in markup and in colours.
 */
import { act, render, screen } from '@testing-library/react';
import { TempFileRegistry } from 'kelan_shared/services';
import { futureHolder, HolderContainer, HolderScope, overrideHolder, useWatch } from 'kelan_shared/state';
import { MemoryKeyValueStore } from 'kelan_shared/testing';
import { KelanColors, KelanGradients, KelanShadows, linearGradientCss, shadowCss } from 'kelan_shared/tokens';
import { KlSnackBarHost } from 'kelan_shared/widgets';
import { describe, expect, it } from 'vitest';
import html from '../index.html?raw';
import { KelanUserApp } from './app';
import { preferencesStoreProvider, tempFilesProvider, tokenStoreProvider } from './providers/device';
import { SessionResetObserver, sessionProvider } from './providers/session';
import { accountRouter, appPages, type PageRegistry, routerProvider } from './router';

/** A token store whose first read waits until the test lets it answer. */
class SlowTokenStore extends MemoryKeyValueStore {
  /**
   * Must stay above the promise. Fields are set in order, so the promise's callback then replaces
   * this empty function with the resolver; the other way round, the empty one would win and no
   * read would ever be answered.
   */
  private answer: () => void = () => {};
  private readonly answered = new Promise<void>((resolve) => {
    this.answer = resolve;
  });

  /**
   * All reads wait for the same promise, so one release answers those already waiting, and later
   * reads go through without delay.
   */
  override async get(key: string): Promise<string | null> {
    await this.answered;
    return super.get(key);
  }

  /**
   * Wrapped in act, so that the reads and the renders they cause are done when the returned
   * promise settles. Callers have to await it.
   */
  release = () => act(async () => this.answer());
}

function showApp(token?: string, pages?: PageRegistry) {
  const tokens = new SlowTokenStore();
  // Stored before anything is rendered, since the app reads it on start. Without a token the store
  // stays empty, which stands for nobody being signed in.
  if (token !== undefined) tokens.entries.set('kelan_token', token);
  // The session observer is passed in by hand here, so that a change of account resets the holders
  // in these tests. The router is replaced only when a test brings its own pages.
  const container = new HolderContainer({
    observers: [new SessionResetObserver()],
    overrides: [
      overrideHolder(tokenStoreProvider, () => tokens),
      overrideHolder(preferencesStoreProvider, () => new MemoryKeyValueStore()),
      overrideHolder(tempFilesProvider, () => new TempFileRegistry({ create: () => 'blob:x', revoke: () => {} })),
      ...(pages ? [overrideHolder(routerProvider, (ref) => accountRouter(ref, pages))] : []),
    ],
  });
  render(
    <HolderScope container={container}>
      <KlSnackBarHost>
        <KelanUserApp />
      </KlSnackBarHost>
    </HolderScope>,
  );
  return { container, tokens };
}

// By its class: the sign-in page shows the splash's line too.
const splash = () => document.querySelector('.kl-splash');

describe('the root application', () => {
  it('shows the splash until the stored values are read, then the router', async () => {
    const { container, tokens } = showApp();
    // The store has not been released yet, so the sign-in state is still unknown at this point.
    expect(splash()).toBeVisible();
    expect(splash()).toHaveTextContent('五脏辨证 · 音乐疗法言语康复');
    expect(screen.getByRole('heading', { name: '律韵康复' })).toBeVisible();
    await tokens.release();
    expect(splash()).toBeNull();
    expect(container.read(routerProvider).location.path).toBe('/login');
  });

  it('goes from the splash straight to the sign-in page, whose script is the first one', async () => {
    const { tokens } = showApp();
    await tokens.release();
    expect(screen.getByRole('button', { name: '登 录' })).toBeVisible();
    // No spinner between splash and form: the page has to be there as soon as the token has been
    // read.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('restores a stored token straight to the home page', async () => {
    const { container, tokens } = showApp('t1');
    await tokens.release();
    expect(container.read(routerProvider).location.path).toBe('/home');
    // Awaited, because the location changes at once while the page's content may come a moment
    // later.
    expect(await screen.findByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  });

  it('never brings the splash back on a sign-in or sign-out', async () => {
    const { container, tokens } = showApp();
    await tokens.release();
    // Changes the session directly, without a form or a server. The splash belongs to the unknown
    // state, and neither signed in nor signed out is that.
    await act(() => container.notifier(sessionProvider).markSignedIn('therapist'));
    expect(splash()).toBeNull();
    expect(await screen.findByRole('button', { name: '工作台' })).toHaveAttribute('aria-current', 'page');
    await act(() => container.notifier(sessionProvider).signOut());
    expect(splash()).toBeNull();
    expect(screen.queryByRole('button', { name: '工作台' })).toBeNull();
    expect(container.read(routerProvider).location.path).toBe('/login');
  });
});

// A home page watching a kept and an auto-disposed holder whose loads fail, so that retries are pending.
const loads = { kept: 0, auto: 0 };
/**
 * Counts before it throws, so every attempt shows in the number, retries included.
 */
const failingLoad = (name: keyof typeof loads) => async () => {
  loads[name] += 1;
  throw new Error('offline');
};
const keptHolder = futureHolder(failingLoad('kept'));
const autoHolder = futureHolder(failingLoad('auto'), { lifetime: 'autoDispose' });

/**
 * Watching both holders is what starts their loads. The results are ignored, so the heading is
 * shown although both fail.
 */
function AccountHomePage() {
  useWatch(keptHolder);
  useWatch(autoHolder);
  return <h1>account page</h1>;
}

const StubSignInPage = () => <h1>sign-in page</h1>;
const accountPages: PageRegistry = { ...appPages, HomePage: AccountHomePage, LoginPage: StubSignInPage };

describe('a sign-out while a page of the account is open', () => {
  const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

  it.each([
    ['the user signs out', (container: HolderContainer) => container.notifier(sessionProvider).signOut()],
    [
      'the server refuses the token',
      (container: HolderContainer) => container.notifier(sessionProvider).markSignedOut(),
    ],
  ])('loads nothing of the old account again, nor retries it, when %s', async (_case, signOut) => {
    // The counts belong to the module and are shared by both cases. They are reset in place,
    // because the loads hold on to this very object.
    Object.assign(loads, { kept: 0, auto: 0 });
    const { container, tokens } = showApp('t1', accountPages);
    await tokens.release();
    expect(await screen.findByRole('heading', { name: 'account page' })).toBeVisible();
    expect(loads).toEqual({ kept: 1, auto: 1 });
    // Done right after the first failures, while the retries are still waiting for their time.
    await act(() => signOut(container));
    expect(await screen.findByRole('heading', { name: 'sign-in page' })).toBeVisible();
    // Past the first two retry delays (200 and 400 ms) of the failed loads.
    await wait(700);
    expect(loads).toEqual({ kept: 1, auto: 1 });
  });
});

describe('the splash of index.html, painted before any script runs', () => {
  // Parsing this way runs no scripts, so the document stays as it is painted at first.
  const page = new DOMParser().parseFromString(html, 'text/html');
  // In lower case on both sides, so that hex colours compare equal however they are written.
  const style = page.querySelector('style')?.textContent?.toLowerCase() ?? '';

  /** Tag, splash classes and own text of each element, so that two drawings of the splash can be compared. */
  function outline(element: Element): unknown {
    // Other classes are left out, as they may differ between the two drawings without meaning
    // another splash.
    const classes = [...element.classList].filter((name) => name.startsWith('kl-splash'));
    const text = [...element.childNodes].map((node) => (node.nodeType === 3 ? node.textContent?.trim() : '')).join('');
    // Nothing inside an svg is compared, just that there is one at the same place.
    const children = element.tagName.toLowerCase() === 'svg' ? [] : [...element.children].map(outline);
    return [element.tagName.toLowerCase(), ...classes, text, element.getAttribute('role'), children];
  }

  it('is the markup the app draws until the sign-in state is known', () => {
    // The store is not released, so the app stays on its splash while the two are compared.
    showApp();
    const drawn = document.querySelector('.kl-splash');
    const painted = page.querySelector('#root > .kl-splash');
    expect(drawn).not.toBeNull();
    expect(outline(painted!)).toEqual(outline(drawn!));
  });

  it.each([
    ['the mark', linearGradientCss(KelanGradients.brand, '135deg')],
    ["the mark's shadow", shadowCss(KelanShadows.brandGlow)],
    ['the page', `var(--kl-page-background, ${KelanColors.page})`],
    ['the title', `var(--kl-text, ${KelanColors.ink})`],
    ['the line', `var(--kl-color-muted, ${KelanColors.muted})`],
    ['the spinner', `var(--kl-color-brand-blue, ${KelanColors.brandBlue})`],
  ])("paints %s in the theme's colours before the theme is installed", (_part, value) => {
    // A plain search in the style text, so the values there must be written exactly as the token
    // helpers print them, spaces included.
    expect(style).toContain(value.toLowerCase());
  });
});
