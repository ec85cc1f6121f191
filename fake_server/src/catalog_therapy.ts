/*
 * Builds two question scales, an organ scale and a tag dictionary once, while the module loads.
 * Small helpers fill in defaults and media addresses for questions, then groups, then sections,
 * and the build functions nest these calls into complete trees. The helpers share three
 * module-level counters for ids, option ids and melodies, so the order in which the calls run
 * decides the values. Inserting or moving a question therefore shifts the ids and melodies that
 * come after it, also in the scales built later.
 */
import { generatedCard, generatedWav } from './media/generated.js';
import { MEDIA_PREFIX } from './media/store.js';
import type { Note } from './media/wav.js';
import type {
  OptionDef,
  OrganDef,
  OrganScaleDef,
  QuestionDef,
  QuestionType,
  ScaleDef,
  SectionDef,
  StopRule,
  SubsectionDef,
  TagDictItem,
} from './therapy_model.js';

/**
 * The demo scales: a short WAB and CFCP that between them use every question type with its media and
 * hints and every stop rule, the five-organ scale with its self-questionnaire, and the tag dictionary.
 * Media are generated (tones and picture cards); there is no video encoder here, so demonstration videos
 * point at a generated picture card and the app's video player shows its load error for them.
 */

function audio(key: string, notes: readonly Note[]): string {
  // The key becomes the media path after the prefix. The notes are already worked out here and the
  // callback only hands them over, so the melody counter moves during the build and not when the
  // sound is requested.
  return MEDIA_PREFIX + generatedWav(key, () => notes);
}

/**
 * Without a foreground, undefined is passed on and the choice is left to generatedCard.
 */
function picture(key: string, label: string, background: string, foreground?: string): string {
  return MEDIA_PREFIX + generatedCard(key, label, background, foreground);
}

// The pentatonic tones 宫商角徵羽 from C4.
const PENTA = [262, 294, 330, 392, 440, 523];
/** A short distinct phrase per index, so each question's stem sounds different. */
function phrase(seed: number, length = 4): Note[] {
  // Steps of three in a table of six alternate between two pitches. Seed 1 starts at index 1 and
  // gives 294, 440, 294, 440 Hz. Since 7 leaves remainder 1 when divided by 6, the pitches follow
  // from the seed's remainder by 6. Each note lasts 260 ms, so the default four take 1040 ms.
  return Array.from({ length }, (_, i) => ({ hz: PENTA[(seed * 7 + i * 3) % PENTA.length] ?? 262, ms: 260 }));
}

/**
 * Picture backgrounds, taken in turn by a picture's position within its question; a seventh
 * picture would start again at the first colour.
 */
const COLORS = ['#2E7BE4', '#2FA894', '#E5A62B', '#EC5A4F', '#7B61D9', '#3A9BD9'];

/**
 * Shared by questions, subsections and sections of both scales, so no two of them have the same
 * id. Arguments are evaluated before the call, so children are numbered before their parent: W101
 * to W103 get 1 to 3 and the subsection holding them gets 4.
 */
let nextId = 1;
/**
 * Counts options separately, so an option and a question may carry the same number. The WAB uses 1
 * to 34, and the first CFCP option is 35.
 */
let nextOptionId = 1;
/**
 * Moves on by one for each stem, material, hint, introduction and self-question recording, which
 * gives neighbouring recordings different seeds.
 */
let toneSeed = 1;

/**
 * The short form in which questions are written below. Left-out fields become null, false or an
 * empty list in question(), so finished questions carry the full set of fields.
 */
