import type { Context } from 'hono';
import { z } from 'zod';
import { ApiError, badRequest } from './envelope.js';

/** Largest JSON body accepted: well above any form's, far below what could strain the server. */
export const MAX_JSON_BYTES = 256 * 1024;

/** Bodies already read, for a handler that reads its body twice. */
const bodies = new WeakMap<Request, Uint8Array>();

/**
 * Reads a request body, refusing it as soon as it grows past `maxBytes`, whatever its Content-Length
 * says (a chunked body has none).
 */
export async function readBytes(c: Context, maxBytes: number, tooLarge: () => ApiError): Promise<Uint8Array> {
  const known = bodies.get(c.req.raw);
  if (known) return known;
  if (Number(c.req.header('Content-Length') ?? 0) > maxBytes) throw tooLarge();
  const stream = c.req.raw.body;
  if (!stream) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  bodies.set(c.req.raw, body);
  return body;
}

/** Reads the JSON body and checks it against a schema; any fault becomes a 400 with a readable "msg". */
export async function readBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.infer<S>> {
  const bytes = await readBytes(c, MAX_JSON_BYTES, () => new ApiError(413, '请求体过大'));
  let raw: unknown;
  try {
    raw = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw badRequest('请求体不是有效的 JSON');
  }
  const parsed = schema.safeParse(raw);
  if (!parsed.success) throw badRequest(describeIssue(raw, parsed.error.issues[0]));
  return parsed.data;
}

function describeIssue(raw: unknown, issue: z.core.$ZodIssue | undefined): string {
  if (!issue) return '请求参数错误';
  const field = issue.path.join('.');
  if (!field) return '请求体必须是 JSON 对象';
  const value = issue.path.reduce<unknown>((at, key) => (at as Record<PropertyKey, unknown> | null)?.[key], raw);
  if (value === undefined || value === null) return `缺少字段 ${field}`;
  if (issue.code === 'invalid_type') return `字段 ${field} 类型错误`;
  return `字段 ${field} 不合法`;
}

/** Reads a whole-number path parameter; anything else is a 400. */
export function intParam(c: Context, name: string): number {
  const text = c.req.param(name) ?? '';
  if (!/^\d{1,15}$/.test(text)) throw badRequest(`参数 ${name} 必须是整数`);
  return Number(text);
}

export const phoneSchema = z.string().regex(/^1\d{10}$/, '手机号格式不正确');

// Besides control characters, a single line refuses what is invisible on screen yet changes what is shown:
// format characters (bidi overrides, zero-width spaces and joiners, the byte-order mark), line and paragraph
// separators, and lone surrogates. A name made with them could pass for someone else's in a list.
const NOT_SINGLE_LINE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u;
const CONTROL_BUT_LINE_BREAKS = /(?![\t\n\r])\p{Cc}/u;

/** A single-line text: no control characters at all (NUL, line breaks, escapes) and nothing invisible. */
export const line = <S extends z.ZodString>(schema: S) => schema.refine((v) => !NOT_SINGLE_LINE.test(v));

/** A text of several lines: tabs and line breaks, but no other control characters. */
export const lines = <S extends z.ZodString>(schema: S) => schema.refine((v) => !CONTROL_BUT_LINE_BREAKS.test(v));

/** Longest password accepted anywhere. */
export const MAX_PASSWORD_LENGTH = 64;
