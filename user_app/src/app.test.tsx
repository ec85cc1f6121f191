import { act, render, screen } from '@testing-library/react';
import { TempFileRegistry } from 'kelan_shared/services';
import { HolderContainer, HolderScope, overrideHolder } from 'kelan_shared/state';
import { MemoryKeyValueStore } from 'kelan_shared/testing';
import { describe, expect, it } from 'vitest';
import { KelanUserApp } from './app';
import { preferencesStoreProvider, tempFilesProvider, tokenStoreProvider } from './providers/device';
import { SessionResetObserver, sessionProvider } from './providers/session';
import { routerProvider } from './router';

/** A token store whose first read waits until the test lets it answer. */
class SlowTokenStore extends MemoryKeyValueStore {
  private answer: () => void = () => {};
  private readonly answered = new Promise<void>((resolve) => {
    this.answer = resolve;
  });

  override async get(key: string): Promise<string | null> {
    await this.answered;
    return super.get(key);
  }

  release = () => act(async () => this.answer());
}

function showApp(token?: string) {
  const tokens = new SlowTokenStore();
  if (token !== undefined) tokens.entries.set('kelan_token', token);
  const container = new HolderContainer({
    observers: [new SessionResetObserver()],
    overrides: [
      overrideHolder(tokenStoreProvider, () => tokens),
      overrideHolder(preferencesStoreProvider, () => new MemoryKeyValueStore()),
      overrideHolder(tempFilesProvider, () => new TempFileRegistry({ create: () => 'blob:x', revoke: () => {} })),
    ],
  });
  render(
    <HolderScope container={container}>
      <KelanUserApp />
    </HolderScope>,
  );
  return { container, tokens };
}

const splashLine = () => screen.queryByText('五脏辨证 · 音乐疗法言语康复');

describe('the root application', () => {
  it('shows the splash until the stored values are read, then the router', async () => {
    const { container, tokens } = showApp();
    expect(splashLine()).toBeVisible();
    expect(screen.getByRole('heading', { name: '律韵康复' })).toBeVisible();
    await tokens.release();
    expect(splashLine()).toBeNull();
    expect(container.read(routerProvider).location.path).toBe('/login');
  });

  it('restores a stored token straight to the home page', async () => {
    const { container, tokens } = showApp('t1');
    await tokens.release();
    expect(container.read(routerProvider).location.path).toBe('/home');
    expect(await screen.findByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  });

  it('never brings the splash back on a sign-in or sign-out', async () => {
    const { container, tokens } = showApp();
    await tokens.release();
    await act(() => container.notifier(sessionProvider).markSignedIn('therapist'));
    expect(splashLine()).toBeNull();
    expect(await screen.findByRole('button', { name: '工作台' })).toHaveAttribute('aria-current', 'page');
    await act(() => container.notifier(sessionProvider).signOut());
    expect(splashLine()).toBeNull();
    expect(screen.queryByRole('button', { name: '工作台' })).toBeNull();
    expect(container.read(routerProvider).location.path).toBe('/login');
  });
});
