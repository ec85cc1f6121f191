import { fileURLToPath } from 'node:url';
import prefresh from '@prefresh/vite';
import react from '@vitejs/plugin-react';
import { loadEnv, type PluginOption } from 'vite';
import svgr from 'vite-plugin-svgr';
import { defineConfig } from 'vitest/config';
import { moduleBuildsFirst, reactDependents, reactOnPreact } from '../react_on_preact';
import { contentSecurityPolicy } from './csp';

const appDir = fileURLToPath(new URL('.', import.meta.url));

// The dev and preview servers pass "/api" to the stand-in server, so the app can use its default
// same-origin base address.
const apiTarget = process.env.KELAN_API_TARGET ?? 'http://127.0.0.1:8787';
const proxy = { '/api': { target: apiTarget, changeOrigin: true } };

export default defineConfig(({ command, mode }) => {
  // React's own fast refresh cannot swap components that run on Preact: the dev server refreshes them with
  // Preact's instead, so an edit keeps a half-done training or questionnaire on screen.
  const isDevServer = command === 'serve' && mode !== 'test';
  return {
    plugins: [
      // Its types name another copy of Vite's plugin type.
      isDevServer ? (prefresh() as unknown as PluginOption) : react(),
      svgr(),
      contentSecurityPolicy(loadEnv(mode, appDir, 'VITE_').VITE_API_BASE ?? ''),
    ],
    // The components import their JSX runtime from React's name, which the alias turns into Preact's.
    ...(isDevServer ? { oxc: { jsx: { runtime: 'automatic' as const, importSource: 'react' } } } : {}),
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
  };
});
