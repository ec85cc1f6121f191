import { generatedWav } from './media/generated.js';
import { randomMediaKey } from './media/store.js';
import { phraseNotes } from './media/wav.js';
import { recordedSteps, shiftDay } from './rules_patient.js';
import {
  addStepRecord,
  finishMelodySession,
  judgeMelodyStep,
  openMelodySession,
  submitMelodyJudge,
} from './state/melody.js';
import type { PatientSideState } from './state/patient_side.js';
import {
  addSongRecord,
  finishSongSession,
  judgeSongRecord,
  openSongSession,
  saveAssignment,
  submitSongJudge,
} from './state/song_sing.js';

/**
 * The demo records of the patient areas, dated relative to the server's clock:
 * - 张伟 (101, 李医生): 宫, stage 1 since 15 days, five judged sessions whose last phrases raised a pending
 *   promotion, one session this morning waiting for judgement (one of two daily sessions done), check-ins,
 *   reminders on, an emergency contact, personal facts, two assigned songs with a judged and a waiting
 *   song-singing session, and a notification of every type;
 * - 刘芳 (102, 李医生): no plan and no tone yet, hand check-ins a week ago, one assigned song with a
 *   song-singing session waiting for judgement, the "professional" praise style, reminders off;
 * - 陈强 (103, 王医生): 羽, stage 2 since an approved promotion 10 days ago, judged sessions of both stages,
 *   this morning's session and a song-singing session waiting for judgement, a message from 王医生;
 * - 赵敏 (104, no therapist): nothing yet.
 * Plans, tones and advancement requests are the therapy areas' own (see `seed_therapy.ts`); the sessions
 * here follow them.
 */

// The patients' seeded recordings get unguessable keys, as their uploads do.
const TAKES = [1, 2, 3, 4].map((n) =>
  generatedWav(randomMediaKey('melody', 'wav'), () => phraseNotes('宫', '我要喝水了'.slice(0, n + 1), 'speech', n)),
);
const take = (n: number) => TAKES[n % TAKES.length] as string;

/** Today's events lie just before the server's start, so none is in the future. */
const earlier = (state: PatientSideState, minutes: number) => state.now() - minutes * 60_000;

function ago(state: PatientSideState, days: number, hour: number, minute = 0): number {
  const today = new Date(state.now());
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - days, hour, minute).getTime();
}

function profile(state: PatientSideState, patientId: number, fields: { aqGrade: string | null; praiseStyle?: string }) {
  const extras = state.extrasOf(patientId);
  extras.aqGrade = fields.aqGrade;
  extras.praiseStyle = fields.praiseStyle ?? 'warm';
}

/**
 * One melody session at a past time: every recorded step of each phrase is uploaded, the session finished,
 * and, with results, judged step by step (a step after a failure is locked and skipped) and submitted.
 */
function melody(
  state: PatientSideState,
  patientId: number,
  when: number,
  phrases: readonly (readonly number[])[],
  options: { judged?: boolean; stageNo?: number } = {},
) {
  const patient = state.store.patients.get(patientId);
  if (!patient) return;
  state.at(when, () => {
    const session = openMelodySession(state, patient, options.stageNo);
    const steps = recordedSteps(session.stageNo);
    phrases.forEach((_, i) => {
      const phrase = session.phrases[i % session.phrases.length];
      if (!phrase) return;
      for (const step of steps) {
        for (let round = 1; round <= step.rounds; round++) {
          const taps = step.tapping ? [980, 2010, 2600, 4050].map((t, k) => ({ t: t + i * 7, synced: k !== 2 })) : [];
          addStepRecord(
            state,
            session,
            { seq: i + 1, corpusId: phrase.corpusId, stepNo: step.stepNo, round, durationMs: 3200 + i * 300, taps },
            take(i + step.stepNo),
          );
        }
      }
    });
    finishMelodySession(state, session, phrases.length * 140 + 35);
    if (options.judged === false) return;
    session.runs.forEach((run, i) => {
      const results = phrases[i] ?? [];
      results.forEach((result, k) => {
        const stepNo = run.steps[k]?.stepNo;
        if (stepNo !== undefined) judgeMelodyStep(session, run, stepNo, result === 1 ? 1 : 0);
      });
    });
    submitMelodyJudge(state, session);
  });
}

