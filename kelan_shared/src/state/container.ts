import { type AsyncValue, asyncData, asyncError, asyncLoading, latestValue, type Previous } from './async_value';
import type {
  AnyHolder,
  AsyncHolder,
  AsyncNotifier,
  FutureHolder,
  Holder,
  Notifier,
  NotifierCarrier,
  Ref,
  ValueHolder,
} from './holders';
import { isProgrammingError, MAX_AUTO_RETRIES, retryDelayMs } from './retry';

/** Told of every holder the container creates and disposes, with the holder and the container. */
export interface HolderObserver {
  holderCreated?(holder: Holder<unknown>, container: HolderContainer): void;
  holderDisposed?(holder: Holder<unknown>, container: HolderContainer): void;
}

/** A replacement build for one holder, for tests that put fakes in place of services. */
export interface HolderOverride {
  readonly holder: Holder<unknown>;
  readonly create: AnyHolder['create'];
}

export function overrideHolder<H extends AnyHolder>(holder: H, create: H['create']): HolderOverride {
  return { holder, create };
}

export interface ContainerOptions {
  readonly observers?: readonly HolderObserver[];
  readonly overrides?: readonly HolderOverride[];
}

type BuildReason = 'first' | 'dependency' | 'invalidate' | 'retry' | 'reload';
type LoadMode = 'auto' | 'once';
type Outcome = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };
type AnyNotifier = Notifier<unknown> | AsyncNotifier<unknown>;

function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

