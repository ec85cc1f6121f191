/*
 * Shows the conversation with the companion and turns typed text or a held microphone into
 * messages. The page reads the conversation and the recording flag from two watched providers and
 * keeps only a flag of its own for whether the field has text; the text itself stays in the
 * textarea, reached through a ref. A send goes to the notifier, and its state change comes back
 * twice: as a re-render that draws the bubbles and through a listener that scrolls to the end.
 * Calls to the notifiers are asynchronous, so whether the page is still open is asked again when
 * they finish.
 */
import ArrowBackIcon from '@material-design-icons/svg/round/arrow_back_ios_new.svg?react';
import GraphicEqIcon from '@material-design-icons/svg/round/graphic_eq.svg?react';
import MicIcon from '@material-design-icons/svg/round/mic.svg?react';
import SendIcon from '@material-design-icons/svg/round/send.svg?react';
import WifiOffIcon from '@material-design-icons/svg/round/wifi_off.svg?react';
import { ApiException } from 'kelan_shared/api';
import type { AiChatMessage } from 'kelan_shared/models';
import { usePageOpen, useRouter } from 'kelan_shared/navigation';
import { AudioRecorderException } from 'kelan_shared/services';
import { type AsyncValue, useListen, useNotifier, useWatch } from 'kelan_shared/state';
import {
  KlCenteredSpinner,
  KlEmpty,
  KlIconView,
  KlSpinner,
  KlWaveform,
  KlWaveformAnimated,
  snackClearance,
  useSnackBar,
} from 'kelan_shared/widgets';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { patientFailureMessage } from '../widgets/load_failure';
import { sendOnEnter } from '../widgets/send_on_enter';
import { type LongPressProps, useLongPress } from '../widgets/use_long_press';
import styles from './ai_chat_page.module.css';
import { animateScrollToEnd, bubbleKind, bubbleText, hasWaveMark, shownCount } from './ai_chat_rules';
import { type AiChatState, aiChatProvider, aiChatVoiceNoteProvider } from './ai_chat_state';

const scrollDurationMs = 240;

/**
 * Null while loading and after a failed opening, so callers treat both alike: nothing to count and
 * nothing to send to.
 */
const conversationOf = (value: AsyncValue<AiChatState>) => (value.kind === 'data' ? value.value : null);

/** After the next frame, an eased scroll to the end of the list; a newer request replaces a running one. */
function useScrollToBottom(list: RefObject<HTMLDivElement | null>) {
  // Cancels whichever stage is under way: first the awaited frame, then the animation that frame
  // starts.
  const cancel = useRef<(() => void) | null>(null);
  // Reads the ref at unmount, not at mount, so the latest request is the one cancelled.
  useEffect(() => () => cancel.current?.(), []);
  return () => {
    cancel.current?.();
    const frame = requestAnimationFrame(() => {
      // Read inside the frame because the list is mounted only with a loaded conversation; in the
      // loading and error views it is null and nothing scrolls.
      const element = list.current;
      cancel.current = element ? animateScrollToEnd(element, scrollDurationMs) : null;
    });
    // Set after the request, yet never over the animation's cancel: the frame callback cannot run
    // before this function returns.
    cancel.current = () => cancelAnimationFrame(frame);
  };
}

