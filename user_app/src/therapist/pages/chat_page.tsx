/*
 * Shows one patient's conversation and lets the therapist send text or recorded voice and play
 * voice messages back. The loaded messages come from a provider. Messages stored during this visit
 * are appended from local state, and both run through one list to the bubbles. Recording hands its
 * file and length to the same send path that text uses, and that path allows for the page closing
 * while a call is pending. Playback has one shared state for the whole list, so at most one
 * message id is marked as playing. Refs hold what timers, cleanups and pending calls must read
 * without waiting for a render.
 */
import ChatIcon from '@material-design-icons/svg/round/chat_bubble_outline.svg?react';
import CloseIcon from '@material-design-icons/svg/round/close.svg?react';
import MicIcon from '@material-design-icons/svg/round/mic.svg?react';
import SendIcon from '@material-design-icons/svg/round/send.svg?react';
import StopIcon from '@material-design-icons/svg/round/stop.svg?react';
import WifiOffIcon from '@material-design-icons/svg/round/wifi_off.svg?react';
import type { ChatMessage } from 'kelan_shared/models';
import { usePageOpen } from 'kelan_shared/navigation';
import type { AudioPlayerService, AudioRecorderService } from 'kelan_shared/services';
import { useContainer, useWatch } from 'kelan_shared/state';
import { KelanColors } from 'kelan_shared/tokens';
import { KlAudioBar, KlAvatar, KlEmpty, KlIconView, KlSpinner, useSnackBar } from 'kelan_shared/widgets';
import { type KeyboardEvent, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { tempFilesProvider } from '../../providers/device';
import { chatApiProvider } from '../../providers/services';
import { PageScaffold } from '../../widgets/page_scaffold';
import { errorText } from '../error_text';
import styles from './chat_page.module.css';
import { chatMessagesProvider, chatPlayerProvider, chatRecorderProvider } from './chat_providers';
import { hasTimeHeader, timeHeaderText, voiceLabel, voiceProgress } from './chat_rules';

/**
 * The list is not cut to this number; it only decides when the note above the bubbles appears. The
 * note's text spells out the same number, so the two change together.
 */
const shownLimit = 50;

/** Scrolls the list to its end once the next frame has been drawn. */
function jumpToEnd(list: RefObject<HTMLDivElement | null>) {
  // Waiting a frame lets React add the new bubble first; measured at once, scrollHeight would
  // still be the old height.
  requestAnimationFrame(() => {
    const element = list.current;
    // The list element exists only while there are messages to show, so the ref can be null here.
    if (element) element.scrollTop = element.scrollHeight;
  });
}

interface Playback {
  /**
   * Id of the message chosen for playing, set before its audio has loaded; null when none is
   * chosen.
   */
  readonly playingId: number | null;
  readonly positionMs: number;
  readonly durationMs: number | null;
}

/** The page's one player: which message plays, where it stands, and the toggle of a voice message. */
function usePlayback(player: AudioPlayerService, isOpen: () => boolean) {
  const snack = useSnackBar();
  const [playback, setPlayback] = useState<Playback>({ playingId: null, positionMs: 0, durationMs: null });
  // While a new message loads, the stop of the old one reports "not playing"; that report is not about the
  // message now chosen, so it must not clear it.
  const loadingId = useRef<number | null>(null);

  // Position and duration updates touch only their own field, so a report arriving during a change
  // of message leaves playingId as it is.
  useEffect(() => {
    const subscriptions = [
      player.positionStream.subscribe((positionMs) => setPlayback((p) => ({ ...p, positionMs }))),
      player.durationStream.subscribe((durationMs) => setPlayback((p) => ({ ...p, durationMs }))),
      player.playingStream.subscribe((isPlaying) => {
        // Reaching the end of the audio also arrives here as "not playing" and turns the bubble's
        // bar back to idle.
        if (!isPlaying && loadingId.current === null) setPlayback((p) => ({ ...p, playingId: null }));
      }),
    ];
    // Unsubscribing comes before the pause, so the pause's own report no longer reaches this
    // state. The player is only paused here, since its provider disposes it.
    return () => {
      for (const unsubscribe of subscriptions) unsubscribe();
      void player.pause();
    };
  }, [player]);

  // A tap has three outcomes: a notice when there is no audio address, a pause when this message
  // is the one playing, otherwise a switch to this message from its beginning.
  const toggle = async (message: ChatMessage) => {
    if (!message.audioUrl) {
      snack.show('语音文件不可用');
      return;
    }
    if (playback.playingId === message.id) {
      setPlayback((p) => ({ ...p, playingId: null }));
      await player.pause();
      return;
    }
    // Position and duration are reset with the id, or the new bar would start at the fraction the
    // previous message had reached.
    setPlayback({ playingId: message.id, positionMs: 0, durationMs: null });
    // Must be set before playUrl, because the old audio's stop can be reported while that call is
    // still pending.
    loadingId.current = message.id;
    try {
      await player.playUrl(message.audioUrl);
    } catch (error) {
      // Clears the choice only if it is still this message. If message 3 is loading and message 7
      // is tapped, a failure of 3 leaves 7 marked as playing.
      if (isOpen()) setPlayback((p) => (p.playingId === message.id ? { ...p, playingId: null } : p));
      snack.show(errorText(error));
    } finally {
      // The same check guards the loading mark: when 3 settles after 7 was tapped, the mark stays
      // with 7.
      if (loadingId.current === message.id) loadingId.current = null;
    }
  };

  return { playback, toggle };
}

/** The one-second clock of a recording, and the recording's start, stop and cancel. */
function useRecording(
  recorder: AudioRecorderService,
  isOpen: () => boolean,
  onRecorded: (path: string, seconds: number) => void,
) {
  const snack = useSnackBar();
  const files = useWatch(tempFilesProvider);
  const [isRecording, setRecording] = useState(false);
  const [recordSecs, setRecordSecs] = useState(0);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  // The running count, kept beside the state because stop must read the latest tick and not the
  // value of some earlier render.
  const secs = useRef(0);
  // Mirrors isRecording for the unmount cleanup, whose closure dates from an earlier render and
  // would see a stale state value.
  const recordingRef = useRef(false);

  const stopTicker = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  };

  useEffect(
    () => () => {
      if (ticker.current !== null) clearInterval(ticker.current);
      // A recording still running when the page closes is not sent, and the microphone goes off.
      if (recordingRef.current) void recorder.cancel().catch(() => {});
    },
    [recorder],
  );

  const start = async () => {
    try {
      if (!(await recorder.hasPermission())) {
        snack.show('未获得麦克风权限, 无法录音');
        return;
      }
      await recorder.start();
      // If the page closed while the recorder was starting, the cleanup has already run and found
      // recordingRef false. Nothing else would turn the microphone off, so it is cancelled here.
      if (!isOpen()) {
        void recorder.cancel().catch(() => {});
        return;
      }
      recordingRef.current = true;
      secs.current = 0;
      setRecordSecs(0);
      setRecording(true);
      // Clears a leftover interval first, so two clocks never count into the same recording.
      stopTicker();
      ticker.current = setInterval(() => {
        if (!isOpen()) return;
        // Counts completed ticks, so a recording stopped after about 2.9 seconds has a length of
        // 2.
        secs.current += 1;
        setRecordSecs(secs.current);
      }, 1000);
    } catch (error) {
      snack.show(errorText(error));
    }
  };

  const stop = async () => {
    stopTicker();
    const seconds = secs.current;
    // Reset before the await, so a page that closes while the recorder is stopping does not cancel
    // it as well.
    recordingRef.current = false;
    setRecording(false);
    try {
      const path = await recorder.stop();
      if (path === null) {
        snack.show('录音失败, 请重试');
        return;
      }
      // No full tick has passed, so the recording is dropped. Its file already exists and has to
      // be released here, as it is when the page has closed.
      if (seconds < 1) {
        files.release(path);
        snack.show('说话时间太短');
        return;
      }
      if (!isOpen()) {
        files.release(path);
        return;
      }
      // From here the receiver owns the file and must release it.
      onRecorded(path, seconds);
    } catch (error) {
      snack.show(errorText(error));
    }
  };

  // Ends the clock and the recording state at once without waiting for the recorder; a failure to
  // cancel is swallowed, and nothing is sent.
  const cancel = () => {
    stopTicker();
    recordingRef.current = false;
    setRecording(false);
    void recorder.cancel().catch(() => {});
  };

  return { isRecording, recordSecs, start, stop, cancel };
}

