import type { Context } from 'hono';
import { z } from 'zod';
import { badRequest } from './envelope.js';

/** Reads the JSON body and checks it against a schema; any fault becomes a 400 with a readable "msg". */
export async function readBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.infer<S>> {
  let raw: unknown;
  try {
    raw = JSON.parse(await c.req.text());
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
