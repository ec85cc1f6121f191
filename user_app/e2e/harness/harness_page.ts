import type { Page, Route } from '@playwright/test';
import type { HarnessBundle } from './build_harness';

/** Harness files are served from under the stand-in's origin, a secure context where getUserMedia works. */
export const harnessPath = '/__media_harness/';

/** Serves a file of the harness folder other than the page and its bundle; false when it has none by that name. */
export type HarnessFiles = (name: string, route: Route) => Promise<boolean>;

/** Opens the blank harness page with `bundle` and waits until the bundle has put `globalName` on the window. */
export async function openHarness(
  page: Page,
  baseURL: string,
  bundle: HarnessBundle,
  globalName: string,
  files: HarnessFiles = async () => false,
): Promise<void> {
  await page.route(`${baseURL}${harnessPath}**`, async (route) => {
    const name = new URL(route.request().url()).pathname.slice(harnessPath.length);
    if (name === '') {
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body:
          '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
          '<link rel="stylesheet" href="harness.css"><body><div id="root"></div><script src="harness.js"></script>',
      });
    }
    if (name === 'harness.js')
      return route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: bundle.script });
    if (name === 'harness.css') return route.fulfill({ contentType: 'text/css; charset=utf-8', body: bundle.css });
    if (!(await files(name, route))) await route.fulfill({ status: 404, body: '' });
  });
  await page.goto(harnessPath);
  await page.waitForFunction((name) => name in window, globalName);
}

/**
 * Refuses the listed kinds as a user who said no would: getUserMedia fails with NotAllowedError, and the
 * Permissions API answers `state` ("denied" once refused for good, "prompt" while the browser would still ask).
 * Reloads the harness page so the refusal is in place before its bundle runs.
 */
export async function refuseMedia(
  page: Page,
  kinds: readonly ('audio' | 'video')[],
  state: 'denied' | 'prompt',
  globalName: string,
): Promise<void> {
  await page.addInitScript(
    ({ refused, answer }) => {
      const devices = navigator.mediaDevices;
      const getUserMedia = devices.getUserMedia.bind(devices);
      devices.getUserMedia = async (constraints) => {
        if (refused.some((kind) => constraints?.[kind])) throw new DOMException('Permission denied', 'NotAllowedError');
        return getUserMedia(constraints);
      };
      const names: Record<string, 'audio' | 'video'> = { microphone: 'audio', camera: 'video' };
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = async (descriptor) => {
        const kind = names[descriptor.name];
        if (!kind || !refused.includes(kind)) return query(descriptor);
        return { name: descriptor.name, state: answer, onchange: null } as unknown as PermissionStatus;
      };
    },
    { refused: kinds, answer: state },
  );
  await page.reload();
  await page.waitForFunction((name) => name in window, globalName);
}
