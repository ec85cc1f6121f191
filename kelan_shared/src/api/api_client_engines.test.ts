// @vitest-environment node
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CallOutcome, type ClientCall, callClient } from './testing/client_call';

// The same calls through Node's engine and through Chromium's XMLHttpRequest (the WebView's engine), against a
// loopback server that reads slowly, answers slowly or answers with the wrong shape.

// Big enough that loopback socket buffers cannot swallow it while the server is not reading.
const LARGE_UPLOAD_BYTES = 32 * 1024 * 1024;
/**
 * Three times shorter than SLOW_MS, so a reply held back for 1200 ms is certain to outlast the 400
 * ms wait.
 */
const RECEIVE_TIMEOUT_MS = 400;
const SLOW_MS = 1_200;
/**
 * Sits between TRICKLE_PAUSE_MS and SLOW_MS: a 400 ms pause must not trip it.
 */
const STALL_TIMEOUT_MS = 600;
// Read with a pause shorter than the stall time-out after every few megabytes, so that the upload outlasts the
// stall time-out while it keeps moving.
const TRICKLE_PAUSE_EVERY_BYTES = 4 * 1024 * 1024;
/**
 * A 32 MiB upload with a pause every 4 MiB meets about eight pauses, some 3.2 s in all, far beyond
 * the 600 ms stall time-out.
 */
const TRICKLE_PAUSE_MS = 400;

let server: Server;
let origin: string;
let bundle: string;
let browser: Browser;
let page: Page;

/**
 * Kept as raw text because an object passed through JSON.stringify could hold neither the repeated
 * key nor the cut-off body. The keys carry the /api/v1 prefix that the calls leave to their base
 * address.
 */
const JSON_REPLIES: Record<string, string> = {
  '/api/v1/repeated-key': '{"code":0,"data":{"id":1,"name":"a","id":2}}',
  '/api/v1/text-code': '{"code":"0","data":{"id":1}}',
  '/api/v1/list-data': '{"code":0,"data":[{"id":1}]}',
  '/api/v1/cut-short': '{"code":0,"data":{"id"',
};

/**
 * The count covers the whole request body, multipart framing included, so it comes out larger than
 * the file itself.
 */
function answer(response: ServerResponse, bytes: number) {
  response.writeHead(200, { 'content-type': 'application/json' }).end(`{"code":0,"data":{"bytes":${bytes}}}`);
}

/**
 * Fixed pages and replies return before the body is touched. The upload paths share one byte
 * counter and differ in when they pause and when they answer; a path without a branch of its own,
 * such as /slow-answer, is read at full speed and answered late.
 */
function handle(request: IncomingMessage, response: ServerResponse) {
  const path = request.url ?? '';
  if (path === '/') {
    response.writeHead(200, { 'content-type': 'text/html' }).end('<script src="/client.js"></script>');
    return;
  }
  if (path === '/client.js') {
    response.writeHead(200, { 'content-type': 'text/javascript' }).end(bundle);
    return;
  }
  const json = JSON_REPLIES[path];
  if (json !== undefined) {
    response.writeHead(200, { 'content-type': 'application/json' }).end(json);
    return;
  }
  if (path === '/api/v1/portal') {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<html>请登录无线网络</html>');
    return;
  }
  let bytes = 0;
  // Listening for data is also what makes the request flow; without it the end event below would
  // never fire. The pauses further down hold this flow back.
  request.on('data', (chunk: Buffer) => {
    bytes += chunk.length;
  });
  // Nothing resumes this request and no end listener is attached, so it gets no answer and the
  // client's own timers must end the call.
  if (path === '/api/v1/never-reads') {
    request.pause();
    return;
  }
  if (path === '/api/v1/trickle-reader') {
    let unpaused = 0;
    request.on('data', (chunk: Buffer) => {
      unpaused += chunk.length;
      if (unpaused < TRICKLE_PAUSE_EVERY_BYTES) return;
      unpaused = 0;
      request.pause();
      setTimeout(() => request.resume(), TRICKLE_PAUSE_MS);
    });
  }
  if (path === '/api/v1/slow-reader' || path === '/api/v1/slow-reader-slow-answer') {
    request.pause();
    setTimeout(() => request.resume(), SLOW_MS);
  }
  // Only the two paths that test the sending phase are answered at once. The others wait another
  // 1200 ms after the last byte, which the 400 ms receive time-out must cut off.
  request.on('end', () => {
    if (path === '/api/v1/slow-reader' || path === '/api/v1/trickle-reader') answer(response, bytes);
    else setTimeout(() => answer(response, bytes), SLOW_MS);
  });
}

