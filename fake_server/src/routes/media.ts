/*
 * Serves stored media by key: the request path without the media prefix is decoded and looked up
 * in the store, and an undecodable key gets the same answer as an unknown one.
 */
import { Hono } from 'hono';
import { notFound } from '../envelope.js';
import type { Env } from '../guard.js';
import { MEDIA_PREFIX } from '../media/store.js';

const missing = () => notFound('媒体不存在');

function keyOf(path: string): string {
  try {
    // Cuts by length without checking the prefix, so the routes must be mounted at MEDIA_PREFIX.
    return decodeURIComponent(path.slice(MEDIA_PREFIX.length));
  } catch {
    // A malformed escape names nothing that is kept.
    throw missing();
  }
}

export function mediaRoutes() {
  const routes = new Hono<Env>();
  routes.get('/*', (c) => {
    const item = c.var.store.media.get(keyOf(c.req.path));
    if (!item) throw missing();
    return c.body(item.body as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': item.contentType,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
  });
  return routes;
}
