import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import svgr from 'vite-plugin-svgr';
import { defineConfig } from 'vitest/config';
import { moduleBuildsFirst, reactDependents, reactOnPreact } from '../react_on_preact';
import { contentSecurityPolicy } from './csp';

const appDir = fileURLToPath(new URL('.', import.meta.url));

// The dev and preview servers pass "/api" to the stand-in server, so the app can use its default
// same-origin base address.
const apiTarget = process.env.KELAN_API_TARGET ?? 'http://127.0.0.1:8787';
const proxy = { '/api': { target: apiTarget, changeOrigin: true } };

export default defineConfig(({ mode }) => ({
  // React's fast refresh cannot swap components that run on Preact; an edited module reloads the page instead.
  plugins: [
    react({ refreshExclude: /./ }),
    svgr(),
    contentSecurityPolicy(loadEnv(mode, appDir, 'VITE_').VITE_API_BASE ?? ''),
  ],
  resolve: { alias: reactOnPreact, ...(mode === 'test' ? { mainFields: moduleBuildsFirst } : {}) },
  server: { host: '127.0.0.1', proxy },
  preview: { host: '127.0.0.1', proxy },
  build: {
    target: 'es2022',
    // Every engine of that target preloads modules natively; the polyfill would only weigh on the first script.
    modulePreload: { polyfill: false },
    // A plugin proxy nobody reads does nothing: without this the core's unused HTTP and cookie plugins, with
    // their web versions, ride in the first script.
    rolldownOptions: { treeshake: { manualPureFunctions: ['registerPlugin'] } },
    // Scripts stay files of their own (the recorder's audio worklet): the content policy refuses data: scripts.
    assetsInlineLimit: (file) => (file.endsWith('.js') ? false : undefined),
  },
  test: {
    name: 'user_app',
    environment: 'jsdom',
    // A loaded machine (CI beside other work) can slow a page test well past the default 5 s.
    testTimeout: 15_000,
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    server: { deps: { inline: reactDependents } },
    include: ['src/**/*.test.{ts,tsx}', '*.test.ts'],
  },
}));
