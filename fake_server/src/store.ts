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
}

export type SmsPurpose = 'login' | 'register' | 'reset';

interface SmsCode {
  readonly code: string;
  readonly expiresAt: number;
  readonly sentAt: number;
}

export const SMS_RESEND_MS = 60_000;
export const SMS_VALID_MS = 5 * 60_000;
export const SMS_MAX_PER_HOUR = 5;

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

  constructor(now: () => number = Date.now) {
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
    const session: Session = {
      token: randomBytes(32).toString('base64url'),
      actor: account.actor,
      accountId: account.id,
    };
    this.sessions.set(session.token, session);
    return session;
  }

  sessionFor(token: string): Session | undefined {
    return this.sessions.get(token);
  }

  closeSessionsOf(actor: Actor, accountId: number): void {
    for (const [token, s] of this.sessions)
      if (s.actor === actor && s.accountId === accountId) this.sessions.delete(token);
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
    this.smsCodes.set(`${purpose}:${phone}`, { code, sentAt: now, expiresAt: now + SMS_VALID_MS });
    this.smsSends.set(phone, [...sends, now]);
    return { code };
  }

  /** A code works once; a wrong guess does not burn it. */
  consumeSmsCode(phone: string, purpose: SmsPurpose, code: string): boolean {
    const key = `${purpose}:${phone}`;
    const entry = this.smsCodes.get(key);
    if (!entry || entry.expiresAt < this.now() || entry.code !== code) return false;
    this.smsCodes.delete(key);
    return true;
  }

  lastSmsCode(phone: string, purpose: SmsPurpose): string | undefined {
    return this.smsCodes.get(`${purpose}:${phone}`)?.code;
  }
}
