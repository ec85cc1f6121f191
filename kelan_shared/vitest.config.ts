import svgr from 'vite-plugin-svgr';
import { defineProject } from 'vitest/config';
import { moduleBuildsFirst, reactDependents, reactOnPreact } from '../react_on_preact';

export default defineProject({
  // Icons are imported as components ("…svg?react"), as the app build does.
  plugins: [svgr()],
  resolve: { alias: reactOnPreact, mainFields: moduleBuildsFirst },
  test: {
    name: 'kelan_shared',
    environment: 'jsdom',
    // A loaded machine (CI beside other work) can slow a page test well past the default 5 s.
    testTimeout: 15_000,
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    server: { deps: { inline: reactDependents } },
    include: ['src/**/*.test.{ts,tsx}'],
  },
});
