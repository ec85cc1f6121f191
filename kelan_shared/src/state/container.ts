import { type AsyncValue, asyncData, asyncError, asyncLoading, latestValue, type Previous } from './async_value';
import {
  type AnyHolder,
  type AsyncHolder,
  type AsyncNotifier,
  bindNotifier,
  type FutureHolder,
  type Holder,
  type Notifier,
  type NotifierCarrier,
  type Ref,
  type ValueHolder,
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
/** A holder or a whole family of them. */
type Invalidated = Holder<unknown> | ((key: never) => Holder<unknown>);

/**
 * How long a holder first read by a render stays alive without watchers: the renderer may commit that render
 * later (a part still loading), or never (a render that throws).
 */
const RENDER_CLAIM_MS = 5000;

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
  /** Invalidated while watched: torn down, built afresh on the next read or when the store settles. */
  isDirty = false;
  /** A watched holder changed: built again on the next read or when the store settles. */
  isStale = false;
  /** A holder further up changed: the watched holders are brought up to date before this one is read. */
  mayBeStale = false;
  readonly dependencies = new Set<Element>();
  readonly dependents = new Set<Element>();
  readonly listeners = new Set<() => void>();
  /** Errors that reached this build from a watched holder: they were retried there already. */
  readonly passedOn = new Set<unknown>();
  disposeSteps: (() => void)[] = [];
  generation = 0;
  private hasBuilt = false;
  /** Set when the notifier object was replaced: consumers must hear of it even when the value is the same. */
  private isNotifierNew = false;
  private currentRef: Ref | null = null;
  private retryCount = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private renderClaim: ReturnType<typeof setTimeout> | undefined;
  private loadDone: { promise: Promise<void>; resolve: () => void } | null = null;
  private isDisposeCheckPending = false;

  constructor(
    readonly holder: AnyHolder,
    private readonly store: Store,
  ) {}

  isInUse(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0 || this.renderClaim !== undefined;
  }

  /** The outcome, brought up to date first: watched holders that changed, then this one. */
  fresh(): Outcome {
    if (this.mayBeStale) {
      this.mayBeStale = false;
      for (const dependency of [...this.dependencies]) dependency.fresh();
    }
    if (this.isDirty) this.build('invalidate');
    else if (this.isStale) this.build('dependency');
    return this.outcome;
  }

  readValue(): unknown {
    const outcome = this.fresh();
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  }

  /** The notifier object of the current build. */
  readNotifier(): unknown {
    this.fresh();
    return this.notifierObject;
  }

  /**
   * The rebuild waits until the store settles, so that a reset, which invalidates many holders in a row, first
   * drops the watchers that go with it; a holder left without watchers is then disposed instead.
   */
  markDirty(): void {
    this.tearDown();
    this.detachNotifier();
    this.isDirty = true;
    this.markDependentsMayBeStale();
    this.store.schedule(this);
  }

  /** What the store does with a holder it was asked to bring up to date. */
  settle(): void {
    if (this.isDisposed) return;
    if (this.isDirty && !this.isInUse()) this.store.disposeElement(this);
    else this.fresh();
  }

  build(reason: BuildReason): void {
    const isFresh = reason === 'first' || reason === 'invalidate';
    const isAsync = this.holder.kind === 'asyncNotifier' || this.holder.kind === 'future';
    const previous =
      isFresh || !isAsync || !this.hasBuilt
        ? undefined
        : latestValue(outcomeValue(this.outcome) as AsyncValue<unknown>);
    this.hasBuilt = true;
    this.isDirty = false;
    this.isStale = false;
    this.mayBeStale = false;
    this.tearDown();
    if (reason !== 'retry') this.retryCount = 0;
    const hasNotifier = this.holder.kind === 'notifier' || this.holder.kind === 'asyncNotifier';
    if (hasNotifier && (isFresh || this.notifierObject === null)) this.replaceNotifier();
    const ref = this.makeRef(this.generation);
    this.currentRef = ref;
    const create = this.store.createOf(this.holder);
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
    return this.loadSettled();
  }

  /** Settles when the load now running ends (at once when none runs). */
  loadSettled(): Promise<void> {
    return this.loadDone?.promise ?? Promise.resolve();
  }

  setOutcome(next: Outcome): void {
    const before = this.outcome;
    this.outcome = next;
    const isNotifierNew = this.isNotifierNew;
    this.isNotifierNew = false;
    const isSame = before.ok && next.ok && Object.is(before.value, next.value);
    if (isSame && !isNotifierNew) return;
    // Dependents are marked before anyone hears of the change, so that a listener reading one gets it rebuilt.
    if (!isSame) for (const dependent of this.dependents) if (!dependent.isDisposed) dependent.markStale();
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        reportLater(error);
      }
    }
  }

  /** Keeps the holder alive while the renderer may still commit the render that read it. */
  claimForRender(): void {
    if (this.listeners.size > 0 || this.dependents.size > 0) return;
    clearTimeout(this.renderClaim);
    this.renderClaim = setTimeout(() => {
      this.renderClaim = undefined;
      this.scheduleDisposeCheck();
    }, RENDER_CLAIM_MS);
  }

  /** The render was committed, and its subscription keeps the holder alive from now on. */
  releaseRenderClaim(): void {
    clearTimeout(this.renderClaim);
    this.renderClaim = undefined;
    this.scheduleDisposeCheck();
  }

  scheduleDisposeCheck(): void {
    if (this.holder.lifetime !== 'autoDispose' || this.isDisposed || this.isDisposeCheckPending) return;
    if (this.isInUse()) return;
    // Deferred so that a page unmounted and mounted again in the same tick keeps its holder.
    this.isDisposeCheckPending = true;
    queueMicrotask(() => {
      this.isDisposeCheckPending = false;
      if (!this.isDisposed && !this.isInUse()) this.store.disposeElement(this);
    });
  }

  dispose(): void {
    this.tearDown();
    this.isDisposed = true;
    clearTimeout(this.renderClaim);
    this.renderClaim = undefined;
    this.detachNotifier();
  }

  private markStale(): void {
    if (!this.isStale) {
      this.isStale = true;
      this.store.schedule(this);
    }
    this.markDependentsMayBeStale();
  }

  private markDependentsMayBeStale(): void {
    for (const dependent of this.dependents) {
      if (dependent.mayBeStale || dependent.isDisposed) continue;
      dependent.mayBeStale = true;
      dependent.markDependentsMayBeStale();
    }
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
    const notifier = (this.store.createOf(this.holder) as () => AnyNotifier)();
    this.notifierObject = notifier;
    this.isNotifierNew = true;
    const element = this;
    bindNotifier(notifier, {
      get ref() {
        return element.currentRef as Ref;
      },
      get: () => outcomeValue(element.outcome),
      set: (value) => {
        if (!element.isDisposed && element.notifierObject === notifier) element.setOutcome({ ok: true, value });
      },
      reload: () => (element.notifierObject === notifier ? element.reload() : Promise.resolve()),
    });
  }

  /** A replaced or disposed notifier keeps its last state; late writes from its methods are dropped. */
  private detachNotifier(): void {
    const notifier = this.notifierObject;
    if (!notifier) return;
    const last = this.outcome;
    const ref = this.currentRef as Ref;
    bindNotifier(notifier, { ref, get: () => outcomeValue(last), set: () => {}, reload: () => Promise.resolve() });
  }

  private makeRef(generation: number): Ref {
    const element = this;
    const store = this.store;
    const isCurrent = () => !element.isDisposed && element.generation === generation;
    // A build torn down since (a load still awaiting, a replaced notifier) may read what exists, never create.
    const reach = (holder: Holder<unknown>): Element => {
      if (isCurrent()) return store.elementFor(holder);
      const existing = store.existing(holder);
      if (!existing) throw new Error('A holder build that was torn down reached for a holder that does not exist');
      return existing;
    };
    const watched = (holder: Holder<unknown>): Outcome => {
      const dependency = reach(holder);
      if (dependency.isBuilding) throw new Error('A holder watches itself through its own build');
      // Brought up to date before the link exists: linked first, its rebuild would mark this build stale from
      // inside itself, and the load would run twice.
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
      container: store.container,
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
      read: <V>(holder: Holder<V>): V => reach(holder).readValue() as V,
      notifier: <N>(holder: NotifierCarrier<N>): N => reach(holder).readNotifier() as N,
      listen<V>(holder: Holder<V>, listener: (next: V, previous: V) => void): () => void {
        if (!isCurrent()) return () => {};
        const unsubscribe = store.container.listen(holder, listener);
        element.disposeSteps.push(unsubscribe);
        return unsubscribe;
      },
      onDispose(step: () => void): void {
        if (isCurrent()) element.disposeSteps.push(step);
        else step();
      },
      invalidate: (target: Invalidated) => store.container.invalidate(target),
    };
  }
}

