/*
 * Takes melody training sessions, held in state.melodySessions, from the day's phrases through
 * recordings to a therapist's judgement. Opening copies the phrases of today's view into a
 * session, uploads build its runs step by step, and finishing reports the training to the shared
 * state. Judging then marks steps one at a time, and submitting turns the marks into phrase scores
 * that are passed on through the state. Locks, scores and statistics are recomputed from the
 * stored runs on each call, so a changed recording or result needs no second update.
 */
import type { Phrase } from '../catalog_patient.js';
import { badRequest, notFound } from '../envelope.js';
import {
  applyLocks,
  type Judgement,
  PROTOCOL_RULE,
  phraseMax,
  phraseScore,
  promotionCheck,
  recordedSteps,
  round1,
  type StageRule,
  stageNoOf,
  type Tone,
  unjudgedOf,
} from '../rules_patient.js';
import type { Patient } from '../store.js';
import type { PatientSideState, PlanView } from './patient_side.js';

export interface Tap {
  readonly t: number;
  readonly synced: boolean;
}

export interface StepRecord {
  readonly recordId: number;
  readonly round: number;
  readonly key: string;
  readonly durationMs: number;
  readonly taps: readonly Tap[];
}

export interface RunStep {
  readonly stepNo: number;
  /**
   * Keyed by round, so uploading a round again replaces its record and the map's size is the
   * number of distinct rounds recorded.
   */
  readonly records: Map<number, StepRecord>;
  /**
   * Null until judged, and null again once a failure in an earlier step locks this one.
   */
  result: Judgement;
}

export interface MelodyRun {
  readonly runId: number;
  readonly seq: number;
  readonly phrase: Phrase;
  /** The recorded steps of the stage, in order. */
  readonly steps: RunStep[];
}

export interface MelodySession {
  readonly id: number;
  readonly userId: number;
  readonly planId: number;
  readonly stageNo: number;
  readonly tone: Tone;
  readonly day: string;
  readonly startedAt: string;
  /**
   * Moves forward only: uploads need open, judging is refused once judged, and scores count
   * towards advancement only when judged.
   */
  status: 'open' | 'finished' | 'judged';
  finishedAt: string | null;
  durationSec: number;
  judgedAt: string | null;
  readonly phrases: readonly Phrase[];
  readonly runs: MelodyRun[];
}

/** Today's training of a patient, before it is written as a reply. */
export interface MelodyTodayView {
  readonly plan: PlanView | null;
  readonly stageNo: number;
  readonly tone: Tone;
  readonly phrases: readonly Phrase[];
  readonly unavailableReason: string | null;
}

/**
 * The reasons are tested in a fixed order: no plan, audio not ready, no phrases. A patient without
 * a tone gets 宫 here, so the view has a tone even when there is no plan.
 */
export function melodyToday(state: PatientSideState, patientId: number): MelodyTodayView {
  const plan = state.planOf(patientId);
  const tone = state.toneOf(patientId) ?? '宫';
  if (!plan) return { plan, stageNo: 1, tone, phrases: [], unavailableReason: 'no_plan' };
  const stageNo = stageNoOf(plan.stageNo);
  if (!plan.audioReady) return { plan, stageNo, tone, phrases: [], unavailableReason: 'audio_pending' };
  const phrases = state.todaysPhrases(patientId, tone);
  return { plan, stageNo, tone, phrases, unavailableReason: phrases.length > 0 ? null : 'no_phrases' };
}

/** The advancement rule the patient's figures follow: the plan's for its stage, else the protocol's. */
export function stageRuleOf(plan: PlanView | null): StageRule {
  const rule = plan?.advanceRule;
  // A plan stage without a rule arrives with consecutive 0, which selects the protocol's rule
  // instead of a window of no phrases.
  return rule && rule.consecutive > 0 ? { consecutive: rule.consecutive, minScore: rule.min_score } : PROTOCOL_RULE;
}

/**
 * Builds a new array, so callers can sort it or delete sessions from the map while looping over
 * it.
 */
const sessionsOf = (state: PatientSideState, patientId: number) =>
  [...state.melodySessions.values()].filter((s) => s.userId === patientId);

/**
 * Compares the stamps as text and falls back to the id, which keeps sessions finished at the same
 * stamp in the order they were opened.
 */
