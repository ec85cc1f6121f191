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
  /** The family this holder belongs to; absent outside families. */
  readonly family?: (key: never) => Holder<unknown>;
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
  /** Discards the holder's value, or that of every live member of a family. */
  invalidate(target: Holder<unknown> | ((key: never) => Holder<unknown>)): void;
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

/** A function from key to holder whose holders are kept one per key; see `family`. */
export type Family<K, H extends AnyHolder = AnyHolder> = (key: K) => H;

// Objects that are not plain records (class instances, functions) and symbols are keys by identity. Symbols
// cannot all be weak keys, and are rare enough as keys to be kept.
const objectIds = new WeakMap<object, number>();
const symbolIds = new Map<symbol, number>();
let nextIdentity = 1;

function identityText(value: object | symbol): string {
  const ids = (typeof value === 'symbol' ? symbolIds : objectIds) as Map<object | symbol, number>;
  let id = ids.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    ids.set(value, id);
  }
  return `#${id}`;
}

function sortedTexts(texts: string[]): string {
  return texts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(',');
}

/** Text that is equal exactly for keys equal by value: numbers, texts, arrays, maps, sets and small records. */
function familyKeyText(key: unknown): string {
  switch (typeof key) {
    case 'number':
      // String() tells NaN and ±Infinity apart and gives 0 for -0, which === treats as 0.
      return `n${String(key)}`;
    case 'string':
      return JSON.stringify(key);
    case 'bigint':
      return `i${key}`;
    case 'boolean':
    case 'undefined':
      return String(key);
    case 'symbol':
      return identityText(key);
    case 'function':
      return identityText(key);
  }
  if (key === null) return 'null';
  const value = key as object;
  if (Array.isArray(value)) return `[${value.map(familyKeyText).join(',')}]`;
  if (value instanceof Map) {
    return `Map{${sortedTexts([...value].map(([k, v]) => `${familyKeyText(k)}:${familyKeyText(v)}`))}}`;
  }
  if (value instanceof Set) return `Set{${sortedTexts([...value].map(familyKeyText))}}`;
  if (value instanceof Date) return `Date(${value.getTime()})`;
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return identityText(value);
  return `{${sortedTexts(Object.entries(value).map(([name, v]) => `${JSON.stringify(name)}:${familyKeyText(v)}`))}}`;
}

/**
 * One holder per key, keys compared by value: `patientProvider({ id: 3 }) === patientProvider({ id: 3 })`.
 * A key's holder is kept only while something (a container, a page) still holds it, so keys used once do
 * not pile up.
 *
 * @example const histDetailProvider = family((id: number) => futureHolder((ref) => load(ref, id)));
 */
export function family<K, H extends AnyHolder>(make: (key: K) => H): Family<K, H> {
  const byKey = new Map<string, WeakRef<H>>();
  const forget = new FinalizationRegistry<string>((text) => {
    if (byKey.get(text)?.deref() === undefined) byKey.delete(text);
  });
  const members: Family<K, H> = (key) => {
    const text = familyKeyText(key);
    let made = byKey.get(text)?.deref();
    if (!made) {
      made = { ...make(key), key, family: members };
      byKey.set(text, new WeakRef(made));
      forget.register(made, text);
    }
    return made;
  };
  return members;
}

/** The link between a notifier and its holder's element, set by the container. */
export interface NotifierBinding<V> {
  readonly ref: Ref;
  get(): V;
  /** Ignored once the holder was disposed or the notifier replaced. */
  set(value: V): void;
  reload(): Promise<void>;
}

// Kept outside the notifier objects, so that the link is no part of what pages and holders see.
const bindings = new WeakMap<object, NotifierBinding<never>>();

/** Links a notifier to its holder's element; used by the container only. */
export function bindNotifier<V>(notifier: Notifier<V> | AsyncNotifier<unknown>, binding: NotifierBinding<V>): void {
  bindings.set(notifier, binding as NotifierBinding<never>);
}

function bindingOf<V>(notifier: object, reached: string): NotifierBinding<V> {
  const binding = bindings.get(notifier);
  if (!binding) throw new Error(`A notifier reached its ${reached} before its holder built it`);
  return binding as unknown as NotifierBinding<V>;
}

/** A notifier: `build()` gives the first value, methods replace it with `this.state = …`. */
export abstract class Notifier<T> {
  abstract build(): T;

  protected get ref(): Ref {
    return bindingOf<T>(this, 'ref').ref;
  }

  get state(): T {
    return bindingOf<T>(this, 'state').get();
  }

  set state(value: T) {
    (bindings.get(this) as NotifierBinding<T> | undefined)?.set(value);
  }
}

/**
 * An asynchronous notifier: `build()` loads the value (failed loads are retried automatically), methods replace
 * it, `reload()` loads it once more and shows a failure at once.
 */
export abstract class AsyncNotifier<T> {
  abstract build(): Promise<T> | T;

  protected get ref(): Ref {
    return bindingOf<AsyncValue<T>>(this, 'ref').ref;
  }

  get state(): AsyncValue<T> {
    return bindingOf<AsyncValue<T>>(this, 'state').get();
  }

  set state(value: AsyncValue<T>) {
    (bindings.get(this) as NotifierBinding<AsyncValue<T>> | undefined)?.set(value);
  }

  /** Replaces the data with `change(data)`; does nothing while there is no data. */
  update(change: (value: T) => T): void {
    const current = this.state;
    if (current.kind === 'data') this.state = { kind: 'data', value: change(current.value) };
  }

  /** Loads once more, keeping the data beside the spinner; settles when that load ends, never rejects. */
  readonly reload = (): Promise<void> => bindings.get(this)?.reload() ?? Promise.resolve();
}
