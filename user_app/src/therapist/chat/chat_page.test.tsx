/*
 * Runs the chat page as a user would see it, with fakes in place of the chat endpoints, the audio
 * player and the recorder. Each test renders the page through a router and a fresh container, acts
 * by clicking and typing, lets pending promises finish, and then checks the screen, the calls the
 * fakes recorded and the temporary files left over. The clock is fake, so recorded seconds can be
 * advanced by hand. Several tests hold a reply open to see what the page does while a request is
 * still running.
 */
import { act, screen } from '@testing-library/react';
import { ApiClient, ApiException, type ChatApi } from 'kelan_shared/api';
import { type ChatMessage, Paged } from 'kelan_shared/models';
import { Router } from 'kelan_shared/navigation';
import { TempFileRegistry } from 'kelan_shared/services';
import { HolderContainer, overrideHolder } from 'kelan_shared/state';
import { Deferred, MemoryKeyValueStore } from 'kelan_shared/testing';
import { FakeAudioPlayer, FakeAudioRecorder } from 'kelan_shared/testing/media';
import { tempFilesProvider } from '../../providers/device';
import { apiClientProvider } from '../../providers/server_client';
import { chatApiProvider } from '../../providers/services';
import { renderApp } from '../../testing/app_harness';
import { ChatPage } from './chat_page';
import { chatPlayerProvider, chatRecorderProvider } from './chat_state';

/**
 * Runs on through the whole file without a reset, so ids stay distinct between messages; no test
 * should count on a particular default id.
 */
let nextId = 1;
function message(fields: Partial<ChatMessage> = {}): ChatMessage {
  // The id is also part of the default content, which gives each default message its own text to
  // search for.
  const id = fields.id ?? nextId++;
  return {
    id,
    sender: 'patient',
    msgType: 'text',
    content: `消息 ${id}`,
    audioUrl: null,
    durationSec: null,
    createdAt: new Date('2026-12-26T09:00:00'),
    ...fields,
  };
}

/**
 * Each method is a spy created with the instance, so a new fake starts with no recorded calls and
 * an answer replaced in one test does not reach the next.
 */
class FakeChatApi {
  /**
   * In the order the page shows them from top to bottom.
   */
  loaded: readonly ChatMessage[] = [];
  /**
   * Answers in the reverse of `loaded`, as a list that starts with the newest. The copy matters:
   * reverse works in place and would otherwise turn `loaded` round on every load.
   */
  messages = vi.fn(async () => new Paged([...this.loaded].reverse(), this.loaded.length, 1, 50));
  sendText = vi.fn(async (_userId: number, content: string) => message({ sender: 'therapist', content }));
  /**
   * Echoes the duration it was given, so the voice message on screen shows the length the page
   * counted.
   */
  sendAudio = vi.fn(async (_userId: number, _path: string, durationSec: number) =>
    message({ sender: 'therapist', msgType: 'audio', content: null, durationSec, audioUrl: 'http://x/v.wav' }),
  );
}

/** How many times the page called `call` on the fake. */
const callsTo = (fake: { calls: string[] }, call: string) => fake.calls.filter((c) => c === call).length;
/** The addresses the player was asked to play, in order. */
const playedUrls = (player: FakeAudioPlayer) =>
  player.calls.flatMap((c) => (c.startsWith('playUrl ') ? [c.slice('playUrl '.length)] : []));

/** A server client whose base address lies on another origin than the page, as on the device. */
const clientAt = (baseUrl: string) =>
  new ApiClient({
    baseUrl,
    tokenStore: new MemoryKeyValueStore(),
    prefs: new MemoryKeyValueStore(),
    onUnauthorized: () => {},
    readFile: async () => new Blob(),
  });

/**
 * Builds everything anew for each call and returns the fakes, so a test can prepare them before
 * acting and inspect them afterwards.
 */
