/**
 * The rules the stand-in server applies in the patient's daily areas. They are plain and deterministic so
 * that tests and demos can predict every reply. Dates are the server's local calendar days.
 *
 * Access
 * - Every endpoint needs a live bearer token. The patient endpoints ("/users/me…", "/feedbacks",
 *   "/notifications…", "/reports/me", "/training…", "/songs…", "/ai-chat…") answer only a patient and act on
 *   the signed-in patient alone; sessions, runs and records of anyone else look like unknown ids (404).
 *   "/push/token" serves both roles. Everything under "/therapists/…" needs the therapist role and reaches
 *   only the therapist's own caseload; another therapist's patient, session or record is unknown (404).
 * - A refused request changes nothing.
 *
 * Uploads (melody steps, song segments, voice messages to the companion)
 * - Multipart form data only, the file in the part "audio". It must be a WAV file: content type
 *   "audio/wav", "audio/x-wav", "audio/wave" or "audio/vnd.wave" (parameters aside), a RIFF size that
 *   matches the file, a PCM "fmt " chunk and a non-empty "data" chunk; at most 8 MB (the body is refused as
 *   soon as it grows past that) and not empty. Files are kept in memory under a random server-chosen key;
 *   the client's file name is never used. A new upload that replaces a recording frees the old one, and
 *   one account keeps at most 200 MB of uploads.
 *
 * Today's training
 * - A patient has a plan when the therapist confirmed one; it gives the stage (1 to 3), the daily times, the
 *   minutes per time and the planned sessions of the stage. The tone is the patient's dominant tone.
 * - Today's phrases: the patient's personal phrase of the day (from the personal facts, the day's number
 *   modulo their count picks it), then the corpus phrases of the patient's tone, three phrases in all. A plan
 *   whose demonstration audio is still being made has no phrases and the reason "audio_pending"; no plan
 *   gives "no_plan".
 * - Stage figures: the stage's phrase maximum is the sum of the points of its steps (4, 5, 8). The window and
 *   threshold follow the advancement rule of the plan's current stage, which plans are generated with from
 *   the protocol (5 phrases, 90 %): the window is "consecutive" phrases, its maximum that many × the phrase
 *   maximum, the threshold "min_score" percent of that rounded up (18, 23, 36 by the protocol's rule, which
 *   also stands for a stage without a rule).
 * - Counters: "todayNo" is the number of melody sessions finished today that completed a phrase, + 1;
 *   "stageSessionNo" the number
 *   finished in the current stage + 1; "recentJudged"/"recentSum" the count and sum of the last (up to) 5
 *   judged phrase scores of the current stage; "pendingJudge" the phrases of finished sessions not yet
 *   judged; "monthCheckins" as in the calendar.
 *
 * Melody sessions
 * - Opening needs a ready training. An earlier session of the patient that is still open and holds
 *   recordings is finished first (with the recorded seconds as its duration); an empty one is dropped.
 * - A step upload names "seq" (the phrase's place, 1-based), "corpusId" (one of the session's phrases; one
 *   seq keeps one phrase), "stepNo" (a step of the stage that is recorded: listen steps are not), "round"
 *   (1 to the step's rounds), "durationMs" (0 to 600000) and "taps" (a JSON array of at most 500
 *   {"t": whole ms ≥ 0, "synced": boolean}). A new upload of the same phrase, step and round replaces the
 *   earlier one. Uploads are refused once the session is finished.
 * - Finishing takes "durationSec" (0 to 86400) and is idempotent: a finished session answers again with its
 *   figures unchanged. "completedPhrases" counts phrases with a recording for every round of every
 *   recorded step. A finished session with recordings waits in the therapist's judging queue (oldest
 *   first); one without recordings never does.
 * - Judging a step: 1 success, 0 failure, null clears. Steps without recordings, and every step after the
 *   first one judged 0 in the same phrase, are locked: they score nothing, need no judgement, and a
 *   judgement they had is cleared. A phrase's score is the sum of the points of its steps judged 1, given
 *   once no unlocked step lacks a result. Judging is closed once the session is submitted.
 * - Submitting needs every step judged. The session becomes "judged"; "avgScore" is the share of points
 *   earned over the session's maximum, in percent with one decimal.
 * - Promotion: the therapy areas own plans, dominant tones and advancement. Their stage rule on the judged
 *   scores (each phrase as a percent of its maximum, each song session as its share of successes) raises
 *   the request; "triggered" tells whether this submit raised one, and today's promotion shows the latest
 *   request (rejected reads "deferred"). The reply's promotion also gives the sum of the patient's last 5
 *   judged phrases of the current stage and the threshold. The therapy areas' notices join the patient's
 *   list under the app's type names (see state/therapy.ts).
 *
 * Song singing
 * - A song belongs to one tone. The recommended songs of a patient are the songs of the dominant tone and
 *   the songs with assigned levels, in library order; a song carries "sing" with the assigned levels only
 *   when the therapist assigned some. Segments and sessions are open only at an assigned level.
 * - Sessions follow the melody rules: opening finishes the patient's earlier open session with recordings;
 *   "segmentId" must be a segment of the session's song and level and "durationMs" 0 to 600000; a new
 *   upload of a segment replaces the earlier one; finishing is idempotent; status "in_progress", "finished",
 *   "judged".
 * - Judging a record: 1, 0 or null, closed once submitted. Submitting needs every record judged, counts the
 *   successes and tells the patient ("song_judged").
 * - Assignments: levels 1 to 5, each with at least one segment; an empty list removes the assignment. A song
 *   newly assigned tells the patient ("song_added"). Suggested levels follow the latest WAB grade:
 *   极重度/重度失语 1 and 2, 中度失语 2 and 3, 轻度失语 3 and 4, 正常 4 and 5, none without a grade.
 *
 * Calendar, check-ins and reminders
 * - A day is checked in when the patient checked in by hand, finished a melody session on it that completed
 *   a phrase, or finished a song-singing session on it with a sung segment. A session left before that is no
 *   training of the day, neither here nor in the therapist's figures. Status of a day: checked in "done"; else today "today"; else a past day on or after the plan's
 *   start "missed"; else a later day while a plan is active "planned"; else "none".
 * - A check-in counts for the server's today; a second one on the same day is refused.
 * - Reminders: at most 3 distinct times "HH:mm", kept sorted; "enabled" true needs at least one time. Before
 *   the first save the patient has a default: off, no times, "isDefault" true.
 *
 * Notifications
 * - Newest first; marking one read needs one of the patient's own ids; marking all read takes {}.
 *
 * Report
 * - Over the last "days" days (1 to 365, today included): a judged phrase scores its points as a percent of
 *   its maximum, a judged song-singing session its share of successes. "avgScore" is their mean (one
 *   decimal), "delta" the change against the "days" before; sessions, seconds and items (phrases and
 *   segments) count finished sessions. Dimensions, each the share of successes in percent of the judged
 *   steps of a kind: "intonation" sing-along and fade-out steps, "fluency" repeat steps, "pronunciation"
 *   answer steps, "emotion" song segments; per calendar month for "monthCompare" (this month, last month).
 *   The suggestion names the weakest dimension of this month, or praises when all reach 80.
 *
 * AI companion
 * - No model runs here: the opening greets by name, and every message is answered from canned texts chosen
 *   by keywords, else in turn. A voice message is stored and also gets a feedback note by its length.
 */

