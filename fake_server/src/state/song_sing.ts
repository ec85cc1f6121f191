/*
 * Runs a patient's song-singing sessions from opening to the therapist's verdict, and keeps the
 * song levels each patient is assigned. All data sits in the maps of the `PatientSideState` passed
 * in; the functions change its sessions in place. A session moves one way, from in_progress to
 * finished to judged: uploads are taken only in the first state, and judging starts only after it
 * has ended. Finishing reports the training time, and submitting the verdict reports the score and
 * notifies the patient.
 */
import { findSong, type Segment, type Song, songLibrary } from '../catalog_patient.js';
import { badRequest, notFound } from '../envelope.js';
import { type Judgement, songSingLevelLabel } from '../rules_patient.js';
import type { Patient } from '../store.js';
import type { PatientSideState } from './patient_side.js';

export interface SongRecord {
  readonly recordId: number;
  readonly segment: Segment;
  readonly key: string;
  readonly durationMs: number;
  /**
   * Null until the therapist judges the segment; 1 counts as a success in `songSuccess`.
   */
  result: Judgement;
}

export interface SongSession {
  readonly id: number;
  readonly userId: number;
  readonly song: Song;
  readonly level: number;
  /**
   * Fixed when the session opens, so `doneDays` credits this day even if the singing ends after
   * midnight.
   */
  readonly day: string;
  readonly startedAt: string;
  status: 'in_progress' | 'finished' | 'judged';
  finishedAt: string | null;
  durationSec: number;
  judgedAt: string | null;
  /** One record per segment, in segment order. */
  readonly records: SongRecord[];
}

export function assignedLevels(state: PatientSideState, patientId: number, songId: number): number[] {
  return state.assignments.get(patientId)?.get(songId) ?? [];
}

/** The songs a patient sees: those of the dominant tone and those with assigned levels. */
export function recommendedSongs(state: PatientSideState, patientId: number): Song[] {
  const tone = state.toneOf(patientId);
  // Without a confirmed tone, `toneOf` gives null and the assigned songs are what remains.
  return songLibrary().filter((s) => s.tone === tone || assignedLevels(state, patientId, s.id).length > 0);
}

/** A song and level the patient may sing. */
export function singable(state: PatientSideState, patientId: number, songId: number, level: number) {
  const song = findSong(songId);
  // `includes` compares object identity, so `findSong` has to return the same objects that
  // `songLibrary` lists.
  if (!song || !recommendedSongs(state, patientId).includes(song)) throw notFound('歌曲不存在');
  // A song can be visible through its tone alone, with no level assigned; it gets past the check
  // above and is refused here.
  if (!assignedLevels(state, patientId, songId).includes(level))
    throw badRequest(`治疗师还没有给您安排「${songSingLevelLabel(level)}」跟唱`);
  return { song, segments: song.levels.get(level) ?? [] };
}

export function openSongSession(state: PatientSideState, patient: Patient, songId: number, level: number) {
  const { song, segments } = singable(state, patient.id, songId, level);
  if (segments.length === 0) throw badRequest('这一级还没有可以唱的片段');
  // Leaves a patient at most one open session. An earlier one without recordings is dropped; one
  // with recordings is finished, its length taken from them: 12400 ms and 8300 ms give 20.7,
  // rounded to 21 seconds.
  for (const earlier of [...state.songSessions.values()]) {
    if (earlier.userId !== patient.id || earlier.status !== 'in_progress') continue;
    if (earlier.records.length === 0) state.songSessions.delete(earlier.id);
    else finishSongSession(state, earlier, Math.round(earlier.records.reduce((n, r) => n + r.durationMs, 0) / 1000));
  }
  const session: SongSession = {
    id: state.nextId(),
    userId: patient.id,
    song,
    level,
    day: state.today(),
    startedAt: state.stamp(),
    status: 'in_progress',
    finishedAt: null,
    durationSec: 0,
    judgedAt: null,
    records: [],
  };
  state.songSessions.set(session.id, session);
  return session;
}

/** Checks a segment upload before its file is stored. */
export function checkSongUpload(session: SongSession, segmentId: number): Segment {
  if (session.status !== 'in_progress') throw badRequest('本次跟唱已结束，不能再上传录音');
  const segment = (session.song.levels.get(session.level) ?? []).find((s) => s.segmentId === segmentId);
  if (!segment) throw badRequest('片段不属于这首歌的这一级');
  return segment;
}

export function addSongRecord(
  state: PatientSideState,
  session: SongSession,
  segmentId: number,
  durationMs: number,
  key: string,
): number {
  // Checked again here, because the session may have ended since the check made before the file
  // was stored.
  const segment = checkSongUpload(session, segmentId);
  const record: SongRecord = { recordId: state.nextId(), segment, key, durationMs, result: null };
  const index = session.records.findIndex((r) => r.segment.segmentId === segmentId);
  const replaced = session.records[index];
  // A segment sung again replaces its record, so the old recording is released; the new record has
  // its own id and no verdict yet.
  if (replaced) state.store.media.release(replaced.key);
  if (index >= 0) session.records[index] = record;
  else session.records.push(record);
  const order = (session.song.levels.get(session.level) ?? []).map((s) => s.segmentId);
  // Segments may be sung in any order. With level order 11, 12, 13, uploads of 13 then 11 are kept
  // as 11, 13.
  session.records.sort((a, b) => order.indexOf(a.segment.segmentId) - order.indexOf(b.segment.segmentId));
  return record.recordId;
}