/** The elements of one container and the work they have left for the end of the tick. */
class Store {
  private readonly elements = new Map<Holder<unknown>, Element>();
  private readonly pending = new Set<Element>();
  private isSettleScheduled = false;

  constructor(
    readonly container: HolderContainer,
    private readonly observers: readonly HolderObserver[],
    private readonly overrides: ReadonlyMap<Holder<unknown>, AnyHolder['create']>,
  ) {}

  existing(holder: Holder<unknown>): Element | undefined {
    return this.elements.get(holder);
  }

  /** The holder's element, created and built on first use; `reload` builds it as a reload would. */
  elementFor(holder: Holder<unknown>, firstBuild: 'first' | 'reload' = 'first'): Element {
    let element = this.elements.get(holder);
    if (!element) {
      element = new Element(holder as AnyHolder, this);
      this.elements.set(holder, element);
      for (const observer of this.observers) observer.holderCreated?.(holder, this.container);
      element.build(firstBuild);
      element.scheduleDisposeCheck();
    }
    return element;
  }

  liveMembers(family: (key: never) => Holder<unknown>): Element[] {
    return [...this.elements.values()].filter((element) => element.holder.family === family);
  }

  all(): Element[] {
    return [...this.elements.values()];
  }

  createOf(holder: AnyHolder): AnyHolder['create'] {
    return this.overrides.get(holder) ?? holder.create;
  }

