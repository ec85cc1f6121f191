/*
 * Turns fixed text tables into practice phrases, songs with singing segments, and a form
 * definition. Recordings and covers are declared by handing generatedWav or generatedCard a path
 * and content, and the result is joined to MEDIA_PREFIX as the address. The phrase and song lists
 * are built on first use and kept in module variables, so servers in one process share them and a
 * store reset leaves them as they are. Ids come from counters or positions in table order, so
 * inserting or moving a row renumbers what follows.
 */
import { createHash } from 'node:crypto';
import { generatedCard, generatedWav } from './media/generated.js';
import { MEDIA_PREFIX } from './media/store.js';
import { notesMs, phraseNotes, type Voice } from './media/wav.js';
import { ELEMENT_OF, type Tone } from './rules_patient.js';

/**
 * The fixed content of the patient areas: practice phrases per tone, the song library with its singing
 * segments, and the personal-facts form. Media are generated, never downloaded.
 */

export interface PhraseAudio {
  readonly hum: string;
  readonly sing: string;
  /**
   * Voiced from the question, like questionSpeech; the other four recordings sound the phrase
   * text.
   */
  readonly questionSing: string;
  readonly chant: string;
  readonly speech: string;
  readonly questionSpeech: string;
}

export interface Phrase {
  readonly corpusId: number;
  readonly text: string;
  readonly question: string;
  readonly theme: string;
  readonly tone: Tone;
  readonly audio: PhraseAudio;
  /**
   * Half the length of the sung notes, rounded to a whole millisecond: 3201 ms gives 1601. The
   * notes measured are made without the corpusId passed for the recording, so the cut stays at its
   * middle only while that argument leaves the length unchanged.
   */
  readonly singCutMs: number;
  readonly chantCutMs: number;
}

/**
 * Ten hexadecimal digits of the hash keep the path short and the same for equal tone and words.
 * The voice is not hashed; the recording name in front of the key tells hum, sing and chant apart.
 */
const soundKey = (tone: Tone, words: string) =>
  createHash('sha256').update(`${tone}|${words}`).digest('hex').slice(0, 10);

/** Makes a phrase with its six demonstration recordings. */
export function makePhrase(corpusId: number, tone: Tone, text: string, question: string, theme: string): Phrase {
  // Named by what they sound, so that a personal phrase rebuilt with other words under its id gets new audio.
  const wav = (name: string, words: string, voice: Voice) =>
    MEDIA_PREFIX +
    generatedWav(`melody/${corpusId}/${name}-${soundKey(tone, words)}.wav`, () =>
      phraseNotes(tone, words, voice, corpusId),
    );
  return {
    corpusId,
    text,
    question,
    theme,
    tone,
    audio: {
      hum: wav('hum', text, 'hum'),
      sing: wav('sing', text, 'sing'),
      questionSing: wav('question_sing', question, 'sing'),
      chant: wav('chant', text, 'chant'),
      speech: wav('speech', text, 'speech'),
      questionSpeech: wav('question_speech', question, 'speech'),
    },
    singCutMs: Math.round(notesMs(phraseNotes(tone, text, 'sing')) / 2),
    chantCutMs: Math.round(notesMs(phraseNotes(tone, text, 'chant')) / 2),
  };
}

/**
 * Rows are text, question, theme. The order of the tones and of the rows decides the corpus ids.
 */
const CORPUS_TEXTS: Readonly<Record<Tone, readonly (readonly [string, string, string])[]>> = {
  宫: [
    ['我要喝水', '您想要什么？', '日常需求'],
    ['今天天气很好', '今天天气怎么样？', '天气'],
    ['我吃饱了', '您吃饱了吗？', '饮食'],
    ['我想出去走走', '您想做什么？', '出行'],
  ],
  角: [
    ['早上好', '早上见面说什么？', '问候'],
    ['我想看电视', '您想干什么？', '娱乐'],
    ['谢谢你', '别人帮了您，您说什么？', '礼貌'],
    ['我要上厕所', '您要去哪里？', '日常需求'],
  ],
  徵: [
    ['我很高兴', '您今天心情怎么样？', '情绪'],
    ['我想吃面条', '您想吃什么？', '饮食'],
    ['请开灯', '天黑了，要做什么？', '居家'],
    ['我去睡觉了', '晚上您去做什么？', '作息'],
  ],
  商: [
    ['我有点冷', '您觉得冷不冷？', '身体'],
    ['把门关上', '风太大了，怎么办？', '居家'],
    ['我想给儿子打电话', '您想给谁打电话？', '家人'],
    ['今天星期几', '您想问什么？', '时间'],
  ],
  羽: [
    ['我想喝茶', '您想喝什么？', '饮食'],
    ['慢慢走', '走路要怎样？', '出行'],
    ['我的腿有点疼', '您哪里不舒服？', '身体'],
    ['晚安', '睡觉前说什么？', '作息'],
  ],
};

let corpus: ReadonlyMap<Tone, readonly Phrase[]> | null = null;

