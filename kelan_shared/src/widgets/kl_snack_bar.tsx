import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import styles from './kl_snack_bar.module.css';

/** 'queue' waits for the snack bars before it; 'replace' hides the one on screen and shows at once. */
export type KlSnackMode = 'queue' | 'replace';

export interface KlSnackOptions {
  /** How long it stays, in milliseconds; 4000 by default. */
  duration?: number;
  mode?: KlSnackMode;
}

export const defaultSnackDurationMs = 4000;

interface Snack {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
}

/** The snack bars of one host: the one on screen and those waiting, each shown for its duration. */
class SnackQueue {
  private shown: Snack | null = null;
  private waiting: Snack[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): Snack | null => this.shown;

  show(message: string, { duration = defaultSnackDurationMs, mode = 'queue' }: KlSnackOptions = {}): void {
    const snack = { id: this.nextId++, message, durationMs: duration };
    if (mode === 'replace') {
      this.waiting.unshift(snack);
      this.advance();
    } else {
      this.waiting.push(snack);
      if (this.shown === null) this.advance();
    }
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.shown = null;
    this.waiting = [];
  }

  private advance(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.shown = this.waiting.shift() ?? null;
    const shown = this.shown;
    if (shown !== null) this.timer = setTimeout(() => this.advance(), shown.durationMs);
    for (const listener of this.listeners) listener();
  }
}

const SnackQueueContext = createContext<SnackQueue | null>(null);

const CLEARANCE_ATTRIBUTE = 'data-kl-snack-clearance';

/**
 * Spread on a bar pinned to the bottom of the screen (a tab bar, an input bar, a footer holding the main button,
 * a bottom sheet): while it shows, snack bars float above it, so that it stays tappable.
 *
 * @example <footer className={styles.footer} {...snackClearance}>
 */
export const snackClearance = { [CLEARANCE_ATTRIBUTE]: '' } as const;

const SNACK_GAP_PX = 10;
// However tall a sheet is, a snack bar stays on screen.
const MIN_TOP_PX = 120;

/** How far above the bottom of the screen the highest shown clearance bar reaches, in pixels. */
function clearancePx(): number {
  let lift = 0;
  for (const bar of document.querySelectorAll<HTMLElement>(`[${CLEARANCE_ATTRIBUTE}]`)) {
    // Pages under the top one and tabs not shown are inert; a closing sheet is still drawn while it slides away.
    if (bar.closest('[inert], [data-state="closed"]')) continue;
    const box = bar.getBoundingClientRect();
    if (box.height === 0 || getComputedStyle(bar).visibility === 'hidden') continue;
    lift = Math.max(lift, window.innerHeight - box.top);
  }
  return Math.min(lift, window.innerHeight - MIN_TOP_PX);
}

/** Provides snack bars to everything inside it and draws them floating near the bottom of the screen. */
export function KlSnackBarHost({ children }: { children: ReactNode }) {
  const queue = useMemo(() => new SnackQueue(), []);
  useEffect(() => () => queue.dispose(), [queue]);
  const snack = useSyncExternalStore(queue.subscribe, queue.current);
  const [liftPx, setLiftPx] = useState(0);
  // Measured for each snack bar as it shows, before it is drawn: the page on top decides what must stay free.
  useLayoutEffect(() => {
    if (snack !== null) setLiftPx(clearancePx());
  }, [snack]);
  return (
    <SnackQueueContext.Provider value={queue}>
      {children}
      <div
        className={styles.anchor}
        style={liftPx > 0 ? { bottom: `${liftPx + SNACK_GAP_PX}px` } : undefined}
        role="status"
        aria-live="polite"
      >
        {snack && (
          <div key={snack.id} className={styles.snack}>
            {snack.message}
          </div>
        )}
      </div>
    </SnackQueueContext.Provider>
  );
}

export interface KlSnackBar {
  /** Shows `message`; does nothing once the calling component has gone. */
  show(message: string, options?: KlSnackOptions): void;
}

/** The snack bar of the nearest host, tied to the calling component's life. */
export function useSnackBar(): KlSnackBar {
  const queue = useContext(SnackQueueContext);
  if (queue === null) throw new Error('useSnackBar needs a KlSnackBarHost above it');
  const isMounted = useRef(false);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      show(message: string, options?: KlSnackOptions) {
        if (isMounted.current) queue.show(message, options);
      },
    }),
    [queue],
  );
}
