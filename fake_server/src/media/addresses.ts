import type { MiddlewareHandler } from 'hono';
import type { Env } from '../guard.js';
import { MEDIA_PREFIX } from './store.js';

/**
 * The app makes media paths absolute itself only in the replies of these six requests (today's melody training,
 * song segments and the four judging replies); every other reply must carry full addresses, as a real server's
 * storage would give them.
 */
const RELATIVE_MEDIA_ROUTES: readonly [string, RegExp][] = [
  ['GET', /^\/api\/v1\/training\/melody\/today$/],
  ['GET', /^\/api\/v1\/songs\/[^/]+\/sing$/],
  ['GET', /^\/api\/v1\/therapists\/melody\/sessions\/[^/]+$/],
  ['PUT', /^\/api\/v1\/therapists\/melody\/runs\/[^/]+\/steps\/[^/]+$/],
  ['GET', /^\/api\/v1\/therapists\/song-sing\/sessions\/[^/]+$/],
  ['PUT', /^\/api\/v1\/therapists\/song-sing\/records\/[^/]+$/],
];

export function keepsRelativeMedia(method: string, path: string): boolean {
  return RELATIVE_MEDIA_ROUTES.some(([m, pattern]) => m === method && pattern.test(path));
}

/**
 * The reply fields that carry media addresses. Only these are made absolute: any other text, such as a chat
 * message or a name that happens to read "/api/media/…", goes back as it was sent.
 */
const MEDIA_FIELDS: ReadonlySet<string> = new Set([
  'audioUrl',
  'audioUrls',
  'coverUrl',
  'demoAudioUrl',
  'demoUrl',
  'hintAudioUrl',
  'imageUrls',
  'instructionAudioUrl',
  'mediaUrl',
  'videoUrls',
]);

const absolute = (value: unknown, origin: string): unknown => {
  if (typeof value === 'string') return value.startsWith(MEDIA_PREFIX) ? origin + value : value;
  return Array.isArray(value) ? value.map((item) => absolute(item, origin)) : value;
};

function absolutise(value: unknown, origin: string): unknown {
  if (Array.isArray(value)) return value.map((item) => absolutise(item, origin));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, MEDIA_FIELDS.has(k) ? absolute(v, origin) : absolutise(v, origin)]),
    );
  }
  return value;
}

/**
 * Turns the "/api/media/…" paths of JSON replies into full addresses on the stand-in's public origin, which
 * is a setting: a request's Host header could name any site.
 */
export function absoluteMediaAddresses(origin: () => string): MiddlewareHandler<Env> {
  return async (c, next) => {
    await next();
    if (keepsRelativeMedia(c.req.method, c.req.path)) return;
    if (!c.res.headers.get('Content-Type')?.startsWith('application/json')) return;
    const body = await c.res.clone().json();
    const headers = new Headers(c.res.headers);
    headers.delete('Content-Length');
    c.res = new Response(JSON.stringify(absolutise(body, origin())), { status: c.res.status, headers });
  };
}