/** The therapist's conversation with one patient: the last 50 messages, text and recorded voice messages. */
export function ChatPage({ userId }: { userId: number }) {
  const container = useContainer();
  const messages = useWatch(chatMessagesProvider(userId));
  const player = useWatch(chatPlayerProvider);
  const recorder = useWatch(chatRecorderProvider);
  const files = useWatch(tempFilesProvider);
  const snack = useSnackBar();
  const isOpen = usePageOpen();
  const listRef = useRef<HTMLDivElement>(null);
  const [input, setInput] = useState('');
  // Messages the server has stored since the page opened, in the order their sends finished.
  // Appending them here shows them without reloading the conversation.
  const [sent, setSent] = useState<readonly ChatMessage[]>([]);
  const [isSending, setSending] = useState(false);
  // Changes at once, while isSending waits for a render. Two quick presses of Enter in between
  // would otherwise send the same text twice.
  const sending = useRef(false);
  const scrolledOnce = useRef(false);
  const { playback, toggle } = usePlayback(player, isOpen);

  // Shared by text and voice: run does the call and resolves to the stored message, and onStored
  // runs only after success. A failed text therefore stays in the input for another try.
  const send = async (run: () => Promise<ChatMessage>, onStored?: () => void) => {
    sending.current = true;
    setSending(true);
    try {
      const stored = await run();
      if (!isOpen()) return;
      onStored?.();
      setSent((list) => [...list, stored]);
      jumpToEnd(listRef);
    } catch (error) {
      snack.show(errorText(error));
    } finally {
      sending.current = false;
      if (isOpen()) setSending(false);
    }
  };

  const sendText = () => {
    const text = input.trim();
    // The Enter key gets here without going through the disabled button, so the check for a
    // pending send belongs here.
    if (text === '' || sending.current) return;
    void send(
      () => container.read(chatApiProvider).sendText(userId, text),
      () => setInput(''),
    );
  };

  // Released after the upload either way: a failed one is not sent again.
  const sendVoice = (path: string, seconds: number) => {
    void send(async () => {
      try {
        // The await matters: returning the bare promise would run the finally block at once and
        // release the file while it is still being uploaded.
        return await container.read(chatApiProvider).sendAudio(userId, path, seconds);
      } finally {
        files.release(path);
      }
    });
  };

  const recording = useRecording(recorder, isOpen, sendVoice);

  // Loaded and sent messages keyed apart: a retry after a send may load the sent message too.
  const shown = useMemo(
    () =>
      messages.kind === 'data'
        ? [
            ...messages.value.map((message) => ({ message, key: `l${message.id}` })),
            ...sent.map((message, index) => ({ message, key: `s${index}` })),
          ]
        : null,
    [messages, sent],
  );

  // Runs the opening scroll once, at the first non-empty list. Later sends scroll by themselves,
  // and a reload leaves the reader's position alone.
  useEffect(() => {
    if (shown === null || shown.length === 0 || scrolledOnce.current) return;
    scrolledOnce.current = true;
    jumpToEnd(listRef);
  }, [shown]);

  return (
    <PageScaffold title="医患沟通">
      <div className={styles.area}>
        {messages.kind === 'loading' && (
          <div className={styles.centre}>
            <KlSpinner />
          </div>
        )}
        {messages.kind === 'error' && (
          <KlEmpty
            icon={WifiOffIcon}
            title="消息加载失败"
            hint={errorText(messages.error)}
            actionLabel="重试"
            onAction={() => void container.reload(chatMessagesProvider(userId))}
          />
        )}
        {shown !== null && shown.length === 0 && (
          <KlEmpty icon={ChatIcon} title="还没有聊天记录" hint="发一条消息, 关心一下患者的康复情况吧" />
        )}
        {shown !== null && shown.length > 0 && (
          <div ref={listRef} className={styles.list}>
            {shown.length >= shownLimit && <p className={styles.note}>仅显示最近 50 条消息</p>}
            {shown.map(({ message, key }, index) => (
              <_Bubble
                key={key}
                message={message}
                previous={shown[index - 1]?.message ?? null}
                playback={playback}
                onToggle={() => void toggle(message)}
              />
            ))}
          </div>
        )}
      </div>
      {recording.isRecording ? (
        <_RecordingBar seconds={recording.recordSecs} onCancel={recording.cancel} onStop={recording.stop} />
      ) : (
        <_InputBar
          input={input}
          onInput={setInput}
          isSending={isSending}
          onSend={sendText}
          onRecord={() => void recording.start()}
        />
      )}
    </PageScaffold>
  );
}

