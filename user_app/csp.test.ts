/*
 * Checks how the plugin completes the policy in a page, calling its HTML hook directly instead of
 * running Vite. `transform` returns the rewritten page and `policyOf` reads the policy back out of
 * it. The cases cover a built page and one from the dev server.
 */
import { createHash } from 'node:crypto';
import type { IndexHtmlTransformContext } from 'vite';
import { contentSecurityPolicy } from './csp';

const POLICY =
  "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; script-src 'self'; connect-src 'self'; object-src 'none'\" />";
const PAGE = `<html><head>
    <meta charset="UTF-8" />
    ${POLICY}
    <title>律韵康复</title>
  </head><body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>`;
const PREAMBLE = 'import { injectIntoGlobalHook } from "/@react-refresh";\ninjectIntoGlobalHook(window);';

function transform(apiBase: string, html: string, dev: boolean): string {
  const hook = contentSecurityPolicy(apiBase).transformIndexHtml as {
    handler: (html: string, context: IndexHtmlTransformContext) => string;
  };
  // The handler reads only whether `context.server` is set, so an empty object is enough to stand
  // for the dev server.
  return hook.handler(html, { path: '/index.html', filename: 'index.html', server: dev ? {} : undefined } as never);
}

/**
 * Takes the first double-quoted `content` in the page; the charset tag before the policy has none.
 */
const policyOf = (html: string) => html.match(/content="([^"]*)"/)?.[1] ?? '';

describe('the content security policy of the page', () => {
  // The closing semicolon in `connect` proves nothing follows: the API base's path is dropped and
  // no socket sources appear.
  it.each([
    ['the same origin', '/api/v1', "connect-src 'self';"],
    ['another origin', 'https://api.example.com/api/v1', "connect-src 'self' https://api.example.com;"],
  ])('lets a built page reach an API base on %s, with no inline script allowed', (_case, base, connect) => {
    const policy = policyOf(transform(base, PAGE, false));
    expect(policy).toContain(connect);
    expect(policy).toContain("script-src 'self';");
  });

  it('goes before a script the dev server puts at the top, and allows exactly that script', () => {
    const served = PAGE.replace('<head>', `<head><script type="module">${PREAMBLE}</script>`);
    const html = transform('/api/v1', served, true);
    // Covers the exact text between the script tags, line break included, as the browser's own
    // check does.
    const hash = createHash('sha256').update(PREAMBLE).digest('base64');
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf(PREAMBLE));
    expect(html.indexOf('charset')).toBeLessThan(html.indexOf('Content-Security-Policy'));
    expect(policyOf(html)).toContain(`script-src 'self' 'sha256-${hash}';`);
    expect(policyOf(html)).toContain("connect-src 'self' ws: wss:;");
    // The policy is moved, not copied.
    expect(html.match(/Content-Security-Policy/g)).toHaveLength(1);
  });
});
