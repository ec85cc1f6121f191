import { KlSpinner, klPressedWash } from 'kelan_shared/widgets';
import { type RefObject, useEffect, useRef, useState } from 'react';
import styles from './sms_code_button.module.css';

/** "获取验证码" while nothing is left to wait, else the seconds left: `smsCodeButtonText(59) === '59 s后重发'`. */
export function smsCodeButtonText(secondsLeft: number): string {
  return secondsLeft < 1 ? '获取验证码' : `${secondsLeft} s后重发`;
}

export interface SmsCodeButtonProps {
  /** How many whole seconds the button stays blocked after a code was sent. */
  seconds: number;
  /** Requests a code; answers whether one was sent, having told the user itself why not. */
  onSend: () => Promise<boolean>;
}

type Ticker = ReturnType<typeof setInterval>;

/** The send-code button beside an SMS-code input: a spinner while sending, then a count-down. */
export function SmsCodeButton({ seconds, onSend }: SmsCodeButtonProps) {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [isSending, setSending] = useState(false);
  const isShown = useRef(false);
  const ticker = useRef<Ticker | null>(null);

  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
      stopTicker(ticker);
    };
  }, []);

  const startCountDown = () => {
    let left = seconds;
    setSecondsLeft(left);
    stopTicker(ticker);
    const running = setInterval(() => {
      if (!isShown.current) {
        clearInterval(running);
        return;
      }
      left -= 1;
      setSecondsLeft(left);
      if (left <= 0) {
        clearInterval(running);
        if (ticker.current === running) ticker.current = null;
      }
    }, 1000);
    ticker.current = running;
  };

  const isEnabled = secondsLeft <= 0 && !isSending;

  const handleTap = async () => {
    if (!isEnabled) return;
    setSending(true);
    let isSent = false;
    try {
      isSent = await onSend();
    } catch (error) {
      // The owner handles the failures it expects; anything else goes on to the global error handling,
      // and the button must not stay on its spinner because of it.
      passOn(error);
    }
    if (!isShown.current) return;
    setSending(false);
    if (isSent) startCountDown();
  };

  const text = smsCodeButtonText(secondsLeft);
  return (
    <button
      type="button"
      className={`${styles.button} ${klPressedWash}`}
      disabled={!isEnabled}
      aria-busy={isSending || undefined}
      aria-label={isSending ? smsCodeButtonText(0) : undefined}
      onClick={() => void handleTap()}
    >
      {isSending ? (
        <span className={styles.spinner}>
          <KlSpinner size={20} strokeWidth={2.5} />
        </span>
      ) : (
        text
      )}
    </button>
  );
}

function stopTicker(ticker: RefObject<Ticker | null>): void {
  if (ticker.current !== null) clearInterval(ticker.current);
  ticker.current = null;
}

function passOn(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
}
