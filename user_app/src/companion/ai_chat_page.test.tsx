/*
 * Drives the AI chat page through the app's router and state with a fake server, recorder and
 * clock. `renderChat` wires the fakes into a container and opens the page over the home page;
 * requests then stay open until a test calls `answer`, so the page can be looked at while a reply
 * is pending. Answers go to requests in the order they were made, which makes the order of
 * `answer` calls matter. The hold-to-talk tests step the clock by hand around the hold time, and
 * the release of recorded files is checked through the file registry.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Router } from 'kelan_shared/navigation';
import { AudioRecorderException, TempFileRegistry } from 'kelan_shared/services';
import { HolderContainer, overrideHolder } from 'kelan_shared/state';
import { Deferred, FakeHttp, type FakeReply, type RecordedRequest } from 'kelan_shared/testing';
import { FakeAudioRecorder } from 'kelan_shared/testing/media';
import { tempFilesProvider } from '../providers/device';
import { apiClientProvider } from '../providers/services';
import { renderApp, snackText } from '../testing/app_harness';
import { AiChatPage } from './ai_chat_page';
import { aiChatProvider, aiChatRecorderProvider } from './ai_chat_state';

/**
 * The envelope of a successful reply, with code 0 and the payload in `data`.
 */
const ok = (data: unknown): FakeReply => ({ body: { code: 0, msg: 'ok', data } });
/**
 * A refusal differs from a success in both the HTTP status and the envelope's code; its `msg` is
 * the text the tests expect on screen.
 */
const refusal = (msg: string): FakeReply => ({ status: 400, body: { code: 1001, msg, data: null } });
/**
 * The session identifier given here turns up in the path of later sends, so a test can choose it
 * to check that path.
 */
const greeting = (sessionId = 'ai-1', content = '您好，我是阿朵！') =>
  ok({ sessionId, message: { role: 'assistant', content, audioUrl: 'http://x/hello.wav' } });
/**
 * The reply repeats the patient's own message before the answer, so one reply adds two bubbles to
 * the list.
 */
const textReply = (text: string, answer: string) =>
  ok({
    messages: [
      { role: 'user', content: text },
      { role: 'assistant', content: answer },
    ],
  });
/**
 * The user's message has no content, so its bubble must fall back to "语音消息". The feedback stands
 * between it and the answer, which lets tests check the order of three kinds of message.
 */
const voiceReply = ok({
  messages: [
    { role: 'user', content: null, audioUrl: 'http://x/u.wav' },
    { role: 'feedback', content: '发音清楚', audioUrl: 'http://x/f.wav' },
    { role: 'assistant', content: '我听到了' },
  ],
});

/** Every request waits until the test answers it, oldest first. */
class FakeCompanionServer {
  readonly http = new FakeHttp();
  /**
   * Requests that have arrived and are not answered yet, oldest at the front.
   */
  private readonly waiting: { request: RecordedRequest; reply: Deferred<FakeReply> }[] = [];

  constructor() {
    // Queues a hundred handlers up front, far more than a test here uses. Each request gets its
    // own `Deferred`, so one can be answered while another stays open.
    for (let count = 0; count < 100; count += 1) {
      this.http.replyWith((request) => {
        const reply = new Deferred<FakeReply>();
        this.waiting.push({ request, reply });
        return reply.promise;
      });
    }
  }

  get requests() {
    return this.http.requests;
  }

  /**
   * Counts unanswered requests only, while `requests` keeps the answered ones too. A value of 0
   * after one answer therefore means that nothing new was sent.
   */
  pending(): number {
    return this.waiting.length;
  }

  /**
   * Returns the recorded request, so that a test can check its method, path and body after
   * answering it. Fails when no request arrives in time.
   */
  async answer(reply: FakeReply): Promise<RecordedRequest> {
    // The request leaves a little later: after the client has read its token and any file it carries.
    await act(() =>
      vi.waitFor(() => {
        if (this.waiting.length === 0) throw new Error('no request is waiting');
      }),
    );
    // Taken off the queue before it is resolved, so that a request sent in response to this reply
    // is the next one to be answered.
    const next = this.waiting.shift();
    if (!next) throw new Error('no request is waiting');
    // Resolved inside `act`, so that the state updates caused by the reply are rendered before the
    // test goes on.
    await act(async () => next.reply.resolve(reply));
    return next.request;
  }
}

