/*
 * Renders one question at a time with fake media services and checks which blocks appear, in what
 * order, and what reaches the answer, media and timeout callbacks. The helper records the
 * callbacks in one shared object and can show another question in the same tree, which is how the
 * tests tell state that must survive a rebuild from state that must be dropped. Tests that move
 * the count-down switch to fake timers before rendering, so that the bar takes its start time from
 * the controlled clock.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { Question } from '../models/assessment';
import { questionOf } from './question_fixture';
import { QuestionRenderer } from './question_renderer';
import { advanceSeconds, FakeMedia, renderWithMedia, tapButton } from './testing/fake_media_services';

const stem = 'https://media.test/stem.wav';
const material = 'https://media.test/material.wav';
const hintAudio = 'https://media.test/hint.wav';
const picture = 'https://media.test/p.svg';
const video = 'https://media.test/demo.mp4';
/**
 * The values differ from the 'no' that a yes/no question without options reports, so an expected
 * 'N' or 'Y' shows that the option's own value was passed on.
 */
const yesNo = [
  { id: 1, text: '是', value: 'Y' },
  { id: 2, text: '否', value: 'N' },
];

function renderQuestion(question: Question, extra: { initialValue?: string; showHintInline?: boolean } = {}) {
  // Callbacks change this object in place. Read `calls.timeouts` after the action, since a number
  // destructured early would stay at 0.
  const calls = { answers: [] as string[], media: [] as string[], timeouts: 0 };
  const ui = (q: Question) => (
    <QuestionRenderer
      question={q}
      onAnswer={(value) => calls.answers.push(value)}
      onMedia={(path) => calls.media.push(path)}
      onTimeout={() => {
        calls.timeouts += 1;
      }}
      autoPlayStem={false}
      showHintInline={extra.showHintInline ?? false}
      initialValue={extra.initialValue}
    />
  );
  const media = new FakeMedia();
  const view = renderWithMedia(ui(question), media);
  // Rerenders the same root without a key on QuestionRenderer, so fresh views for a new question
  // can come only from the keys it builds from `questionCode`.
  return { calls, media, next: (q: Question) => view.rerender(ui(q)) };
}

const buttonNames = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);

describe('QuestionRenderer answer views', () => {
  // Each row holds the question type, extra record fields, the patient's actions, the expected
  // answers and the expected media paths.
  it.each<[string, Record<string, unknown>, () => Promise<void>, string[], string[]]>([
    ['是否题', {}, () => tapButton('否'), ['no'], []],
    ['图片选择题', { options: yesNo, imageUrls: [picture] }, () => tapButton('第 2 张图'), ['N'], []],
    ['音频听辨题', { options: yesNo, audioUrls: [stem, material] }, () => tapButton('是'), ['Y'], []],
    [
      '文本输入题',
      {},
      async () => {
        // The leading zero matters: the pad joins keys as text, '' to '0' to '07', so a conversion
        // to a number would report '7' and fail.
        await tapButton('0');
        await tapButton('7');
        await tapButton('确认输入');
      },
      ['07'],
      [],
    ],
    [
      '录音题',
      {},
      async () => {
        await tapButton('开始录音');
        await tapButton('停止录音');
      },
      [],
      ['/kelan_rec_1.wav'],
    ],
    [
      '录像题',
      {},
      async () => {
        await tapButton('开始录像');
        await tapButton('完成录像');
      },
      [],
      ['/kelan_video_1.webm'],
    ],
  ])('%s reports through its callback', async (questionType, json, act_, answers, media) => {
    const { calls } = renderQuestion(questionOf({ questionType, ...json }));
    // Lets updates from promises started on mount settle before the first tap.
    await act(async () => {});
    await act_();
    // Both lists are compared in full, so a value sent through the wrong callback or reported
    // twice fails as well.
    expect(calls.answers).toEqual(answers);
    expect(calls.media).toEqual(media);
  });

  it('plays only the second audio of a listening question, and shows its text', async () => {
    const { media } = renderQuestion(questionOf({ questionType: '音频听辨题', audioUrls: [stem, material] }));
    await act(async () => {});
    expect(screen.getByRole('heading', { name: '题干' })).toBeVisible();
    expect(screen.queryByRole('button', { name: '播放题目' })).toBeNull();
    await tapButton('播放素材音频');
    // Gathers the calls of all the players, so the first audio would show up as an extra entry
    // whichever player it ran on.
    expect(media.players.flatMap((player) => player.calls).filter((call) => call.startsWith('play'))).toEqual([
      `playUrl ${material}`,
    ]);
  });

  it('reports the handwriting as a PNG path', async () => {
    const { calls, media } = renderQuestion(questionOf({ questionType: '手写题', traceText: '水' }));
    // Stands in for drawing. The pad must exist straight after the render, as nothing is awaited
    // before this.
    media.pads[0]!.strokes = 1;
    await tapButton('完成书写');
    // The digits in the name vary, so only its shape is checked.
    expect(calls.media).toEqual([expect.stringMatching(/^\/kelan_hw_\d+\.png$/)]);
  });

  it('lays out a drag question with its slots and pool', () => {
    renderQuestion(questionOf({ questionType: '拖拽题', options: yesNo }));
    expect(screen.getByText('请把下方词块按正确顺序拖入上方虚线格')).toBeVisible();
    // The anchored pattern matches a name of exactly one of the two characters, which leaves the
    // two word tiles and no other button.
    expect(screen.getAllByRole('button', { name: /^[是否]$/ })).toHaveLength(2);
  });

  // The last row has an empty type, which falls to the default case and leaves nothing between the
  // colon and the comma.
  it.each([
    ['评定题', '本项由治疗师根据前面几题的整体表现评分，患者无需作答'],
    ['填空题', '暂不支持的题型：填空题，请联系治疗师处理'],
    ['', '暂不支持的题型：，请联系治疗师处理'],
  ])('%j shows its box and no answer control', (questionType, text) => {
    // Options are supplied on purpose: these types must show no tiles even when the record carries
    // choices.
    renderQuestion(questionOf({ questionType, options: yesNo }));
    expect(screen.getByText(text)).toBeVisible();
    expect(buttonNames()).toEqual([]);
  });
});

