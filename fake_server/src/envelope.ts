import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** The reply envelope every endpoint answers with. */
export interface Envelope<T = unknown> {
  readonly code: number;
  readonly msg: string;
  readonly data: T | null;
}

/** A refusal that reaches the client as an error envelope with its HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly code: number = status,
  ) {
    super(message);
  }
}

export const badRequest = (msg: string) => new ApiError(400, msg);
export const unauthorized = (msg = '登录已过期，请重新登录') => new ApiError(401, msg);
export const forbidden = (msg = '无权访问') => new ApiError(403, msg);
export const notFound = (msg = '数据不存在') => new ApiError(404, msg);

export function ok<T>(c: Context, data: T | null = null) {
  return c.json<Envelope<T>>({ code: 0, msg: 'ok', data });
}

export function fail(c: Context, error: ApiError) {
  return c.json<Envelope>({ code: error.code, msg: error.message, data: null }, error.status);
}
