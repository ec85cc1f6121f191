/** Something that says when it changed. */
export interface Listenable {
  subscribe(listener: () => void): () => void;
}

/** A listenable integer, starting at 0; the router's refresh signal is one. */
export class ListenableCounter implements Listenable {
  private count = 0;
  private readonly listeners = new Set<() => void>();

  get value(): number {
    return this.count;
  }

  increment(): void {
    this.count += 1;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
