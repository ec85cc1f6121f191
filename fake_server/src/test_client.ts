import type { Hono } from 'hono';

/** Calls a server in-process the way the app would, for unit tests of routes. */
export function clientOf(app: Hono<never> | { request: Hono['request'] }, base = '/api/v1') {
  return async (method: string, path: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await app.request(`${base}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    // biome-ignore lint/suspicious/noExplicitAny: tests inspect replies freely
    return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: any } };
  };
}
