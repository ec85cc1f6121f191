import { type Listenable, Subscribable } from '../subscribable';

export type { Listenable };

/** A listenable integer, starting at 0; the router's refresh signal is one. */
export class ListenableCounter extends Subscribable implements Listenable {
  private count = 0;

  get value(): number {
    return this.count;
  }

  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}
