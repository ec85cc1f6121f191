import {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';
import { toJsonText } from '../../models/json';
import { MemoryKeyValueStore } from '../../services/platform/key_value_store';
import { ApiClient, type ApiClientOptions } from '../api_client';

/** A multipart entry as the server would see it: a text field, or the name and type of a file part. */
export type FormEntryValue = string | { readonly fileName: string; readonly contentType: string };

export interface RecordedRequest {
  readonly method: string;
  /** Relative to the base address, as the caller gave it. */
  readonly path: string;
  /** Query keys in the order sent, values in their text form. */
  readonly query: ReadonlyArray<readonly [string, string]>;
  /** The JSON body decoded with JSON.parse, or undefined when none was sent. */
  readonly body: unknown;
  /** The JSON body exactly as sent, for ids beyond 2^53. */
  readonly bodyText: string | undefined;
  /** Multipart entries in their order, or undefined for a request without a form. */
  readonly form: ReadonlyArray<readonly [string, FormEntryValue]> | undefined;
  readonly headers: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
}

/**
 * What the fake server answers: a JSON body (bigints written unrounded), a raw text under a content type
 * (for reals such as 2.0 or a body that is not JSON), or a transport failure.
 */
export type FakeReply =
  | { readonly status?: number; readonly body: unknown }
  | { readonly status?: number; readonly text: string; readonly contentType?: string }
  | { readonly failure: 'timeout' | 'network' | 'aborted' | 'canceled' };

type Responder = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

/**
 * An `ApiClient` on a recording adapter. Each queued reply answers one request, in order:
 * ```ts
 * const http = new FakeHttp();
 * http.reply({ code: 0, data: { id: 7 } });
 * await new SongApi(http.client()).detail(7);
 * expect(http.requests[0]).toMatchObject({ method: 'GET', path: '/songs/7' });
 * ```
 */
export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  readonly tokenStore = new MemoryKeyValueStore();
  readonly prefs = new MemoryKeyValueStore();
  /** How often the default `onUnauthorized` of `client()` ran. */
  unauthorizedCalls = 0;
  private readonly _responders: Responder[] = [];

  /** Queues a JSON reply with the given status. */
  reply(body: unknown, status = 200): this {
    return this.replyWith(() => ({ status, body }));
  }

  /** Queues a reply computed from the request it answers. */
  replyWith(responder: Responder): this {
    this._responders.push(responder);
    return this;
  }

  client(options: Partial<Pick<ApiClientOptions, 'baseUrl' | 'onUnauthorized' | 'readFile'>> = {}): ApiClient {
    return new ApiClient({
      baseUrl: options.baseUrl ?? 'https://kelan.test/api/v1',
      tokenStore: this.tokenStore,
      prefs: this.prefs,
      onUnauthorized:
        options.onUnauthorized ??
        (() => {
          this.unauthorizedCalls += 1;
        }),
      readFile: options.readFile ?? (async (path) => new Blob([`contents of ${path}`])),
      adapter: this.adapter,
    });
  }

  readonly adapter: AxiosAdapter = async (config) => {
    const request = recordOf(config);
    this.requests.push(request);
    const responder = this._responders.shift();
    if (responder === undefined) throw new Error(`FakeHttp: no reply queued for ${request.method} ${request.path}`);
    return settle(config, await responder(request));
  };
}

function recordOf(config: InternalAxiosRequestConfig): RecordedRequest {
  const data: unknown = config.data;
  const bodyText = typeof data === 'string' ? data : undefined;
  const params: Record<string, unknown> = config.params ?? {};
  const headers = config.headers.toJSON() as Record<string, unknown>;
  // The engines drop axios's default content type when there is no body, and write their own for a form.
  if (data === undefined || data instanceof FormData) delete headers['Content-Type'];
  return {
    method: (config.method ?? 'get').toUpperCase(),
    path: config.url ?? '',
    query: Object.entries(params).map(([key, value]) => [key, String(value)] as const),
    body: bodyText === undefined ? undefined : JSON.parse(bodyText),
    bodyText,
    form: data instanceof FormData ? [...data.entries()].map(([name, value]) => [name, formValue(value)]) : undefined,
    headers: Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, String(value)])),
    timeoutMs: config.timeout ?? 0,
  };
}

function formValue(value: string | File): FormEntryValue {
  return typeof value === 'string' ? value : { fileName: value.name, contentType: value.type };
}

// Mirrors what axios's own adapters do: non-2xx statuses reject with the response attached.
function settle(config: InternalAxiosRequestConfig, reply: FakeReply): AxiosResponse<string> {
  if ('failure' in reply) throw failureError(config, reply.failure);
  const isText = 'text' in reply;
  const status = reply.status ?? 200;
  const response: AxiosResponse<string> = {
    data: isText ? reply.text : (toJsonText(reply.body) ?? ''),
    status,
    statusText: String(status),
    headers: AxiosHeaders.from({
      'content-type': isText ? (reply.contentType ?? 'text/plain; charset=utf-8') : 'application/json; charset=utf-8',
    }),
    config,
  };
  if (config.validateStatus?.(status) ?? true) return response;
  const code = status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
  throw new AxiosError(`Request failed with status code ${status}`, code, config, null, response);
}

function failureError(config: InternalAxiosRequestConfig, failure: 'timeout' | 'network' | 'aborted' | 'canceled') {
  switch (failure) {
    case 'timeout': {
      const code = config.transitional?.clarifyTimeoutError ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED;
      return new AxiosError(`timeout of ${config.timeout}ms exceeded`, code, config);
    }
    case 'network':
      return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    case 'aborted':
      return new AxiosError('Request aborted', AxiosError.ECONNABORTED, config);
    case 'canceled':
      return new CanceledError(undefined, config);
  }
}