function renderChat({ api = new FakeChatApi(), apiBase = 'https://kelan.example.org/api/v1' } = {}) {
  const player = new FakeAudioPlayer();
  const recorder = new FakeAudioRecorder();
  const files = new TempFileRegistry({ create: () => 'blob:x', revoke: () => {} });
  // Registered beforehand under the path the fake recorder gives on stop, so that tests can see
  // whether the page removes the file.
  files.add('/kelan_rec_1.wav', new Blob(['wav']));
  const container = new HolderContainer({
    overrides: [
      overrideHolder(chatApiProvider, () => api as unknown as ChatApi),
      overrideHolder(chatPlayerProvider, () => player),
      overrideHolder(chatRecorderProvider, () => recorder),
      overrideHolder(tempFilesProvider, () => files),
      overrideHolder(apiClientProvider, () => clientAt(apiBase)),
    ],
  });
  // The patient page lies beneath the chat, which gives a pop somewhere to go.
  const router = new Router({
    routes: [
      { path: '/patient/:id', page: () => <h1>用户详情</h1> },
      { path: '/chat/:userId', page: (params) => <ChatPage userId={params.intParam('userId')} /> },
    ],
    initialLocation: '/patient/101',
    errorPage: () => null,
  });
  // Pushed and not made the initial location, so that `router.pop()` in a test really closes the
  // chat page.
  void router.push('/chat/101');
  const user = renderApp(container, router);
  return { api, player, recorder, files, router, user };
}

/**
 * Empty when no snack is shown, so both cases compare as plain strings.
 */