/** How many times the page called `call` on the recorder. */
const callsTo = (recorder: FakeAudioRecorder, call: string) => recorder.calls.filter((c) => c === call).length;

/**
 * Builds a fresh set of fakes for one test. The same `files` registry serves the page through its
 * provider and the client through `readFile`, so a recording added by a test can be both uploaded
 * and released.
 */
function renderChat() {
  const server = new FakeCompanionServer();
  const recorder = new FakeAudioRecorder();
  // Blob addresses are stubbed, since jsdom does not make them.
  const files = new TempFileRegistry({ create: () => 'blob:x', revoke: () => {} });
  const client = server.http.client({ readFile: (path) => files.read(path) });
  const container = new HolderContainer({
    overrides: [
      overrideHolder(apiClientProvider, () => client),
      overrideHolder(aiChatRecorderProvider, () => recorder),
      overrideHolder(tempFilesProvider, () => files),
    ],
  });
  // Starts on the home page and pushes the chat on top, so that going back has a page to return
  // to.
  const router = new Router({
    routes: [
      { path: '/home', page: () => <h1>首页</h1> },
      { path: '/ai-chat', page: () => <AiChatPage /> },
    ],
    initialLocation: '/home',
    errorPage: () => null,
  });
  void router.push('/ai-chat');
  const user = renderApp(container, router);
  return { server, recorder, files, container, router, user };
}

type Chat = ReturnType<typeof renderChat>;

/**
 * Answers the opening request, so the test starts with a usable input bar and no request waiting.
 */
async function openedChat(reply = greeting()) {
  const chat = renderChat();
  await chat.server.answer(reply);
  return chat;
}

/**
 * Uses a query that gives null instead of throwing, as `typing` does, so that tests can also
 * assert absence. `input` and `mic` throw when their element is missing.
 */
const spinner = () => screen.queryByRole('progressbar', { busy: true });
const input = () => screen.getByPlaceholderText('按住右侧麦克风说话，也可在此输入文字');
const mic = () => screen.getByRole('button', { name: '按住说话' });
const typing = () => screen.queryByText('阿朵正在回复…');
/**
 * Bubbles and feedback chips in page order. A chip has no `data-role` and is found by its class
 * name, so that class must keep the word "feedback".
 */
const shownTexts = () =>
  [...document.querySelectorAll('[data-role], [class*="feedback"]')].map((element) => element.textContent);

/** Types and sends without the user-event delays, for tests off the wall clock. */
async function sendTextAtOnce(text: string) {
  // Typing and clicking need separate `act` calls, because "发送" appears only after the text has
  // been rendered.
  await act(async () => fireEvent.input(input(), { target: { value: text } }));
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '发送' })));
}

async function sendText(chat: Chat, text: string) {
  await chat.user.type(input(), text);
  await chat.user.click(screen.getByRole('button', { name: '发送' }));
}

/** A finger held on the microphone for `heldMs`, lifted when `lift` is true. */
async function hold(heldMs: number, lift = true) {
  // The press starts on the microphone found at that moment, so the input field must be empty;
  // with text in it "发送" stands there instead.
  fireEvent.pointerDown(mic(), { pointerId: 1, button: 0, pointerType: 'touch' });
  await act(() => vi.advanceTimersByTimeAsync(heldMs));
  // With `lift` false the finger stays down, and the test sends its own `pointerUp` after checking
  // the state in between.
  if (lift) await act(async () => fireEvent.pointerUp(mic(), { pointerId: 1, pointerType: 'touch' }));
}

// jsdom has no pointer events; a mouse event with the pointer's id and type stands in, so positions arrive.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  /**
   * `MouseEvent` ignores init fields it does not know, so the two pointer fields are copied here;
   * without them the id is 0 and the type is empty.
   */
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 0;
    this.pointerType = init.pointerType ?? '';
  }
}

beforeAll(() => {
  // Stubbed only where the environment has no `PointerEvent`, so a real one is left in place.
  if (!('PointerEvent' in window)) vi.stubGlobal('PointerEvent', TestPointerEvent);
});

afterAll(() => {
  vi.unstubAllGlobals();
});

