/*
 * Draws one patient's conversation and sends text and voice messages into it. The page component
 * owns the input text, the two send actions and the ref to the scrolling list; the message area
 * joins the loaded messages with those sent from here and draws a bubble for each. A sent message
 * reaches the list through the chat notifier's state, without a reload, and the page then scrolls
 * the shared ref to the end. Failures of recording and playback go through one helper that stays
 * silent after the page has closed.
 */
import ChatIcon from '@material-design-icons/svg/round/chat_bubble_outline.svg?react';
import WifiOffIcon from '@material-design-icons/svg/round/wifi_off.svg?react';
import type { ChatMessage } from 'kelan_shared/models';
import { usePageOpen } from 'kelan_shared/navigation';
import { useContainer, useNotifier, useWatch } from 'kelan_shared/state';
import { KelanColors } from 'kelan_shared/tokens';
import { KlAudioBar, KlAvatar, KlEmpty, KlSpinner, useSnackBar } from 'kelan_shared/widgets';
import { type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useAction } from '../../widgets/use_action';
import { errorText } from '../error_text';
import { ChatInputBar, ChatRecordingBar } from './chat_bars';
import styles from './chat_page.module.css';
import { hasTimeHeader, timeHeaderText, voiceLabel, voiceProgress } from './chat_rules';
import {
  type ChatPlayback,
  chatMessagesProvider,
  chatPlaybackProvider,
  chatProvider,
  chatVoiceNoteProvider,
} from './chat_state';

/**
 * Compared with the number of bubbles to decide on the note above the list. It is not passed to
 * the loader, so changing it leaves the amount loaded as it is.
 */
const shownLimit = 50;

/** Scrolls the list to its end once the next frame has been drawn. */
function jumpToEnd(list: RefObject<HTMLDivElement | null>) {
  // The list has to contain the new bubble before it is measured; read right after a state change,
  // scrollHeight could still be the old height.
  requestAnimationFrame(() => {
    // Null while the spinner, the error or the empty view stands in place of the list, and after
    // unmounting.
    const element = list.current;
    // The browser limits scrollTop to the largest possible offset: a 2000 px content in a 600 px
    // list ends up at 1400.
    if (element) element.scrollTop = element.scrollHeight;
  });
}

/** The therapist's conversation with one patient: the last 50 messages, text and recorded voice messages. */
export function ChatPage({ userId }: { userId: number }) {
  const chat = useNotifier(chatProvider(userId));
  const voice = useWatch(chatVoiceNoteProvider);
  const voiceNote = useNotifier(chatVoiceNoteProvider);
  const snack = useSnackBar();
  const isOpen = usePageOpen();
  const textSend = useAction();
  // Apart from the text's, so that a voice note stopped while a text is on its way is still sent.
  const voiceSend = useAction();
  const listRef = useRef<HTMLDivElement>(null);
  const [input, setInput] = useState('');
  const tell = useTell();

  const sendText = () => {
    // Input of nothing but spaces sends nothing and stays in the field.
    const text = input.trim();
    if (text === '') return;
    void textSend.run(async () => {
      // The lines below run only once the send has succeeded, so a failed text stays in the input
      // for another try.
      await chat.sendText(text);
      if (!isOpen()) return;
      setInput('');
      jumpToEnd(listRef);
    });
  };

  // A refused microphone arrives as a result, not as an error. Errors of start() go to tell, the
  // second argument of then.
  const startRecording = () =>
    voiceNote.start().then((started) => {
      if (started === 'refused') snack.show('未获得麦克风权限, 无法录音');
    }, tell);

  const stopRecording = async () => {
    // tell returns undefined, so a failed stop, already shown to the user, leaves note undefined
    // and ends at the next line.
    const note = await voiceNote.stop().catch((error: unknown) => tell(error));
    if (!note || note.kind === 'gone') return;
    if (note.kind === 'empty') snack.show('录音失败, 请重试');
    else if (note.kind === 'tooShort') snack.show('说话时间太短');
    else
      await voiceSend.run(async () => {
        // Hands the file over: sendVoice releases it on success and on failure, so the path must
        // not be used afterwards.
        await chat.sendVoice(note.path, note.seconds);
        if (isOpen()) jumpToEnd(listRef);
      });
  };

  return (
    <PageScaffold title="医患沟通">
      <MessageArea userId={userId} listRef={listRef} />
      {voice.isRecording ? (
        <ChatRecordingBar
          seconds={voice.seconds}
          onCancel={() => voiceNote.cancel()}
          onStop={() => void stopRecording()}
        />
      ) : (
        <ChatInputBar
          input={input}
          onInput={setInput}
          isSending={textSend.isBusy || voiceSend.isBusy}
          onSend={sendText}
          onRecord={() => void startRecording()}
        />
      )}
    </PageScaffold>
  );
}

/** Shows a failure's text in the snack bar while the page is open. */
function useTell() {
  // The returned function is a new one on each render, so it does not belong in a dependency list.
  // It asks isOpen when the failure arrives, not when it is created, and returns nothing, which
  // stopRecording relies on.
  const snack = useSnackBar();
  const isOpen = usePageOpen();
  return (error: unknown) => {
    if (isOpen()) snack.show(errorText(error));
  };
}

/** The loaded and the sent messages, scrolled to the end once they first show, each voice message playable. */
function MessageArea({ userId, listRef }: { userId: number; listRef: RefObject<HTMLDivElement | null> }) {
  const container = useContainer();
  const messages = useWatch(chatMessagesProvider(userId));
  const sent = useWatch(chatProvider(userId));
  const playback = useWatch(chatPlaybackProvider);
  const player = useNotifier(chatPlaybackProvider);
  const snack = useSnackBar();
  const tell = useTell();
  // A ref, so that setting it causes no render. It lasts as long as this component, which keeps
  // later changes of the list from scrolling through the effect below.
  const scrolledOnce = useRef(false);

  const togglePlayback = (message: ChatMessage) => {
    // Taken out and spread back in so that its type narrows to string, as the player's toggle
    // requires; a message without a URL never gets there.
    const { audioUrl } = message;
    if (!audioUrl) snack.show('语音文件不可用');
    else player.toggle({ ...message, audioUrl }).catch(tell);
  };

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

  useEffect(() => {
    // An empty list does not use up the one scroll: in a new chat the first message sent triggers
    // it.
    if (shown === null || shown.length === 0 || scrolledOnce.current) return;
    scrolledOnce.current = true;
    jumpToEnd(listRef);
  }, [shown, listRef]);

  return (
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
            <Bubble
              key={key}
              message={message}
              previous={shown[index - 1]?.message ?? null}
              playback={playback}
              onToggle={() => togglePlayback(message)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * One message with its avatar, and above it a time header when the gap to the previous message
 * asks for one. The current time is read on each render, so a header written as "08:05" gains its
 * date on the first render after midnight.
 */
function Bubble({
  message,
  previous,
  playback,
  onToggle,
}: {
  message: ChatMessage;
  /**
   * The message directly above, also where the loaded messages end and the sent ones begin; null
   * for the first.
   */
  previous: ChatMessage | null;
  playback: ChatPlayback;
  onToggle: () => void;
}) {
  const isOwn = message.sender === 'therapist';
  // Any other type is drawn as text, with missing content shown as an empty line.
  const isVoice = message.msgType === 'audio';
  // Compared by message id, not by list key: a message both loaded and sent shows as playing in
  // both bubbles.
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
