/*
 * Joins the listed folders, resolved from Vitest's root, into one test run.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { projects: ['kelan_shared', 'user_app', 'fake_server'] },
});
