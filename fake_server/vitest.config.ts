import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'fake_server', environment: 'node', include: ['src/**/*.test.ts'] },
});
