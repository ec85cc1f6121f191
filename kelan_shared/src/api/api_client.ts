import type { AxiosAdapter, AxiosRequestConfig, AxiosResponse } from 'axios';
import { isJsonObject, type JsonValue, parseJson, toJsonText } from '../models/json';
import { textForm } from '../models/readers';
import type { KeyValueStore } from '../services/platform/key_value_store';
import { storedKeys } from '../services/platform/stored_keys';
import { ApiException, REQUEST_FAILED_MESSAGE, wrongShapeFailure } from './api_exception';
import type { HttpEngine } from './http_engine';

/** Query keys in their order; null and undefined values are left out. */
export type Query = Readonly<Record<string, string | number | boolean | null | undefined>>;

export interface ApiClientOptions {
  /** The server's base address, absolute ("https://host/api/v1") or relative to the page ("/api/v1"). */
  readonly baseUrl: string;
  /** The secure store that keeps the bearer token. */
  readonly tokenStore: KeyValueStore;
  /** Plain preferences, which keep the role word. */
  readonly prefs: KeyValueStore;
  /** Called after a 401 to a request that carried the stored token, once token and role are gone. */
  readonly onUnauthorized: () => void;
  /** Reads a file of the temporary-file registry, for uploads. */
  readonly readFile: (path: string) => Promise<Blob>;
  /** Replaces the HTTP engine (tests); the receive time-out is then the replacement's own to apply. */
  readonly adapter?: AxiosAdapter;
  /** Replaces the 30 s a request body may go out without progress (tests). */
  readonly stallTimeoutMs?: number;
}

export interface UploadOptions {
  /** Text fields sent before the file part, in this order. */
  readonly extra?: ReadonlyArray<readonly [string, string | number]>;
  /** Name of the file part. */
  readonly field?: string;
  /** Replaces the receive time-out for this request alone. */
  readonly receiveTimeoutMs?: number;
}

// Browsers expose neither TCP connect completion nor a connect timer, so the 10 s connect time-out cannot be a
// timer of its own: a connection the browser gives up on arrives as a network error. A request without a body
// starts its receive timer at once, and one with a body its stall timer, so a connection that hangs is caught.
/** The receive time-out of every request that sets none of its own. */
export const RECEIVE_TIMEOUT_MS = 30_000;

/** The receive time-out of the two training-audio uploads, which carry whole recordings. */
export const TRAINING_UPLOAD_TIMEOUT_MS = 60_000;

const TIMEOUT_MESSAGE = '网络超时，请稍后重试';
const CONNECTION_MESSAGE = '网络连接失败，请检查网络';
const OTHER_FAILURE_MESSAGE = '请求失败，请稍后重试';

const TIMEOUT_CODES = new Set(['ETIMEDOUT', 'ESOCKETTIMEDOUT']);
// ERR_NETWORK is all a browser says when a connection cannot be made; the rest are Node's socket errors.
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
]);

const MIME_TYPES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    wav: 'audio/wav',
    mp3: 'audio/mpeg',
    m4a: 'audio/mp4',
    aac: 'audio/aac',
    mp4: 'video/mp4',
    webm: 'video/webm',
    mov: 'video/quicktime',
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    gif: 'image/gif',
    webp: 'image/webp',
    json: 'application/json',
    txt: 'text/plain',
  }),
);

/** A reply body that claims to be JSON but is not; the exchange then fails like any other engine failure. */
class MalformedBody {}