beforeEach(() => {
  // The fake clock also moves along with real time, so that waits inside user-event finish, while
  // a test can still jump ahead by a set number of milliseconds.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AiChatPage opening', () => {
  it('opens one conversation without a body and shows its greeting; the bar waits for it', async () => {
    // Nothing is answered yet, which holds the page in its loading state for the three checks
    // below.
    const chat = renderChat();
    expect(spinner()).toBeVisible();
    expect(input()).toBeDisabled();
    expect(mic()).toHaveAttribute('aria-disabled', 'true');
    const opened = await chat.server.answer(greeting());
    expect(opened).toMatchObject({ method: 'POST', path: '/ai-chat/sessions', body: undefined });
    expect(screen.getByText('您好，我是阿朵！')).toBeVisible();
    expect(input()).toBeEnabled();
    // One request in total: showing the greeting must not open a second conversation.
    expect(chat.server.requests).toHaveLength(1);
    expect(screen.getByRole('heading', { name: '阿朵助手' })).toBeVisible();
    expect(screen.getByText('● 语音对话训练中')).toBeVisible();
  });

  it('keeps the conversation when the page is left and opened again', async () => {
    const chat = await openedChat();
    await chat.user.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByRole('heading', { name: '首页' })).toBeVisible();
    await act(async () => void chat.router.push('/ai-chat'));
    expect(screen.getByText('您好，我是阿朵！')).toBeVisible();
    // Still one request after the second visit, so the greeting came from state that outlived the
    // page.
    expect(chat.server.requests).toHaveLength(1);
  });

  it('shows a greeting without a message as one empty companion bubble', async () => {
    await openedChat(ok({ sessionId: 'ai-1' }));
    const bubbles = document.querySelectorAll('[data-role]');
    expect(bubbles).toHaveLength(1);
    expect(bubbles[0]).toHaveAttribute('data-role', 'companion');
    expect(bubbles[0]).toHaveTextContent('');
    expect(document.querySelector('[data-wave-mark]')).toBeNull();
  });

  it.each([
    ['a refusal', refusal('服务繁忙'), '服务繁忙'],
    ['a network failure', { failure: 'network' } as FakeReply, '网络连接失败，请检查网络'],
  ])('after %s shows "连接阿朵失败"; "重试" opens a new conversation', async (_case, failure, message) => {
    const chat = renderChat();
    // Ends as soon as the failure text shows, so the test does not fix how many requests come
    // before it. The clock moves 7 s after each answer to let a delayed new attempt go out; after
    // 11 rounds the check below fails.
    for (let attempt = 0; attempt < 11 && !screen.queryByText('连接阿朵失败'); attempt += 1) {
      await chat.server.answer(failure);
      await act(() => vi.advanceTimersByTimeAsync(7000));
    }
    expect(screen.getByText('连接阿朵失败')).toBeVisible();
    expect(screen.getByText(message)).toBeVisible();
    expect(input()).toBeDisabled();
    // Counted after the failures, so that "重试" is seen to send exactly one request.
    const before = chat.server.requests.length;
    await chat.user.click(screen.getByRole('button', { name: '重试' }));
    expect(spinner()).toBeVisible();
    await chat.server.answer(greeting('ai-2', '又见面啦'));
    expect(chat.server.requests).toHaveLength(before + 1);
    expect(screen.getByText('又见面啦')).toBeVisible();
    expect(input()).toBeEnabled();
  });
});

describe('AiChatPage bubbles', () => {
  // The mark follows the audio address and not the missing content: the second case has both a
  // text and the mark. A role the page does not know is drawn on the companion's side.
  it.each([
    ['a voice message without content', { role: 'user', audioUrl: 'u.wav' }, 'user', '语音消息', true],
    ['a voice message with content', { role: 'user', content: '你好', audioUrl: 'u.wav' }, 'user', '你好', true],
    ['a text of the patient', { role: 'user', content: '你好' }, 'user', '你好', false],
    ['a companion voice reply', { role: 'assistant', audioUrl: 'a.wav' }, 'companion', '语音消息', true],
    ['a message of an unknown role', { role: 'bot', content: '嗨' }, 'companion', '嗨', false],
  ])('draws %s', async (_case, message, role, text, hasMark) => {
    // The message under test is delivered as the greeting, so no send is needed to get it on
    // screen.
    await openedChat(ok({ sessionId: 'ai-1', message }));
    const bubble = document.querySelector('[data-role]');
    expect(bubble).toHaveAttribute('data-role', role);
    expect(bubble).toHaveTextContent(text);
    expect(bubble?.querySelector('[data-wave-mark]') !== null).toBe(hasMark);
  });

  it('draws feedback as a chip on the right without the mark, even with an audio address', async () => {
    await openedChat(ok({ sessionId: 'ai-1', message: { role: 'feedback', content: '很棒', audioUrl: 'f.wav' } }));
    // No `data-role` element exists at all, so the chip is not counted as a bubble.
    expect(document.querySelector('[data-role]')).toBeNull();
    expect(screen.getByText('很棒')).toBeVisible();
    expect(document.querySelector('[data-wave-mark]')).toBeNull();
  });
});

