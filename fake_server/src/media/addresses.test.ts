/*
 * Runs keepsRelativeMedia over a table of methods and paths: six rows that match a listed route,
 * then four near misses that must be refused.
 */
import { expect, it } from 'vitest';
import { keepsRelativeMedia } from './addresses.js';

// Without the closing anchor in its pattern, the row ending in /extra would match.
it.each([
  ['GET', '/api/v1/training/melody/today', true],
  ['GET', '/api/v1/songs/301/sing', true],
  ['GET', '/api/v1/therapists/melody/sessions/9', true],
  ['PUT', '/api/v1/therapists/melody/runs/4/steps/2', true],
  ['GET', '/api/v1/therapists/song-sing/sessions/9', true],
  ['PUT', '/api/v1/therapists/song-sing/records/5', true],
  ['GET', '/api/v1/songs/recommended', false],
  ['POST', '/api/v1/therapists/melody/sessions/9/submit', false],
  ['GET', '/api/v1/therapists/melody/sessions/9/extra', false],
  ['GET', '/api/v1/scales/wab', false],
])('%s %s keeps relative media paths: %s', (method, path, kept) => {
  expect(keepsRelativeMedia(method, path)).toBe(kept);
});