interface QuestionInput {
  readonly type: QuestionType;
  readonly text: string;
  /**
   * Highest score for the question. Recordings judged together have 0 here, and a rating item
   * after them carries the points: W101 and W102 give 0, W103 up to 10.
   */
  readonly score: number;
  /**
   * For ordering questions, the option values in the right order joined by commas, as in
   * "cup,key,umbrella".
   */
  readonly correct?: string;
  /**
   * The text to be said or written by the patient, such as 苹果 in the repetition items.
   */
  readonly trace?: string;
  readonly limit?: number;
  readonly hint?: string;
  /**
   * Independent of the hint text: W101 has a written hint without sound, W102 a spoken hint
   * without text.
   */
  readonly hintAudio?: boolean;
  readonly stemAudio?: boolean;
  readonly materialAudio?: boolean;
  readonly options?: readonly (readonly [text: string, value: string])[];
  readonly optionImages?: boolean;
  /**
   * Labels drawn on generated cards, one card per label.
   */
  readonly pictures?: readonly string[];
  /**
   * A label and not a video file; it is drawn on a card whose address is put into videoUrls.
   */
  readonly demoVideo?: string;
}

/**
 * Turns the short form into a full question. The code names the media folder, so it must be unique
 * within its scale for the media keys to stay apart. Options are numbered first, then stem,
 * material and hint sounds take their seeds in that order; changing the order changes the
 * melodies.
 */
function question(scale: string, code: string, number: number, input: QuestionInput): QuestionDef {
  const folder = `seed/${scale}/${code}`;
  const options: OptionDef[] = (input.options ?? []).map(([text, value]) => ({
    id: nextOptionId++,
    text,
    value,
    hasImage: input.optionImages ?? false,
  }));
  // File names count from 1, so the first picture of C101 is seed/cfcp/C101_img1.svg.
  const imageUrls = (input.pictures ?? []).map((label, i) =>
    picture(`${folder}_img${i + 1}.svg`, label, COLORS[i % COLORS.length] ?? '#2E7BE4'),
  );
  // Null means no stem. The value is kept apart because its place in the audio list depends on
  // whether material follows.
  const stem = input.stemAudio ? audio(`${folder}_stem.wav`, phrase(toneSeed++)) : null;
  // With material the list has two places, stem first and material second, and the stem's place is
  // null if there is none. W211 thus has null at index 0 and its sound at index 1. Without
  // material the list holds the stem alone or is empty.
  const audioUrls = input.materialAudio
    ? [stem, audio(`${folder}_material.wav`, phrase(toneSeed++, 6))]
    : stem
      ? [stem]
      : [];
  return {
    id: nextId++,
    code,
    number,
    text: input.text,
    type: input.type,
    scoreValue: input.score,
    correct: input.correct ?? null,
    traceText: input.trace ?? null,
    answerTimeLimit: input.limit ?? null,
    hintText: input.hint ?? null,
    hintAudioUrl: input.hintAudio ? audio(`${folder}_hint.wav`, phrase(toneSeed++, 3)) : null,
    options,
    imageUrls,
    audioUrls,
    videoUrls: input.demoVideo ? [picture(`${folder}_demo.svg`, input.demoVideo, '#1B2A44')] : [],
  };
}

/**
 * Describes sections and subsections alike, since both have the same head fields and may hold
 * questions directly.
 */
interface GroupInput {
  readonly code: string;
  readonly name: string;
  readonly instruction?: string;
  readonly stopRule?: StopRule;
  readonly questions?: readonly QuestionDef[];
}

/**
 * An introduction sound is made only where there is an instruction, so a group without one takes
 * no melody seed. Absent rules become null and absent questions an empty list.
 */
function group(scale: string, input: GroupInput): SubsectionDef {
  return {
    id: nextId++,
    code: input.code,
    name: input.name,
    instruction: input.instruction ?? null,
    instructionAudioUrl: input.instruction
      ? audio(`seed/${scale}/${input.code}_intro.wav`, phrase(toneSeed++, 5))
      : null,
    stopRule: input.stopRule ?? null,
    questions: input.questions ?? [],
  };
}

/**
 * A section is a group with subsections added. Its questions may sit directly on it, as in daily,
 * or in subsections, as in comprehension; readers must walk both lists.
 */
function section(scale: string, input: GroupInput, subsections: readonly SubsectionDef[] = []): SectionDef {
  return { ...group(scale, input), subsections };
}

