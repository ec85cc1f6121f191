// The app is written against React's API and runs on Preact's compatibility layer: the same components, a tenth
// of the script to compile and a faster first render on a phone. Builds, the dev server and the tests all resolve
// React's module names to it, so what the tests run is what ships.
import { fileURLToPath } from 'node:url';

export const reactOnPreact = [
  // The testing library's act on Preact, and its package, which points Node at a CommonJS build that would
  // require React itself.
  {
    find: /^react-dom\/test-utils$/,
    replacement: fileURLToPath(new URL('./kelan_shared/src/testing/preact_act.ts', import.meta.url)),
  },
  {
    find: /^@testing-library\/react$/,
    replacement: fileURLToPath(
      new URL('./node_modules/@testing-library/react/dist/@testing-library/react.esm.js', import.meta.url),
    ),
  },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

// Libraries that import React themselves; the tests load them through Vite, by their module builds (their main
// builds are CommonJS and would require React itself), so that they meet the same alias.
export const moduleBuildsFirst = ['module', 'jsnext:main', 'jsnext', 'main'];
export const reactDependents = [
  // All of the testing library, so that its parts share one instance of its DOM half and its configuration.
  /@testing-library\//,
  /@radix-ui\//,
  /vaul/,
  /@dnd-kit\//,
  /react-remove-scroll/,
  /react-style-singleton/,
  /use-callback-ref/,
  /use-sidecar/,
];
