import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import { type RunningServer, startServer } from 'fake_server';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));

export interface StandIn {
  readonly url: string;
  /** Starts the data again from the seed. */
  reset(): Promise<void>;
  /** The last SMS code the stand-in issued (it has no SMS provider). */
  smsCode(phone: string, purpose: 'login' | 'register' | 'reset'): Promise<string | null>;
  /** Calls the API directly, as a test would to set up or inspect state. */
  api(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: Envelope }>;
}

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/** One stand-in server per worker, serving the built app and the API from one origin. */
export const test = base.extend<{ standIn: StandIn }, { server: RunningServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const server = await startServer({ staticDir: distDir, testMode: true, log: () => {} });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  standIn: async ({ server }, use) => {
    const call = async (method: string, path: string, body?: unknown, token?: string) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const res = await fetch(`${server.url}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as Envelope };
    };
    const standIn: StandIn = {
      url: server.url,
      reset: async () => {
        await call('POST', '/__test__/reset');
      },
      smsCode: async (phone, purpose) =>
        (await call('GET', `/__test__/sms-code?phone=${phone}&purpose=${purpose}`)).body.data as string | null,
      api: (method, path, body, token) => call(method, `/api/v1${path}`, body, token),
    };
    await standIn.reset();
    await use(standIn);
  },
});

export { expect };