/**
 * Pairs of shown text and stored value; correct answers refer to the value, not to the text.
 */
const YES_NO = [
  ['是', 'yes'],
  ['否', 'no'],
] as const;
/**
 * Order matters: W221 takes the last three entries by slicing and W222 picks entries by index.
 */
const OBJECTS = [
  ['苹果', 'apple'],
  ['杯子', 'cup'],
  ['钥匙', 'key'],
  ['雨伞', 'umbrella'],
] as const;
/**
 * Kept in the order of OBJECTS, so a picture and an option at the same index show the same thing.
 */
const OBJECT_NAMES = OBJECTS.map(([name]) => name);

/**
 * Question numbers run on across the subsections of a section and restart with the next section,
 * so comprehension counts 1 to 12. The prerequisite rule names its source by subsection code, and
 * c_words stands before c_commands, so its results can exist by then. W203 lists no options
 * although it is a yes-no question, and its options array is therefore empty.
 */
function buildWab(): ScaleDef {
  const q = (code: string, n: number, input: QuestionInput) => question('wab', code, n, input);
  // Options and pictures come from the same table, so the questions made here differ only in code,
  // number, right answer and melody.
  const listen = (code: string, n: number, answer: string) =>
    q(code, n, {
      type: '音频听辨题',
      text: '听录音，选出听到的东西',
      score: 1,
      correct: answer,
      materialAudio: true,
      options: OBJECTS,
      optionImages: true,
      pictures: OBJECT_NAMES,
    });
  return {
    type: 'wab',
    sections: [
      section(
        'wab',
        { code: 'spontaneous', name: '自发言语', instruction: '请和患者自然交谈，录下回答，之后按整体表现评分。' },
        [
          group('wab', {
            code: 's_info',
            name: '信息量',
            questions: [
              q('W101', 1, {
                type: '录音题',
                text: '请说说您叫什么名字？',
                score: 0,
                stemAudio: true,
                limit: 30,
                hint: '先说姓，再说名',
              }),
              q('W102', 2, {
                type: '录音题',
                text: '请说说您家住在哪里？',
                score: 0,
                stemAudio: true,
                hintAudio: true,
              }),
              q('W103', 3, { type: '评定题', text: '信息量：按前两题回答的完整程度评分', score: 10 }),
            ],
          }),
          group('wab', {
            code: 's_fluency',
            name: '流畅度',
            instruction: '请患者看图说话，说得越多越好。',
            questions: [
              q('W104', 4, {
                type: '录音题',
                text: '请说说图上的人在做什么。',
                score: 0,
                limit: 60,
                pictures: ['公园散步'],
              }),
              q('W105', 5, { type: '评定题', text: '流畅度：按看图说话的流利程度评分', score: 10 }),
            ],
          }),
        ],
      ),
      section('wab', { code: 'comprehension', name: '听理解', instruction: '请患者仔细听题，然后作答。' }, [
        group('wab', {
          code: 'c_yesno',
          name: '是非题',
          stopRule: { type: 'consecutive_zeros', count: 3, message: '是非题连续 3 题 0 分, 则中止该部分剩余题' },
          questions: [
            q('W201', 1, {
              type: '是否题',
              text: '雪是白色的吗？',
              score: 3,
              correct: 'yes',
              stemAudio: true,
              options: YES_NO,
            }),
            q('W202', 2, {
              type: '是否题',
              text: '狗会飞吗？',
              score: 3,
              correct: 'no',
              stemAudio: true,
              options: YES_NO,
            }),
            q('W203', 3, { type: '是否题', text: '一小时有六十分钟吗？', score: 3, correct: 'yes', stemAudio: true }),
            q('W204', 4, {
              type: '是否题',
              text: '石头会游泳吗？',
              score: 3,
              correct: 'no',
              stemAudio: true,
              options: YES_NO,
            }),
            q('W205', 5, {
              type: '是否题',
              text: '火是冷的吗？',
              score: 3,
              correct: 'no',
              stemAudio: true,
              options: YES_NO,
            }),
          ],
        }),
        group('wab', {
          code: 'c_words',
          name: '听词辨认',
          instruction: '播放录音，请患者指出听到的东西。',
          questions: [
            listen('W211', 6, 'apple'),
            listen('W212', 7, 'key'),
            listen('W213', 8, 'cup'),
            listen('W214', 9, 'umbrella'),
            q('W215', 10, {
              type: '图片选择题',
              text: '请指出哪一张是「雨伞」',
              score: 1,
              correct: 'umbrella',
              options: OBJECTS,
              optionImages: true,
              pictures: OBJECT_NAMES,
              hint: '雨天出门要带的东西',
            }),
          ],
        }),
        group('wab', {
          code: 'c_commands',
          name: '连续指令',
          instruction: '请患者按听到的顺序排列物品。',
          stopRule: {
            type: 'prerequisite',
            source: 'c_words',
            minCorrect: 3,
            message: '听词辨认正确少于 3 个, 则跳过连续指令测试',
          },
          questions: [
            q('W221', 11, {
              type: '拖拽题',
              text: '先拿杯子，再拿钥匙，最后拿雨伞',
              score: 4,
              correct: 'cup,key,umbrella',
              stemAudio: true,
              options: OBJECTS.slice(1),
            }),
            q('W222', 12, {
              type: '拖拽题',
              text: '先拿苹果，再拿雨伞，最后拿杯子',
              score: 4,
              correct: 'apple,umbrella,cup',
              options: [OBJECTS[0], OBJECTS[3], OBJECTS[1]],
            }),
          ],
        }),
      ]),
      section('wab', { code: 'repetition', name: '复述', instruction: '请患者跟着说一遍。' }, [
        group('wab', {
          code: 'r_repeat',
          name: '词句复述',
          stopRule: { type: 'consecutive_zeros', count: 3, message: '复述部分连续 3 题 0 分, 则中止该部分剩余题' },
          questions: ['苹果', '红色的花', '今天天气很好', '我想喝一杯水', '吃饭了吗'].map((trace, i) =>
            q(`W30${i + 1}`, i + 1, { type: '录音题', text: '请跟着说', score: 2, trace, stemAudio: true }),
          ),
        }),
      ]),
      section('wab', { code: 'naming', name: '命名', instruction: '请患者说出图上东西的名字。' }, [
        group('wab', {
          code: 'n_object',
          name: '物体命名',
          stopRule: { type: 'consecutive_fails', count: 3, message: '物体命名连续 3 题失败, 则中止该部分剩余题' },
          questions: [...OBJECT_NAMES, '眼镜'].map((name, i) =>
            q(`W40${i + 1}`, i + 1, {
              type: '录音题',
              text: '这是什么？',
              score: 3,
              pictures: [name],
              hint: `${name.slice(0, 1)}……`,
            }),
          ),
        }),
        group('wab', {
          code: 'n_number',
          name: '数字应答',
          questions: [
            q('W411', 6, { type: '文本输入题', text: '一个星期有几天？', score: 2, correct: '7', limit: 20 }),
            q('W412', 7, { type: '文本输入题', text: '三加四等于几？', score: 2, correct: '7', stemAudio: true }),
          ],
        }),
      ]),
    ],
  };
}

