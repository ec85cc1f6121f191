/*
 * Turns patient-side state, melody and song sessions and catalogue entries into plain objects for
 * replies, and works out the few figures that are not stored, such as calendar statuses, sync
 * rates and report averages. Most builders take the state with a patient id or one session, look
 * up what they need and copy chosen fields by name, so a new stored field stays out of a reply
 * until it is listed here. Larger replies are built from smaller ones: a judging session maps its
 * runs or records through the reply builder for one of them. The report first flattens judged
 * sessions into dated scores and hits, then filters that one list by day window and by month.
 */
import { FACT_FIELDS, type Phrase, type Song, songLibrary } from '../catalog_patient.js';
import { MEDIA_PREFIX } from '../media/store.js';
import {
  type Dim,
  daysOfMonth,
  dimOfStep,
  mean,
  monthOfDay,
  phraseMax,
  previousMonth,
  recordedSteps,
  round1,
  shiftDay,
  songSingLevelLabel,
  stageName,
  stageSteps,
  suggestedLevels,
  suggestionOf,
  thresholdOf,
  windowMax,
} from '../rules_patient.js';
import {
  type MelodyRun,
  type MelodySession,
  melodyStats,
  melodyToday,
  runLocks,
  runScore,
  stageRuleOf,
} from '../state/melody.js';
import type { AiMessage, Notice, PatientSideState } from '../state/patient_side.js';
import {
  assignedLevels,
  recommendedSongs,
  type SongRecord,
  type SongSession,
  songSuccess,
} from '../state/song_sing.js';
import type { Patient } from '../store.js';
import { profileOf } from './account.js';

/** The reply records of the patient areas, in the formats the app reads. */

const media = (key: string) => MEDIA_PREFIX + key;

export function userProfile(state: PatientSideState, patient: Patient) {
  // A patient without a plan is reported at stage 0, so the field is a number in either case.
  const extras = state.extrasOf(patient.id);
  const plan = state.planOf(patient.id);
  return {
    ...profileOf(patient),
    dominantTone: state.toneOf(patient.id),
    currentStage: plan?.stageNo ?? 0,
    praiseStyle: extras.praiseStyle,
    emergencyName: extras.emergencyName,
    emergencyRelation: extras.emergencyRelation,
    emergencyPhone: extras.emergencyPhone,
  };
}

export function notificationItem(n: Notice) {
  return { id: n.id, type: n.type, title: n.title, content: n.content, isRead: n.isRead, createdAt: n.createdAt };
}

/**
 * Pages count from 1: page 2 with a size of 20 takes entries 20 to 39, and a page past the end
 * gives an empty list. The total and the unread count cover all the patient's notices, not just
 * the page shown.
 */
export function notificationPage(state: PatientSideState, patientId: number, page: number, pageSize: number) {
  const all = state.noticesOf(patientId);
  return {
    list: all.slice((page - 1) * pageSize, page * pageSize).map(notificationItem),
    total: all.length,
    page,
    pageSize,
    unread: all.filter((n) => !n.isRead).length,
  };
}

function stageOfPlan(state: PatientSideState, patientId: number) {
  const plan = state.planOf(patientId);
  if (!plan) return null;
  return {
    name: stageName(plan.stageNo),
    mode: plan.mode,
    dailyTimes: plan.dailyTimes,
    minutesPerTime: plan.minutesPerTime,
    itemCount: plan.itemCount,
    advanceRule: plan.advanceRule,
  };
}

/**
 * Without a plan the same keys come back with empty values, so a reader needs no second shape. The
 * completed count is one less than todayNo, so a todayNo of 1 means nothing is completed yet.
 */
export function trainingToday(state: PatientSideState, patientId: number) {
  const view = melodyToday(state, patientId);
  if (!view.plan) return { hasPlan: false, planId: null, stageNo: 0, stage: null, items: [], completedToday: 0 };
  return {
    hasPlan: true,
    planId: view.plan.planId,
    stageNo: view.stageNo,
    stage: stageOfPlan(state, patientId),
    items: view.phrases.map((p, i) => ({
      corpusId: p.corpusId,
      text: p.text,
      pinyin: null,
      theme: p.theme,
      sort: i + 1,
      demoAudioUrl: p.audio.sing,
    })),
    completedToday: melodyStats(state, patientId, view).todayNo - 1,
  };
}

const phraseReply = (p: Phrase) => ({
  corpusId: p.corpusId,
  text: p.text,
  pinyin: null,
  question: p.question,
  audio: p.audio,
  singCutMs: p.singCutMs,
  chantCutMs: p.chantCutMs,
});

/**
 * Keeps its full shape without a plan: planId is null, and the stage, tone and limits still come
 * from the view. The stage rule is read from the plan and feeds both windowMax and the threshold,
 * so the two must be given the same plan.
 */
