import type { Context } from 'hono';
import { z } from 'zod';
import { ApiError, badRequest } from './envelope.js';
import type { Env } from './guard.js';
import { LOOKS_LIKE } from './media/formats.js';
import type { UploadKind } from './media/store.js';
import { readBytes } from './validate.js';

/** Largest training or voice recording accepted. */
export const MAX_AUDIO_BYTES = 8 * 1024 * 1024;
/** Room for the multipart framing and the text fields around a file. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

const WAV_TYPES: Readonly<Record<string, string>> = {
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
  'audio/vnd.wave': 'wav',
};

/** The refusals of one family of upload endpoints, in its own words. */
export interface UploadWords {
  readonly notMultipart: ApiError;
  readonly unreadable: string;
  readonly missing: (part: string) => string;
  readonly wrongType: (contentType: string) => ApiError;
  /** For an empty file; without it an empty file fails the content check. */
  readonly empty?: string;
  readonly tooLarge: (maxBytes: number) => ApiError;
  readonly wrongContent: ApiError;
}

export interface Upload {
  readonly body: Uint8Array;
  readonly contentType: string;
  readonly extension: string;
  readonly fields: Readonly<Record<string, string>>;
}

/**
 * Reads a multipart upload with one file in `part`, refusing the body as soon as it grows past the
 * limit. The file's content type (parameters aside) must be one of `allowed` (type to extension) and its
 * bytes must hold that kind of media.
 */
export async function readUpload(
  c: Context,
  part: string,
  allowed: Readonly<Record<string, string>>,
  maxBytes: number,
  words: UploadWords,
): Promise<Upload> {
  const type = c.req.header('Content-Type') ?? '';
  if (!type.toLowerCase().startsWith('multipart/form-data')) throw words.notMultipart;
  const raw = await readBytes(c, maxBytes + FORM_OVERHEAD_BYTES, () => words.tooLarge(maxBytes));
  let form: FormData;
  try {
    form = await new Response(raw as Uint8Array<ArrayBuffer>, { headers: { 'Content-Type': type } }).formData();
  } catch {
    throw badRequest(words.unreadable);
  }
  const file = form.get(part);
  if (!(file instanceof File)) throw badRequest(words.missing(part));
  const contentType = file.type.split(';')[0]?.trim().toLowerCase() ?? '';
  const extension = allowed[contentType];
  if (!extension) throw words.wrongType(contentType);
  if (file.size === 0 && words.empty) throw badRequest(words.empty);
  if (file.size > maxBytes) throw words.tooLarge(maxBytes);
  const body = new Uint8Array(await file.arrayBuffer());
  if (!LOOKS_LIKE[extension]?.(body)) throw words.wrongContent;
  const fields: Record<string, string> = {};
  for (const [name, value] of form.entries()) if (typeof value === 'string' && !(name in fields)) fields[name] = value;
  return { body, contentType, extension, fields };
}

const wrongAudio = () => new ApiError(415, '录音文件必须是 WAV 格式');

/** How the patient's recording endpoints word their refusals. */
const RECORDING_WORDS: UploadWords = {
  notMultipart: badRequest('请以 multipart/form-data 上传录音'),
  unreadable: '上传的表单无法解析',
  missing: (part) => `缺少录音文件 ${part}`,
  wrongType: wrongAudio,
  empty: '录音文件是空的',
  tooLarge: (max) => new ApiError(413, `录音文件不能超过 ${max / 1024 / 1024} MB`),
  wrongContent: wrongAudio(),
};

export interface UploadForm {
  readonly fields: ReadonlyMap<string, string>;
  readonly audio: Uint8Array;
}

/** Reads a multipart form with one WAV recording in the part `part`, as the patient's pages send it. */
export async function readAudioForm(c: Context, part = 'audio'): Promise<UploadForm> {
  const upload = await readUpload(c, part, WAV_TYPES, MAX_AUDIO_BYTES, RECORDING_WORDS);
  return { fields: new Map(Object.entries(upload.fields)), audio: upload.body };
}

/** Stores a patient's WAV recording as an upload of its kind, charged to the signed-in account; gives its key. */
export function storeRecording(c: Context<Env>, kind: UploadKind, folder: string, audio: Uint8Array): string {
  const { store, session } = c.var;
  const file = { folder, contentType: 'audio/wav', body: audio, extension: 'wav' };
  return store.media.putUpload(kind, store.uploaderOf(session), file);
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
