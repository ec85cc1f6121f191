// @vitest-environment node
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../services/platform/key_value_store';
import { ApiClient } from './api_client';

// A loopback server, so time-outs, refused connections and multipart bodies go through the real engine.
type Seen = { method?: string; url?: string; authorization?: string; contentType?: string; body: string };
/**
 * Assigned in `beforeAll` and shared by the tests below; each test builds its own client on top of
 * it.
 */
let server: Server;
let baseUrl: string;
/**
 * Requests in the order their bodies ended. Tests read their own with `at(-1)`, which works only
 * while they run one after another in this file.
 */
const seen: Seen[] = [];

/**
 * Gathers the whole body before recording the request, so a multipart upload is kept as one text.
 * The record is pushed before the reply is chosen, so a request that gets no answer is noted too.
 */
function handle(request: IncomingMessage, response: ServerResponse) {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    seen.push({
      method: request.method,
      url: request.url,
      authorization: request.headers.authorization,
      contentType: request.headers['content-type'],
      body: Buffer.concat(chunks).toString('utf8'),
    });
    if (request.url?.startsWith('/api/v1/slow')) return; // never answers
    // Matched exactly, query included, while the slow path is matched by its prefix. Whatever
    // matches neither gets the plain success reply.
    if (request.url === '/api/v1/broken') {
      response.writeHead(500, { 'content-type': 'application/json' }).end('{"code":500,"msg":"出错了"}');
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json;charset=utf-8' }).end('{"code":0,"data":{"ok":1}}');
  });
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system pick a free port, so the real number can be read only after the
  // `listening` event.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // Drops open sockets first, since `close()` alone only stops new connections and waits for those
  // still in use.
  server.closeAllConnections();
  server.close();
});

function clientFor(url: string) {
  const tokenStore = new MemoryKeyValueStore();
  tokenStore.entries.set('kelan_token', 'tok');
  return new ApiClient({
    baseUrl: url,
    tokenStore,
    prefs: new MemoryKeyValueStore(),
    onUnauthorized: () => {},
    // Gives the same eight bytes for any path, so a file name seen by the server must come from
    // the path and not from the file.
    readFile: async () => new Blob(['RIFFdata']),
  });
}

describe('ApiClient over a real connection', () => {
  it('sends the bearer token and unwraps the reply', async () => {
    expect(await clientFor(baseUrl).get('/echo', { page: 1 })).toEqual({ ok: 1 });
    expect(seen.at(-1)).toMatchObject({ method: 'GET', url: '/api/v1/echo?page=1', authorization: 'Bearer tok' });
  });

  it('gives the msg of a failed status', async () => {
    await expect(clientFor(baseUrl).get('/broken')).rejects.toMatchObject({ message: '出错了' });
  });

  it('times out with its own receive time-out', async () => {
    // The 200 ms begin once the upload's body is out, not when the call starts.
    await expect(clientFor(baseUrl).upload('/slow', '/r.wav', { receiveTimeoutMs: 200 })).rejects.toMatchObject({
      message: '网络超时，请稍后重试',
    });
  });

  it('reports a refused connection as a connection failure', async () => {
    // Takes a port and gives it back, which yields an address where nothing listens. The `close`
    // event is awaited so that the connection attempt cannot still find the listener.
    const closed = createServer();
    closed.listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const port = (closed.address() as AddressInfo).port;
    closed.close();
    await once(closed, 'close');
    await expect(clientFor(`http://127.0.0.1:${port}/api/v1`).get('/x')).rejects.toMatchObject({
      message: '网络连接失败，请检查网络',
    });
  });

  it('sends the text fields before the file part in one multipart body', async () => {
    await clientFor(baseUrl).upload('/upload', '/tmp/kelan_rec_5.wav', {
      extra: [
        ['b', 2],
        ['a', 'x'],
      ],
      field: 'audio',
    });
    const { contentType, body } = seen.at(-1)!;
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // In the order they must appear in the body. `b` stands before `a` so that a client that
    // sorted its fields would fail.
    const parts = [
      'name="b"',
      'name="a"',
      'name="audio"; filename="kelan_rec_5.wav"',
      'Content-Type: audio/wav',
      'RIFFdata',
    ];
    const positions = parts.map((part) => body.indexOf(part));
    // `indexOf` gives -1 for a missing part, and a -1 in first place would still pass the order
    // check below, hence this separate one.
    expect(positions.every((position) => position >= 0)).toBe(true);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. The comparator is needed since the default order is by text, which puts 1000 before
    // 200.
    expect([...positions].sort((x, y) => x - y)).toEqual(positions);
  });
});