/**
 * Runs after the WAB, so its ids continue from there: C101 gets 42. No group has a stop rule, so a
 * run of wrong answers skips nothing by rule. C211 is recorded for 0 points, and C212 rates it
 * with up to 3.
 */
function buildCfcp(): ScaleDef {
  const q = (code: string, n: number, input: QuestionInput) => question('cfcp', code, n, input);
  return {
    type: 'cfcp',
    sections: [
      section('cfcp', {
        code: 'daily',
        name: '日常交流',
        instruction: '以下是日常生活中常见的交流情境。',
        questions: [
          q('C101', 1, {
            type: '图片选择题',
            text: '该吃饭了，请指出「吃饭」的图片',
            score: 2,
            correct: 'eat',
            options: [
              ['吃饭', 'eat'],
              ['睡觉', 'sleep'],
              ['洗澡', 'bath'],
            ],
            optionImages: true,
            pictures: ['吃饭', '睡觉'],
          }),
          q('C102', 2, { type: '录音题', text: '请向医生打个招呼', score: 3, stemAudio: true }),
          q('C103', 3, {
            type: '文本输入题',
            text: '遇到危险时拨打的报警电话是多少？',
            score: 2,
            correct: '110',
            hint: '三位数',
          }),
        ],
      }),
      section('cfcp', { code: 'writing', name: '书写与手势' }, [
        group('cfcp', {
          code: 'cw_write',
          name: '书写',
          instruction: '请在格子里写字，写完点「完成书写」。',
          questions: [
            q('C201', 1, { type: '手写题', text: '请照着写', score: 3, trace: '水' }),
            q('C202', 2, { type: '手写题', text: '请写出您听到的字：人', score: 3, stemAudio: true }),
          ],
        }),
        group('cfcp', {
          code: 'cw_gesture',
          name: '手势',
          instruction: '请患者用手势表达，录下视频。',
          questions: [
            q('C211', 3, {
              type: '录像题',
              text: '请用手势表示「喝水」',
              score: 0,
              hint: '做出端杯子喝水的动作',
              demoVideo: '示范：喝水',
            }),
            q('C212', 4, { type: '评定题', text: '手势表达：按录像评分', score: 3 }),
          ],
        }),
      ]),
      section('cfcp', {
        code: 'social',
        name: '社会交往',
        questions: [
          q('C301', 1, {
            type: '拖拽题',
            text: '请按顺序排列打电话的步骤',
            score: 3,
            correct: 'pick,dial,talk',
            options: [
              ['拿起电话', 'pick'],
              ['拨号', 'dial'],
              ['说话', 'talk'],
            ],
          }),
          q('C302', 2, {
            type: '音频听辨题',
            text: '听声音，选出是什么在响',
            score: 2,
            correct: 'phone',
            materialAudio: true,
            options: [
              ['电话', 'phone'],
              ['门铃', 'door'],
              ['闹钟', 'clock'],
            ],
          }),
          q('C303', 3, { type: '是否题', text: '您能自己去菜市场买菜吗？', score: 2, correct: 'yes', stemAudio: true }),
        ],
      }),
    ],
  };
}

