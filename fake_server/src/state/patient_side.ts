import { corpusOf, FACT_FIELDS, makePhrase, type Phrase } from '../catalog_patient.js';
import { installGeneratedKeys } from '../media/generated.js';
import { MEDIA_PREFIX } from '../media/store.js';
import { localDay, localStamp, TONES, type Tone } from '../rules_patient.js';
import type { Patient, Store } from '../store.js';
import { countsAsTraining, type MelodySession } from './melody.js';
import { type SongSession, songCountsAsTraining } from './song_sing.js';

/** The plan a patient trains with, as far as these areas need it. */
export interface PlanView {
  readonly planId: number;
  readonly stageNo: number;
  readonly dailyTimes: number;
  readonly minutesPerTime: number;
  /** Sessions planned for the stage. */
  readonly itemCount: number;
  readonly mode: string;
  readonly advanceRule: { readonly consecutive: number; readonly min_score: number };
  /** The day training began, year-month-day. */
  readonly startDay: string;
  /** False while the demonstration audio of today's phrases is still being made. */
  readonly audioReady: boolean;
}

/** What the patient areas keep of each patient beyond the account. */
export interface PatientExtras {
  praiseStyle: string;
  emergencyName: string | null;
  emergencyRelation: string | null;
  emergencyPhone: string | null;
  aqGrade: string | null;
}

export interface Notice {
  readonly id: number;
  readonly patientId: number;
  readonly type: string;
  readonly title: string;
  readonly content: string | null;
  isRead: boolean;
  readonly createdAt: string;
}

export interface Promotion {
  status: 'pending' | 'approved' | 'deferred';
  readonly fromStage: number;
  readonly toStage: number;
  decidedAt: string | null;
}

export interface Reminder {
  readonly enabled: boolean;
  readonly times: readonly string[];
}

export interface AiMessage {
  readonly id: number;
  readonly role: 'user' | 'assistant' | 'feedback';
  readonly content: string | null;
  readonly audioUrl: string | null;
  readonly fluencyScore: number | null;
  readonly createdAt: string;
}

export interface AiSession {
  readonly id: string;
  readonly patientId: number;
  readonly messages: AiMessage[];
  replies: number;
}

/** Notifications a patient keeps; beyond this the oldest go, as the list shows the newest first. */
export const MAX_NOTICES_PER_PATIENT = 200;

/** Drops a patient's earliest entries of a list kept in the order they were added, down to `max`. */
export function keepNewest<T extends { readonly patientId: number }>(list: T[], patientId: number, max: number): void {
  let over = list.reduce((n, item) => n + (item.patientId === patientId ? 1 : 0), 0) - max;
  for (let i = 0; over > 0 && i < list.length; ) {
    if (list[i]?.patientId === patientId) {
      list.splice(i, 1);
      over -= 1;
    } else i += 1;
  }
}

/** The patient areas' data of one server run. */
export class PatientSideState {
  readonly extras = new Map<number, PatientExtras>();
  readonly notices: Notice[] = [];
  readonly checkins = new Map<number, Set<string>>();
  readonly reminders = new Map<number, Reminder>();
  readonly facts = new Map<number, Record<string, string>>();
  readonly personalPhrases = new Map<number, Phrase[]>();
  readonly melodySessions = new Map<number, MelodySession>();
  readonly songSessions = new Map<number, SongSession>();
  /** Assigned singing levels per patient and song. */
  readonly assignments = new Map<number, Map<number, number[]>>();
  readonly aiSessions = new Map<string, AiSession>();
  readonly feedbacks: { patientId: number; content: string; contact: string | null; createdAt: string }[] = [];
  readonly pushTokens = new Map<string, { actor: string; accountId: number; platform: string }>();
  /** Patients whose demonstration audio of today's phrases is still being made. */
  readonly audioPending = new Set<number>();
  private lastId = 0;

  constructor(readonly store: Store) {}

  nextId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  now(): number {
    return this.store.clock.now();
  }

  at<T>(ms: number, change: () => T): T {
    return this.store.clock.at(ms, change);
  }

  /** The plan the patient trains with: the therapy areas' active plan at its current stage. */
  planOf(patientId: number): PlanView | null {
    const plan = this.store.therapy.activePlan(patientId);
    const stage = plan?.stages.find((s) => s.stageNo === plan.currentStage);
    if (!plan || !stage) return null;
    return {
      planId: plan.id,
      stageNo: plan.currentStage,
      dailyTimes: stage.dailyTimes,
      minutesPerTime: stage.minutesPerTime,
      itemCount: stage.itemCount,
      mode: stage.mode,
      advanceRule: { consecutive: stage.advanceRule?.consecutive ?? 0, min_score: stage.advanceRule?.minScore ?? 0 },
      startDay: (plan.confirmedAt ?? plan.createdAt).slice(0, 10),
      audioReady: !this.audioPending.has(patientId),
    };
  }

  /** The dominant tone of the patient's latest confirmed five-organ result. */
  toneOf(patientId: number): Tone | null {
    const tone = this.store.therapy.profileFacts(patientId).dominantTone;
    return isTone(tone) ? tone : null;
  }

  aqGradeOf(patientId: number): string | null {
    return this.extras.get(patientId)?.aqGrade ?? null;
  }

