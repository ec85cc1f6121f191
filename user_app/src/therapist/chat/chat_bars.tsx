/*
 * Draws the two bars of the chat page: one for typing a message, one shown during a voice
 * recording. Neither keeps state: the text, the sending flag and the elapsed seconds belong to the
 * parent, which reacts to the callbacks.
 */
import CloseIcon from '@material-design-icons/svg/round/close.svg?react';
import MicIcon from '@material-design-icons/svg/round/mic.svg?react';
import SendIcon from '@material-design-icons/svg/round/send.svg?react';
import StopIcon from '@material-design-icons/svg/round/stop.svg?react';
import { KlIconView, KlSpinner, snackClearance } from 'kelan_shared/widgets';
import { sendOnEnter } from '../../widgets/send_on_enter';
import styles from './chat_page.module.css';
import { voiceLabel } from './chat_rules';

/** The text field with the record and send buttons. */
export function ChatInputBar({
  input,
  onInput,
  isSending,
  onSend,
  onRecord,
}: {
  /**
   * The field shows exactly this text, so it empties or keeps its content only as the parent
   * decides.
   */
  input: string;
  onInput: (text: string) => void;
  /**
   * Disables the record and send buttons, but not the field, so typing can go on. The key handler
   * is not switched off either, so `onSend` must itself ignore a call during a running send.
   */
  isSending: boolean;
  onSend: () => void;
  onRecord: () => void;
}) {
  return (
    <div className={styles.bar} {...snackClearance}>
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
        onKeyDown={sendOnEnter(onSend)}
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

/** The bar while a voice note records: cancel, the running seconds, stop and send. */
export function ChatRecordingBar({
  seconds,
  onCancel,
  onStop,
}: {
  /**
   * Counted by the parent; 3 is shown as 00:03.
   */
  seconds: number;
  onCancel: () => void;
  /**
   * Ends the recording and sends it; discarding is left to `onCancel`.
   */
  onStop: () => void;
}) {
  return (
    <div className={styles.bar} {...snackClearance}>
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
