import { Hono } from 'hono';
import { z } from 'zod';
import { ApiError, badRequest, ok } from '../envelope.js';
import type { Env } from '../guard.js';
import { profileOf } from '../records/account.js';
import type { Account, Patient, Store, Therapist } from '../store.js';
import { phoneSchema, readBody } from '../validate.js';

const smsBody = z.object({ phone: phoneSchema, purpose: z.enum(['login', 'register', 'reset']) });
const loginBody = z.object({ phone: phoneSchema, password: z.string().optional(), code: z.string().optional() });
const registerBody = z.object({
  phone: phoneSchema,
  code: z.string(),
  password: z.string().min(6, '密码至少 6 位'),
  name: z.string().trim().min(1),
});
const resetBody = z.object({
  phone: phoneSchema,
  code: z.string(),
  newPassword: z.string().min(6),
  actorType: z.enum(['user', 'therapist']),
});

function signIn(store: Store, account: Patient | Therapist) {
  const session = store.openSession(account);
  return { token: session.token, actor: account.actor, profile: profileOf(account) };
}

const codeRefused = () => badRequest('验证码错误或已过期');

export function authRoutes(log: (line: string) => void) {
  const auth = new Hono<Env>();

  auth.post('/sms-code', async (c) => {
    const { phone, purpose } = await readBody(c, smsBody);
    const store = c.var.store;
    const known = store.findAccountByPhone(phone);
    if (purpose === 'register' && known) throw badRequest('该手机号已注册');
    if (purpose !== 'register' && !known) throw badRequest('该手机号未注册');
    const issued = store.issueSmsCode(phone, purpose);
    if ('waitSec' in issued) throw new ApiError(429, `验证码发送过于频繁，请 ${issued.waitSec} 秒后再试`);
    // There is no SMS provider: the code goes to the server log for the demo.
    log(`[sms] ${purpose} code for ${phone}: ${issued.code}`);
    return ok(c);
  });

  auth.post('/login', async (c) => {
    const { phone, password, code } = await readBody(c, loginBody);
    const store = c.var.store;
    const account = store.findAccountByPhone(phone);
    if (password === undefined && code === undefined) throw badRequest('请提供密码或验证码');
    if (password !== undefined) {
      if (!account || account.password !== password) throw badRequest('手机号或密码错误');
    } else if (!account || !store.consumeSmsCode(phone, 'login', code ?? '')) {
      throw codeRefused();
    }
    if (account.status === 'disabled') throw new ApiError(403, '账号已停用，请联系治疗师');
    return ok(c, signIn(store, account));
  });

  auth.post('/register', async (c) => {
    const { phone, code, password, name } = await readBody(c, registerBody);
    const store = c.var.store;
    if (store.findAccountByPhone(phone)) throw badRequest('该手机号已注册');
    if (!store.consumeSmsCode(phone, 'register', code)) throw codeRefused();
    const patient = store.addPatient({ phone, name: name.trim(), password, therapistId: null });
    return ok(c, signIn(store, patient));
  });

  auth.post('/reset-password', async (c) => {
    const { phone, code, newPassword, actorType } = await readBody(c, resetBody);
    const store = c.var.store;
    const account: Account | undefined = store.findAccountByPhone(phone);
    if (!account || account.actor !== actorType) throw badRequest('该手机号未注册');
    if (!store.consumeSmsCode(phone, 'reset', code)) throw codeRefused();
    account.password = newPassword;
    // A new password ends every session opened with the old one.
    store.closeSessionsOf(account.actor, account.id);
    return ok(c);
  });

  return auth;
}
