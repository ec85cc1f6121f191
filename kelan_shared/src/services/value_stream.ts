import { type Listenable, Subscribable } from '../subscribable';

export type { Listenable };

/**
 * A value that changes over time. `subscribe` hears every later change (not the current value, which `value`
 * gives), so it fits React's `useSyncExternalStore(stream.subscribe, () => stream.value)`.
 */
export interface ValueStream<T> {
  readonly value: T;
  subscribe(listener: (value: T) => void): () => void;
}

/** The writable side of a `ValueStream`; a value equal to the current one is not passed on. */
export class ValueSubject<T> extends Subscribable<[value: T]> implements ValueStream<T> {
  private _value: T;

  constructor(initial: T) {
    super();
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  emit(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    this.notifyListeners(value);
  }
}

/** A listenable that never notifies. */
export const silentListenable: Listenable = { subscribe: () => () => {} };

/** A listenable that its owner notifies. */
export class ChangeNotifier extends Subscribable implements Listenable {
  notify(): void {
    this.notifyListeners();
  }
}
