import type { Context } from 'hono';
import { ApiError, badRequest, forbidden, notFound } from '../envelope.js';
import type { Env } from '../guard.js';
import type { Patient } from '../store.js';
import type { Assessment, Mode, OrganAssessment } from '../therapy_model.js';
import { readUpload, type UploadWords } from '../upload.js';

/** Request helpers shared by the assessment and therapy routes. */

export function intQuery(c: Context, name: string): number | undefined {
  const text = c.req.query(name);
  if (text === undefined) return undefined;
  if (!/^\d{1,15}$/.test(text)) throw badRequest(`参数 ${name} 必须是整数`);
  return Number(text);
}

export function enumQuery<T extends string>(c: Context, name: string, allowed: readonly T[]): T | undefined {
  const text = c.req.query(name);
  if (text === undefined) return undefined;
  if (!(allowed as readonly string[]).includes(text)) throw badRequest(`参数 ${name} 不合法`);
  return text as T;
}

/** One page of a list in the envelope's paging shape; page 1 and 20 items unless asked otherwise. */
export function paged<T, R>(c: Context, items: readonly T[], toJson: (item: T) => R) {
  const page = intQuery(c, 'page') ?? 1;
  const pageSize = intQuery(c, 'pageSize') ?? 20;
  if (page < 1) throw badRequest('参数 page 不合法');
  if (pageSize < 1 || pageSize > 100) throw badRequest('参数 pageSize 应在 1 ~ 100 之间');
  const start = (page - 1) * pageSize;
  return { list: items.slice(start, start + pageSize).map(toJson), total: items.length, page, pageSize };
}

/** Whether the signed-in account may see this patient's records. */
export function maySee(c: Context<Env>, patient: Patient | undefined): patient is Patient {
  const { session } = c.var;
  if (!patient) return false;
  return session.actor === 'user' ? patient.id === session.accountId : patient.therapistId === session.accountId;
}

/** The patients whose records the signed-in account may list. */
export function visiblePatientIds(c: Context<Env>): Set<number> {
  const { session, store } = c.var;
  if (session.actor === 'user') return new Set([session.accountId]);
  return new Set(store.therapy.caseload(session.accountId).map((p) => p.id));
}

/** A record of a patient the account may see; someone else's looks like an unknown id. */
function owned<T extends { userId: number }>(c: Context<Env>, record: T | undefined, msg: string): T {
  if (!record || !maySee(c, c.var.store.patients.get(record.userId))) throw notFound(msg);
  return record;
}

export const assessmentFor = (c: Context<Env>, id: number): Assessment =>
  owned(c, c.var.store.therapy.assessments.get(id), '评估不存在');

export const organFor = (c: Context<Env>, id: number): OrganAssessment =>
  owned(c, c.var.store.therapy.organAssessments.get(id), '辨证记录不存在');

export const planFor = (c: Context<Env>, id: number) => owned(c, c.var.store.therapy.plans.get(id), '方案不存在');

export const advanceFor = (c: Context<Env>, id: number) =>
  owned(c, c.var.store.therapy.advances.get(id), '进阶申请不存在');

/** Self-mode records are the patient's to fill in, therapist-mode ones the therapist's. */
export function requireAuthorOf(c: Context<Env>, record: { mode: Mode }) {
  const actor = c.var.session.actor;
  if (record.mode === 'self' && actor !== 'user') throw forbidden('该记录由患者本人作答');
  if (record.mode === 'therapist' && actor !== 'therapist') throw forbidden('该记录由治疗师填写');
}

/** How the assessment and chat endpoints word their upload refusals. */
const FILE_WORDS: UploadWords = {
  notMultipart: new ApiError(415, '请以 multipart/form-data 上传文件'),
  unreadable: '上传内容无法解析',
  missing: (part) => `缺少文件 ${part}`,
  wrongType: (type) => new ApiError(415, `不支持的文件类型${type ? ` ${type}` : ''}`),
  tooLarge: (max) => new ApiError(413, `文件过大，最大 ${Math.round(max / 1_048_576)} MB`),
  wrongContent: new ApiError(415, '文件内容与类型不符'),
};

/** Reads a multipart upload with one file part of the allowed types (type to extension). */
export const readFileUpload = (c: Context, part: string, allowed: Readonly<Record<string, string>>, maxBytes: number) =>
  readUpload(c, part, allowed, maxBytes, FILE_WORDS);