/**
 * Each entry gives code, name, tone, element, colour and weighted symptoms. Ids are computed from
 * the positions, so organs and symptoms must keep their order. The weights of each organ add up to
 * 20, as in 6, 5, 5 and 4.
 */
const ORGANS: readonly [OrganDef['code'], string, string, string, string, readonly [string, number][]][] = [
  [
    'liver',
    '肝',
    '角',
    '木',
    '青',
    [
      ['急躁易怒', 6],
      ['胸胁胀痛', 5],
      ['头晕目眩', 5],
      ['口苦咽干', 4],
    ],
  ],
  [
    'heart',
    '心',
    '徵',
    '火',
    '赤',
    [
      ['心悸心慌', 6],
      ['失眠多梦', 5],
      ['健忘', 5],
      ['舌尖发红', 4],
    ],
  ],
  [
    'spleen',
    '脾',
    '宫',
    '土',
    '黄',
    [
      ['食欲不振', 6],
      ['腹胀便溏', 5],
      ['倦怠乏力', 5],
      ['思虑过度', 4],
    ],
  ],
  [
    'lung',
    '肺',
    '商',
    '金',
    '白',
    [
      ['气短懒言', 6],
      ['容易感冒', 5],
      ['咳嗽', 5],
      ['悲伤易哭', 4],
    ],
  ],
  [
    'kidney',
    '肾',
    '羽',
    '水',
    '黑',
    [
      ['腰膝酸软', 6],
      ['耳鸣', 5],
      ['畏寒肢冷', 5],
      ['夜尿频多', 4],
    ],
  ],
];

/**
 * Symptom ids are written out by hand and must match those computed in buildOrganScale. Two
 * symptoms of each organ are asked about.
 */
