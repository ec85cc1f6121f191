import axios, { type AxiosAdapter, AxiosError, type AxiosInstance, type AxiosProgressEvent, isAxiosError } from 'axios';

/** The axios side of the server client, in a module of its own so that it loads with the first request. */
export interface HttpEngine {
  readonly http: AxiosInstance;
  readonly isAxiosError: typeof isAxiosError;
}

export interface HttpEngineOptions {
  readonly baseUrl: string;
  /** The receive time-out of a request that sets none of its own. */
  readonly timeoutMs: number;
  /** Replaces the HTTP engine (tests); the receive time-out is then the replacement's own to apply. */
  readonly adapter: AxiosAdapter | undefined;
  /** The stored bearer token, read afresh for every request. */
  readonly token: () => Promise<string | null>;
  /** How long a request body may go out without any progress before the request times out. */
  readonly stallTimeoutMs: number;
}

export function createHttpEngine(options: HttpEngineOptions): HttpEngine {
  const http = axios.create({
    baseURL: options.baseUrl,
    timeout: options.timeoutMs,
    // Bodies are decoded by the client, by content type, for success and failure alike.
    responseType: 'text',
    transformResponse: (data) => data,
    // Bodies are encoded before axios sees them: it would copy plain objects and lose their key order.
    transformRequest: (data) => data,
    // Time-outs as ETIMEDOUT, so that an aborted request (ECONNABORTED) is not taken for one.
    transitional: { clarifyTimeoutError: true },
    adapter: options.adapter ?? withReceiveTimeout(axios.getAdapter(axios.defaults.adapter), options.stallTimeoutMs),
  });
  http.interceptors.request.use(async (config) => {
    const token = await options.token();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  });
  return { http, isAxiosError };
}

/**
 * Wraps the engine so that the receive time-out counts only the wait for the reply once the request body has
 * gone: a large upload over a slow uplink may take as long as it needs, as long as it moves. While the body is
 * going out, `stallTimeoutMs` without any upload progress times the request out instead (a server that takes no
 * connection, or holds the request, reports none). The engine's own whole-exchange timer is turned off; upload
 * progress says when the body is out (XMLHttpRequest's `upload` events in the WebView; Node's engine, used only
 * by tests, reports it once it has read the body), and the reply beginning starts the receive timer too.
 */
export function withReceiveTimeout(engine: AxiosAdapter, stallTimeoutMs: number): AxiosAdapter {
  return async (config) => {
    const receiveTimeoutMs = config.timeout ?? 0;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut: string | null = null;
    let isReceiving = false;
    const expireAfter = (ms: number, reason: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = reason;
        abort.abort();
      }, ms);
    };
    const startReceiveTimer = () => {
      if (isReceiving) return;
      isReceiving = true;
      clearTimeout(timer);
      if (receiveTimeoutMs > 0) expireAfter(receiveTimeoutMs, `no reply within ${receiveTimeoutMs} ms`);
    };
    const restartStallTimer = () => expireAfter(stallTimeoutMs, `no upload progress within ${stallTimeoutMs} ms`);
    const hasBody = config.data !== undefined && config.data !== null;
    if (hasBody) restartStallTimer();
    else startReceiveTimer();
    try {
      return await engine({
        ...config,
        timeout: 0,
        signal: abort.signal,
        onUploadProgress: (event: AxiosProgressEvent) => {
          if (isReceiving) return;
          // Without a known length the end cannot be told; the receive timer then starts with the first progress.
          if (event.total === undefined || event.loaded >= event.total) startReceiveTimer();
          else restartStallTimer();
        },
        onDownloadProgress: startReceiveTimer,
      });
    } catch (error) {
      if (timedOut === null) throw error;
      throw new AxiosError(timedOut, AxiosError.ETIMEDOUT, config);
    } finally {
      clearTimeout(timer);
    }
  };
}