describe('AiChatPage text', () => {
  it('swaps the microphone for "发送" only for text other than spaces', async () => {
    const chat = await openedChat();
    // Three spaces leave the microphone in place; the "a" typed after them makes the text count.
    await chat.user.type(input(), '   ');
    expect(mic()).toBeVisible();
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    await chat.user.type(input(), 'a');
    expect(screen.getByRole('button', { name: '发送' })).toBeVisible();
    expect(screen.queryByRole('button', { name: '按住说话' })).toBeNull();
  });

  it('clears the field, shows the typing bubble and appends the reply with the own message', async () => {
    const chat = await openedChat();
    // The spaces around the text must be gone in the body checked below, "你好".
    await sendText(chat, '  你好 ');
    expect(input()).toHaveValue('');
    expect(typing()).toBeVisible();
    expect(mic()).toBeVisible();
    const sent = await chat.server.answer(textReply('你好', '你好呀，今天天气不错'));
    expect(sent).toMatchObject({ method: 'POST', path: '/ai-chat/sessions/ai-1/messages', body: { content: '你好' } });
    expect(typing()).toBeNull();
    expect(shownTexts()).toEqual(['您好，我是阿朵！', '你好', '你好呀，今天天气不错']);
    // Index 0 is the greeting, so index 1 is the patient's own message.
    expect(document.querySelectorAll('[data-role]')[1]).toHaveAttribute('data-role', 'user');
  });

  it('sends on the Enter key, but not while an input method is composing', async () => {
    const chat = await openedChat();
    await chat.user.type(input(), '你好');
    // Enter confirms a candidate while an input method is composing, so it must neither send the
    // text nor clear the field.
    await act(async () => fireEvent.keyDown(input(), { key: 'Enter', isComposing: true }));
    expect(input()).toHaveValue('你好');
    expect(chat.server.pending()).toBe(0);
    await act(async () => fireEvent.keyDown(input(), { key: 'Enter' }));
    expect(input()).toHaveValue('');
    expect(chat.server.pending()).toBe(1);
  });

  it.each([
    ['a refusal', refusal('请说点什么或输入文字'), '请说点什么或输入文字'],
    ['a timeout', { failure: 'timeout' } as FakeReply, '网络超时，请稍后重试'],
  ])('shows %s of a send in a snack bar and leaves the list as it was', async (_case, failure, message) => {
    const chat = await openedChat();
    await sendText(chat, '你好');
    await chat.server.answer(failure);
    expect(snackText()).toBe(message);
    expect(typing()).toBeNull();
    expect(shownTexts()).toEqual(['您好，我是阿朵！']);
    // A second request going out shows that the failed send has not left the page busy.
    await sendText(chat, '再试');
    expect(chat.server.pending()).toBe(1);
  });

  it('leaves text sent while a reply is pending in the field, unsent', async () => {
    const chat = await openedChat();
    await sendText(chat, '第一句');
    // The first reply is still pending, so this click must neither send the text nor clear it.
    await sendText(chat, '第二句');
    expect(input()).toHaveValue('第二句');
    expect(chat.server.pending()).toBe(1);
    await chat.server.answer(textReply('第一句', '好的'));
    // The second text is still in the field, so a click alone sends it now that the first reply is
    // in.
    await chat.user.click(screen.getByRole('button', { name: '发送' }));
    const second = await chat.server.answer(textReply('第二句', '明白'));
    expect(second.body).toEqual({ content: '第二句' });
    expect(shownTexts()).toEqual(['您好，我是阿朵！', '第一句', '好的', '第二句', '明白']);
  });

  it('percent-encodes a conversation identifier holding "/" and "?"', async () => {
    // Left as they are, "/" would split the identifier into two path segments and "?" would start
    // a query.
    const chat = await openedChat(greeting('a/b?c'));
    await sendText(chat, '你好');
    const sent = await chat.server.answer(textReply('你好', '嗯'));
    expect(sent.path).toBe('/ai-chat/sessions/a%2Fb%3Fc/messages');
  });
});