describe('QuestionRenderer stem', () => {
  it('shows the handwriting notice in place of a dictation text that has no voice', () => {
    // With neither audio nor trace text this counts as dictation without a capsule. Showing the
    // text would give away what the patient has to write, so the notice replaces it.
    renderQuestion(questionOf({ questionType: '手写题', questionText: '请写：人' }));
    expect(screen.getByText('题目语音未就绪，请稍后重试或联系治疗师')).toBeVisible();
    expect(screen.queryByText('请写：人')).toBeNull();
  });

  it('shows the trace box and the capsule, not the text, when both apply', () => {
    // The audio brings the capsule, which hides the stem text; the trace text is decided
    // separately and stays.
    renderQuestion(questionOf({ questionType: '录音题', traceText: '红色的花', audioUrls: [stem] }));
    expect(screen.getByText('红色的花')).toBeVisible();
    expect(screen.getByRole('button', { name: '播放题目' })).toBeVisible();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('leaves nothing where a stem image fails', () => {
    const { container } = renderWithMedia(
      <QuestionRenderer
        question={questionOf({ questionType: '评定题', imageUrls: [picture] })}
        onAnswer={() => {}}
        onMedia={() => {}}
        onTimeout={() => {}}
        autoPlayStem={false}
        showHintInline={false}
      />,
    );
    // The closest div is the image's own box and its parent is the question column, where
    // fragments add no elements, so each block here counts as one child.
    const column = container.querySelector('img')!.closest('div')!.parentElement!;
    expect(screen.getByTestId('image-loading')).toBeInTheDocument();
    const before = column.childElementCount;
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    // One child fewer proves that the whole box went; an empty wrapper left behind would keep the
    // count and a gap in the column.
    expect(column.childElementCount).toBe(before - 1);
  });
});

describe('QuestionRenderer hint', () => {
  // The position is a bit mask, so the FOLLOWING bit is tested with `&` rather than by equality.
  const follows = (later: HTMLElement, earlier: HTMLElement) =>
    Boolean(earlier.compareDocumentPosition(later) & Node.DOCUMENT_POSITION_FOLLOWING);

  it('sits under the text when the text shows, before the media', () => {
    renderQuestion(questionOf({ questionType: '录音题', hintText: '先说姓', imageUrls: [picture] }));
    const pill = screen.getByRole('button', { name: '想不出来？看提示' });
    expect(follows(pill, screen.getByRole('heading'))).toBe(true);
    // The spinner marks the picture's place, as it shows until the image has loaded.
    expect(follows(screen.getByTestId('image-loading'), pill)).toBe(true);
  });

  it('sits under the media when the stem is spoken', async () => {
    // The audio hides the stem text, so the hint moves below the media: capsule, video, hint, then
    // the answer control.
    renderQuestion(questionOf({ questionType: '录像题', hintText: '端杯子', audioUrls: [stem], videoUrls: [video] }));
    await act(async () => {});
    const pill = screen.getByRole('button', { name: '想不出来？看提示' });
    expect(follows(pill, screen.getByRole('button', { name: '播放题目' }))).toBe(true);
    expect(follows(pill, screen.getByText('看示范'))).toBe(true);
    expect(follows(screen.getByRole('button', { name: '开始录像' }), pill)).toBe(true);
  });

  // Inline display ignores the hint audio, and a hint needs non-empty text in either mode, so
  // audio alone shows nothing.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['inline with text and audio: the text only', { hintText: '三位数', hintAudioUrl: hintAudio }, true, ['三位数']],
    [
      'for the patient with audio: the capsule only',
      { hintText: '三位数', hintAudioUrl: hintAudio },
      false,
      ['想不出来？听提示'],
    ],
    ['audio without text: nothing', { hintAudioUrl: hintAudio }, false, []],
    ['empty text: nothing', { hintText: '' }, true, []],
  ])('%s', (_, json, showHintInline, shown) => {
    renderQuestion(questionOf({ questionType: '评定题', ...json }), { showHintInline });
    // Looks for all three forms, so a row also fails when an unwanted form appears beside the
    // right one.
    const hints = ['三位数', '想不出来？听提示', '想不出来？看提示'].filter((text) => screen.queryByText(text));
    expect(hints).toEqual(shown);
  });

  it('reveals the hint text once tapped, for the rest of the question', () => {
    renderQuestion(questionOf({ questionType: '评定题', hintText: '雨天出门要带的东西' }));
    fireEvent.click(screen.getByRole('button', { name: '想不出来？看提示' }));
    expect(screen.getByText('提示：雨天出门要带的东西')).toBeVisible();
    expect(screen.queryByRole('button', { name: '想不出来？看提示' })).toBeNull();
  });
});