/** Talking with the companion 阿朵: hold the microphone to speak, or type. */
export function AiChatPage() {
  const chat = useWatch(aiChatProvider);
  const notifier = useNotifier(aiChatProvider);
  const voice = useWatch(aiChatVoiceNoteProvider);
  const voiceNote = useNotifier(aiChatVoiceNoteProvider);
  const snack = useSnackBar();
  const isOpen = usePageOpen();
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  // Kept as state beside the ref because a change inside the textarea causes no render, and the
  // send button has to appear on the first visible character.
  const [hasText, setHasText] = useState(false);
  const scrollToBottom = useScrollToBottom(listRef);
  const router = useRouter();
  // The arrows defer the lookup: startRecord and stopAndSend are constants declared further down,
  // and naming them directly here would throw during render.
  const hold = useLongPress({
    onStart: () => void startRecord(),
    onEnd: () => void stopAndSend(),
    isEnabled: chat.kind === 'data',
  });

  useListen(aiChatProvider, (next, previous) => {
    const conversation = conversationOf(next);
    // With 1 message shown, a send keeps the count at 1 but sets sending, so the typing bubble is
    // scrolled into view; a reply of 2 messages then makes it 3 and scrolls again. A failed send
    // with nothing queued changes neither and leaves the list where it is.
    if (shownCount(conversation) !== shownCount(conversationOf(previous)) || conversation?.sending) {
      scrollToBottom();
    }
  });

  const showRefusal = (error: unknown) => {
    if (error instanceof ApiException && isOpen()) snack.show(error.message);
  };

  const sendText = () => {
    const field = inputRef.current;
    const content = field?.value.trim() ?? '';
    if (field === null || content === '') return;
    // Sent now or not at all: text typed while a reply is pending stays in the field to be sent after it.
    const conversation = conversationOf(chat);
    // Must come before the field is cleared: the notifier drops text while a reply is pending, and
    // the typed words would be lost with it.
    if (conversation === null || conversation.sending) return;
    field.value = '';
    // Writing to the field's value from code fires no change event, so the flag is reset by hand;
    // otherwise the send button would stay in the microphone's place.
    setHasText(false);
    notifier.send({ content }).catch(showRefusal);
  };

  const tellRecorderFailure = (error: unknown) => {
    if (error instanceof AudioRecorderException && isOpen()) snack.show(error.message);
  };

  const startRecord = () => voiceNote.start().catch(tellRecorderFailure);

  const stopAndSend = async () => {
    // A failed stop is told by the handler and leaves note undefined, which the next line takes as
    // nothing to send.
    const note = await voiceNote.stop().catch(tellRecorderFailure);
    if (!note || note.kind === 'gone' || !isOpen()) return;
    // No check for a pending reply here, unlike text: the notifier queues a voice note behind it.
    if (note.kind === 'recorded') await notifier.sendVoice(note.path).catch(showRefusal);
    else snack.show('没有录到声音，请按住麦克风再说一次');
  };

  return (
    <div className={styles.page}>
      <ChatHeader onBack={() => (router.canPop() ? router.pop() : router.go('/home'))} />
      <div className={styles.content}>
        <Conversation value={chat} listRef={listRef} onRetry={notifier.reload} />
      </div>
      <InputBar
        isEnabled={chat.kind === 'data'}
        isRecording={voice.isRecording}
        hasText={hasText}
        inputRef={inputRef}
        onTextChange={(text) => setHasText(text.trim() !== '')}
        onSend={sendText}
        hold={hold}
      />
    </div>
  );
}

/**
 * Stands outside the conversation's states, so going back works while it loads or after it failed.
 */
function ChatHeader({ onBack }: { onBack: () => void }) {
  return (
    <header className={styles.header}>
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
        <KlIconView icon={ArrowBackIcon} size={22} />
      </button>
      <span className={styles.avatar} aria-hidden>
        <KlIconView icon={GraphicEqIcon} size={26} />
      </span>
      <div className={styles.heading}>
        <h1 className={styles.title}>阿朵助手</h1>
        <p className={styles.status}>● 语音对话训练中</p>
      </div>
    </header>
  );
}

/**
 * Only the data case mounts the element behind listRef.
 */