const byFinish = (a: MelodySession, b: MelodySession) =>
  (a.finishedAt ?? '').localeCompare(b.finishedAt ?? '') || a.id - b.id;

export function runLocks(run: MelodyRun): boolean[] {
  return applyLocks(run.steps.map((s) => ({ stepNo: s.stepNo, hasRecords: s.records.size > 0, result: s.result })));
}

function judgedView(run: MelodyRun) {
  const steps = run.steps.map((s) => ({ stepNo: s.stepNo, hasRecords: s.records.size > 0, result: s.result }));
  const locks = applyLocks(steps);
  return { steps, locks };
}

export function runUnjudged(run: MelodyRun): number {
  const { steps, locks } = judgedView(run);
  return unjudgedOf(steps, locks);
}

export function runScore(session: MelodySession, run: MelodyRun): number | null {
  const { steps, locks } = judgedView(run);
  return phraseScore(session.stageNo, steps, locks);
}

/** Judged phrase scores of the patient in a stage, oldest first. */
export function judgedScores(state: PatientSideState, patientId: number, stageNo: number): number[] {
  // One entry per phrase, not per session: two judged sessions of three phrases give six scores.
  // Within a session they follow the runs' seq order.
  return sessionsOf(state, patientId)
    .filter((s) => s.status === 'judged' && s.stageNo === stageNo)
    .sort(byFinish)
    .flatMap((s) => s.runs.map((r) => runScore(s, r) ?? 0));
}

export function melodyStats(state: PatientSideState, patientId: number, view: MelodyTodayView) {
  const today = state.today();
  const finished = sessionsOf(state, patientId).filter((s) => s.status !== 'open');
  // Unlike todayNo below, this also counts finished sessions in which no phrase was completed.
  // Without a plan nothing matches and the next session is number 1.
  const stageFinished = finished.filter(
    (s) => view.plan && s.planId === view.plan.planId && s.stageNo === view.stageNo,
  );
  // Takes the newest scores from the end of the list. A count of 0 would make slice return the
  // whole list, which is why stageRuleOf accepts a plan's count only above 0.
  const recent = judgedScores(state, patientId, view.stageNo).slice(-stageRuleOf(view.plan).consecutive);
  const month = today.slice(0, 7);
  return {
    todayNo: finished.filter((s) => s.day === today && countsAsTraining(s)).length + 1,
    stageSessionNo: stageFinished.length + 1,
    stageSessionPlan: view.plan?.itemCount ?? 20,
    minutesPerSession: view.plan?.minutesPerTime ?? 15,
    monthCheckins: [...state.doneDays(patientId)].filter((d) => d.startsWith(month)).length,
    recentJudged: recent.length,
    recentSum: recent.reduce((a, b) => a + b, 0),
    pendingJudge: finished.filter((s) => s.status === 'finished').reduce((n, s) => n + s.runs.length, 0),
  };
}

/**
 * The override changes only the stage number, and with it the steps to record; plan, tone and
 * phrases still come from today's view. This lets a past session be entered for a stage the plan
 * has since left.
 */
export function openMelodySession(state: PatientSideState, patient: Patient, stageOverride?: number): MelodySession {
  const view = melodyToday(state, patient.id);
  // Refuses before the loop below, so a failed opening leaves an earlier open session untouched.
  if (!view.plan || view.phrases.length === 0) throw badRequest('今天的训练还没有准备好，暂时不能开始');
  for (const earlier of sessionsOf(state, patient.id).filter((s) => s.status === 'open')) {
    // Leaves at most one open session per patient: an abandoned one without recordings disappears,
    // while one with recordings is finished and can still be judged.
    if (earlier.runs.length === 0) state.melodySessions.delete(earlier.id);
    else finishMelodySession(state, earlier, recordedSeconds(earlier));
  }
  const session: MelodySession = {
    id: state.nextId(),
    userId: patient.id,
    planId: view.plan.planId,
    stageNo: stageOverride ?? view.stageNo,
    tone: view.tone,
    day: state.today(),
    startedAt: state.stamp(),
    status: 'open',
    finishedAt: null,
    durationSec: 0,
    judgedAt: null,
    phrases: view.phrases,
    runs: [],
  };
  state.melodySessions.set(session.id, session);
  return session;
}