describe('QuestionRenderer per question', () => {
  // Some tests here install fake timers, which would otherwise stay in force for the tests after
  // them.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('pre-selects the tile of initialValue without reporting', () => {
    const { calls } = renderQuestion(questionOf({ questionType: '是否题', options: yesNo }), {
      initialValue: 'N',
    });
    expect(screen.getByRole('button', { name: '否' })).toHaveAttribute('aria-pressed', 'true');
    expect(calls.answers).toEqual([]);
  });

  it('fills the pad from initialValue and reports it only on 确认输入', async () => {
    // The leading zero shows that a saved value is kept as text all the way to the callback.
    const { calls } = renderQuestion(questionOf({ questionType: '文本输入题' }), { initialValue: '0110' });
    expect(screen.getByText('0110')).toBeVisible();
    expect(calls.answers).toEqual([]);
    await tapButton('确认输入');
    expect(calls.answers).toEqual(['0110']);
  });

  it('gives the next question a fresh tile, count-down and hint', async () => {
    vi.useFakeTimers();
    const json = { questionType: '是否题', options: yesNo, answerTimeLimit: 12, hintText: '想一想' };
    const { next } = renderQuestion(questionOf(json));
    await tapButton('是');
    await tapButton('想不出来？看提示');
    // 12 s less 5.1 s is 6.9 s, rounded up to 7. The extra tenth keeps the check clear of the
    // whole-second boundary.
    await advanceSeconds(5.1);
    expect(screen.getByRole('timer')).toHaveTextContent('剩余 7 秒');

    // Only the code changes, and with it the keys of the views.
    next(questionOf({ ...json, questionCode: 'Q2' }));
    await advanceSeconds(0.1);
    expect(screen.getByRole('button', { name: '是' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: '想不出来？看提示' })).toBeVisible();
    // A new bar has 11.9 s left and shows 12; the old one, 5.2 s in, would still show 7.
    expect(screen.getByRole('timer')).toHaveTextContent('剩余 12 秒');
  });

  it('keeps counting through a rebuild of the same question', async () => {
    vi.useFakeTimers();
    const json = { questionType: '是否题', answerTimeLimit: 12 };
    const { next } = renderQuestion(questionOf(json));
    await advanceSeconds(3);
    // The code stays the same, so the bar must survive: 4.1 s in all leaves 7.9 s, shown as 8. A
    // restarted bar would show 11.
    next(questionOf({ ...json, questionText: '改过的题干' }));
    await advanceSeconds(1.1);
    expect(screen.getByRole('timer')).toHaveTextContent('剩余 8 秒');
  });

  // Null is read as 0, and the bar is added only for a limit above 0.
  it.each([0, null])('shows no count-down for a limit of %s', (answerTimeLimit) => {
    renderQuestion(questionOf({ questionType: '是否题', answerTimeLimit }));
    expect(screen.queryByRole('timer')).toBeNull();
  });

  it('times out once, leaving the answer view usable', async () => {
    vi.useFakeTimers();
    const { calls } = renderQuestion(questionOf({ questionType: '是否题', answerTimeLimit: 12 }));
    expect(screen.getByRole('timer')).toHaveTextContent('剩余 12 秒');
    // With 0.1 s left the display rounds up to 1, so 已超时 cannot appear before the callback is due.
    await advanceSeconds(11.9);
    expect(calls.timeouts).toBe(0);
    expect(screen.getByRole('timer')).toHaveTextContent('剩余 1 秒');
    await advanceSeconds(0.2);
    expect(screen.getByRole('timer')).toHaveTextContent('已超时');
    // The bar requests no further frame after the limit, so a long wait must not raise the count
    // above 1.
    await advanceSeconds(30);
    expect(calls.timeouts).toBe(1);
    await tapButton('否');
    expect(calls.answers).toEqual(['no']);
    expect(screen.getByRole('timer')).toHaveTextContent('已超时');
  });
});