/** The practice phrases of each tone, in their order. */
export function corpusOf(tone: Tone): readonly Phrase[] {
  // Builds the five tones together, so an id does not depend on which tone is asked for first.
  if (!corpus) {
    // Incremented before use: 宫 gets 7001 to 7004, 角 7005 to 7008, and the last 羽 phrase 7020.
    let id = 7000;
    corpus = new Map(
      (Object.entries(CORPUS_TEXTS) as [Tone, (typeof CORPUS_TEXTS)[Tone]][]).map(([t, rows]) => [
        t,
        rows.map(([text, question, theme]) => makePhrase(++id, t, text, question, theme)),
      ]),
    );
  }
  return corpus.get(tone) ?? [];
}

/**
 * Searches the fixed phrases of the five tones and gives undefined for an id outside them.
 */
export const findCorpusPhrase = (corpusId: number) =>
  [...(['宫', '商', '角', '徵', '羽'] as const)].flatMap((t) => corpusOf(t)).find((p) => p.corpusId === corpusId);

// ---------- songs ----------

export interface Segment {
  /**
   * Unique over the whole library, because one counter runs through songs and levels.
   */
  readonly segmentId: number;
  /**
   * Song id, level and position counted from 1: 301-2-3 is the third segment of song 301 at level
   * 2.
   */
  readonly segCode: string;
  readonly text: string;
  readonly audioUrl: string;
  readonly durationMs: number;
}

export interface Song {
  readonly id: number;
  readonly name: string;
  readonly tone: Tone;
  readonly element: string;
  readonly genre: string;
  readonly description: string;
  readonly coverUrl: string;
  readonly audioUrl: string;
  readonly durationSec: number;
  readonly sort: number;
  /** Segments per singing level; a level the song does not offer is absent. */
  readonly levels: ReadonlyMap<number, readonly Segment[]>;
}

interface SongText {
  readonly name: string;
  readonly tone: Tone;
  readonly genre: string;
  readonly description: string;
  readonly lines: readonly string[];
  readonly levels: readonly number[];
}

/**
 * A song's id is 301 plus its index and its sort value the index plus 1, so 沂蒙山小调 at index 1 has
 * id 302 and sort 2. New songs belong at the end if existing ids are to hold.
 */
const SONG_TEXTS: readonly SongText[] = [
  {
    name: '茉莉花',
    tone: '宫',
    genre: '江南民歌',
    description: '旋律平稳柔和，宫音入脾，适合放松时跟唱。',
    lines: ['好一朵美丽的茉莉花', '芬芳美丽满枝桠', '又香又白人人夸'],
    levels: [1, 2, 3, 4, 5],
  },
  {
    name: '沂蒙山小调',
    tone: '宫',
    genre: '山东民歌',
    description: '节奏舒缓，句子短小，便于一句一句跟唱。',
    lines: ['人人那个都说哎', '沂蒙山好', '沂蒙那个山上哎', '好风光'],
    levels: [1, 2, 5],
  },
  {
    name: '两只老虎',
    tone: '角',
    genre: '童谣',
    description: '角音舒展，节奏明快，两字一拍容易跟上。',
    lines: ['两只老虎', '跑得快', '一只没有耳朵', '真奇怪'],
    levels: [1, 2, 3, 4, 5],
  },
  {
    name: '采茶歌',
    tone: '角',
    genre: '山歌',
    description: '春日山歌，气息绵长，适合练习连贯发声。',
    lines: ['三月里来采茶忙', '茶山青青好风光'],
    levels: [2, 3, 5],
  },
  {
    name: '凤阳花鼓',
    tone: '徵',
    genre: '安徽民歌',
    description: '徵音欢快，锣鼓节奏鲜明，适合配合敲击节拍。',
    lines: ['左手锣右手鼓', '手拿着锣鼓来唱歌'],
    levels: [1, 2, 3, 5],
  },
  {
    name: '康定情歌',
    tone: '徵',
    genre: '四川民歌',
    description: '曲调明亮，起伏清楚，练习语调的高低变化。',
    lines: ['跑马溜溜的山上', '一朵溜溜的云哟'],
    levels: [2, 3, 4, 5],
  },
  {
    name: '秋收歌',
    tone: '商',
    genre: '劳动号子',
    description: '商音清亮，节拍稳定，适合大声唱出来。',
    lines: ['金色稻谷满田间', '秋风送爽好收成'],
    levels: [1, 2, 3, 5],
  },
  {
    name: '摇篮曲',
    tone: '羽',
    genre: '东北民歌',
    description: '羽音柔和安静，速度缓慢，适合睡前轻声哼唱。',
    lines: ['月儿明风儿静', '树叶儿遮窗棂', '小宝宝快睡觉'],
    levels: [1, 2, 3, 5],
  },
];

const COVER_COLOURS: Readonly<Record<Tone, string>> = {
  角: '#2FA894',
  徵: '#EC5A4F',
  宫: '#E5A62B',
  商: '#7D8CA3',
  羽: '#2E7BE4',
};

