/** Something to listen to: `subscribe` returns the call that stops listening. */
export interface Listenable {
  subscribe(listener: () => void): () => void;
}

/**
 * A value that changes over time. `subscribe` hears every later change (not the current value, which `value`
 * gives), so it fits React's `useSyncExternalStore(stream.subscribe, () => stream.value)`.
 */
export interface ValueStream<T> {
  readonly value: T;
  subscribe(listener: (value: T) => void): () => void;
}

/** The writable side of a `ValueStream`; a value equal to the current one is not passed on. */
export class ValueSubject<T> implements ValueStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _value: T;

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  readonly subscribe = (listener: (value: T) => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  emit(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener(value);
  }

  close(): void {
    this._listeners.clear();
  }
}

/** A listenable that never notifies. */
export const silentListenable: Listenable = { subscribe: () => () => {} };

/** A listenable that its owner notifies. */
export class ChangeNotifier implements Listenable {
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  close(): void {
    this._listeners.clear();
  }
}
