import { randomBytes, randomInt } from 'node:crypto';
import { MediaStore } from './media/store.js';
import { PatientSideState } from './state/patient_side.js';
import { TherapyState } from './state/therapy.js';

export type Actor = 'user' | 'therapist';

export interface Account {
  readonly actor: Actor;
  readonly id: number;
  phone: string;
  name: string;
  password: string;
}

export interface Patient extends Account {
  readonly actor: 'user';
  gender: string;
  birthYear: number | null;
  therapistId: number | null;
  status: string;
  address: string | null;
  createdAt: string;
}

export interface Therapist extends Account {
  readonly actor: 'therapist';
  title: string | null;
  hospital: string | null;
  status: string;
}

export interface Session {
  readonly token: string;
  readonly actor: Actor;
  readonly accountId: number;
  lastUsedAt: number;
}

export type SmsPurpose = 'login' | 'register' | 'reset';

interface SmsCode {
  readonly code: string;
  readonly expiresAt: number;
  readonly sentAt: number;
  wrongTries: number;
}

export const SMS_RESEND_MS = 60_000;
export const SMS_VALID_MS = 5 * 60_000;
export const SMS_MAX_PER_HOUR = 5;
/** Wrong entries after which a code is dead until a new one is sent. */
export const SMS_MAX_WRONG_TRIES = 5;

/** Wrong passwords in a row after which password sign-in of the phone is locked. */
export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_LOCK_MS = 15 * 60_000;

/** A session ends after this long without a request, unless the server is told otherwise. */
export const SESSION_IDLE_MS = 7 * 24 * 3_600_000;
/** Bounds of the session table: per account, and in all (the least recently used go first). */
export const MAX_SESSIONS_PER_ACCOUNT = 20;
export const MAX_SESSIONS = 5_000;
/** Above this many phones the per-phone counters drop what has run out. */
const PRUNE_ABOVE = 1_000;

/** What checking an SMS code gave: right, wrong, or dead after too many wrong tries. */
export type SmsCheck = 'ok' | 'wrong' | 'dead';

/** The one clock of a server run. The demo seed dates its records by running changes at other times. */
export class Clock {
  private fixed: number | null = null;

  constructor(private readonly source: () => number = Date.now) {}

  now(): number {
    return this.fixed ?? this.source();
  }

  /** Runs a change as if it happened at another time. */
  at<T>(ms: number, change: () => T): T {
    const before = this.fixed;
    this.fixed = ms;
    try {
      return change();
    } finally {
      this.fixed = before;
    }
  }
}

/** Everything one server run knows; empty until `seedDemo` writes the demo data into it. */
export class Store {
  readonly patients = new Map<number, Patient>();
  readonly therapists = new Map<number, Therapist>();
  private readonly sessions = new Map<string, Session>();
  private readonly smsCodes = new Map<string, SmsCode>();
  private readonly smsSends = new Map<string, number[]>();
  private readonly loginFailures = new Map<string, { count: number; lockedUntil: number; lastAt: number }>();
  private nextPatientId = 1000;
  readonly clock: Clock;
  /**
   * True while `seedDemo` writes the demo history. Each area's seed writes its own side of that history in
   * full, so nothing an area records then is passed on to the other.
   */
  seeding = false;
  /** Generated and uploaded media of this run. */
  readonly media = new MediaStore();
  readonly therapy: TherapyState;
  readonly patientSide: PatientSideState;

  constructor(
    now: () => number = Date.now,
    private readonly sessionIdleMs = SESSION_IDLE_MS,
  ) {
    this.clock = new Clock(now);
    this.therapy = new TherapyState(this);
    this.patientSide = new PatientSideState(this);
  }

  now(): number {
    return this.clock.now();
  }

  findAccountByPhone(phone: string): Patient | Therapist | undefined {
    for (const p of this.patients.values()) if (p.phone === phone) return p;
    for (const t of this.therapists.values()) if (t.phone === phone) return t;
    return undefined;
  }

  addPatient(fields: { phone: string; name: string; password: string; therapistId: number | null }): Patient {
    const id = this.nextPatientId++;
    const patient: Patient = {
      ...fields,
      id,
      actor: 'user',
      gender: '',
      birthYear: null,
      status: 'active',
      address: null,
      createdAt: new Date(this.now()).toISOString().slice(0, 19),
    };
    this.patients.set(id, patient);
    return patient;
  }