/** Level k sings the first k characters of each line; the top level the whole line. */
function segmentText(line: string, level: number): string {
  // Spreading splits by code point, so a character stored as two UTF-16 units is not cut in half.
  // For 跑得快, level 2 gives 跑得, and level 4 gives the whole line because slice stops at its end.
  return level >= 5 ? line : [...line].slice(0, level).join('');
}

let songs: readonly Song[] | null = null;

export function songLibrary(): readonly Song[] {
  if (!songs) {
    // Song 301 has three segments at five levels, taking 9001 to 9015; song 302 starts at 9016.
    let segmentId = 9000;
    songs = SONG_TEXTS.map((s, i) => {
      const id = 301 + i;
      const levels = new Map<number, Segment[]>();
      for (const level of s.levels) {
        // Lines that begin alike would give repeated segments. At level 1 song 302 yields 人, 沂, 沂,
        // 好, and the Set keeps the first of each in line order, leaving three.
        const texts = [...new Set(s.lines.map((line) => segmentText(line, level)))];
        levels.set(
          level,
          texts.map((text, n) => {
            // One function serves the recording and the duration, so the stated length comes from
            // the same notes.
            const notes = () => phraseNotes(s.tone, text, 'sing', i + n);
            segmentId += 1;
            return {
              segmentId,
              segCode: `${id}-${level}-${n + 1}`,
              text,
              audioUrl: MEDIA_PREFIX + generatedWav(`songs/${id}/level${level}_${n + 1}.wav`, notes),
              durationMs: notesMs(notes()),
            };
          }),
        );
      }
      const whole = () => s.lines.flatMap((line, n) => phraseNotes(s.tone, line, 'sing', i + n));
      return {
        id,
        name: s.name,
        tone: s.tone,
        element: ELEMENT_OF[s.tone],
        genre: s.genre,
        description: s.description,
        coverUrl: MEDIA_PREFIX + generatedCard(`songs/${id}/cover.svg`, s.name, COVER_COLOURS[s.tone]),
        audioUrl: MEDIA_PREFIX + generatedWav(`songs/${id}/song.wav`, whole),
        durationSec: Math.round(notesMs(whole()) / 1000),
        sort: i + 1,
        levels,
      };
    });
  }
  return songs;
}

export const findSong = (songId: number) => songLibrary().find((s) => s.id === songId);

// ---------- personal facts ----------

export interface FactField {
  readonly key: string;
  readonly label: string;
  readonly type: 'text' | 'number' | 'choice' | 'hour';
  readonly hint?: string;
  /**
   * Given for the choice fields in the table below; the others carry a hint instead.
   */
  readonly options?: readonly string[];
  /** The practice sentence and its question; "{v}" stands for the answer. */
  readonly sentence: string;
  readonly question: string;
}

/**
 * The contract tests look answers up by key (hometown, hobby), so renaming a key breaks that
 * agreement. Each sentence holds one {v}: floor with the answer 6 reads 我住在6楼.
 */
export const FACT_FIELDS: readonly FactField[] = [
  {
    key: 'hometown',
    label: '老家在哪里？',
    type: 'text',
    hint: '如 河南郑州',
    sentence: '我的老家在{v}',
    question: '您的老家在哪里？',
  },
  {
    key: 'community',
    label: '现在住在哪个小区？',
    type: 'text',
    hint: '如 幸福小区',
    sentence: '我住在{v}',
    question: '您住在哪里？',
  },
  {
    key: 'floor',
    label: '住在几楼？',
    type: 'number',
    hint: '如 6',
    sentence: '我住在{v}楼',
    question: '您住在几楼？',
  },
  {
    key: 'liveWith',
    label: '和谁一起住？',
    type: 'choice',
    options: ['老伴', '儿子', '女儿', '孙子孙女', '自己'],
    sentence: '我和{v}一起住',
    question: '您和谁一起住？',
  },
  {
    key: 'hobby',
    label: '平时喜欢做什么？',
    type: 'choice',
    options: ['下棋', '听戏', '散步', '养花', '钓鱼', '看电视'],
    sentence: '我喜欢{v}',
    question: '您平时喜欢做什么？',
  },
  {
    key: 'wakeHour',
    label: '每天几点起床？',
    type: 'hour',
    hint: '请选择',
    sentence: '我每天{v}点起床',
    question: '您每天几点起床？',
  },
  {
    key: 'food',
    label: '最爱吃什么？',
    type: 'text',
    hint: '如 饺子',
    sentence: '我最爱吃{v}',
    question: '您最爱吃什么？',
  },
];

/** Longest answer kept for one fact. */
export const FACT_MAX_LENGTH = 30;

/** The companion's spoken greeting. */
export const AI_VOICE_URL = MEDIA_PREFIX + generatedWav('ai/voice.wav', () => phraseNotes('羽', '我是阿朵', 'speech'));
