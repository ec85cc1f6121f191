/** Something that says when it changed: `subscribe` returns the call that stops listening. */
export interface Listenable {
  subscribe(listener: () => void): () => void;
}

/**
 * The listeners of one source and the call that reaches them, which the listener types build on. `subscribe` is a
 * bound property, so it can be handed over as it is (React's `useSyncExternalStore(source.subscribe, …)`).
 */
export class Subscribable<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  readonly subscribe = (listener: (...args: Args) => void): (() => void) => {
    // Each subscription gets its own entry, so the same function subscribed twice stops each time on its own.
    const entry = (...args: Args) => listener(...args);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Calls every listener; one that subscribes or stops during the round does not change who is called. */
  protected notifyListeners(...args: Args): void {
    for (const listener of [...this.listeners]) listener(...args);
  }

  /** Drops every listener. */
  dispose(): void {
    this.listeners.clear();
  }
}
