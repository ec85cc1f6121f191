import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * Completes the Content-Security-Policy of index.html: the API base's origin when it lies elsewhere, and
 * the hashes of the inline scripts the page is served with (the dev server's React refresh preamble; the
 * built page has none). In the dev server it also lets the page reach the hot-reload socket.
 */
export function contentSecurityPolicy(apiBase: string): Plugin {
  const apiOrigin = /^https?:\/\//i.test(apiBase) ? new URL(apiBase).origin : '';
  return {
    name: 'kelan-content-security-policy',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const inline = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
          (match) =>
            `'sha256-${createHash('sha256')
              .update(match[1] ?? '')
              .digest('base64')}'`,
        );
        const connect = [apiOrigin, context.server ? 'ws: wss:' : ''].filter(Boolean).join(' ');
        const policy = html.match(/\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i)?.[0] ?? '';
        const completed = policy
          .replace("script-src 'self'", ["script-src 'self'", ...inline].join(' '))
          .replace("connect-src 'self'", `connect-src 'self'${connect ? ` ${connect}` : ''}`);
        const charset = html.match(/\s*<meta\s+charset=[^>]*>/i)?.[0] ?? '';
        // A policy binds only what follows it, so it goes first (after the charset), before any script a
        // plugin put at the top.
        return html
          .replace(policy, '')
          .replace(charset, '')
          .replace(/<head>/i, `<head>${charset}${completed}`);
      },
    },
  };
}