function outcomeValue(outcome: Outcome): unknown {
  return outcome.ok ? outcome.value : undefined;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** The live state of one holder in one container. */
class Element {
  outcome: Outcome = { ok: true, value: undefined };
  notifierObject: AnyNotifier | null = null;
  isDisposed = false;
  isBuilding = false;
  /** Invalidated while watched: torn down, rebuilt on the next read or in a microtask. */
  isDirty = false;
  readonly dependencies = new Set<Element>();
  readonly dependents = new Set<Element>();
  readonly listeners = new Set<() => void>();
  /** Errors that reached this build from a watched holder: they were retried there already. */
  readonly passedOn = new Set<unknown>();
  disposeSteps: (() => void)[] = [];
  generation = 0;
  private currentRef: Ref | null = null;
  private retryCount = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private loadDone: { promise: Promise<void>; resolve: () => void } | null = null;
  private isDisposeCheckPending = false;

  constructor(
    readonly holder: AnyHolder,
    private readonly container: HolderContainer,
  ) {}

  isInUse(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0;
  }

  /** The outcome, building first when invalidated since. */
  fresh(): Outcome {
    if (this.isDirty) this.build('invalidate');
    return this.outcome;
  }

  readValue(): unknown {
    const outcome = this.fresh();
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  }

  /**
   * The rebuild waits for a microtask so that a reset, which invalidates many holders in a row, first drops
   * the watchers that go with it; a holder left without watchers is then disposed instead.
   */
  markDirty(): void {
    this.tearDown();
    this.detachNotifier();
    this.isDirty = true;
    queueMicrotask(() => {
      if (!this.isDirty || this.isDisposed) return;
      if (this.isInUse()) this.build('invalidate');
      else this.container._disposeElement(this);
    });
  }

  build(reason: BuildReason): void {
    const isFresh = reason === 'first' || reason === 'invalidate';
    const isAsync = this.holder.kind === 'asyncNotifier' || this.holder.kind === 'future';
    const previous = isFresh || !isAsync ? undefined : latestValue(outcomeValue(this.outcome) as AsyncValue<unknown>);
    this.isDirty = false;
    this.tearDown();
    if (reason !== 'retry') this.retryCount = 0;
    if (isFresh && (this.holder.kind === 'notifier' || this.holder.kind === 'asyncNotifier')) this.replaceNotifier();
    const ref = this.makeRef(this.generation);
    this.currentRef = ref;
    const create = this.container._createOf(this.holder);
    switch (this.holder.kind) {
      case 'value':
        this.settleSync(() => (create as ValueHolder<unknown>['create'])(ref));
        break;
      case 'notifier':
        this.settleSync(() => (this.notifierObject as Notifier<unknown>).build());
        break;
      case 'asyncNotifier':
        this.startLoad(reason, previous, () => (this.notifierObject as AsyncNotifier<unknown>).build());
        break;
      case 'future':
        this.startLoad(reason, previous, () => (create as FutureHolder<unknown>['create'])(ref));
        break;
    }
  }

  reload(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this.build('reload');
    return this.loadDone?.promise ?? Promise.resolve();
  }

  setOutcome(next: Outcome): void {
    const before = this.outcome;
    this.outcome = next;
    if (before.ok && next.ok && Object.is(before.value, next.value)) return;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        reportLater(error);
      }
    }
    for (const dependent of [...this.dependents]) {
      if (!dependent.isDisposed) dependent.build('dependency');
    }
  }

  scheduleDisposeCheck(): void {
    if (this.holder.lifetime !== 'autoDispose' || this.isDisposed || this.isDisposeCheckPending) return;
    if (this.isInUse()) return;
    // Deferred so that a page unmounted and mounted again in the same tick keeps its holder.
    this.isDisposeCheckPending = true;
    queueMicrotask(() => {
      this.isDisposeCheckPending = false;
      if (!this.isDisposed && !this.isInUse()) this.container._disposeElement(this);
    });
  }

  dispose(): void {
    this.tearDown();
    this.isDisposed = true;
    this.detachNotifier();
  }

  private tearDown(): void {
    this.generation += 1;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const steps = this.disposeSteps;
    this.disposeSteps = [];
    for (const step of steps) {
      try {
        step();
      } catch (error) {
        reportLater(error);
      }
    }
    const dependencies = [...this.dependencies];
    this.dependencies.clear();
    for (const dependency of dependencies) {
      dependency.dependents.delete(this);
      dependency.scheduleDisposeCheck();
    }
    this.passedOn.clear();
    this.finishLoad();
  }

  private settleSync(compute: () => unknown): void {
    let next: Outcome;
    this.isBuilding = true;
    try {
      next = { ok: true, value: compute() };
    } catch (error) {
      next = { ok: false, error };
    } finally {
      this.isBuilding = false;
    }
    this.setOutcome(next);
  }

  private startLoad(reason: BuildReason, previous: Previous<unknown> | undefined, load: () => unknown): void {
    const generation = this.generation;
    const mode: LoadMode = reason === 'reload' ? 'once' : 'auto';
    let resolve = () => {};
    const promise = new Promise<void>((settle) => {
      resolve = settle;
    });
    this.loadDone = { promise, resolve };
    // A retry keeps showing the loading value it already shows.
    if (reason !== 'retry') this.setOutcome({ ok: true, value: asyncLoading(previous) });
    if (generation !== this.generation) return;
    let result: unknown;
    this.isBuilding = true;
    try {
      result = load();
    } catch (error) {
      this.loadFailed(error, mode, previous);
      return;
    } finally {
      this.isBuilding = false;
    }
    if (!isThenable(result)) {
      this.loadSucceeded(result);
      return;
    }
    result.then(
      (value) => {
        if (generation === this.generation) this.loadSucceeded(value);
      },
      (error: unknown) => {
        if (generation === this.generation) this.loadFailed(error, mode, previous);
      },
    );
  }

  private loadSucceeded(value: unknown): void {
    this.retryCount = 0;
    this.setOutcome({ ok: true, value: asyncData(value) });
    this.finishLoad();
  }

  private loadFailed(error: unknown, mode: LoadMode, previous: Previous<unknown> | undefined): void {
    const isRetryable = !isProgrammingError(error) && !this.passedOn.has(error);
    if (mode === 'auto' && isRetryable && this.retryCount < MAX_AUTO_RETRIES) {
      const delayMs = retryDelayMs(this.retryCount);
      this.retryCount += 1;
      this.retryTimer = setTimeout(() => this.build('retry'), delayMs);
      return;
    }
    this.retryCount = 0;
    this.setOutcome({ ok: true, value: asyncError(error, previous) });
    this.finishLoad();
  }

  private finishLoad(): void {
    this.loadDone?.resolve();
    this.loadDone = null;
  }

  private replaceNotifier(): void {
    this.detachNotifier();
    const notifier = (this.container._createOf(this.holder) as () => AnyNotifier)();
    this.notifierObject = notifier;
    const element = this;
    (notifier as Notifier<unknown>)._binding = {
      get ref() {
        return element.currentRef as Ref;
      },
      get: () => outcomeValue(element.outcome),
      set: (value) => {
        if (!element.isDisposed && element.notifierObject === notifier) element.setOutcome({ ok: true, value });
      },
      reload: () => (element.notifierObject === notifier ? element.reload() : Promise.resolve()),
    };
  }

  /** A replaced or disposed notifier keeps its last state; late writes from its methods are dropped. */
  private detachNotifier(): void {
    const notifier = this.notifierObject as Notifier<unknown> | null;
    if (!notifier) return;
    const last = this.outcome;
    const ref = this.currentRef as Ref;
    notifier._binding = { ref, get: () => outcomeValue(last), set: () => {}, reload: () => Promise.resolve() };
  }

  private makeRef(generation: number): Ref {
    const element = this;
    const container = this.container;
    const isCurrent = () => !element.isDisposed && element.generation === generation;
    const watched = (holder: Holder<unknown>): Outcome => {
      const dependency = container._elementFor(holder);
      if (dependency.isBuilding) throw new Error('A holder watches itself through its own build');
      // Brought up to date before the link exists: linked first, its rebuild would start this build again
      // from inside itself, and the load would run twice.
      const outcome = dependency.fresh();
      if (isCurrent()) {
        element.dependencies.add(dependency);
        dependency.dependents.add(element);
      }
      return outcome;
    };
    const passOn = (error: unknown): unknown => {
      if (isCurrent()) element.passedOn.add(error);
      return error;
    };
    return {
      container,
      watch<V>(holder: Holder<V>): V {
        const outcome = watched(holder);
        if (!outcome.ok) throw passOn(outcome.error);
        return outcome.value as V;
      },
      watchFuture<T>(holder: AsyncHolder<T>): Promise<T> {
        const outcome = watched(holder);
        if (!outcome.ok) throw outcome.error;
        const value = outcome.value as AsyncValue<T>;
        switch (value.kind) {
          case 'data':
            return Promise.resolve(value.value);
          case 'error':
            return Promise.reject(passOn(value.error));
          case 'loading':
            // The change that ends that load rebuilds this holder, which supersedes this build.
            return new Promise<T>(() => {});
        }
      },
      read: <V>(holder: Holder<V>): V => container.read(holder),
      notifier: <N>(holder: NotifierCarrier<N>): N => container.notifier(holder),
      listen<V>(holder: Holder<V>, listener: (next: V, previous: V) => void): () => void {
        if (!isCurrent()) return () => {};
        const unsubscribe = container.listen(holder, listener);
        element.disposeSteps.push(unsubscribe);
        return unsubscribe;
      },
      onDispose(step: () => void): void {
        if (isCurrent()) element.disposeSteps.push(step);
        else step();
      },
      invalidate: (holder: Holder<unknown>) => container.invalidate(holder),
    };
  }
}

