import { randomBytes, randomInt } from 'node:crypto';
import { ApiError } from './envelope.js';
import { MediaStore, type UploadBudgets, type Uploader } from './media/store.js';
import { localDate } from './rules_therapy.js';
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
/**
 * Sessions one account may hold (its least recently used go first). The table has no bound in all, so no
 * account's sign-ins can end another account's sessions; the bounded number of accounts bounds it.
 */
export const MAX_SESSIONS_PER_ACCOUNT = 20;
/** Patients a therapist may create in one day, and may have in their caseload. */
export const MAX_PATIENTS_CREATED_PER_DAY = 20;
export const MAX_CASELOAD = 100;
/** Patient accounts the store holds in all, created by therapists or registered. */
export const MAX_PATIENTS = 5_000;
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
  /** Patients each therapist created on the day named. */
  private readonly createdToday = new Map<number, { day: string; count: number }>();
  readonly clock: Clock;
  /**
   * True while `seedDemo` writes the demo history. Each area's seed writes its own side of that history in
   * full, so nothing an area records then is passed on to the other.
   */
  seeding = false;
  /** Generated and uploaded media of this run. */
  readonly media: MediaStore;
  readonly therapy: TherapyState;
  readonly patientSide: PatientSideState;

  constructor(
    now: () => number = Date.now,
    private readonly sessionIdleMs = SESSION_IDLE_MS,
    uploadBudgets?: UploadBudgets,
  ) {
    this.clock = new Clock(now);
    this.media = new MediaStore(uploadBudgets);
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

  /**
   * Refuses a new patient account when the store is full, or when the creating therapist has created enough
   * today or has a full caseload; `therapistId` is null for a patient registering themselves.
   */
  checkRoomForPatient(therapistId: number | null): void {
    if (this.patients.size >= MAX_PATIENTS) throw new ApiError(503, '服务器的账号数量已达上限，暂时不能新建账号');
    if (therapistId === null) return;
    if (this.createdOn(therapistId, localDate(this.now())) >= MAX_PATIENTS_CREATED_PER_DAY)
      throw new ApiError(429, `每天最多新建 ${MAX_PATIENTS_CREATED_PER_DAY} 位患者，请明天再建档`);
    if (this.therapy.caseload(therapistId).length >= MAX_CASELOAD)
      throw new ApiError(429, `名下患者已达 ${MAX_CASELOAD} 位上限，不能再建档`);
  }

  private createdOn(therapistId: number, day: string): number {
    const entry = this.createdToday.get(therapistId);
    return entry?.day === day ? entry.count : 0;
  }

  /** Adds a patient account; the caller has checked there is room for it. */
  addPatient(fields: { phone: string; name: string; password: string; therapistId: number | null }): Patient {
    if (fields.therapistId !== null) {
      const day = localDate(this.now());
      this.createdToday.set(fields.therapistId, { day, count: this.createdOn(fields.therapistId, day) + 1 });
    }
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
    this.sessions.set(session.token, session);
    return session;
  }

  /**
   * Whose budgets an upload of the session counts against: the account's, and its caseload's (a therapist
   * shares theirs with their patients; patients without a therapist share one).
   */
  uploaderOf(session: Session): Uploader {
    const therapistId =
      session.actor === 'therapist' ? session.accountId : this.patients.get(session.accountId)?.therapistId;
    return {
      account: `${session.actor}:${session.accountId}`,
      caseload: therapistId == null ? 'no therapist' : `therapist:${therapistId}`,
    };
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

  /** Ends every session of the account but the one of `keptToken`, when given. */
  closeSessionsOf(actor: Actor, accountId: number, keptToken?: string): void {
    for (const [token, s] of this.sessions)
      if (s.actor === actor && s.accountId === accountId && token !== keptToken) this.sessions.delete(token);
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
