import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'kelan_shared',
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
  },
});