describe('AiChatPage hold-to-talk', () => {
  // Runs after the outer `beforeEach` and replaces its clock, which would drift between two steps.
  beforeEach(() => {
    // Off the wall clock, so that the hold is stepped to just before and just after its 500 ms.
    vi.useFakeTimers();
  });

  it('starts after a 500 ms hold, sends the file as the only part "audio" on release and releases it', async () => {
    const chat = await openedChat();
    // Registered before the release, because the client reads the upload from this registry by its
    // path.
    chat.files.add('/kelan_rec_1.wav', new Blob(['RIFF']));
    // At 499 ms nothing may start; the single millisecond added below reaches 500.
    await hold(499, false);
    expect(callsTo(chat.recorder, 'start')).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(callsTo(chat.recorder, 'start')).toBe(1);
    expect(screen.getByText('正在录音… 松开发送')).toBeVisible();
    await act(async () => fireEvent.pointerUp(mic(), { pointerId: 1 }));
    expect(callsTo(chat.recorder, 'stop')).toBe(1);
    expect(screen.queryByText('正在录音… 松开发送')).toBeNull();
    expect(typing()).toBeVisible();
    const sent = await chat.server.answer(voiceReply);
    expect(sent.path).toBe('/ai-chat/sessions/ai-1/messages');
    // Comparing the whole form shows that no other part, such as a text, goes with the audio.
    expect(sent.form).toEqual([['audio', { fileName: 'kelan_rec_1.wav', contentType: 'audio/wav' }]]);
    expect(shownTexts()).toEqual(['您好，我是阿朵！', '语音消息', '发音清楚', '我听到了']);
    // The file is released once the send is over, so recordings do not pile up.
    expect(chat.files.has('/kelan_rec_1.wav')).toBe(false);
  });

  it('does nothing for a short tap', async () => {
    const chat = await openedChat();
    await hold(300);
    // Goes on past 500 ms after the finger has left, to show that the release cancelled the
    // pending hold.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(callsTo(chat.recorder, 'start')).toBe(0);
    expect(callsTo(chat.recorder, 'stop')).toBe(0);
  });

  it('takes a finger that slides away before the hold is accepted for a scroll, not a hold', async () => {
    const chat = await openedChat();
    fireEvent.pointerDown(mic(), { pointerId: 1, button: 0, pointerType: 'touch', clientX: 100, clientY: 100 });
    await act(() => vi.advanceTimersByTimeAsync(200));
    // The finger moves 30 px down after 200 ms. The next step brings the total to 800 ms, well
    // past the hold time, so only the movement can explain that no recording starts.
    fireEvent.pointerMove(mic(), { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 130 });
    await act(() => vi.advanceTimersByTimeAsync(600));
    await act(async () => fireEvent.pointerUp(mic(), { pointerId: 1, pointerType: 'touch' }));
    expect(callsTo(chat.recorder, 'start')).toBe(0);
    expect(callsTo(chat.recorder, 'stop')).toBe(0);
  });

  it('keeps recording when released before the recorder started, and sends it at the next release', async () => {
    const chat = await openedChat();
    chat.files.add('/kelan_rec_1.wav', new Blob(['RIFF']));
    // Keeps the recorder's start pending, so that the finger lifts after the hold was accepted but
    // before recording began.
    const starting = new Deferred();
    chat.recorder.startAnswers.push(starting);
    await hold(600);
    expect(callsTo(chat.recorder, 'stop')).toBe(0);
    await act(async () => starting.resolve());
    expect(screen.getByText('正在录音… 松开发送')).toBeVisible();
    // The second hold must not start another recording: `start` stays at one call, and its release
    // makes the first call to `stop`.
    await hold(600);
    expect(callsTo(chat.recorder, 'start')).toBe(1);
    expect(callsTo(chat.recorder, 'stop')).toBe(1);
    expect((await chat.server.answer(voiceReply)).form).toHaveLength(1);
  });

  it.each([
    ['a refused microphone at the start', 'start', '未获得麦克风权限，请在系统设置中开启后重试'],
    ['a failed stop', 'stop', '录音失败，请重试'],
  ])('shows %s in a snack bar and sends nothing', async (_case, step, message) => {
    const chat = await openedChat();
    // The queued exception is the recorder's answer to its next call of that step. In the stop
    // case the start succeeds, so the recording text must have been taken away again.
    if (step === 'start') chat.recorder.startAnswers.push(new AudioRecorderException(message));
    else chat.recorder.stopAnswers.push(new AudioRecorderException(message));
    await hold(600);
    expect(snackText()).toBe(message);
    expect(screen.queryByText('正在录音… 松开发送')).toBeNull();
    expect(chat.server.pending()).toBe(0);
  });

  it('asks to hold again when the recorder gives no file', async () => {
    const chat = await openedChat();
    // A null path means the recorder stopped without an error but has no file, so there is nothing
    // to upload.
    chat.recorder.stopAnswers.push(null);
    await hold(600);
    expect(snackText()).toBe('没有录到声音，请按住麦克风再说一次');
    expect(chat.server.pending()).toBe(0);
  });

  it('sends a voice message recorded while a reply is pending after that reply, in order', async () => {
    const chat = await openedChat();
    chat.files.add('/kelan_rec_1.wav', new Blob(['RIFF']));
    await sendTextAtOnce('你好');
    await hold(600);
    // Still one request: the recording is finished but waits on the page's side until the text has
    // its reply.
    expect(chat.server.pending()).toBe(1);
    const first = await chat.server.answer(textReply('你好', '你好呀'));
    expect(first.body).toEqual({ content: '你好' });
    // The typing bubble stays after the first reply, because the voice message is now being sent.
    expect(typing()).toBeVisible();
    const second = await chat.server.answer(voiceReply);
    expect(second.form?.[0]?.[0]).toBe('audio');
    expect(typing()).toBeNull();
    expect(shownTexts()).toEqual(['您好，我是阿朵！', '你好', '你好呀', '语音消息', '发音清楚', '我听到了']);
    expect(chat.files.has('/kelan_rec_1.wav')).toBe(false);
  });

  it('releases a recording stopped after the page closed, unsent', async () => {
    const chat = await openedChat();
    chat.files.add('/kelan_rec_1.wav', new Blob(['RIFF']));
    await hold(600, false);
    // Holds the stop open so that the page can close before the file's path arrives. The three
    // steps below must keep this order: release, leave, then the path.
    const stopped = new Deferred<string | null>();
    chat.recorder.stopAnswers.push(stopped);
    await act(async () => fireEvent.pointerUp(mic(), { pointerId: 1 }));
    await act(async () => chat.router.pop());
    await act(async () => stopped.resolve('/kelan_rec_1.wav'));
    // With the page gone nobody else would release the file, so it must be released here without a
    // send.
    expect(chat.files.has('/kelan_rec_1.wav')).toBe(false);
    expect(chat.server.pending()).toBe(0);
  });
});