function song(
  state: PatientSideState,
  patientId: number,
  when: number,
  songId: number,
  level: number,
  results: readonly number[] | null,
) {
  const patient = state.store.patients.get(patientId);
  if (!patient) return;
  state.at(when, () => {
    const session = openSongSession(state, patient, songId, level);
    const segments = session.song.levels.get(level) ?? [];
    segments.forEach((segment, i) => {
      addSongRecord(state, session, segment.segmentId, segment.durationMs + 400, take(i + 2));
    });
    finishSongSession(state, session, segments.length * 25 + 20);
    if (!results) return;
    session.records.forEach((record, i) => {
      judgeSongRecord(session, record, results[i] === 1 ? 1 : 0);
    });
    submitSongJudge(state, session);
  });
}

function notice(
  state: PatientSideState,
  patientId: number,
  when: number,
  type: string,
  title: string,
  content: string,
  read = false,
) {
  state.at(when, () => state.notify({ patientId, type, title, content }));
  const added = state.notices.at(-1);
  if (added) added.isRead = read;
}

function checkins(state: PatientSideState, patientId: number, daysAgo: readonly number[]) {
  for (const days of daysAgo) state.checkinsOf(patientId).add(shiftDay(state.today(), -days));
}

function assign(state: PatientSideState, patientId: number, when: number, songId: number, levels: number[]) {
  state.at(when, () => saveAssignment(state, patientId, songId, levels));
}

function seedZhangWei(state: PatientSideState) {
  const id = 101;
  profile(state, id, { aqGrade: '中度失语' });
  const patient = state.store.patients.get(id);
  if (patient) {
    patient.address = '郑州市金水区';
    state.facts.set(id, {
      hometown: '河南郑州',
      community: '幸福小区',
      floor: '6',
      liveWith: '老伴',
      hobby: '下棋',
      wakeHour: '',
      food: '',
    });
    state.rebuildPersonalPhrases(patient);
  }
  Object.assign(state.extrasOf(id), {
    emergencyName: '张小明',
    emergencyRelation: '儿子',
    emergencyPhone: '138-0000-1111',
  });
  state.reminders.set(id, { enabled: true, times: ['09:00', '16:30'] });
  notice(
    state,
    id,
    ago(state, 20, 9),
    'system',
    '欢迎使用律韵康复',
    '跟着治疗师的方案每天练一练，说话会越来越顺。',
    true,
  );
  notice(
    state,
    id,
    ago(state, 20, 16),
    'organ_confirmed',
    '五脏辨证结果已确认',
    '您的主导律韵为宫音（脾），训练曲调随之匹配',
    true,
  );
  notice(
    state,
    id,
    ago(state, 17, 15),
    'assessment_reviewed',
    '评估结果已出',
    '您的 WAB 失语症评估已由治疗师审核，可在评估历史中查看结果',
    true,
  );
  notice(
    state,
    id,
    ago(state, 15, 11),
    'plan_updated',
    '训练方案已生效',
    '治疗师为您制定的三阶段训练方案已生效，今天就可以开始训练',
    true,
  );
  assign(state, id, ago(state, 14, 10), 301, [1, 2, 5]);
  assign(state, id, ago(state, 14, 10, 5), 302, [1]);
  melody(state, id, ago(state, 13, 9), [
    [1, 1, 0],
    [1, 1, 1, 0],
    [1, 1, 0],
  ]);
  melody(state, id, ago(state, 10, 9), [
    [1, 1, 1, 0],
    [1, 1, 1, 0],
    [1, 1, 0],
  ]);
  melody(state, id, ago(state, 7, 9), [
    [1, 1, 1, 0],
    [1, 1, 1, 1],
    [1, 1, 1, 0],
  ]);
  song(state, id, ago(state, 6, 15), 301, 1, [1, 1, 0]);
  melody(state, id, ago(state, 4, 9), [
    [1, 1, 1, 1],
    [1, 1, 1, 1],
    [1, 1, 1, 1],
  ]);
  notice(
    state,
    id,
    ago(state, 4, 9),
    'advancement',
    '进阶申请已提交',
    '最近 5 个短语都达标了，治疗师确认后进入第二阶段',
  );
  melody(state, id, ago(state, 2, 9), [
    [1, 1, 1, 1],
    [1, 1, 1, 1],
    [1, 1, 1, 0],
  ]);
  checkins(state, id, [12, 9, 5, 3]);
  notice(state, id, ago(state, 1, 20), 'therapist_message', '李医生给您留言', '张伟您好，这周的训练坚持得很好！');
  song(state, id, ago(state, 1, 16), 301, 2, null);
  notice(state, id, earlier(state, 90), 'training_remind', '该训练啦', '今天的旋律训练还没完成，记得练一练哦');
  melody(state, id, earlier(state, 60), [[], [], []], { judged: false });
}