/**
 * The previous message, loaded or sent, is needed only to decide on the time header. A voice
 * message shows its bar and, below it, its text if it has one.
 */
function _Bubble({
  message,
  previous,
  playback,
  onToggle,
}: {
  message: ChatMessage;
  previous: ChatMessage | null;
  playback: Playback;
  onToggle: () => void;
}) {
  const isOwn = message.sender === 'therapist';
  const isVoice = message.msgType === 'audio';
  const isPlaying = playback.playingId === message.id;
  return (
    <div className={styles.entry}>
      {hasTimeHeader(message, previous) && (
        <p className={styles.time}>{timeHeaderText(message.createdAt, new Date())}</p>
      )}
      <div className={isOwn ? `${styles.row} ${styles.own}` : styles.row}>
        <KlAvatar size={40} color={isOwn ? KelanColors.brandBlue : undefined} />
        <div className={isOwn ? `${styles.bubble} ${styles.ownBubble}` : styles.bubble}>
          {isVoice ? (
            <>
              <div className={styles.voice}>
                <KlAudioBar
                  playing={isPlaying}
                  progress={voiceProgress(isPlaying, playback.positionMs, playback.durationMs)}
                  onTap={onToggle}
                  label={voiceLabel(message.durationSec)}
                  onDark={isOwn}
                  bars={12}
                />
              </div>
              {message.content ? <p className={styles.text}>{message.content}</p> : null}
            </>
          ) : (
            <p className={styles.text}>{message.content ?? ''}</p>
          )}
        </div>
      </div>
    </div>
  );
}