export const TONES = ['角', '徵', '宫', '商', '羽'] as const;
export type Tone = (typeof TONES)[number];

export const ELEMENT_OF: Readonly<Record<Tone, string>> = { 角: '木', 徵: '火', 宫: '土', 商: '金', 羽: '水' };

// ---------- dates ----------

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of an instant, as year-month-day. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** A local date-time without zone, as the app reads it. */
export function localStamp(ms: number): string {
  const d = new Date(ms);
  return `${localDay(ms)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

export function shiftDay(day: string, by: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return localDay(new Date(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + by, 12).getTime());
}

export const monthOfDay = (day: string) => day.slice(0, 7);

export function previousMonth(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return localDay(new Date(y ?? 1970, (m ?? 1) - 2, 1, 12).getTime()).slice(0, 7);
}

export function daysOfMonth(month: string): string[] {
  const [y, m] = month.split('-').map(Number);
  const count = new Date(y ?? 1970, m ?? 1, 0).getDate();
  return Array.from({ length: count }, (_, i) => `${month}-${pad2(i + 1)}`);
}

export const MONTH_PATTERN = /^\d{4}-(0[1-9]|1[0-2])$/;
export const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

// ---------- the melodic-intonation protocol ----------

export type StepMode = 'listen' | 'together' | 'fadeOut' | 'repeat' | 'answer';

export interface ProtocolStep {
  readonly stepNo: number;
  readonly kind: string;
  readonly label: string;
  readonly mode: StepMode;
  readonly tapping: boolean;
  readonly points: number;
  readonly rounds: number;
}

const step = (
  stepNo: number,
  kind: string,
  label: string,
  mode: StepMode,
  tapping: boolean,
  points: number,
  rounds = 1,
): ProtocolStep => ({ stepNo, kind, label, mode, tapping, points, rounds });

const STAGES: readonly (readonly ProtocolStep[])[] = [
  [
    step(1, 'humDemo', '吟唱演示', 'listen', false, 0),
    step(2, 'unison', '齐唱', 'together', true, 1),
    step(3, 'fadeOut', '逐渐退出', 'fadeOut', true, 1),
    step(4, 'immediateRepeat', '立即吟唱复述', 'repeat', true, 1),
    step(5, 'immediateAnswer', '立即吟唱回答', 'answer', false, 1),
  ],
  [
    step(1, 'humDemo', '吟唱演示', 'listen', false, 0),
    step(2, 'fadeOut', '逐渐退出', 'fadeOut', true, 1, 2),
    step(3, 'delayedRepeat', '延迟吟唱复述', 'repeat', true, 2),
    step(4, 'delayedAnswer', '延迟吟唱回答', 'answer', false, 2),
  ],
  [
    step(1, 'delayedRepeat', '延迟吟唱复述', 'repeat', true, 2),
    step(2, 'speechDemo', '正常口语演示', 'listen', false, 0),
    step(3, 'speechFadeOut', '逐渐退出(吟诵)', 'fadeOut', true, 2),
    step(4, 'delayedSpeechRepeat', '延迟正常口语复述', 'repeat', false, 2),
    step(5, 'delayedSpeechAnswer', '延迟正常口语回答', 'answer', false, 2),
  ],
];

export const WINDOW = 5;
export const LAST_STAGE = 3;

export const stageNoOf = (n: number) => (n >= 1 && n <= LAST_STAGE ? n : 1);
export const stageSteps = (stageNo: number) => STAGES[stageNoOf(stageNo) - 1] ?? [];
/** The steps the patient records, the ones a therapist judges. */
export const recordedSteps = (stageNo: number) => stageSteps(stageNo).filter((s) => s.mode !== 'listen');
export const phraseMax = (stageNo: number) => stageSteps(stageNo).reduce((sum, s) => sum + s.points, 0);
/**
 * A stage's advancement rule: the last `consecutive` judged phrases, `minScore` percent of their points. The
 * protocol's own is the one every plan is generated with; the patient's figures follow the plan's.
 */
export interface StageRule {
  readonly consecutive: number;
  readonly minScore: number;
}

export const PROTOCOL_RULE: StageRule = { consecutive: WINDOW, minScore: 90 };

export const windowMax = (stageNo: number, rule: StageRule = PROTOCOL_RULE) => phraseMax(stageNo) * rule.consecutive;
/** The points the window must reach: `minScore` percent of its maximum, rounded up. */
export const thresholdOf = (stageNo: number, rule: StageRule = PROTOCOL_RULE) =>
  Math.floor((windowMax(stageNo, rule) * rule.minScore + 99) / 100);
export const stageName = (stageNo: number) => `第${['一', '二', '三'][stageNoOf(stageNo) - 1]}阶段`;

// ---------- judging ----------

export type Judgement = 0 | 1 | null;

export interface JudgedStep {
  readonly stepNo: number;
  readonly hasRecords: boolean;
  result: Judgement;
}

/**
 * Locks the steps of one phrase in stage order: a step without recordings, and every step after the first
 * failure. A locked step loses its judgement.
 */
export function applyLocks(steps: readonly JudgedStep[]): boolean[] {
  let failed = false;
  return steps.map((s) => {
    const locked = failed || !s.hasRecords;
    if (locked) s.result = null;
    if (s.result === 0) failed = true;
    return locked;
  });
}

export function unjudgedOf(steps: readonly JudgedStep[], locks: readonly boolean[]): number {
  return steps.filter((s, i) => !locks[i] && s.result === null).length;
}

/** The phrase's score once nothing is left to judge, else null. */
export function phraseScore(stageNo: number, steps: readonly JudgedStep[], locks: readonly boolean[]): number | null {
  if (unjudgedOf(steps, locks) > 0) return null;
  const points = new Map(recordedSteps(stageNo).map((s) => [s.stepNo, s.points]));
  return steps.reduce((sum, s, i) => sum + (!locks[i] && s.result === 1 ? (points.get(s.stepNo) ?? 0) : 0), 0);
}

export const round1 = (x: number) => Math.round(x * 10) / 10;

export function mean(values: readonly number[]): number | null {
  return values.length === 0 ? null : round1(values.reduce((a, b) => a + b, 0) / values.length);
}

/** The promotion check over the latest judged phrase scores of the stage, oldest first. */
export function promotionCheck(stageNo: number, scores: readonly number[], rule: StageRule = PROTOCOL_RULE) {
  const window = scores.slice(-rule.consecutive);
  const windowSum = window.reduce((a, b) => a + b, 0);
  const threshold = thresholdOf(stageNo, rule);
  const reached = stageNo < LAST_STAGE && window.length === rule.consecutive && windowSum >= threshold;
  return { windowSum, threshold, reached };
}

// ---------- song singing ----------

export function songSingLevelLabel(level: number): string {
  return ['单字', '双字', '三字', '四字', '整句'][level - 1] ?? `第${level}级`;
}

export function suggestedLevels(aqGrade: string | null): number[] {
  switch (aqGrade) {
    case '极重度失语':
    case '重度失语':
      return [1, 2];
    case '中度失语':
      return [2, 3];
    case '轻度失语':
      return [3, 4];
    case '正常':
      return [4, 5];
    default:
      return [];
  }
}

// ---------- report ----------

export type Dim = 'pronunciation' | 'intonation' | 'fluency' | 'emotion';

/** Which report dimension a melody step feeds. */
export function dimOfStep(mode: StepMode): Dim | null {
  if (mode === 'together' || mode === 'fadeOut') return 'intonation';
  if (mode === 'repeat') return 'fluency';
  if (mode === 'answer') return 'pronunciation';
  return null;
}

const DIM_ADVICE: Readonly<Record<Dim, string>> = {
  pronunciation: '本月「发音」得分偏低，回答问题时放慢速度，一个字一个字说清楚，可以先跟着示范多念几遍。',
  intonation: '本月「语调」得分偏低，跟唱时注意跟住旋律的高低起伏，可以先多听两遍示范再开口。',
  fluency: '本月「流利度」得分偏低，复述时尽量一口气说完整句，配合左手敲击节拍会更顺。',
  emotion: '本月「情感」得分偏低，多唱唱熟悉的歌曲，带着感情唱出来，心情放松效果更好。',
};

export function suggestionOf(dims: Readonly<Record<Dim, number | null>>): string {
  const known = (Object.entries(dims) as [Dim, number | null][]).filter(
    (entry): entry is [Dim, number] => entry[1] !== null,
  );
  if (known.length === 0) return '完成训练并由治疗师判定后，这里会给出康复建议。';
  const [weakest, value] = known.reduce((low, entry) => (entry[1] < low[1] ? entry : low));
  if (value >= 80) return '各项表现都很稳定，继续保持每天训练，争取早日进入下一阶段。';
  return DIM_ADVICE[weakest];
}

// ---------- AI companion ----------

const KEYWORD_REPLIES: readonly (readonly [RegExp, string])[] = [
  [/累|疲|困|休息/, '累了就歇一会儿，喝口水，深呼吸三次。休息好了我们再慢慢练，好吗？'],
  [/吃|饭|菜|早餐|午饭|晚饭/, '吃饭是件开心事！您能慢慢说一说，今天吃了什么吗？'],
  [/天气|下雨|晴|冷|热/, '出门记得看看天气，冷了多穿一件。您喜欢晴天还是雨天呢？'],
  [/歌|唱|音乐/, '唱歌对说话很有帮助！您最喜欢哪首歌？我们可以一起哼一哼。'],
  [/训练|练习|打卡/, '坚持训练真棒！每天练一点，说话会越来越顺。今天的训练做了吗？'],
  [/你好|您好|早上好|晚上好/, '您好呀！很高兴听到您的声音。今天过得怎么样？'],
];

const TURN_REPLIES: readonly string[] = [
  '说得很好！能再多说一点吗？',
  '我听明白了。您愿意再讲讲当时的情况吗？',
  '真不错！我们换个话题：您家里有几口人？',
  '谢谢您和我聊天。慢慢说，不着急，我一直都在。',
];

/** The companion's reply to a text, and the number of replies given before in this conversation. */
export function companionReply(text: string, turn: number): string {
  for (const [pattern, reply] of KEYWORD_REPLIES) if (pattern.test(text)) return reply;
  return TURN_REPLIES[turn % TURN_REPLIES.length] ?? '';
}

export const VOICE_REPLY = '我听到您的声音了，说得很清楚！能再说一遍给我听吗？';

/** A feedback note on a voice message by its length in seconds. */
export function voiceFeedback(seconds: number): { content: string; fluencyScore: number } {
  if (seconds < 1) return { content: '声音有点短，可以再多说几个字', fluencyScore: 40 };
  if (seconds < 3) return { content: '发音清楚，试着把句子说长一点', fluencyScore: 70 };
  return { content: '说得很流利，继续保持！', fluencyScore: 90 };
}
