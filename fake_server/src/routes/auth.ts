/*
 * Signs accounts in by password or SMS code, registers patients and resets passwords. Each route
 * validates its body, finds the account by phone and lets the store decide on codes, locks and
 * sessions; the handlers translate those decisions into error envelopes. Signing in and
 * registering both end in signIn, which opens the session and returns its token. The order of
 * checks matters, because a successful code check uses the code up: refusals that don't depend on
 * the code come before it where they can.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { ApiError, badRequest, ok } from '../envelope.js';
import type { Env } from '../guard.js';
import { profileOf } from '../records/account.js';
import type { Account, Patient, SmsPurpose, Store, Therapist } from '../store.js';
import { line, MAX_PASSWORD_LENGTH, phoneSchema, readBody } from '../validate.js';

const smsBody = z.object({ phone: phoneSchema, purpose: z.enum(['login', 'register', 'reset']) });
/**
 * Carries only the upper bound. Registration and reset add a minimum of six, while sign-in accepts
 * any shorter text and lets it fail as a wrong password.
 */
const password = z.string().max(MAX_PASSWORD_LENGTH);
const code = line(z.string().max(16));
/**
 * Both are optional because either is enough; the handler refuses a body with neither.
 */
const loginBody = z.object({ phone: phoneSchema, password: password.optional(), code: code.optional() });
const registerBody = z.object({
  phone: phoneSchema,
  code,
  password: password.min(6, '密码至少 6 位'),
  name: line(z.string().trim().min(1).max(30)),
});
const resetBody = z.object({
  phone: phoneSchema,
  code,
  newPassword: password.min(6),
  actorType: z.enum(['user', 'therapist']),
});

function signIn(store: Store, account: Patient | Therapist) {
  const session = store.openSession(account);
  return { token: session.token, actor: account.actor, profile: profileOf(account) };
}

/** Refuses a code that was not accepted. */
function checkCode(store: Store, phone: string, purpose: SmsPurpose, code: string): void {
  // 'dead' means that too many wrong tries spent the code, so only a new one helps; 'wrong' still
  // allows another try. Any other result counts as accepted.
  const result = store.consumeSmsCode(phone, purpose, code);
  if (result === 'dead') throw new ApiError(429, '验证码错误次数过多，请重新获取验证码');
  if (result === 'wrong') throw badRequest('验证码错误或已过期');
}

export function authRoutes(log: (line: string) => void) {
  const auth = new Hono<Env>();

  auth.post('/sms-code', async (c) => {
    const { phone, purpose } = await readBody(c, smsBody);
    const store = c.var.store;
    const known = store.findAccountByPhone(phone);
    // Registering needs an unused phone, the other two purposes a known one. Checking before a
    // code is issued keeps a refused request from starting the resend wait.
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
    // A password takes precedence: if both are sent, the code is ignored and not consumed. The
    // lock is consulted only in this branch, so a locked phone can still sign in by SMS.
    if (password !== undefined) {
      const lockSec = store.loginLockSec(phone);
      // Rounds up to whole minutes, so 61 seconds left reads as 2 minutes and never as 0.
      if (lockSec > 0)
        throw new ApiError(429, `密码错误次数过多，请 ${Math.ceil(lockSec / 60)} 分钟后再试，或用验证码登录`);
      // An unknown phone and a wrong password get the same answer, and both count as a failure for
      // that phone.
      if (!account || account.password !== password) {
        store.recordLoginFailure(phone);
        throw badRequest('手机号或密码错误');
      }
    } else {
      checkCode(store, phone, 'login', code ?? '');
      if (!account) throw badRequest('验证码错误或已过期');
    }
    // Comes after the credentials, so only a caller who proved the account learns that it is
    // disabled.
    if (account.status === 'disabled') throw new ApiError(403, '账号已停用，请联系治疗师');
    store.clearLoginFailures(phone);
    return ok(c, signIn(store, account));
  });

  auth.post('/register', async (c) => {
    const { phone, code, password, name } = await readBody(c, registerBody);
    const store = c.var.store;
    if (store.findAccountByPhone(phone)) throw badRequest('该手机号已注册');
    // Runs before checkCode, so a refusal for lack of room leaves the code usable.
    store.checkRoomForPatient(null);
    checkCode(store, phone, 'register', code);
    const patient = store.addPatient({ phone, name: name.trim(), password, therapistId: null });
    return ok(c, signIn(store, patient));
  });

  auth.post('/reset-password', async (c) => {
    const { phone, code, newPassword, actorType } = await readBody(c, resetBody);
    const store = c.var.store;
    const account: Account | undefined = store.findAccountByPhone(phone);
    if (!account || account.actor !== actorType) throw badRequest('该手机号未注册');
    checkCode(store, phone, 'reset', code);
    account.password = newPassword;
    store.clearLoginFailures(phone);
    // A new password ends every session opened with the old one, but the one that asked for it: a signed-in
    // account that resets its own password stays signed in on that device.
    const header = c.req.header('Authorization') ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7) : '';
    const asking = token ? store.sessionFor(token) : undefined;
    // Compares the kind of account as well as the id, since an id alone does not say whether it is
    // a patient's or a therapist's.
    const isOwn = asking?.actor === account.actor && asking.accountId === account.id;
    store.closeSessionsOf(account.actor, account.id, isOwn ? token : undefined);
    return ok(c);
  });

  return auth;
}