/** A finished song-singing session counts as a day's training only when it has a sung segment. */
export function songCountsAsTraining(session: SongSession): boolean {
  return session.status !== 'in_progress' && session.records.length > 0;
}

export function finishSongSession(state: PatientSideState, session: SongSession, durationSec: number) {
  // Finishing twice is harmless: a repeated call keeps the first time and duration and does not
  // report the training again.
  if (session.status === 'in_progress') {
    session.status = 'finished';
    session.finishedAt = state.stamp();
    session.durationSec = durationSec;
    if (songCountsAsTraining(session))
      state.trainingFinished(session.userId, { durationSec, items: session.records.length });
  }
  return { sessionId: session.id, total: session.records.length };
}

/**
 * Another therapist's patient, an unknown id and an empty session all give the same not-found
 * answer. Judged sessions still pass; `judgeSongRecord` and `submitSongJudge` refuse to change
 * them.
 */
export function judgeableSongSession(state: PatientSideState, therapistId: number, sessionId: number) {
  const session = state.songSessions.get(sessionId);
  if (!session || !state.caseload(therapistId).has(session.userId) || session.records.length === 0)
    throw notFound('跟唱记录不存在');
  if (session.status === 'in_progress') throw badRequest('这次跟唱还没有结束，暂时不能判定');
  return session;
}

export function findSongRecord(state: PatientSideState, therapistId: number, recordId: number) {
  for (const session of state.songSessions.values()) {
    const record = session.records.find((r) => r.recordId === recordId);
    // Record ids come from the shared `nextId`, so one id matches one session; access is then
    // checked through that session.
    if (record) return { session: judgeableSongSession(state, therapistId, session.id), record };
  }
  throw notFound('跟唱记录不存在');
}

export function judgeSongRecord(session: SongSession, record: SongRecord, result: Judgement) {
  if (session.status === 'judged') throw badRequest('这次跟唱已提交判定，不能再修改');
  record.result = result;
}

export const songSuccess = (session: SongSession) => session.records.filter((r) => r.result === 1).length;

/**
 * Closes the judging once every segment has a verdict. The status check keeps the score and the
 * notification from going out twice.
 */
export function submitSongJudge(state: PatientSideState, session: SongSession) {
  if (session.status === 'judged') throw badRequest('这次跟唱已提交判定');
  const left = session.records.filter((r) => r.result === null).length;
  if (left > 0) throw badRequest(`还有 ${left} 段没有判定`);
  session.status = 'judged';
  session.judgedAt = state.stamp();
  const total = session.records.length;
  const success = songSuccess(session);
  // Percent with one decimal: 2 of 3 gives 666.67, rounded to 667, then 66.7. Needs at least one
  // record, which `judgeableSongSession` ensures, as 0 / 0 would be NaN.
  state.judgedScore(session.userId, Math.round((success / total) * 1000) / 10);
  state.notify({
    patientId: session.userId,
    type: 'song_judged',
    title: '跟唱结果出来了',
    content: `《${session.song.name}》${songSingLevelLabel(session.level)}跟唱：成功 ${success} / ${total} 段`,
  });
  return { sessionId: session.id, total, success };
}

/** Sets the levels of one song for a patient; an empty list removes the assignment. */
export function saveAssignment(state: PatientSideState, patientId: number, songId: number, levels: readonly number[]) {
  const song = findSong(songId);
  if (!song) throw notFound('歌曲不存在');
  // Every level is checked before anything is stored, so a refused list leaves the old assignment
  // as it was.
  for (const level of levels) {
    if (!song.levels.has(level)) throw badRequest(`《${song.name}》没有「${songSingLevelLabel(level)}」的片段`);
  }
  let songs = state.assignments.get(patientId);
  if (!songs) {
    songs = new Map();
    state.assignments.set(patientId, songs);
  }
  const before = songs.get(songId) ?? [];
  // Duplicates go and the order is ascending: 3, 1, 3 is stored as 1, 3.
  const sorted = [...new Set(levels)].sort((a, b) => a - b);
  if (sorted.length === 0) songs.delete(songId);
  else songs.set(songId, sorted);
  // Only going from no levels to some notifies the patient; changing 1 to 1, 2 stays silent.
  if (before.length === 0 && sorted.length > 0) {
    state.notify({
      patientId,
      type: 'song_added',
      title: '新的跟唱歌曲',
      content: `治疗师为您安排了《${song.name}》的跟唱练习`,
    });
  }
}
