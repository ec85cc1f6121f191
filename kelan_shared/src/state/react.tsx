import {
  createContext,
  type ReactNode,
  use,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { claimForRender, type HolderContainer, releaseRenderClaim } from './container';
import type { Holder, NotifierCarrier } from './holders';

const ContainerContext = createContext<HolderContainer | null>(null);

/** Provides `container` to the holder hooks of everything inside it. */
export function HolderScope({ container, children }: { container: HolderContainer; children?: ReactNode }) {
  return <ContainerContext value={container}>{children}</ContainerContext>;
}

/** The container of the nearest `HolderScope`. */
export function useContainer(): HolderContainer {
  const container = use(ContainerContext);
  if (!container) throw new Error('No HolderScope is mounted above this component: wrap the app in <HolderScope>.');
  return container;
}

function noChange(): void {}

/**
 * Holds the holder from the render on: the renderer may commit that render later or not at all (a render that
 * throws or waits for a lazily loaded part), so the render claims it for a while, and the commit then subscribes
 * (the store subscription of `useSyncExternalStore` starts only with the passive effects).
 */
function useKeepAlive(container: HolderContainer, holder: Holder<unknown>): void {
  claimForRender(container, holder);
  useLayoutEffect(() => {
    const unsubscribe = container.subscribe(holder, noChange);
    releaseRenderClaim(container, holder);
    return unsubscribe;
  }, [container, holder]);
}

/** The holder's value, re-rendering on every change; keeps an auto-disposed holder alive while mounted. */
export function useWatch<V>(holder: Holder<V>): V {
  const container = useContainer();
  useKeepAlive(container, holder);
  const subscribe = useCallback((onChange: () => void) => container.subscribe(holder, onChange), [container, holder]);
  const snapshot = useCallback(() => container.read(holder), [container, holder]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Builds the holder from this render on and keeps it alive while mounted, without re-rendering on its changes:
 * a page starts the loads of the sections further down, which watch them themselves once they show. Null holds
 * nothing.
 */
export function useHold(holder: Holder<unknown> | null): void {
  const container = useContainer();
  if (holder !== null) claimForRender(container, holder);
  useLayoutEffect(() => {
    if (holder === null) return;
    const unsubscribe = container.subscribe(holder, noChange);
    releaseRenderClaim(container, holder);
    return unsubscribe;
  }, [container, holder]);
}

/** The holder's value now, without re-rendering on its changes. */
export function useRead<V>(holder: Holder<V>): V {
  return useContainer().read(holder);
}

/** The notifier object of a notifier holder, for calling its methods; keeps the holder alive while mounted. */
export function useNotifier<N>(holder: NotifierCarrier<N>): N {
  const container = useContainer();
  useKeepAlive(container, holder);
  const subscribe = useCallback((onChange: () => void) => container.subscribe(holder, onChange), [container, holder]);
  const snapshot = useCallback(() => container.notifier(holder), [container, holder]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Calls `listener` with the new and the old value on every change of the holder while mounted. */
export function useListen<V>(holder: Holder<V>, listener: (next: V, previous: V) => void): void {
  const container = useContainer();
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => container.listen(holder, (next, previous) => latest.current(next, previous)), [container, holder]);
}
