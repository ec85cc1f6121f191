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

function absolutise(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return value.startsWith(MEDIA_PREFIX) ? origin + value : value;
  if (Array.isArray(value)) return value.map((item) => absolutise(item, origin));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, absolutise(v, origin)]));
  }
  return value;
}

/** Turns "/api/media/…" paths of JSON replies into full addresses on this server's origin. */
export const absoluteMediaAddresses: MiddlewareHandler<Env> = async (c, next) => {
  await next();
  if (keepsRelativeMedia(c.req.method, c.req.path)) return;
  if (!c.res.headers.get('Content-Type')?.startsWith('application/json')) return;
  const body = await c.res.clone().json();
  const origin = new URL(c.req.url).origin;
  const headers = new Headers(c.res.headers);
  headers.delete('Content-Length');
  c.res = new Response(JSON.stringify(absolutise(body, origin)), { status: c.res.status, headers });
};
