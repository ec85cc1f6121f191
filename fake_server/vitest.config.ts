import { defineProject } from 'vitest/config';

export default defineProject({
  // A loaded machine can slow the server's flow tests well past the default 5 s.
  test: { name: 'fake_server', environment: 'node', include: ['src/**/*.test.ts'], testTimeout: 15_000 },
});