function seedLiuFang(state: PatientSideState) {
  const id = 102;
  profile(state, id, { aqGrade: null, praiseStyle: 'professional' });
  state.reminders.set(id, { enabled: false, times: ['08:00'] });
  notice(
    state,
    id,
    ago(state, 12, 9),
    'system',
    '欢迎使用律韵康复',
    '完成五脏辨证自评后，治疗师会为您匹配训练方案。',
    true,
  );
  assign(state, id, ago(state, 11, 10), 301, [1]);
  checkins(state, id, [10, 9, 7, 6, 5]);
  song(state, id, ago(state, 6, 10), 301, 1, null);
  notice(state, id, ago(state, 3, 9), 'training_remind', '该训练啦', '已经几天没有训练了，今天来练一练吧');
}

function seedChenQiang(state: PatientSideState) {
  const id = 103;
  profile(state, id, { aqGrade: '重度失语' });
  state.reminders.set(id, { enabled: true, times: ['19:00'] });
  notice(
    state,
    id,
    ago(state, 28, 11),
    'plan_updated',
    '训练方案已生效',
    '治疗师为您制定的三阶段训练方案已生效，今天就可以开始训练',
    true,
  );
  const stage1 = { stageNo: 1 };
  melody(
    state,
    id,
    ago(state, 26, 18),
    [
      [1, 1, 0],
      [1, 0],
      [1, 1, 1, 0],
    ],
    stage1,
  );
  melody(
    state,
    id,
    ago(state, 22, 18),
    [
      [1, 1, 1, 0],
      [1, 1, 0],
      [1, 1, 1, 1],
    ],
    stage1,
  );
  melody(
    state,
    id,
    ago(state, 18, 18),
    [
      [1, 1, 1, 1],
      [1, 1, 1, 0],
      [1, 1, 1, 1],
    ],
    stage1,
  );
  melody(
    state,
    id,
    ago(state, 14, 18),
    [
      [1, 1, 1, 1],
      [1, 1, 1, 1],
      [1, 1, 1, 1],
    ],
    stage1,
  );
  notice(
    state,
    id,
    ago(state, 10, 19),
    'advancement',
    '恭喜进入新阶段',
    '治疗师已同意您进入「第二阶段」，训练内容随之调整',
    true,
  );
  assign(state, id, ago(state, 9, 10), 308, [1, 2]);
  melody(state, id, ago(state, 8, 18), [
    [1, 1, 0],
    [1, 0],
    [1, 1, 1],
  ]);
  song(state, id, ago(state, 4, 16), 308, 1, [1, 0, 1]);
  melody(state, id, ago(state, 5, 18), [
    [1, 1, 1],
    [1, 1, 0],
    [1, 1, 1],
  ]);
  melody(state, id, ago(state, 2, 18), [[1, 1, 1], [1, 1, 1], [0]]);
  checkins(state, id, [20, 16, 11]);
  notice(state, id, earlier(state, 200), 'therapist_message', '王医生给您留言', '陈强您好，今天记得完成训练');
  melody(state, id, earlier(state, 120), [[], [], []], { judged: false });
  song(state, id, earlier(state, 60), 308, 2, null);
}

export function seedPatientSide(state: PatientSideState): void {
  const has = (id: number) => state.store.patients.has(id);
  if (has(101)) seedZhangWei(state);
  if (has(102)) seedLiuFang(state);
  if (has(103)) seedChenQiang(state);
}