/**
 * Holds every holder of one run: builds each on first use, rebuilds it when a watched holder changes, drops
 * auto-disposed ones once unused, and tells its observers of every holder created and disposed.
 *
 * @example
 * const container = new HolderContainer({ observers: [resetObserver] });
 * const unsubscribe = container.listen(sessionProvider, (next) => show(next));
 */
export class HolderContainer {
  private readonly elements = new Map<Holder<unknown>, Element>();
  private readonly observers: readonly HolderObserver[];
  private readonly overrides: ReadonlyMap<Holder<unknown>, AnyHolder['create']>;

  constructor(options: ContainerOptions = {}) {
    this.observers = options.observers ?? [];
    this.overrides = new Map((options.overrides ?? []).map((entry) => [entry.holder, entry.create]));
  }

  /** The holder's current value, built now if needed; an auto-disposed holder read only this way is dropped soon. */
  read<V>(holder: Holder<V>): V {
    return this._elementFor(holder).readValue() as V;
  }

  /** The notifier object of a notifier holder. */
  notifier<N>(holder: NotifierCarrier<N>): N {
    const element = this._elementFor(holder);
    element.fresh();
    return element.notifierObject as N;
  }

  /** Calls `onChange` after every change; keeps the holder alive until unsubscribed. */
  subscribe(holder: Holder<unknown>, onChange: () => void): () => void {
    const element = this._elementFor(holder);
    const entry = () => onChange();
    element.listeners.add(entry);
    return () => {
      if (element.listeners.delete(entry)) element.scheduleDisposeCheck();
    };
  }

  /** Calls `listener` with the new and the old value after every change; keeps the holder alive meanwhile. */
  listen<V>(holder: Holder<V>, listener: (next: V, previous: V) => void): () => void {
    const element = this._elementFor(holder);
    let last = element.fresh();
    return this.subscribe(holder, () => {
      const before = last;
      last = element.outcome;
      if (before.ok && last.ok && !Object.is(before.value, last.value)) listener(last.value as V, before.value as V);
    });
  }

  /**
   * Drops the holder's value and runs its disposal steps. A holder that nothing watches is disposed and built
   * again on next use; a watched one is built afresh on its next read, at the latest in a microtask.
   */
  invalidate(holder: Holder<unknown>): void {
    const element = this.elements.get(holder);
    if (!element) return;
    if (element.isInUse()) element.markDirty();
    else this._disposeElement(element);
  }

  /** Loads an asynchronous holder once more, without automatic retry; settles when that load ends. */
  reload<T>(holder: AsyncHolder<T>): Promise<void> {
    return this._elementFor(holder).reload();
  }

  /** Disposes every holder, newest first. */
  dispose(): void {
    for (const element of [...this.elements.values()].reverse()) this._disposeElement(element);
  }

  _elementFor(holder: Holder<unknown>): Element {
    let element = this.elements.get(holder);
    if (!element) {
      element = new Element(holder as AnyHolder, this);
      this.elements.set(holder, element);
      for (const observer of this.observers) observer.holderCreated?.(holder, this);
      element.build('first');
      element.scheduleDisposeCheck();
    }
    return element;
  }

  _createOf(holder: AnyHolder): AnyHolder['create'] {
    return this.overrides.get(holder) ?? holder.create;
  }

  _disposeElement(element: Element): void {
    if (element.isDisposed) return;
    element.dispose();
    this.elements.delete(element.holder);
    for (const observer of this.observers) observer.holderDisposed?.(element.holder, this);
  }
}
