import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { createServer, type ServerOptions } from './app.js';

export interface RunningServer {
  readonly url: string;
  readonly close: () => Promise<void>;
}

/**
 * Listens on loopback. With `staticDir` it also serves a built app at "/", so one process stands in
 * for both the web host and the API (used by the end-to-end tests).
 */
export function startServer(
  options: ServerOptions & { port?: number; host?: string; staticDir?: string } = {},
): Promise<RunningServer> {
  let listening = '';
  // Media addresses name the address this listens on unless the public origin is set.
  const { app } = createServer({ ...options, publicOrigin: options.publicOrigin ?? (() => listening) });
  if (options.staticDir) {
    const root = options.staticDir;
    const assets = serveStatic({ root });
    const page = serveStatic({ root, path: 'index.html' });
    // Unknown API paths keep their error envelope; every other path is the single-page app.
    app.get('*', (c, next) => (c.req.path.startsWith('/api/') ? next() : assets(c, next)));
    app.get('*', (c, next) => (c.req.path.startsWith('/api/') ? next() : page(c, next)));
  }
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: host }, (info: AddressInfo) => {
      listening = `http://${host}:${info.port}`;
      resolve({
        url: listening,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