  /** The patient's latest stage-advancement request, as the patient sees it. */
  promotionOf(patientId: number): Promotion | null {
    const latest = [...this.store.therapy.advances.values()]
      .filter((a) => a.userId === patientId)
      .sort((a, b) => b.id - a.id)[0];
    if (!latest) return null;
    const status = latest.status === 'rejected' ? 'deferred' : latest.status;
    return { status, fromStage: latest.fromStage, toStage: latest.toStage, decidedAt: latest.decidedAt };
  }

  /** A melody or song-singing session was finished: it joins the patient's day in the therapist's monitor. */
  trainingFinished(patientId: number, run: { durationSec: number; items: number }): void {
    if (!this.store.seeding) this.store.therapy.recordTrainingSession(patientId, run);
  }

  /** A phrase or a song-singing session was judged (the score in percent); it may raise an advancement. */
  judgedScore(patientId: number, percent: number): void {
    if (!this.store.seeding) this.store.therapy.recordJudgedScore(patientId, percent, this.today());
  }

  today(): string {
    return localDay(this.now());
  }

  stamp(): string {
    return localStamp(this.now());
  }

  extrasOf(patientId: number): PatientExtras {
    let extras = this.extras.get(patientId);
    if (!extras) {
      extras = {
        praiseStyle: 'warm',
        emergencyName: null,
        emergencyRelation: null,
        emergencyPhone: null,
        aqGrade: null,
      };
      this.extras.set(patientId, extras);
    }
    return extras;
  }

  patientName(patientId: number): string {
    return this.store.patients.get(patientId)?.name ?? '';
  }

  caseload(therapistId: number): Set<number> {
    return new Set([...this.store.patients.values()].filter((p) => p.therapistId === therapistId).map((p) => p.id));
  }

  /** Melody and song-singing sessions of a therapist's patients that wait for judgement. */
  pendingJudgeCount(therapistId: number): number {
    const caseload = this.caseload(therapistId);
    const waiting = (s: { status: string; userId: number }) => s.status === 'finished' && caseload.has(s.userId);
    return (
      [...this.melodySessions.values()].filter((s) => waiting(s) && s.runs.length > 0).length +
      [...this.songSessions.values()].filter((s) => waiting(s) && s.records.length > 0).length
    );
  }

  /** Adds a notification for a patient; other areas call it too. */
  notify(notice: { patientId: number; type: string; title: string; content?: string | null; createdAt?: string }) {
    this.notices.push({
      id: this.nextId(),
      patientId: notice.patientId,
      type: notice.type,
      title: notice.title,
      content: notice.content ?? null,
      isRead: false,
      createdAt: notice.createdAt ?? this.stamp(),
    });
    keepNewest(this.notices, notice.patientId, MAX_NOTICES_PER_PATIENT);
  }

  noticesOf(patientId: number): Notice[] {
    return this.notices
      .filter((n) => n.patientId === patientId)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
  }

  checkinsOf(patientId: number): Set<string> {
    let days = this.checkins.get(patientId);
    if (!days) {
      days = new Set();
      this.checkins.set(patientId, days);
    }
    return days;
  }

  /** Days the patient trained (a phrase completed, a segment sung) or checked in by hand. */
  doneDays(patientId: number): Set<string> {
    const days = new Set(this.checkinsOf(patientId));
    for (const s of this.melodySessions.values()) if (s.userId === patientId && countsAsTraining(s)) days.add(s.day);
    for (const s of this.songSessions.values()) if (s.userId === patientId && songCountsAsTraining(s)) days.add(s.day);
    return days;
  }

  reminderOf(patientId: number): Reminder & { isDefault: boolean } {
    const saved = this.reminders.get(patientId);
    return saved ? { ...saved, isDefault: false } : { enabled: false, times: [], isDefault: true };
  }

  /** Turns the patient's facts into personal practice phrases, in form order. */
  rebuildPersonalPhrases(patient: Patient): number {
    const facts = this.facts.get(patient.id) ?? {};
    const tone = this.toneOf(patient.id) ?? '宫';
    const rows: [string, string][] = [];
    if (patient.name) rows.push([`我叫${patient.name}`, '您叫什么名字？']);
    for (const field of FACT_FIELDS) {
      const value = facts[field.key]?.trim();
      if (!value) continue;
      rows.push([
        field.key === 'liveWith' && value === '自己' ? '我自己住' : field.sentence.replace('{v}', value),
        field.question,
      ]);
    }
    const base = 800_000 + patient.id * 100;
    const phrases = rows.map(([text, question], i) => makePhrase(base + i, tone, text, question, '个人信息'));
    this.personalPhrases.set(patient.id, phrases);
    // Made after the server started, so their audio is not among the media it installed then.
    const addresses = phrases.flatMap((phrase) => Object.values(phrase.audio));
    installGeneratedKeys(
      this.store.media,
      addresses.map((address) => address.slice(MEDIA_PREFIX.length)),
    );
    return rows.length;
  }

  /** Today's phrases: the personal phrase of the day, then the corpus of the tone; three in all. */
  todaysPhrases(patientId: number, tone: Tone): Phrase[] {
    const personal = this.personalPhrases.get(patientId) ?? [];
    const dayNumber = Math.floor(Date.parse(`${this.today()}T12:00:00Z`) / 86_400_000);
    const first = personal.length > 0 ? [personal[dayNumber % personal.length] as Phrase] : [];
    return [...first, ...corpusOf(tone)].slice(0, 3);
  }
}

export const isTone = (value: unknown): value is Tone => TONES.includes(value as Tone);