/**
 * Stands in for the training time of an abandoned session. Replaced takes do not count: kept
 * records of 3200 and 3500 ms add up to 6700 ms, giving 7 seconds.
 */
const recordedSeconds = (session: MelodySession) =>
  Math.round(
    session.runs.reduce(
      (sum, r) => sum + r.steps.reduce((n, s) => n + [...s.records.values()].reduce((m, x) => m + x.durationMs, 0), 0),
      0,
    ) / 1000,
  );

export interface StepUpload {
  readonly seq: number;
  readonly corpusId: number;
  readonly stepNo: number;
  readonly round: number;
  readonly durationMs: number;
  readonly taps: readonly Tap[];
}

/** Checks an upload against the session before its file is stored; gives the run's phrase. */
export function checkStepUpload(session: MelodySession, upload: StepUpload): Phrase {
  if (session.status !== 'open') throw badRequest('本次训练已结束，不能再上传录音');
  const phrase = session.phrases.find((p) => p.corpusId === upload.corpusId);
  if (!phrase) throw badRequest('短语不在本次训练中');
  // This check and the next tie each seq to one phrase in both directions. If seq 1 holds phrase
  // A, neither phrase B under seq 1 nor phrase A under seq 2 is accepted.
  const run = session.runs.find((r) => r.seq === upload.seq);
  if (run && run.phrase.corpusId !== upload.corpusId) throw badRequest('短语序号与短语不一致');
  if (!run && session.runs.some((r) => r.phrase.corpusId === upload.corpusId)) throw badRequest('短语序号与短语不一致');
  const spec = recordedSteps(session.stageNo).find((s) => s.stepNo === upload.stepNo);
  if (!spec) throw badRequest(`第 ${upload.stepNo} 步不需要录音`);
  if (upload.round > spec.rounds) throw badRequest(`第 ${upload.stepNo} 步只有 ${spec.rounds} 遍`);
  return phrase;
}

export function addStepRecord(state: PatientSideState, session: MelodySession, upload: StepUpload, key: string) {
  const phrase = checkStepUpload(session, upload);
  let run = session.runs.find((r) => r.seq === upload.seq);
  // The first upload of a phrase creates its run with every recorded step of the stage, so steps
  // still without a recording are present with empty records.
  if (!run) {
    run = {
      runId: state.nextId(),
      seq: upload.seq,
      phrase,
      steps: recordedSteps(session.stageNo).map((s) => ({ stepNo: s.stepNo, records: new Map(), result: null })),
    };
    session.runs.push(run);
    // Uploads may arrive out of order, and scores are later handed on in the order of this array.
    session.runs.sort((a, b) => a.seq - b.seq);
  }
  const target = run.steps.find((s) => s.stepNo === upload.stepNo);
  const record: StepRecord = {
    recordId: state.nextId(),
    round: upload.round,
    key,
    durationMs: upload.durationMs,
    taps: upload.taps,
  };
  const replaced = target?.records.get(upload.round);
  // The old file must be released before the record is overwritten, because the record holds its
  // key.
  if (replaced) state.store.media.release(replaced.key);
  target?.records.set(upload.round, record);
  return record.recordId;
}

/** A finished session counts as a day's training (times, calendars) only when it completed a phrase. */
export function countsAsTraining(session: MelodySession): boolean {
  return session.status !== 'open' && completedPhrases(session) > 0;
}

function completedPhrases(session: MelodySession): number {
  const specs = recordedSteps(session.stageNo);
  // A phrase is complete when each recorded step has all its rounds. With two rounds required,
  // recording round 1 twice still leaves one record and does not complete it.
  return session.runs.filter((run) =>
    specs.every((spec) => {
      const records = run.steps.find((s) => s.stepNo === spec.stepNo)?.records;
      return records !== undefined && records.size >= spec.rounds;
    }),
  ).length;
}

