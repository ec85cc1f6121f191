/** Where the training takes its time from; the browser's clock by default, fake timers in tests alike. */
export interface MelodyClockSource {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

// Looked up at each call, so that timers faked after start-up are the ones used.
export const browserClock: MelodyClockSource = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Named timers of which at most one of each name runs: starting one cancels the one before it.
 * `clock` counts the time trained, `gap` separates demonstrations; the others are the step timers.
 */
export type MelodyTimerName = 'clock' | 'delay' | 'beat' | 'limit' | 'progress' | 'gap';

export class MelodyTimers {
  private readonly _cancels = new Map<MelodyTimerName, () => void>();

  constructor(readonly clock: MelodyClockSource) {}

  every(name: MelodyTimerName, periodMs: number, tick: () => void): void {
    this.cancel(name);
    const handle = this.clock.setInterval(tick, periodMs);
    this._cancels.set(name, () => this.clock.clearInterval(handle));
  }

  after(name: MelodyTimerName, delayMs: number, fire: () => void): void {
    this.cancel(name);
    const handle = this.clock.setTimeout(() => {
      this._cancels.delete(name);
      fire();
    }, delayMs);
    this._cancels.set(name, () => this.clock.clearTimeout(handle));
  }

  /** Waits `delayMs` on the named timer; never settles when the timer is cancelled first. */
  wait(name: MelodyTimerName, delayMs: number): Promise<void> {
    return new Promise((resolve) => this.after(name, delayMs, resolve));
  }

  cancel(...names: MelodyTimerName[]): void {
    for (const name of names) {
      this._cancels.get(name)?.();
      this._cancels.delete(name);
    }
  }
}