export function melodyTodayReply(state: PatientSideState, patientId: number) {
  const view = melodyToday(state, patientId);
  const promotion = state.promotionOf(patientId);
  return {
    hasPlan: view.plan !== null,
    planId: view.plan?.planId ?? null,
    stageNo: view.stageNo,
    stageName: stageName(view.stageNo),
    tone: view.tone,
    phraseMax: phraseMax(view.stageNo),
    windowMax: windowMax(view.stageNo, stageRuleOf(view.plan)),
    threshold: thresholdOf(view.stageNo, stageRuleOf(view.plan)),
    stats: melodyStats(state, patientId, view),
    promotion: promotion
      ? {
          status: promotion.status,
          fromStage: promotion.fromStage,
          toStage: promotion.toStage,
          decidedAt: promotion.decidedAt,
        }
      : null,
    phrases: view.phrases.map(phraseReply),
    unavailableReason: view.unavailableReason,
  };
}

export function calendarReply(state: PatientSideState, patientId: number, month: string) {
  const today = state.today();
  const done = state.doneDays(patientId);
  const plan = state.planOf(patientId);
  // Counts melody and song sessions together, leaving out those still under way, which are marked
  // 'open' for melodies and 'in_progress' for songs.
  const sessionsOn = (day: string) =>
    [...state.melodySessions.values(), ...state.songSessions.values()].filter(
      (s) => s.userId === patientId && s.day === day && s.status !== 'open' && s.status !== 'in_progress',
    ).length;
  const manual = state.checkinsOf(patientId);
  const days = daysOfMonth(month).map((date) => {
    // The order of the tests decides the status. A finished today reads 'done', not 'today'; a
    // past day is 'missed' only from the plan's first day on, and earlier days stay 'none'. Days
    // are compared as text, which matches calendar order only while they are zero-padded with the
    // year first.
    let status = 'none';
    if (done.has(date)) status = 'done';
    else if (date === today) status = 'today';
    else if (date < today) status = plan && date >= plan.startDay ? 'missed' : 'none';
    else if (plan) status = 'planned';
    return { date, status, sessions: sessionsOn(date), manual: manual.has(date) };
  });
  const { isDefault, ...reminder } = state.reminderOf(patientId);
  // monthCheckins counts the days of the requested month, while todayCheckedIn looks at today even
  // when another month is shown.
  return {
    month,
    today,
    planStart: plan?.startDay ?? null,
    days,
    monthCheckins: days.filter((d) => d.status === 'done').length,
    todayCheckedIn: done.has(today),
    reminder: { ...reminder, isDefault },
  };
}

export function factsReply(state: PatientSideState, patient: Patient) {
  const facts = state.facts.get(patient.id) ?? {};
  // Age is the difference of calendar years, as only a birth year is at hand: born in 1950 gives
  // 75 throughout 2025. A missing birth year gives null.
  const year = Number(state.today().slice(0, 4));
  return {
    facts,
    profile: { name: patient.name, age: patient.birthYear ? year - patient.birthYear : null },
    fields: FACT_FIELDS.map((f) => ({
      key: f.key,
      label: f.label,
      type: f.type,
      hint: f.hint ?? null,
      options: f.options ?? [],
    })),
    generated: state.personalPhrases.get(patient.id)?.length ?? 0,
  };
}

// ---------- melody judging ----------

export function melodyQueueItem(state: PatientSideState, s: MelodySession) {
  return {
    sessionId: s.id,
    userId: s.userId,
    userName: state.patientName(s.userId),
    sessionDate: s.day,
    stageNo: s.stageNo,
    phrases: s.runs.length,
    finishedAt: s.finishedAt,
  };
}

export function melodyRunReply(session: MelodySession, run: MelodyRun) {
  // Step details are matched by step number, but locks by position, so the locks must come in the
  // same order as the run's steps.
  const specs = recordedSteps(session.stageNo);
  const locks = runLocks(run);
  return {
    runId: run.runId,
    seq: run.seq,
    text: run.phrase.text,
    question: run.phrase.question,
    tone: session.tone,
    score: runScore(session, run),
    maxScore: phraseMax(session.stageNo),
    steps: run.steps.map((s, i) => {
      const spec = specs.find((x) => x.stepNo === s.stepNo);
      // Records are spread into a new array before sorting by round, so the stored map keeps its
      // order. The sync rate is the share of synced taps to three decimals, so 2 of 3 gives 0.667;
      // with no taps it is null, which avoids dividing by zero.
      return {
        stepNo: s.stepNo,
        kind: spec?.kind ?? '',
        label: spec?.label ?? '',
        points: spec?.points ?? 0,
        records: [...s.records.values()]
          .sort((a, b) => a.round - b.round)
          .map((r) => ({
            round: r.round,
            audioUrl: media(r.key),
            durationMs: r.durationMs,
            tapCount: r.taps.length,
            syncRate:
              r.taps.length > 0
                ? Math.round((r.taps.filter((t) => t.synced).length / r.taps.length) * 1000) / 1000
                : null,
          })),
        result: s.result,
        locked: locks[i] ?? false,
      };
    }),
  };
}

