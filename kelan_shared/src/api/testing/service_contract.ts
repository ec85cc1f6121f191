import { expect, it } from 'vitest';
import { type ApiClient, RECEIVE_TIMEOUT_MS } from '../api_client';
import { FakeHttp, type FormEntryValue } from './fake_http';

/** What one service call must send; a missing query is none, a missing body is no body at all. */
export interface ExpectedRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly path: string;
  readonly query?: ReadonlyArray<readonly [string, string]>;
  /** Compared as JSON text, so key order and extra keys count. */
  readonly body?: unknown;
  readonly form?: ReadonlyArray<readonly [string, FormEntryValue]>;
  readonly timeoutMs?: number;
}

export interface ContractCase<Api> {
  readonly name: string;
  readonly call: (api: Api) => Promise<unknown>;
  /** The "data" of the server's reply. */
  readonly data: unknown;
  readonly request: ExpectedRequest;
  readonly result: unknown;
}

/** Sends each case's call through a fake server and checks the one request it made and what it gave back. */
export function itKeepsContract<Api>(makeApi: (client: ApiClient) => Api, cases: readonly ContractCase<Api>[]) {
  it.each(cases)('$name', async ({ call, data, request, result }) => {
    const http = new FakeHttp().reply({ code: 0, msg: 'ok', data });
    await expect(call(makeApi(http.client()))).resolves.toEqual(result);
    expect(http.requests).toHaveLength(1);
    const [sent] = http.requests;
    expect({
      method: sent?.method,
      path: sent?.path,
      query: sent?.query,
      body: sent?.bodyText,
      form: sent?.form,
      timeoutMs: sent?.timeoutMs,
    }).toEqual({
      method: request.method,
      path: request.path,
      query: request.query ?? [],
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      form: request.form,
      timeoutMs: request.timeoutMs ?? RECEIVE_TIMEOUT_MS,
    });
  });
}

/** A service whose client answers every request with the given data. */
export function apiAnswering<Api>(makeApi: (client: ApiClient) => Api, data: unknown): { api: Api; http: FakeHttp } {
  const http = new FakeHttp().reply({ code: 0, msg: 'ok', data });
  return { api: makeApi(http.client()), http };
}