describe('AiChatPage following the conversation', () => {
  it('scrolls to the end when sending turns on and again when the reply arrives', async () => {
    // jsdom does no layout and reports a height of 0, so a fixed height gives the list an end to
    // scroll to.
    vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockReturnValue(1000);
    const chat = await openedChat();
    // The list is found from a bubble upwards, by a class name containing "list".
    const list = document.querySelector('[data-role]')?.closest('[class*="list"]') as HTMLElement;
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(list.scrollTop).toBe(1000);
    // Moved back to the top, so that the scroll caused by sending can be told from the one at
    // opening.
    list.scrollTop = 0;
    await sendText(chat, '你好');
    // Stops in the middle of the animation; a jump would already be at 1000 here.
    await act(() => vi.advanceTimersByTimeAsync(120));
    // Eased out: more than half the way at half the time.
    expect(list.scrollTop).toBeGreaterThan(500);
    expect(list.scrollTop).toBeLessThan(1000);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(list.scrollTop).toBe(1000);
    // Reset once more, so that the reply has to cause a scroll of its own.
    list.scrollTop = 0;
    await chat.server.answer(textReply('你好', '嗯'));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(list.scrollTop).toBe(1000);
  });

  it('keeps the conversation going after the page closed with a send under way', async () => {
    const chat = await openedChat();
    await sendText(chat, '你好');
    // The page goes away while the request is still unanswered; the answer below then arrives
    // without it.
    await act(async () => chat.router.pop());
    await chat.server.answer(textReply('你好', '嗯'));
    // Read from the container, as there is no page left to look at.
    const value = chat.container.read(aiChatProvider);
    expect(value.kind === 'data' && value.value.messages.map((m) => m.content)).toEqual([
      '您好，我是阿朵！',
      '你好',
      '嗯',
    ]);
    // The comparison above has already shown that `kind` is 'data', so false here can only come
    // from `sending`.
    expect(value.kind === 'data' && value.value.sending).toBe(false);
  });
});