export function finishMelodySession(state: PatientSideState, session: MelodySession, durationSec: number) {
  // Finishing again changes nothing and ignores the new duration, so the training is reported
  // once; the reply is still given.
  if (session.status === 'open') {
    // Must come before countsAsTraining, which rejects open sessions.
    session.status = 'finished';
    session.finishedAt = state.stamp();
    session.durationSec = durationSec;
    // A run left before its first phrase was done is no training of the day.
    if (countsAsTraining(session))
      state.trainingFinished(session.userId, { durationSec, items: completedPhrases(session) });
  }
  return { sessionId: session.id, completedPhrases: completedPhrases(session) };
}

/** The session a therapist may judge: finished (or judged) with recordings, of the own caseload. */
export function judgeableSession(state: PatientSideState, therapistId: number, sessionId: number): MelodySession {
  const session = state.melodySessions.get(sessionId);
  // An unknown session, another therapist's patient and a session without recordings all give the
  // same not-found error.
  if (!session || !state.caseload(therapistId).has(session.userId) || session.runs.length === 0)
    throw notFound('训练记录不存在');
  if (session.status === 'open') throw badRequest('这次训练还没有结束，暂时不能判定');
  return session;
}

export function findRun(state: PatientSideState, therapistId: number, runId: number) {
  for (const session of state.melodySessions.values()) {
    const run = session.runs.find((r) => r.runId === runId);
    // The run is found among all patients' sessions first; judgeableSession then applies the
    // caseload and status rules.
    if (run) return { session: judgeableSession(state, therapistId, session.id), run };
  }
  throw notFound('训练记录不存在');
}

export function judgeMelodyStep(session: MelodySession, run: MelodyRun, stepNo: number, result: Judgement) {
  if (session.status === 'judged') throw badRequest('这次训练已提交判定，不能再修改');
  const index = run.steps.findIndex((s) => s.stepNo === stepNo);
  const target = run.steps[index];
  if (!target) throw notFound('步骤不存在');
  // Tested against the results before this change, so a step behind a failure cannot be judged
  // until that failure is corrected.
  if (runLocks(run)[index]) throw badRequest('这一步无需判定');
  target.result = result;
  // Locked steps lose their judgement, so an earlier failure clears what came after it.
  const locks = runLocks(run);
  // With results 1, 1, 1, changing the second to 0 clears the third. Setting the second back to 1
  // does not restore it, so the third has to be judged again.
  run.steps.forEach((s, i) => {
    if (locks[i]) s.result = null;
  });
}

export function submitMelodyJudge(state: PatientSideState, session: MelodySession) {
  if (session.status === 'judged') throw badRequest('这次训练已提交判定');
  // Counted over all runs before anything changes, so a refused submission leaves the session
  // finished and still editable.
  const left = session.runs.reduce((n, r) => n + runUnjudged(r), 0);
  if (left > 0) throw badRequest(`还有 ${left} 步没有判定`);
  // Set before judgedScores is read below, since that list takes only judged sessions and would
  // otherwise miss this one.
  session.status = 'judged';
  session.judgedAt = state.stamp();
  const runs = session.runs.map((r) => ({ runId: r.runId, score: runScore(session, r) ?? 0 }));
  const max = phraseMax(session.stageNo) * session.runs.length;
  const earned = runs.reduce((n, r) => n + r.score, 0);
  // Read before the scores are passed on, because passing them on can raise a request; triggered
  // is true only if it became pending during this call.
  const pendingBefore = state.promotionOf(session.userId)?.status === 'pending';
  // Each phrase is sent separately, in seq order, as a percentage of the stage's maximum; a phrase
  // at half the maximum is sent as 50.
  for (const r of runs) state.judgedScore(session.userId, round1((r.score / phraseMax(session.stageNo)) * 100));
  const plan = state.planOf(session.userId);
  // If the plan has moved to another stage, its rule does not fit this session, and null selects
  // the protocol's rule.
  const rule = stageRuleOf(plan?.stageNo === session.stageNo ? plan : null);
  const check = promotionCheck(session.stageNo, judgedScores(state, session.userId, session.stageNo), rule);
  // The therapy areas decide advancement from the judged scores; the window here is only reported.
  const triggered = !pendingBefore && state.promotionOf(session.userId)?.status === 'pending';
  return {
    sessionId: session.id,
    avgScore: max > 0 ? round1((earned / max) * 100) : null,
    runs,
    promotion: { triggered, windowSum: check.windowSum, threshold: check.threshold },
  };
}
