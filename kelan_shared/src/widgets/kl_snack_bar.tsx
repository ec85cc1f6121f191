import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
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

/** Provides snack bars to everything inside it and draws them floating near the bottom of the screen. */
export function KlSnackBarHost({ children }: { children: ReactNode }) {
  const queue = useMemo(() => new SnackQueue(), []);
  useEffect(() => () => queue.dispose(), [queue]);
  const snack = useSyncExternalStore(queue.subscribe, queue.current);
  return (
    <SnackQueueContext.Provider value={queue}>
      {children}
      <div className={styles.anchor} role="status" aria-live="polite">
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