function Conversation({
  value,
  listRef,
  onRetry,
}: {
  value: AsyncValue<AiChatState>;
  listRef: RefObject<HTMLDivElement | null>;
  onRetry: () => Promise<void>;
}) {
  switch (value.kind) {
    case 'loading':
      return <KlCenteredSpinner />;
    case 'error':
      return (
        <KlEmpty
          icon={WifiOffIcon}
          title="连接阿朵失败"
          hint={patientFailureMessage(value.error)}
          actionLabel="重试"
          onAction={() => void onRetry()}
        />
      );
    case 'data':
      // There is no empty view, since an opened conversation starts with one message. The
      // patient's own message is not drawn when sent; it arrives with the reply, and until then
      // only the typing bubble shows.
      return (
        <div ref={listRef} className={styles.list}>
          {value.value.messages.map((message, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: messages only ever append, so a position is one message
            <MessageBubble key={index} message={message} />
          ))}
          {value.value.sending && <TypingBubble />}
        </div>
      );
  }
}

function MessageBubble({ message }: { message: AiChatMessage }) {
  const kind = bubbleKind(message.role);
  const text = bubbleText(message);
  // Leaves before the wave mark, and sits on the patient's side because the remark is about the
  // patient's speech.
  if (kind === 'feedback') {
    return (
      <div className={`${styles.row} ${styles.right}`}>
        <span className={styles.feedback}>{text}</span>
      </div>
    );
  }
  const isOwn = kind === 'user';
  return (
    <div className={`${styles.row} ${isOwn ? styles.right : ''}`}>
      <div className={`${styles.bubble} ${isOwn ? styles.own : styles.companion}`} data-role={kind}>
        {text !== '' && <p className={styles.text}>{text}</p>}
        {hasWaveMark(message) && (
          <span className={text === '' ? styles.mark : `${styles.mark} ${styles.markBelow}`} data-wave-mark="">
            <KlWaveform bars={8} height={16} onDark={isOwn} />
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * Wears the companion's styles, so it stands on the side where the reply will appear.
 */
function TypingBubble() {
  return (
    <div className={styles.row}>
      <div className={`${styles.bubble} ${styles.companion} ${styles.typing}`}>
        <KlSpinner size={18} strokeWidth={2.5} />
        <span className={styles.typingText}>阿朵正在回复…</span>
      </div>
    </div>
  );
}

interface InputBarProps {
  isEnabled: boolean;
  isRecording: boolean;
  /**
   * False for blanks alone, as the page trims the text before testing it.
   */
  hasText: boolean;
  /**
   * The page reads and clears the field through this; no value is passed down.
   */
  inputRef: RefObject<HTMLTextAreaElement | null>;
  onTextChange: (text: string) => void;
  onSend: () => void;
  /** The microphone's hold-to-talk handlers. */
  hold: LongPressProps;
}

/**
 * One round slot holds either the send button or the microphone. While recording the microphone
 * stays even if hasText is true, so the button being held is not replaced under the finger before
 * its release.
 */
function InputBar({ isEnabled, isRecording, hasText, inputRef, onTextChange, onSend, hold }: InputBarProps) {
  return (
    <div className={styles.bar} {...snackClearance}>
      {isRecording && (
        <div className={styles.recordingPanel}>
          <KlWaveformAnimated bars={10} height={22} />
          <span>正在录音… 松开发送</span>
        </div>
      )}
      {/* Hidden, not removed, while recording: what was typed stays. */}
      <textarea
        ref={inputRef}
        className={styles.field}
        hidden={isRecording}
        rows={1}
        placeholder="按住右侧麦克风说话，也可在此输入文字"
        enterKeyHint="send"
        disabled={!isEnabled}
        onChange={(event) => onTextChange(event.target.value)}
        onKeyDown={sendOnEnter(onSend)}
      />
      {hasText && !isRecording ? (
        <button type="button" className={styles.round} aria-label="发送" disabled={!isEnabled} onClick={onSend}>
          <KlIconView icon={SendIcon} size={26} />
        </button>
      ) : (
        <button
          type="button"
          className={`${styles.round} ${styles.mic}`}
          aria-label="按住说话"
          aria-disabled={!isEnabled}
          data-recording={isRecording ? '' : undefined}
          {...hold}
        >
          <KlIconView icon={MicIcon} size={30} />
        </button>
      )}
    </div>
  );
}