function _InputBar({
  input,
  onInput,
  isSending,
  onSend,
  onRecord,
}: {
  input: string;
  onInput: (text: string) => void;
  isSending: boolean;
  onSend: () => void;
  onRecord: () => void;
}) {
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its line break. During composition, Enter confirms the candidate of an
    // input method, as when typing Chinese, and must not send the unfinished text.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Without this, the Enter that sends would also insert a line break.
    event.preventDefault();
    onSend();
  };
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.round} aria-label="录音" disabled={isSending} onClick={onRecord}>
        <KlIconView icon={MicIcon} size={24} />
      </button>
      <textarea
        className={styles.field}
        rows={1}
        maxLength={2000}
        placeholder="输入消息…"
        enterKeyHint="send"
        value={input}
        onChange={(event) => onInput(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <button
        type="button"
        className={`${styles.round} ${styles.send}`}
        aria-label="发送"
        disabled={isSending}
        onClick={onSend}
      >
        {isSending ? <KlSpinner size={20} strokeWidth={2.5} /> : <KlIconView icon={SendIcon} size={22} />}
      </button>
    </div>
  );
}

/**
 * Takes the place of the input bar while recording. A half-typed text survives the swap because
 * ChatPage holds it, not the bar.
 */
function _RecordingBar({ seconds, onCancel, onStop }: { seconds: number; onCancel: () => void; onStop: () => void }) {
  return (
    <div className={styles.bar}>
      <button type="button" className={`${styles.round} ${styles.cancel}`} aria-label="取消录音" onClick={onCancel}>
        <KlIconView icon={CloseIcon} size={24} />
      </button>
      <div className={styles.recording}>
        <span className={styles.dot} aria-hidden />
        <span>正在录音 {voiceLabel(seconds)}</span>
      </div>
      <button type="button" className={`${styles.round} ${styles.stop}`} aria-label="停止并发送" onClick={onStop}>
        <KlIconView icon={StopIcon} size={24} />
      </button>
    </div>
  );
}
