import svgr from 'vite-plugin-svgr';
import { defineProject } from 'vitest/config';

export default defineProject({
  // Icons are imported as components ("…svg?react"), as the app build does.
  plugins: [svgr()],
  test: {
    name: 'kelan_shared',
    environment: 'jsdom',
    // A loaded machine (CI beside other work) can slow a page test well past the default 5 s.
    testTimeout: 15_000,
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
  },
});