const SELF_QUESTIONS: readonly [symptomId: number, text: string][] = [
  [101, '最近一周，您是否容易着急、发脾气？'],
  [103, '最近一周，您是否感到头晕眼花？'],
  [201, '最近一周，您是否感到心慌、心跳快？'],
  [202, '最近一周，您是否睡不好、多梦？'],
  [301, '最近一周，您是否吃不下饭、没胃口？'],
  [303, '最近一周，您是否感到浑身没劲？'],
  [401, '最近一周，您是否说话时感到气不够用？'],
  [402, '最近一周，您是否容易感冒？'],
  [501, '最近一周，您是否感到腰腿发酸？'],
  [502, '最近一周，您是否耳朵里嗡嗡响？'],
];

/**
 * A symptom id is the organ's position times 100 plus the symptom's own position, both from 1:
 * 失眠多梦 is second under the second organ and gets 202, the id its self-question refers to.
 * Neighbouring grade ranges share their boundary value, and null in the last one means no upper
 * limit. The self-answer ratios rise evenly from 0 to 1 in steps of 0.25.
 */
function buildOrganScale(): OrganScaleDef {
  return {
    organs: ORGANS.map(([code, name, tone, element, color, symptoms], i) => ({
      id: i + 1,
      code,
      name,
      tone,
      element,
      color,
      symptoms: symptoms.map(([symptom, weight], k) => ({
        id: (i + 1) * 100 + k + 1,
        organId: i + 1,
        name: symptom,
        weight,
      })),
    })),
    gradeRules: [
      { minScore: 0, maxScore: 5, level: 0, label: '不成立' },
      { minScore: 5, maxScore: 10, level: 1, label: '较轻' },
      { minScore: 10, maxScore: 15, level: 2, label: '明显' },
      { minScore: 15, maxScore: null, level: 3, label: '严重' },
    ],
    selfOptions: [
      { label: '没有', ratio: 0 },
      { label: '偶尔', ratio: 0.25 },
      { label: '有时', ratio: 0.5 },
      { label: '经常', ratio: 0.75 },
      { label: '总是', ratio: 1 },
    ],
    selfQuestions: SELF_QUESTIONS.map(([symptomId, text], i) => ({
      id: i + 1,
      symptomId,
      text,
      audioUrl: audio(`seed/organ/self_${i + 1}.wav`, phrase(toneSeed++)),
    })),
  };
}

/**
 * Numbers the names upward from start, so adding a name at the end leaves earlier ids alone.
 */
const dict = (start: number, names: readonly string[]): TagDictItem[] =>
  names.map((name, i) => ({ id: start + i, name }));

/** The scales and dictionaries every server run shares; they never change. */
export const WAB_SCALE = buildWab();
/**
 * Must follow the WAB and precede the organ scale, because the shared counters carry over from one
 * build to the next.
 */
export const CFCP_SCALE = buildCfcp();
export const ORGAN_SCALE = buildOrganScale();
/**
 * Starting points a hundred apart keep the ids of the three lists from overlapping: 1 to 8, 101 to
 * 108 and 201 to 208.
 */
export const TAG_DICT = {
  occupation: dict(1, ['教师', '工人', '农民', '医生', '司机', '厨师', '会计', '退休干部']),
  interest: dict(101, ['京剧', '象棋', '书法', '钓鱼', '广场舞', '园艺', '太极拳', '唱歌']),
  word: dict(201, ['孙子', '老伴', '女儿', '公园', '菜市场', '饺子', '喝茶', '散步']),
} as const;

/**
 * Returns the shared object and not a copy, so callers must not change it.
 */
export const scaleOf = (type: 'wab' | 'cfcp') => (type === 'wab' ? WAB_SCALE : CFCP_SCALE);

/**
 * Lets other modules make media in the same way; a caller of seedPhrase passes its own seed and
 * leaves the counter here untouched.
 */
export { audio as seedAudio, phrase as seedPhrase, picture as seedPicture };