  /**
   * Brings the element up to date at the end of the tick: however many changes reach it meanwhile, it is
   * built once, after the holders it watches.
   */
  schedule(element: Element): void {
    this.pending.add(element);
    if (this.isSettleScheduled) return;
    this.isSettleScheduled = true;
    queueMicrotask(() => {
      this.isSettleScheduled = false;
      // A Set visits what is added while it is walked, so changes made by these builds settle here too.
      for (const pending of this.pending) {
        this.pending.delete(pending);
        pending.settle();
      }
    });
  }

  disposeElement(element: Element): void {
    if (element.isDisposed) return;
    element.dispose();
    this.elements.delete(element.holder);
    this.pending.delete(element);
    for (const observer of this.observers) observer.holderDisposed?.(element.holder, this.container);
  }
}

function storeOf(container: HolderContainer): Store {
  // biome-ignore lint/complexity/useLiteralKeys: element access reaches the private field, which keeps the store out of the container's public type
  return container['store'];
}

/** Keeps a holder read by a render alive until that render commits; for the React hooks. */
export function claimForRender(container: HolderContainer, holder: Holder<unknown>): void {
  storeOf(container).elementFor(holder).claimForRender();
}

/** Ends the claim of `claimForRender` once the committed component holds the holder itself. */
export function releaseRenderClaim(container: HolderContainer, holder: Holder<unknown>): void {
  storeOf(container).existing(holder)?.releaseRenderClaim();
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
  private readonly store: Store;

  constructor(options: ContainerOptions = {}) {
    const overrides = new Map((options.overrides ?? []).map((entry) => [entry.holder, entry.create]));
    this.store = new Store(this, options.observers ?? [], overrides);
  }

  /** The holder's current value, built now if needed; an auto-disposed holder read only this way is dropped soon. */
  read<V>(holder: Holder<V>): V {
    return this.store.elementFor(holder).readValue() as V;
  }

  /** The notifier object of a notifier holder. */
  notifier<N>(holder: NotifierCarrier<N>): N {
    return this.store.elementFor(holder).readNotifier() as N;
  }

  /** Calls `onChange` after every change; keeps the holder alive until unsubscribed. */
  subscribe(holder: Holder<unknown>, onChange: () => void): () => void {
    const element = this.store.elementFor(holder);
    const entry = () => onChange();
    element.listeners.add(entry);
    return () => {
      if (element.listeners.delete(entry)) element.scheduleDisposeCheck();
    };
  }

  /**
   * Calls `listener` with each new value and the value before it; keeps the holder alive meanwhile. After an
   * error, the next value is news even when it equals the last one.
   */
  listen<V>(holder: Holder<V>, listener: (next: V, previous: V) => void): () => void {
    const element = this.store.elementFor(holder);
    let last = element.fresh();
    let lastValue = outcomeValue(last);
    return this.subscribe(holder, () => {
      const before = last;
      last = element.outcome;
      if (!last.ok || (before.ok && Object.is(before.value, last.value))) return;
      const previous = lastValue;
      lastValue = last.value;
      listener(last.value as V, previous as V);
    });
  }

  /**
   * Drops the holder's value and runs its disposal steps; given a family, does so for every live member. A
   * holder that nothing watches is disposed and built again on next use; a watched one is built afresh on its
   * next read, at the latest at the end of the tick.
   *
   * @example container.invalidate(histDetailProvider) // every assessment detail loaded so far
   */
  invalidate(target: Invalidated): void {
    const store = this.store;
    const elements = typeof target === 'function' ? store.liveMembers(target) : [store.existing(target)];
    for (const element of elements) {
      if (!element || element.isDisposed) continue;
      if (element.isInUse()) element.markDirty();
      else store.disposeElement(element);
    }
  }

  /** Loads an asynchronous holder once more, without automatic retry; settles when that load ends. */
  reload<T>(holder: AsyncHolder<T>): Promise<void> {
    const store = this.store;
    const existing = store.existing(holder);
    // Not created yet: its first build is the reload.
    if (!existing) return store.elementFor(holder, 'reload').loadSettled();
    return existing.reload();
  }

  /** Disposes every holder, newest first. */
  dispose(): void {
    const store = this.store;
    for (const element of store.all().reverse()) store.disposeElement(element);
  }
}