export function melodyJudgeSession(state: PatientSideState, s: MelodySession) {
  return {
    sessionId: s.id,
    userId: s.userId,
    userName: state.patientName(s.userId),
    stageNo: s.stageNo,
    sessionDate: s.day,
    status: s.status,
    runs: s.runs.map((r) => melodyRunReply(s, r)),
  };
}

// ---------- songs ----------

export function songReply(state: PatientSideState, patientId: number, song: Song) {
  // A song with no assigned level gets a null sing entry instead of an empty list.
  const levels = assignedLevels(state, patientId, song.id);
  return {
    id: song.id,
    name: song.name,
    tone: song.tone,
    element: song.element,
    genre: song.genre,
    description: song.description,
    coverUrl: song.coverUrl,
    audioUrl: song.audioUrl,
    durationSec: song.durationSec,
    sort: song.sort,
    sing: levels.length > 0 ? { levels } : null,
  };
}

export const recommendedReply = (state: PatientSideState, patientId: number) =>
  recommendedSongs(state, patientId).map((s) => songReply(state, patientId, s));

export function singSetReply(song: Song, level: number) {
  // A level the song does not have gives an empty segment list, not an error.
  return {
    songId: song.id,
    songName: song.name,
    level,
    levelLabel: songSingLevelLabel(level),
    segments: (song.levels.get(level) ?? []).map((s) => ({
      segmentId: s.segmentId,
      segCode: s.segCode,
      text: s.text,
      audioUrl: s.audioUrl,
      durationMs: s.durationMs,
    })),
  };
}

export function assignmentsReply(state: PatientSideState, patientId: number) {
  const tone = state.toneOf(patientId);
  const aqGrade = state.aqGradeOf(patientId);
  const library = songLibrary();
  // Songs of the patient's tone come first, and the library's order is kept within both groups.
  const ordered = [...library.filter((s) => s.tone === tone), ...library.filter((s) => s.tone !== tone)];
  return {
    userId: patientId,
    tone,
    aqGrade,
    suggestedLevels: suggestedLevels(aqGrade),
    songs: ordered.map((s) => ({
      songId: s.id,
      name: s.name,
      tone: s.tone,
      recommended: s.tone === tone,
      levelCounts: Object.fromEntries([...s.levels].map(([level, segments]) => [String(level), segments.length])),
      levels: assignedLevels(state, patientId, s.id),
    })),
  };
}

const songSessionHead = (s: SongSession) => ({
  songName: s.song.name,
  level: s.level,
  levelLabel: songSingLevelLabel(s.level),
  sessionDate: s.day,
});

/**
 * The success count stays null until the session is judged, so an unjudged session cannot be
 * mistaken for one with no successes.
 */
export const songHistoryItem = (s: SongSession) => ({
  sessionId: s.id,
  ...songSessionHead(s),
  status: s.status,
  total: s.records.length,
  success: s.status === 'judged' ? songSuccess(s) : null,
});

export const songQueueItem = (state: PatientSideState, s: SongSession) => ({
  sessionId: s.id,
  userId: s.userId,
  userName: state.patientName(s.userId),
  ...songSessionHead(s),
  total: s.records.length,
  finishedAt: s.finishedAt,
});

/**
 * The patient's recording is stored as a bare key and needs the media prefix, while the demo
 * address is passed on as the segment holds it.
 */
export const songRecordReply = (r: SongRecord) => ({
  recordId: r.recordId,
  segmentId: r.segment.segmentId,
  text: r.segment.text,
  demoUrl: r.segment.audioUrl,
  audioUrl: media(r.key),
  durationMs: r.durationMs,
  result: r.result,
});

export const songJudgeSession = (state: PatientSideState, s: SongSession) => ({
  sessionId: s.id,
  userId: s.userId,
  userName: state.patientName(s.userId),
  ...songSessionHead(s),
  status: s.status,
  records: s.records.map(songRecordReply),
});

// ---------- report ----------

interface Scored {
  readonly day: string;
  /**
   * Share of the maximum score, from 0 to 100, so melody runs and song sessions can be averaged
   * together.
   */
  readonly percent: number;
}

interface DimHit {
  readonly day: string;
  readonly dim: Dim;
  readonly success: boolean;
}

/**
 * Melody sessions add one score per run, song sessions one per session, so a melody session of
 * three phrases weighs three times as much in the averages as a song session.
 */