// The order matters: the bundle must exist before the page asks for /client.js, and the port,
// chosen by the system because 0 is passed, is known only after listening. Serving the page from
// the same origin as the API keeps cross-origin rules out of the browser's calls.
beforeAll(async () => {
  const built = await build({
    entryPoints: [fileURLToPath(new URL('./testing/browser_entry.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'silent',
  });
  bundle = built.outputFiles[0]?.text ?? '';
  server = createServer(handle);
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  page = await browser.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => 'callClient' in globalThis);
}, 60_000);

// The optional calls cover a set-up that failed halfway. Connections are cut before closing
// because close alone waits for requests still unanswered.
afterAll(async () => {
  await browser?.close();
  server?.closeAllConnections();
  server?.close();
});

/**
 * The function given to evaluate runs inside the page and cannot see this module's variables, so
 * the call travels as an argument. Calls and outcomes must therefore be serializable, which is why
 * a file is given as a byte count.
 */
const engines: [string, (call: ClientCall) => Promise<CallOutcome>][] = [
  ['Node', callClient],
  [
    'Chromium',
    (call) =>
      page.evaluate(
        (browserCall) => (globalThis as unknown as { callClient: typeof callClient }).callClient(browserCall),
        call,
      ),
  ],
];

describe.each(engines)('the client on %s', (engine, run) => {
  // The extra members are spread last, so a case can replace the 400 ms receive time-out.
  const call = (kind: ClientCall['kind'], path: string, more: Partial<ClientCall> = {}) =>
    run({ baseUrl: `${origin}/api/v1`, kind, path, receiveTimeoutMs: RECEIVE_TIMEOUT_MS, ...more });

  describe('the receive time-out counts only the wait for the reply', () => {
    // Node's engine reports the body as sent once it has read it, before the socket took it, so only the
    // WebView's engine can show a slowly read upload outlasting the time-out.
    it.runIf(engine === 'Chromium')(
      'lets a large upload to a server that reads it slowly take longer',
      async () => {
        const outcome = await call('upload', '/slow-reader', { fileBytes: LARGE_UPLOAD_BYTES });
        expect(outcome).toEqual({ data: expect.any(String) });
        expect(JSON.parse((outcome as { data: string }).data).bytes).toBeGreaterThan(LARGE_UPLOAD_BYTES);
      },
      20_000,
    );

    it.runIf(engine === 'Chromium')(
      'lets an upload that keeps moving outlast the stall time-out',
      async () => {
        const started = Date.now();
        // The last few megabytes sit in socket buffers once the body counts as sent; reading them takes pauses too.
        const outcome = await call('upload', '/trickle-reader', {
          fileBytes: LARGE_UPLOAD_BYTES,
          stallTimeoutMs: STALL_TIMEOUT_MS,
          receiveTimeoutMs: 4 * TRICKLE_PAUSE_MS,
        });
        expect(outcome).toEqual({ data: expect.any(String) });
        // Lasting over 1200 ms, two full stall periods, shows that progress restarts the stall
        // timer.
        expect(Date.now() - started).toBeGreaterThan(2 * STALL_TIMEOUT_MS);
      },
      20_000,
    );

    it('times out an upload whose bytes stop leaving, as to a server that never reads them', async () => {
      const outcome = await call('upload', '/never-reads', {
        fileBytes: LARGE_UPLOAD_BYTES,
        stallTimeoutMs: STALL_TIMEOUT_MS,
      });
      expect(outcome).toEqual({ message: '网络超时，请稍后重试', permanent: false });
    }, 20_000);

    it.each<[string, string, number]>([
      ['an upload whose reply is slow', '/slow-answer', 8],
      ['a large upload read slowly, then answered slowly', '/slow-reader-slow-answer', LARGE_UPLOAD_BYTES],
    ])(
      'times out %s',
      async (_case, path, fileBytes) => {
        expect(await call('upload', path, { fileBytes })).toEqual({
          message: '网络超时，请稍后重试',
          permanent: false,
        });
      },
      20_000,
    );
  });

  it.each<[string, ClientCall['kind'], string, CallOutcome]>([
    ['a captive-portal page with status 200', 'object', '/portal', { message: '请求失败', permanent: true }],
    ['a list where an object belongs', 'object', '/list-data', { message: '请求失败', permanent: true }],
    ['a "code" that is not an integer', 'get', '/text-code', { message: '请求失败', permanent: true }],
    // Cut short in transit: asking again may mend it.
    ['a JSON body cut short', 'get', '/cut-short', { message: '请求失败，请稍后重试', permanent: false }],
    ['a repeated key, the last value winning', 'get', '/repeated-key', { data: '{"id":2,"name":"a"}' }],
  ])('reads %s', async (_case, kind, path, outcome) => {
    // A wrong shape is permanent, while a body that fails to parse may be retried.
    expect(await call(kind, path)).toEqual(outcome);
  });
});
