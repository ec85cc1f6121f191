import TimerIcon from '@material-design-icons/svg/round/timer.svg?react';
import { useEffect, useRef, useState } from 'react';
import { KelanColors } from '../tokens/kelan_tokens';
import type { KlColor } from '../tokens/kl_color';
import { KlIconView } from '../widgets/kl_icon';
import styles from './question_countdown_bar.module.css';

/** The time source of the count-down: the display's frames, or a test's. */
export interface FrameClock {
  /** Milliseconds from any fixed origin. */
  now(): number;
  /** Calls `callback` at the next frame; returns its cancel. */
  requestFrame(callback: () => void): () => void;
}

const displayClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
};

/**
 * Whole seconds left of a `seconds` limit after `elapsedMs`, rounded up and kept within 0 … `seconds`.
 * Counted in milliseconds so that exactly 2 s into 12 s leaves 10, not 11.
 */
export function remainingSeconds(seconds: number, elapsedMs: number): number {
  return Math.min(seconds, Math.max(0, Math.ceil((seconds * 1000 - elapsedMs) / 1000)));
}

/** Blue with more than 10 s left, amber from 10 to 6 s, red from 5 s down to the end. */
export function countdownColor(remaining: number): KlColor {
  if (remaining > 10) return KelanColors.brandBlue;
  if (remaining > 5) return KelanColors.amber;
  return KelanColors.errorRed;
}

export interface QuestionCountdownBarProps {
  /** The limit, whole seconds above 0; read once, when the bar is made. */
  seconds: number;
  /** Called once, when the time is up. */
  onTimeout: () => void;
  clock?: FrameClock;
}

/**
 * A question's time limit: the seconds left and a bar of the time left, which runs from when the bar is made
 * until it is gone. Only a new bar starts again.
 */
export function QuestionCountdownBar({ seconds, onTimeout, clock = displayClock }: QuestionCountdownBarProps) {
  const [remaining, setRemaining] = useState(seconds);
  const fill = useRef<HTMLDivElement>(null);
  const timeout = useRef(onTimeout);
  const start = useRef({ seconds, clock });

  useEffect(() => {
    timeout.current = onTimeout;
  }, [onTimeout]);

  useEffect(() => {
    const { seconds: limit, clock: frames } = start.current;
    const totalMs = limit * 1000;
    const startedAt = frames.now();
    let cancel = () => {};
    // Read from elapsed time at every frame, so a page that was hidden shows the right value when it returns.
    const tick = () => {
      const elapsedMs = frames.now() - startedAt;
      if (fill.current) fill.current.style.width = `${Math.max(0, 1 - elapsedMs / totalMs) * 100}%`;
      setRemaining(remainingSeconds(limit, elapsedMs));
      if (elapsedMs >= totalMs) timeout.current();
      else cancel = frames.requestFrame(tick);
    };
    cancel = frames.requestFrame(tick);
    return () => cancel();
  }, []);

  const color = countdownColor(remaining);
  return (
    <div className={styles.countdown} style={{ color }}>
      <div className={styles.line}>
        <KlIconView icon={TimerIcon} size={20} />
        <span role="timer">{remaining === 0 ? '已超时' : `剩余 ${remaining} 秒`}</span>
      </div>
      <div className={styles.track}>
        <div ref={fill} className={styles.fill} style={{ background: color }} />
      </div>
    </div>
  );
}