function judgedFigures(state: PatientSideState, patientId: number) {
  const scores: Scored[] = [];
  const hits: DimHit[] = [];
  for (const s of state.melodySessions.values()) {
    if (s.userId !== patientId || s.status !== 'judged') continue;
    const specs = stageSteps(s.stageNo);
    for (const run of s.runs) {
      // A score of 9 out of 12 gives 75; a run whose score is null counts as 0.
      scores.push({ day: s.day, percent: ((runScore(s, run) ?? 0) / phraseMax(s.stageNo)) * 100 });
      for (const step of run.steps) {
        // A step number unknown to the stage is treated as a 'listen' step. Steps without a
        // dimension or a result add no hit, and any result other than 1 is a miss.
        const dim = dimOfStep(specs.find((x) => x.stepNo === step.stepNo)?.mode ?? 'listen');
        if (dim && step.result !== null) hits.push({ day: s.day, dim, success: step.result === 1 });
      }
    }
  }
  for (const s of state.songSessions.values()) {
    // Skipping sessions without records avoids 0 / 0, whose NaN would spoil each average it
    // entered.
    if (s.userId !== patientId || s.status !== 'judged' || s.records.length === 0) continue;
    scores.push({ day: s.day, percent: (songSuccess(s) / s.records.length) * 100 });
    for (const r of s.records) hits.push({ day: s.day, dim: 'emotion', success: r.result === 1 });
  }
  return { scores, hits };
}

function dimsOf(hits: readonly DimHit[]) {
  // No hits gives null, not 0, so an unpractised dimension differs from a failed one. Three
  // successes in four hits give 75.
  const share = (dim: Dim) => {
    const of = hits.filter((h) => h.dim === dim);
    return of.length === 0 ? null : round1((of.filter((h) => h.success).length / of.length) * 100);
  };
  return {
    pronunciation: share('pronunciation'),
    intonation: share('intonation'),
    fluency: share('fluency'),
    emotion: share('emotion'),
  };
}

export function reportReply(state: PatientSideState, patientId: number, days: number) {
  const today = state.today();
  // The window includes today, hence days - 1. With 7 days and today the 14th, it runs from the
  // 8th to the 14th, and the comparison window from the 1st to the 7th, with no day in both.
  const from = shiftDay(today, -(days - 1));
  const before = shiftDay(from, -days);
  const { scores, hits } = judgedFigures(state, patientId);
  const inWindow = (day: string) => day >= from && day <= today;
  const avgScore = mean(scores.filter((s) => inWindow(s.day)).map((s) => s.percent));
  const previous = mean(scores.filter((s) => s.day >= before && s.day < from).map((s) => s.percent));
  // Totals take in sessions that are finished but not yet judged, so they can be above zero while
  // the average score is still null.
  const sessions = [
    ...[...state.melodySessions.values()].filter((s) => s.status !== 'open'),
    ...[...state.songSessions.values()].filter((s) => s.status !== 'in_progress'),
  ].filter((s) => s.userId === patientId && inWindow(s.day));
  // The 'runs' key tells melody sessions from song sessions; giving song sessions such a key would
  // break this count.
  const items = sessions.reduce((n, s) => n + ('runs' in s ? s.runs.length : s.records.length), 0);
  const month = monthOfDay(today);
  // Compares calendar months whatever the length of the window, so it filters the full lists. The
  // current month runs only up to today, while the previous one is complete.
  const monthAvg = (m: string) => {
    const dims = dimsOf(hits.filter((h) => monthOfDay(h.day) === m));
    return { avgTotal: mean(scores.filter((s) => monthOfDay(s.day) === m).map((s) => s.percent)), ...dims };
  };
  const current = monthAvg(month);
  // Takes the average out so that the suggestion rests on this month's four dimensions alone.
  const { avgTotal: _total, ...currentDims } = current;
  // The delta needs an average on both sides; if either window has no scores it is null instead of
  // a misleading jump from 0.
  return {
    days,
    avgScore,
    delta: avgScore !== null && previous !== null ? round1(avgScore - previous) : null,
    totalSessions: sessions.length,
    totalDurationSec: sessions.reduce((n, s) => n + s.durationSec, 0),
    totalItems: items,
    dims: dimsOf(hits.filter((h) => inWindow(h.day))),
    monthCompare: { current, previous: monthAvg(previousMonth(month)) },
    suggestion: suggestionOf(currentDims),
  };
}

// ---------- AI companion ----------

export const aiMessageReply = (sessionId: string, m: AiMessage) => ({
  id: m.id,
  sessionId,
  role: m.role,
  content: m.content,
  audioUrl: m.audioUrl,
  fluencyScore: m.fluencyScore,
  createdAt: m.createdAt,
});