/** The one object through which the application talks to its server. */
export class ApiClient {
  readonly baseUrl: string;
  private readonly _adapter: AxiosAdapter | undefined;
  private _engine: Promise<HttpEngine> | null = null;
  private readonly _tokenStore: KeyValueStore;
  private readonly _prefs: KeyValueStore;
  private readonly _onUnauthorized: () => void;
  private _tokenSteps: Promise<unknown> = Promise.resolve();
  private readonly _readFile: (path: string) => Promise<Blob>;
  private readonly _stallTimeoutMs: number;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this._tokenStore = options.tokenStore;
    this._prefs = options.prefs;
    this._onUnauthorized = options.onUnauthorized;
    this._readFile = options.readFile;
    this._adapter = options.adapter;
    this._stallTimeoutMs = options.stallTimeoutMs ?? RECEIVE_TIMEOUT_MS;
  }

  get(path: string, query?: Query): Promise<JsonValue> {
    return this._send({ method: 'GET', url: path, params: queryParams(query) });
  }

  post(path: string, data?: unknown): Promise<JsonValue> {
    return this._send(withJsonBody({ method: 'POST', url: path }, data));
  }

  put(path: string, data: unknown): Promise<JsonValue> {
    return this._send(withJsonBody({ method: 'PUT', url: path }, data));
  }

  delete(path: string, data: unknown): Promise<JsonValue> {
    return this._send(withJsonBody({ method: 'DELETE', url: path }, data));
  }

  /** Multipart POST: the `extra` text fields in their order, then the file under `field`. */
  async upload(path: string, filePath: string, options: UploadOptions = {}): Promise<JsonValue> {
    const file = await this._readFile(filePath);
    const form = new FormData();
    for (const [name, value] of options.extra ?? []) form.append(name, String(value));
    const fileName = filePath.slice(filePath.lastIndexOf('/') + 1);
    form.append(options.field ?? 'file', new Blob([file], { type: contentTypeOf(fileName) }), fileName);
    return this._send({
      method: 'POST',
      url: path,
      data: form,
      timeout: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
    });
  }

  async saveToken(token: string): Promise<void> {
    await this._serial(() => this._tokenStore.set(storedKeys.token, token));
  }

  async saveActor(actor: string): Promise<void> {
    await this._prefs.set(storedKeys.actor, actor);
  }

  getActor(): Promise<string | null> {
    return this._prefs.get(storedKeys.actor);
  }

  async hasToken(): Promise<boolean> {
    return Boolean(await this._tokenStore.get(storedKeys.token));
  }

  async clearSession(): Promise<void> {
    await this._serial(() => this._clearStored());
  }

  private async _clearStored(): Promise<void> {
    await this._tokenStore.remove(storedKeys.token);
    await this._prefs.remove(storedKeys.actor);
  }

  /**
   * Runs the token store's steps one after another. A 401's read, compare and clear is one step, so a token
   * saved by a sign-in while an older request's 401 is being handled is never cleared by it.
   */
  private _serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this._tokenSteps.then(step, step);
    this._tokenSteps = run.catch(() => {});
    return run;
  }

  /**
   * Starts loading the HTTP engine ahead of the first request, for a start whose first page will ask at once;
   * settles once it is here or has failed (the first request then tries again).
   */
  prepare(): Promise<void> {
    return this._loadEngine().then(
      () => {},
      () => {},
    );
  }

  // The HTTP engine (axios) loads with the first request: the start-up and the sign-in page before a tap need
  // none of it, and its weight would delay their first frame.
  private _loadEngine(): Promise<HttpEngine> {
    this._engine ??= import('./http_engine').then(
      ({ createHttpEngine }) =>
        createHttpEngine({
          baseUrl: this.baseUrl,
          timeoutMs: RECEIVE_TIMEOUT_MS,
          adapter: this._adapter,
          token: () => this._tokenStore.get(storedKeys.token),
          stallTimeoutMs: this._stallTimeoutMs,
        }),
      (error: unknown) => {
        // A script that could not be fetched is a connection that failed; the next request tries again.
        this._engine = null;
        throw error;
      },
    );
    return this._engine;
  }

  private async _send(config: AxiosRequestConfig): Promise<JsonValue> {
    let engine: HttpEngine;
    try {
      engine = await this._loadEngine();
    } catch {
      throw new ApiException(CONNECTION_MESSAGE);
    }
    let body: JsonValue | MalformedBody;
    try {
      body = decodeBody(await engine.http.request<string>(config));
    } catch (error) {
      if (!engine.isAxiosError(error)) throw error;
      await this._applyUnauthorizedRule(error.response, error.config?.headers?.get('Authorization'));
      throw failureOf(error.code, error.response === undefined ? undefined : decodeBody(error.response));
    }
    // Malformed JSON is taken for a reply cut short, which asking again may mend.
    if (body instanceof MalformedBody) throw new ApiException(OTHER_FAILURE_MESSAGE);
    return this._unwrap(body);
  }

  /** Signs out only when the rejected request carried the token that is still stored. */
  private async _applyUnauthorizedRule(response: AxiosResponse | undefined, sentAuthorization: unknown) {
    if (response?.status !== 401) return;
    const isCurrent = await this._serial(async () => {
      const token = await this._tokenStore.get(storedKeys.token);
      if (!token || sentAuthorization !== `Bearer ${token}`) return false;
      await this._clearStored();
      return true;
    });
    if (isCurrent) this._onUnauthorized();
  }

  private _unwrap(body: JsonValue): JsonValue {
    if (!isJsonObject(body)) return body;
    const code = body.code ?? -1;
    // A code that is not an integer is a broken reply: a type error would read as a fault of the page's own code.
    if (typeof code !== 'number' && typeof code !== 'bigint') throw wrongShapeFailure();
    if (code !== 0) throw new ApiException(body.msg == null ? REQUEST_FAILED_MESSAGE : textForm(body.msg));
    return body.data ?? null;
  }
}

function failureOf(code: string | undefined, body: JsonValue | MalformedBody | undefined): ApiException {
  if (isJsonObject(body) && body.msg != null) return new ApiException(textForm(body.msg));
  if (code !== undefined && TIMEOUT_CODES.has(code)) return new ApiException(TIMEOUT_MESSAGE);
  if (code !== undefined && CONNECTION_CODES.has(code)) return new ApiException(CONNECTION_MESSAGE);
  return new ApiException(OTHER_FAILURE_MESSAGE);
}

function decodeBody(response: AxiosResponse): JsonValue | MalformedBody {
  const text = typeof response.data === 'string' ? response.data : '';
  const contentType = String(response.headers['content-type'] ?? '');
  if (!/[/+]json\b/i.test(contentType)) return text;
  if (text.trim() === '') return null;
  try {
    return parseJson(text);
  } catch {
    return new MalformedBody();
  }
}

// Not JSON.stringify: bigints must go back unrounded, reals as reals and maps in their order.
function withJsonBody(config: AxiosRequestConfig, data: unknown): AxiosRequestConfig {
  if (data === undefined) return config;
  return { ...config, data: toJsonText(data), headers: { 'Content-Type': 'application/json' } };
}

function queryParams(query: Query | undefined): Record<string, string> | undefined {
  if (query === undefined) return undefined;
  return Object.fromEntries(
    Object.entries(query).flatMap(([key, value]) =>
      value === null || value === undefined ? [] : [[key, String(value)]],
    ),
  );
}

function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return MIME_TYPES.get(extension) ?? 'application/octet-stream';
}