const snackText = () => screen.queryByRole('status')?.textContent ?? '';
/**
 * Lets promises that are already resolved run their handlers and React render the outcome before
 * the test goes on.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  // The fake clock also moves along with real time, so waits inside the testing tools can end,
  // while a test can still jump ahead by whole seconds.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // The same day as the default messages, six hours later.
  vi.setSystemTime(new Date('2026-12-26T15:00:00'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ChatPage', () => {
  it('shows the note once 49 loaded and one sent message make 50', async () => {
    const api = new FakeChatApi();
    api.loaded = Array.from({ length: 49 }, () => message());
    const { user } = renderChat({ api });
    await settle();
    // 49 messages are one short of the limit, so the note must still be absent.
    expect(screen.queryByText('仅显示最近 50 条消息')).toBeNull();
    await user.type(screen.getByPlaceholderText('输入消息…'), '  您好  ');
    await user.click(screen.getByRole('button', { name: '发送' }));
    await settle();
    // The spaces typed around the text are trimmed before it is sent.
    expect(api.sendText).toHaveBeenCalledWith(101, '您好');
    expect(screen.getByText('仅显示最近 50 条消息')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('输入消息…')).toHaveValue('');
  });

  it('sends nothing for blank text and keeps it in the field', async () => {
    const { api, user } = renderChat();
    await settle();
    expect(screen.getByText('还没有聊天记录')).toBeInTheDocument();
    await user.type(screen.getByPlaceholderText('输入消息…'), '   ');
    await user.click(screen.getByRole('button', { name: '发送' }));
    expect(api.sendText).not.toHaveBeenCalled();
    // Only a successful send empties the field; blank text is not treated as one.
    expect(screen.getByPlaceholderText('输入消息…')).toHaveValue('   ');
  });

  it('keeps the input after a failed send and ignores a second send while one runs', async () => {
    const api = new FakeChatApi();
    const reply = new Deferred<ChatMessage>();
    // Keeps the first send open until the test rejects it, so the second Enter surely falls into a
    // running send.
    api.sendText.mockImplementationOnce(() => reply.promise);
    const { user } = renderChat({ api });
    await settle();
    await user.type(screen.getByPlaceholderText('输入消息…'), '今天练了吗');
    await user.keyboard('{Enter}');
    await user.keyboard('{Enter}');
    expect(api.sendText).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '发送' })).toBeDisabled();
    await act(async () => reply.reject(new ApiException('发送失败')));
    expect(snackText()).toBe('发送失败');
    expect(screen.getByPlaceholderText('输入消息…')).toHaveValue('今天练了吗');
    expect(screen.getByRole('button', { name: '发送' })).toBeEnabled();
  });

  it('counts the recording in seconds and sends the counted length', async () => {
    const { api, recorder, files, user } = renderChat();
    await settle();
    await user.click(screen.getByRole('button', { name: '录音' }));
    await settle();
    // Three seconds of the fake clock give three ticks; that count, not the file, supplies the 3
    // passed to `sendAudio`.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.getByText('正在录音 00:03')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '停止并发送' }));
    await settle();
    expect(api.sendAudio).toHaveBeenCalledWith(101, '/kelan_rec_1.wav', 3);
    expect(recorder.isRecording).toBe(false);
    // The recording is dropped from the registry once it has been sent.
    expect(files.has('/kelan_rec_1.wav')).toBe(false);
    // The match is on an element's whole text, so the recording bar's longer label could not
    // satisfy it; this is the new voice message.
    expect(screen.getByText('00:03')).toBeInTheDocument();
  });

  it.each([
    ['a stop before the first tick', null, '说话时间太短'],
    ['a stop that gives no file', '/none', '录音失败, 请重试'],
  ])('%s sends nothing', async (_, stopResult, expected) => {
    const { api, recorder, files, user } = renderChat();
    // Only the second case changes the recorder's answer. In the first, null is just a marker: the
    // recorder gives its usual file, but no second has been counted.
    if (stopResult === '/none') recorder.stopAnswers.push(null);
    await settle();
    await user.click(screen.getByRole('button', { name: '录音' }));
    await settle();
    await user.click(screen.getByRole('button', { name: '停止并发送' }));
    await settle();
    expect(snackText()).toBe(expected);
    expect(api.sendAudio).not.toHaveBeenCalled();
    // A recording that is too short has its file removed. When the stop names no file, the page
    // has no path to remove, so the one registered at the start is still there.
    expect(files.has('/kelan_rec_1.wav')).toBe(stopResult === '/none');
  });

  it('cancels a recording without sending, and a refused microphone never starts one', async () => {
    const { api, recorder, user } = renderChat();
    await settle();
    await user.click(screen.getByRole('button', { name: '录音' }));
    await settle();
    await user.click(screen.getByRole('button', { name: '取消录音' }));
    expect(callsTo(recorder, 'cancel')).toBe(1);
    expect(api.sendAudio).not.toHaveBeenCalled();
    recorder.permission = false;
    await user.click(screen.getByRole('button', { name: '录音' }));
    await settle();
    expect(snackText()).toBe('未获得麦克风权限, 无法录音');
    // Still 1 from the recording cancelled above: the refusal came before the recorder was started
    // again.
    expect(callsTo(recorder, 'start')).toBe(1);
  });

  it('switches playback from one voice message to another and pauses the second on a tap', async () => {
    const api = new FakeChatApi();
    api.loaded = [
      message({ msgType: 'audio', audioUrl: 'http://x/a.wav', durationSec: 6 }),
      message({ msgType: 'audio', audioUrl: 'http://x/b.wav', durationSec: 4 }),
      message({ msgType: 'audio', audioUrl: null, durationSec: 2 }),
    ];
    const { player, user } = renderChat({ api });
    await settle();
    // The cast tells the compiler that all three buttons exist. The elements are kept because the
    // same button changes its name from play to pause, so a later search by name would not find it
    // under the old one.
    const [first, second, third] = screen.getAllByRole('button', { name: '播放' }) as [
      HTMLElement,
      HTMLElement,
      HTMLElement,
    ];
    await user.click(first);
    await settle();
    expect(screen.getAllByRole('button', { name: '暂停' })).toHaveLength(1);
    await user.click(second);
    await settle();
    // Starting the second message is a new play call with its own address, not a resume of the
    // first.
    expect(playedUrls(player)).toEqual(['http://x/a.wav', 'http://x/b.wav']);
    const playing = screen.getAllByRole('button', { name: '暂停' });
    expect(playing).toHaveLength(1);
    expect(playing[0]).toBe(second);
    await user.click(second);
    expect(callsTo(player, 'pause')).toBe(1);
    expect(screen.queryByRole('button', { name: '暂停' })).toBeNull();
    // This message has no audio address, so a tap gives a notice where the others would play.
    await user.click(third);
    expect(snackText()).toBe('语音文件不可用');
  });

  it.each([
    [
      "a server path, which would play from the page's own origin",
      '/api/v1/media/chat/7.wav',
      'https://kelan.example.org/api/v1/media/chat/7.wav',
    ],
    ['a full address, kept as it is', 'https://cdn.example.org/7.wav', 'https://cdn.example.org/7.wav'],
  ])('plays %s from the server', async (_case, audioUrl, played) => {
    // A server path is joined to the origin of the API's base address and not appended to the
    // whole of it; otherwise the /api/v1 part, present in both, would appear twice.
    const api = new FakeChatApi();
    api.loaded = [message({ msgType: 'audio', audioUrl, durationSec: 6 })];
    const { player, user } = renderChat({ api });
    await settle();
    await user.click(screen.getByRole('button', { name: '播放' }));
    await settle();
    expect(playedUrls(player)).toEqual([played]);
  });

  it('adds nothing and shows nothing when the reply comes after the page closed', async () => {
    const api = new FakeChatApi();
    const reply = new Deferred<ChatMessage>();
    api.sendText.mockImplementationOnce(() => reply.promise);
    const { router, user } = renderChat({ api });
    await settle();
    await user.type(screen.getByPlaceholderText('输入消息…'), '晚安');
    await user.click(screen.getByRole('button', { name: '发送' }));
    // The page closes while the send is still waiting; the reply arrives only afterwards.
    await act(async () => router.pop());
    await act(async () => reply.resolve(message({ sender: 'therapist', content: '晚安' })));
    expect(screen.queryByText('晚安')).toBeNull();
    expect(snackText()).toBe('');
  });

  it('turns the recorder off when the page closes while recording', async () => {
    const { api, recorder, router, user } = renderChat();
    await settle();
    await user.click(screen.getByRole('button', { name: '录音' }));
    await settle();
    expect(recorder.isRecording).toBe(true);
    // No stop or cancel is tapped here, so closing the page alone has to release the recorder, and
    // it must not send what was recorded.
    await act(async () => router.pop());
    await settle();
    expect(recorder.isRecording).toBe(false);
    expect(api.sendAudio).not.toHaveBeenCalled();
  });

  it('shows the load failure with the error text and loads again on "重试"', async () => {
    const api = new FakeChatApi();
    // Fails the first load only; the retry gets the fake's normal answer, an empty list. A plain
    // TypeError is used, so the error text is shown for errors other than the API's own as well.
    api.messages.mockRejectedValueOnce(new TypeError('坏数据'));
    const { user } = renderChat({ api });
    await settle();
    expect(screen.getByText('消息加载失败')).toBeInTheDocument();
    expect(screen.getByText('坏数据')).toBeInTheDocument();
    // A failed load does not block writing a message.
    expect(screen.getByPlaceholderText('输入消息…')).toBeEnabled();
    await user.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(api.messages).toHaveBeenCalledTimes(2);
    expect(screen.getByText('还没有聊天记录')).toBeInTheDocument();
  });

  it('shows markup in a message as plain text', async () => {
    const api = new FakeChatApi();
    api.loaded = [message({ content: '<b>加油</b>' })];
    renderChat({ api });
    await settle();
    // Finding the tags as literal text shows they were not parsed; the query below confirms that
    // no bold element was created.
    expect(screen.getByText('<b>加油</b>')).toBeInTheDocument();
    expect(document.querySelector('b')).toBeNull();
  });
});