  openSession(account: Account): Session {
    const now = this.now();
    const session: Session = {
      token: randomBytes(32).toString('base64url'),
      actor: account.actor,
      accountId: account.id,
      lastUsedAt: now,
    };
    for (const [token, s] of this.sessions) if (this.isIdle(s, now)) this.sessions.delete(token);
    const own = [...this.sessions.values()].filter((s) => s.actor === account.actor && s.accountId === account.id);
    // The table is kept in order of last use, so the first entries are the least recently used.
    for (const old of own.slice(0, Math.max(0, own.length - MAX_SESSIONS_PER_ACCOUNT + 1)))
      this.sessions.delete(old.token);
    for (const token of this.sessions.keys()) {
      if (this.sessions.size < MAX_SESSIONS) break;
      this.sessions.delete(token);
    }
    this.sessions.set(session.token, session);
    return session;
  }

  /** The live session of a token; using it keeps it alive. */
  sessionFor(token: string): Session | undefined {
    const session = this.sessions.get(token);
    if (!session) return undefined;
    this.sessions.delete(token);
    const now = this.now();
    if (this.isIdle(session, now)) return undefined;
    session.lastUsedAt = now;
    this.sessions.set(token, session);
    return session;
  }

  private isIdle(session: Session, now: number): boolean {
    return now - session.lastUsedAt > this.sessionIdleMs;
  }

  closeSessionsOf(actor: Actor, accountId: number): void {
    for (const [token, s] of this.sessions)
      if (s.actor === actor && s.accountId === accountId) this.sessions.delete(token);
  }

  /** Seconds until password sign-in of the phone opens again, or 0 when it is open. */
  loginLockSec(phone: string): number {
    const entry = this.loginFailures.get(phone);
    const left = (entry?.lockedUntil ?? 0) - this.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Counts a wrong password; the last one allowed locks password sign-in of the phone for a while. */
  recordLoginFailure(phone: string): void {
    const now = this.now();
    const count = (this.loginFailures.get(phone)?.count ?? 0) + 1;
    this.loginFailures.set(
      phone,
      count >= LOGIN_MAX_FAILURES
        ? { count: 0, lockedUntil: now + LOGIN_LOCK_MS, lastAt: now }
        : { count, lockedUntil: 0, lastAt: now },
    );
    if (this.loginFailures.size > PRUNE_ABOVE)
      for (const [key, e] of this.loginFailures)
        if (e.lockedUntil <= now && now - e.lastAt > LOGIN_LOCK_MS) this.loginFailures.delete(key);
  }

  /** A successful sign-in or a new password clears the count. */
  clearLoginFailures(phone: string): void {
    this.loginFailures.delete(phone);
  }

  /** Issues a four-digit code, or says how long the phone must wait. */
  issueSmsCode(phone: string, purpose: SmsPurpose): { code: string } | { waitSec: number } {
    const now = this.now();
    const sends = (this.smsSends.get(phone) ?? []).filter((t) => now - t < 3_600_000);
    const last = sends.at(-1);
    if (last !== undefined && now - last < SMS_RESEND_MS)
      return { waitSec: Math.ceil((SMS_RESEND_MS - (now - last)) / 1000) };
    if (sends.length >= SMS_MAX_PER_HOUR) return { waitSec: Math.ceil((3_600_000 - (now - (sends[0] ?? now))) / 1000) };
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    this.smsCodes.set(`${purpose}:${phone}`, { code, sentAt: now, expiresAt: now + SMS_VALID_MS, wrongTries: 0 });
    this.smsSends.set(phone, [...sends, now]);
    if (this.smsSends.size > PRUNE_ABOVE) this.pruneSms(now);
    return { code };
  }

  private pruneSms(now: number): void {
    for (const [phone, sends] of this.smsSends)
      if (sends.every((t) => now - t >= 3_600_000)) this.smsSends.delete(phone);
    for (const [key, entry] of this.smsCodes) if (entry.expiresAt < now) this.smsCodes.delete(key);
  }

  /**
   * Checks a code against the last one sent to the phone for the purpose. A right code works once; wrong
   * entries are counted, and after too many the code is dead until a new one is sent.
   */
  consumeSmsCode(phone: string, purpose: SmsPurpose, code: string): SmsCheck {
    const key = `${purpose}:${phone}`;
    const entry = this.smsCodes.get(key);
    if (!entry || entry.expiresAt < this.now()) return 'wrong';
    if (entry.wrongTries >= SMS_MAX_WRONG_TRIES) return 'dead';
    if (entry.code !== code) {
      entry.wrongTries += 1;
      return entry.wrongTries >= SMS_MAX_WRONG_TRIES ? 'dead' : 'wrong';
    }
    this.smsCodes.delete(key);
    return 'ok';
  }

  lastSmsCode(phone: string, purpose: SmsPurpose): string | undefined {
    return this.smsCodes.get(`${purpose}:${phone}`)?.code;
  }
}
