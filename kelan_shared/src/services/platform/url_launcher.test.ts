/*
 * Checks which links may leave the app and how the launcher reports what the platform did with
 * them. The Capacitor plugin is replaced by a single mock function, so the launcher's dynamic
 * import resolves to it and each test decides the reply. The first group tests the scheme filter
 * alone; the second goes through `open` to the mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isLaunchableUrl, UrlLauncher, UrlLauncherException } from './url_launcher';

/**
 * `vi.mock` is moved above the imports, so the function its factory uses must be hoisted with it.
 */
const openUrl = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

describe('the links the launcher hands over', () => {
  it.each([
    ['tel:13800000001', true],
    ['tel:+8613800000001', true],
    ['https://kelan.example/video.mp4', true],
    ['http://kelan.example/video.mp4', true],
    // Would run script in the app's own page.
    ['javascript:alert(1)', false],
    // Upper case is still the javascript scheme.
    ['JAVASCRIPT:alert(1)', false],
    // Would open the app's own files.
    ['file:///data/kelan_token', false],
    // Android intents can start any component.
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['not a link', false],
    ['', false],
  ])('%s: %s', (url, isLaunchable) => {
    expect(isLaunchableUrl(url)).toBe(isLaunchable);
  });
});

describe('UrlLauncher.open', () => {
  beforeEach(() => {
    // Clears recorded calls as well as replies; otherwise an earlier `tel:120` call would fail the
    // `not.toHaveBeenCalled` check.
    openUrl.mockReset();
  });

  it.each([
    ['opened', { completed: true }, true],
    ['not taken by any application', { completed: false }, false],
  ])('reports a link %s', async (_case, reply, opened) => {
    openUrl.mockResolvedValue(reply);
    await expect(new UrlLauncher().open('tel:120')).resolves.toBe(opened);
    expect(openUrl).toHaveBeenCalledWith({ url: 'tel:120' });
  });

  it('never hands a link of another scheme to the platform', async () => {
    await expect(new UrlLauncher().open('javascript:alert(1)')).resolves.toBe(false);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('turns a platform failure into its own error', async () => {
    openUrl.mockRejectedValue(new Error('No Activity found to handle Intent'));
    // One call is kept in a variable so that both the type and the text are checked on the same
    // rejection.
    const failure = new UrlLauncher().open('tel:120');
    await expect(failure).rejects.toBeInstanceOf(UrlLauncherException);
    await expect(failure).rejects.toThrow('No Activity found to handle Intent');
  });
});
