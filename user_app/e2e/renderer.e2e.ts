import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { buildHarness } from './harness/build_harness';

// What the tests run must be what ships: React is still installed as the libraries' peer, and a build that
// misses the alias would quietly render on it.
const reactMarkers = ['react.transitional.element', '__REACT_DEVTOOLS_GLOBAL_HOOK__'];

test.describe('the renderer under test', () => {
  test.describe.configure({ timeout: 120_000 });

  // The melody harness drives the session without views, so it carries no renderer at all.
  for (const [entry, hasViews] of [
    ['assessment_harness.tsx', true],
    ['media_harness.ts', true],
    ['melody_harness.ts', false],
  ] as const) {
    test(`the ${entry} bundle carries no React`, async () => {
      const { script } = await buildHarness(entry);
      for (const marker of reactMarkers) expect(script, marker).not.toContain(marker);
      if (hasViews) expect(script).toContain('node_modules/preact/dist/preact.mjs');
    });
  }

  test('the app build carries no React', () => {
    const assets = fileURLToPath(new URL('../dist/assets/', import.meta.url));
    const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const name of scripts) {
      const text = readFileSync(`${assets}${name}`, 'utf8');
      for (const marker of reactMarkers) expect(text, `${name}: ${marker}`).not.toContain(marker);
    }
  });
});
