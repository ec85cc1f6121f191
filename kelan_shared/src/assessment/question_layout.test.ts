/*
 * Checks the layout rules on question records alone, with nothing rendered. The fixture builds
 * each record from partial JSON and `questionLayout` works out the result; the first group reduces
 * that to the flags that are on, the second compares the chosen media URLs. The tables pair
 * question types with present, empty and absent media to pin down which rule wins.
 */
import { questionOf } from './question_fixture';
import { questionLayout } from './question_layout';

const stem = 'https://media.test/stem.wav';
const material = 'https://media.test/material.wav';
const picture = 'https://media.test/p.svg';

type Flags = 'capsule' | 'trace' | 'dictation' | 'text';
/**
 * Gives the names of the flags that are on, in the order of the array below, so expected lists
 * must be written as capsule, trace, dictation, text.
 */
const flagsOf = (json: Record<string, unknown>): Flags[] => {
  const layout = questionLayout(questionOf(json));
  const flags: [Flags, boolean][] = [
    ['capsule', layout.showsStemCapsule],
    ['trace', layout.showsTraceBox],
    ['dictation', layout.isDictation],
    ['text', layout.showsStemText],
  ];
  return flags.filter(([, on]) => on).map(([flag]) => flag);
};

describe('question layout flags', () => {
  // Rows hold a title, the JSON and the exact flags expected. An empty string and null both count
  // as absent, and positions hold: with `['', material]` the second audio does not move up to
  // become the stem. Question types are compared exactly, so a trailing space makes a handwriting
  // type fall through to plain text.
  it.each<[string, Record<string, unknown>, Flags[]]>([
    ['a spoken stem hides the text', { questionType: '是否题', audioUrls: [stem] }, ['capsule']],
    ['without stem audio the text shows', { questionType: '是否题' }, ['text']],
    ['an empty first audio is no stem', { questionType: '录音题', audioUrls: ['', material] }, ['text']],
    ['an absent first audio is no stem', { questionType: '录音题', audioUrls: [null] }, ['text']],
    ['listening never shows a stem capsule', { questionType: '音频听辨题', audioUrls: [stem, material] }, ['text']],
    ['recording with trace text', { questionType: '录音题', traceText: '苹果' }, ['trace', 'text']],
    [
      'recording with trace text and stem audio',
      { questionType: '录音题', traceText: '苹果', audioUrls: [stem] },
      ['capsule', 'trace'],
    ],
    ['keypad ignores trace text', { questionType: '文本输入题', traceText: '7' }, ['text']],
    ['handwriting without trace or audio is silent dictation', { questionType: '手写题' }, ['dictation']],
    ['handwriting dictation with stem audio', { questionType: '手写题', audioUrls: [stem] }, ['capsule', 'dictation']],
    ['handwriting with trace text and no audio', { questionType: '手写题', traceText: '水' }, ['trace', 'text']],
    ['handwriting with empty trace text is dictation', { questionType: '手写题', traceText: '' }, ['dictation']],
    [
      'handwriting with trace text and audio',
      { questionType: '手写题', traceText: '水', audioUrls: [stem] },
      ['capsule', 'trace'],
    ],
    ['a type of another spelling is not handwriting', { questionType: '手写题 ' }, ['text']],
  ])('%s', (_, json, expected) => {
    expect(flagsOf(json)).toEqual(expected);
  });
});

describe('question media', () => {
  // The records carry the same picture, so the type alone decides between its URL and null.
  it.each([
    ['录音题', picture],
    ['是否题', picture],
    ['图片选择题', null],
    ['音频听辨题', null],
  ])('a %s shows stem image %s', (questionType, expected) => {
    expect(questionLayout(questionOf({ questionType, imageUrls: [picture] })).stemImageUrl).toBe(expected);
  });

  it.each([
    ['nothing', {}, { stemImageUrl: null, demoVideoUrl: null, stemAudio: null, materialAudio: null }],
    [
      'empty and absent first elements',
      { imageUrls: ['', picture], videoUrls: [null], audioUrls: [null, material] },
      { stemImageUrl: null, demoVideoUrl: null, stemAudio: null, materialAudio: material },
    ],
    [
      'every first element',
      { imageUrls: [picture], videoUrls: ['https://media.test/v.mp4'], audioUrls: [stem, material] },
      { stemImageUrl: picture, demoVideoUrl: 'https://media.test/v.mp4', stemAudio: stem, materialAudio: material },
    ],
  ])('with %s', (_, json, expected) => {
    // `toMatchObject` lets the rows name just the four media fields and leave the flags out.
    expect(questionLayout(questionOf({ questionType: '录音题', ...json }))).toMatchObject(expected);
  });
});
