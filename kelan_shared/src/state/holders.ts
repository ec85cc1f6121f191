import type { AsyncValue } from './async_value';
import type { HolderContainer } from './container';

/** `keep`: lives until invalidated; `autoDispose`: dropped once nothing watches it, loaded afresh on next use. */
export type Lifetime = 'keep' | 'autoDispose';

export interface HolderOptions {
  readonly lifetime?: Lifetime;
}

/** Any holder whose watched value is `V`. */
export interface Holder<V> {
  readonly kind: 'value' | 'notifier' | 'asyncNotifier' | 'future';
  readonly lifetime: Lifetime;
  /** The family key this holder was made for; absent outside families. */
  readonly key?: unknown;
  /** Never set: carries the holder's value type. */
  readonly _value?: V;
}

export interface ValueHolder<T> extends Holder<T> {
  readonly kind: 'value';
  readonly create: (ref: Ref) => T;
}

export interface NotifierHolder<N extends Notifier<unknown>> extends Holder<StateOf<N>> {
  readonly kind: 'notifier';
  readonly create: () => N;
}

export interface AsyncNotifierHolder<N extends AsyncNotifier<unknown>> extends Holder<AsyncValue<DataOf<N>>> {
  readonly kind: 'asyncNotifier';
  readonly create: () => N;
}

export interface FutureHolder<T> extends Holder<AsyncValue<T>> {
  readonly kind: 'future';
  readonly create: (ref: Ref) => Promise<T>;
}

export type StateOf<N> = N extends Notifier<infer T> ? T : never;
export type DataOf<N> = N extends AsyncNotifier<infer T> ? T : never;

export type AnyHolder =
  | ValueHolder<unknown>
  | NotifierHolder<Notifier<unknown>>
  | AsyncNotifierHolder<AsyncNotifier<unknown>>
  | FutureHolder<unknown>;

/** The holders whose value loads asynchronously and can be reloaded. */
export interface AsyncHolder<T> extends Holder<AsyncValue<T>> {
  readonly kind: 'asyncNotifier' | 'future';
}

/** The holders that carry a notifier object `N`. */
export interface NotifierCarrier<N> extends Holder<unknown> {
  readonly kind: 'notifier' | 'asyncNotifier';
  readonly create: () => N;
}

/** What a build (and a notifier) uses to reach other holders of its container. */
export interface Ref {
  readonly container: HolderContainer;
  /** Reads `holder` and rebuilds this holder whenever it changes. */
  watch<V>(holder: Holder<V>): V;
  /** Watches an asynchronous holder and gives its data once loaded; its error is passed on and not retried here. */
  watchFuture<T>(holder: AsyncHolder<T>): Promise<T>;
  /** Reads `holder` once, without rebuilding on its changes. */
  read<V>(holder: Holder<V>): V;
  /** The notifier object of a notifier holder, for calling its methods. */
  notifier<N>(holder: NotifierCarrier<N>): N;
  /** Calls `listener` on every change of `holder` until this holder rebuilds or is disposed. */
  listen<V>(holder: Holder<V>, listener: (next: V, previous: V) => void): () => void;
  /** Runs `step` when this build is torn down: on rebuild, invalidation or disposal. */
  onDispose(step: () => void): void;
  invalidate(holder: Holder<unknown>): void;
}

/** A holder of a value computed from other holders; rebuilt when a watched holder changes. */
export function holder<T>(create: (ref: Ref) => T, options?: HolderOptions): ValueHolder<T> {
  return { kind: 'value', create, lifetime: options?.lifetime ?? 'keep' };
}

/** A holder of a notifier: a class with `build()` giving the first value and methods that replace it. */
export function notifierHolder<N extends Notifier<unknown>>(
  create: () => N,
  options?: HolderOptions,
): NotifierHolder<N> {
  return { kind: 'notifier', create, lifetime: options?.lifetime ?? 'keep' };
}

/** A holder of an asynchronous notifier, whose `build()` loads the value: an `AsyncValue` with automatic retry. */
export function asyncNotifierHolder<N extends AsyncNotifier<unknown>>(
  create: () => N,
  options?: HolderOptions,
): AsyncNotifierHolder<N> {
  return { kind: 'asyncNotifier', create, lifetime: options?.lifetime ?? 'keep' };
}

/** A holder that loads one value: an `AsyncValue` with automatic retry of failed loads. */
export function futureHolder<T>(create: (ref: Ref) => Promise<T>, options?: HolderOptions): FutureHolder<T> {
  return { kind: 'future', create, lifetime: options?.lifetime ?? 'keep' };
}

/** Text that is equal for keys equal by value: numbers, texts and small records (property order ignored). */
function familyKeyText(key: unknown): string {
  return (
    JSON.stringify(key, (_name, value: unknown) =>
      value !== null && typeof value === 'object' && !Array.isArray(value)
        ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
        : value,
    ) ?? 'undefined'
  );
}

/**
 * One holder per key, keys compared by value: `patientProvider({ id: 3 }) === patientProvider({ id: 3 })`.
 *
 * @example const histDetailProvider = family((id: number) => futureHolder((ref) => load(ref, id)));
 */
export function family<K, H extends AnyHolder>(make: (key: K) => H): (key: K) => H {
  const byKey = new Map<string, H>();
  return (key) => {
    const text = familyKeyText(key);
    let made = byKey.get(text);
    if (!made) {
      made = { ...make(key), key };
      byKey.set(text, made);
    }
    return made;
  };
}

/** The link between a notifier and its holder's element, set by the container. */
export interface NotifierBinding<V> {
  readonly ref: Ref;
  get(): V;
  /** Ignored once the holder was disposed or the notifier replaced. */
  set(value: V): void;
  reload(): Promise<void>;
}

/** A notifier: `build()` gives the first value, methods replace it with `this.state = …`. */
export abstract class Notifier<T> {
  _binding: NotifierBinding<T> | null = null;

  abstract build(): T;

  protected get ref(): Ref {
    if (!this._binding) throw new Error('A notifier reached its ref before its holder built it');
    return this._binding.ref;
  }

  get state(): T {
    if (!this._binding) throw new Error('A notifier reached its state before its holder built it');
    return this._binding.get();
  }

  set state(value: T) {
    this._binding?.set(value);
  }
}

/**
 * An asynchronous notifier: `build()` loads the value (failed loads are retried automatically), methods replace
 * it, `reload()` loads it once more and shows a failure at once.
 */
export abstract class AsyncNotifier<T> {
  _binding: NotifierBinding<AsyncValue<T>> | null = null;

  abstract build(): Promise<T> | T;

  protected get ref(): Ref {
    if (!this._binding) throw new Error('A notifier reached its ref before its holder built it');
    return this._binding.ref;
  }

  get state(): AsyncValue<T> {
    if (!this._binding) throw new Error('A notifier reached its state before its holder built it');
    return this._binding.get();
  }

  set state(value: AsyncValue<T>) {
    this._binding?.set(value);
  }

  /** Replaces the data with `change(data)`; does nothing while there is no data. */
  update(change: (value: T) => T): void {
    const current = this.state;
    if (current.kind === 'data') this.state = { kind: 'data', value: change(current.value) };
  }

  /** Loads once more, keeping the data beside the spinner; settles when that load ends, never rejects. */
  readonly reload = (): Promise<void> => this._binding?.reload() ?? Promise.resolve();
}
