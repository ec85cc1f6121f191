import type { Context } from 'hono';
import { z } from 'zod';
import { ApiError, badRequest } from './envelope.js';

/** Largest training or voice recording accepted. */
export const MAX_AUDIO_BYTES = 8 * 1024 * 1024;

const WAV_TYPES = new Set(['audio/wav', 'audio/x-wav', 'audio/wave', 'audio/vnd.wave']);

export interface UploadForm {
  readonly fields: ReadonlyMap<string, string>;
  readonly audio: Uint8Array;
}

const tooLarge = () => new ApiError(413, `录音文件不能超过 ${MAX_AUDIO_BYTES / 1024 / 1024} MB`);

function isWav(body: Uint8Array): boolean {
  const text = (from: number) => String.fromCharCode(...body.subarray(from, from + 4));
  return body.length > 44 && text(0) === 'RIFF' && text(8) === 'WAVE';
}

/**
 * Reads a multipart form with one WAV recording in the part `part`. Refuses other bodies, a missing part,
 * another content type, a body that is not a WAV file, an empty or oversized file.
 */
export async function readAudioForm(c: Context, part = 'audio'): Promise<UploadForm> {
  const type = c.req.header('Content-Type') ?? '';
  if (!type.toLowerCase().startsWith('multipart/form-data')) throw badRequest('请以 multipart/form-data 上传录音');
  const declared = Number(c.req.header('Content-Length') ?? '0');
  if (declared > MAX_AUDIO_BYTES + 64 * 1024) throw tooLarge();
  let form: Record<string, string | File | (string | File)[]>;
  try {
    form = await c.req.parseBody({ all: true });
  } catch {
    throw badRequest('上传的表单无法解析');
  }
  const file = form[part];
  if (!(file instanceof File)) throw badRequest(`缺少录音文件 ${part}`);
  if (!WAV_TYPES.has(file.type.toLowerCase())) throw new ApiError(415, '录音文件必须是 WAV 格式');
  if (file.size === 0) throw badRequest('录音文件是空的');
  if (file.size > MAX_AUDIO_BYTES) throw tooLarge();
  const audio = new Uint8Array(await file.arrayBuffer());
  if (!isWav(audio)) throw new ApiError(415, '录音文件必须是 WAV 格式');
  const fields = new Map<string, string>();
  for (const [key, value] of Object.entries(form)) if (typeof value === 'string') fields.set(key, value);
  return { fields, audio };
}

/** A whole number form field within bounds; anything else is a 400 naming the field. */
export function intField(form: UploadForm, name: string, min: number, max: number): number {
  const text = form.fields.get(name);
  if (text === undefined || text === '') throw badRequest(`缺少字段 ${name}`);
  if (!/^-?\d{1,15}$/.test(text.trim())) throw badRequest(`字段 ${name} 必须是整数`);
  const value = Number(text.trim());
  if (value < min || value > max) throw badRequest(`字段 ${name} 超出范围`);
  return value;
}

const tapsSchema = z.array(z.object({ t: z.number().int().min(0), synced: z.boolean() })).max(500);

/** The beat taps of a step: the JSON text of an array of {"t", "synced"}. */
export function tapsField(form: UploadForm): { t: number; synced: boolean }[] {
  const text = form.fields.get('taps');
  if (text === undefined) throw badRequest('缺少字段 taps');
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw badRequest('字段 taps 不是有效的 JSON');
  }
  const parsed = tapsSchema.safeParse(raw);
  if (!parsed.success) throw badRequest('字段 taps 不合法');
  return parsed.data.map(({ t, synced }) => ({ t, synced }));
}

/** A whole-number query value within bounds, or the fallback when absent. */
export function intQuery(c: Context, name: string, min: number, max: number, fallback?: number): number {
  const text = c.req.query(name);
  if (text === undefined || text === '') {
    if (fallback === undefined) throw badRequest(`缺少参数 ${name}`);
    return fallback;
  }
  if (!/^\d{1,9}$/.test(text)) throw badRequest(`参数 ${name} 必须是整数`);
  const value = Number(text);
  if (value < min || value > max) throw badRequest(`参数 ${name} 超出范围`);
  return value;
}
