import { Hono } from 'hono';
import { notFound } from '../envelope.js';
import type { Env } from '../guard.js';
import { MEDIA_PREFIX } from '../media/store.js';

export function mediaRoutes() {
  const routes = new Hono<Env>();
  routes.get('/*', (c) => {
    const key = decodeURIComponent(c.req.path.slice(MEDIA_PREFIX.length));
    const item = c.var.store.media.get(key);
    if (!item) throw notFound('媒体不存在');
    return c.body(item.body as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': item.contentType,
      'Cache-Control': 'no-store',
    });
  });
  return routes;
}
