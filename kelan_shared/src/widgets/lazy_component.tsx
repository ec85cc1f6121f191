import { type ComponentType, type ReactElement, type ReactNode, useEffect, useState } from 'react';

type Outcome<P> = { readonly View: ComponentType<P> } | { readonly error: unknown };

/** A component whose code loads the first time it shows, or earlier through `preload`. */
export type LazyComponent<P> = ((props: P) => ReactElement) & {
  /** Starts loading the code; settles once it is here, or failed (a later use then tries again). */
  readonly preload: () => Promise<void>;
  readonly isLoaded: () => boolean;
};

/**
 * A component loaded with its own script. Not React's lazy(): a view that suspends is mounted afresh once its
 * script is here. This one shows `fallback` only while the script loads, and renders at once when it is here
 * already. A script that failed to load throws in the render, as a component that fails does.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = () => {
    loading ??= load().then(
      (View) => {
        loaded = View;
        return View;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: each lazy component is made once, at module load
  function LazyView(props: P) {
    const [outcome, setOutcome] = useState<Outcome<P> | null>(() => loaded && { View: loaded });
    useEffect(() => {
      if (outcome !== null) return;
      let isShown = true;
      loadOnce().then(
        (View) => isShown && setOutcome({ View }),
        (error: unknown) => isShown && setOutcome({ error }),
      );
      return () => {
        isShown = false;
      };
    }, [outcome]);
    if (outcome === null) return <>{fallback}</>;
    if ('error' in outcome) throw outcome.error;
    return <outcome.View {...props} />;
  }
  return Object.assign(LazyView, {
    isLoaded: () => loaded !== null,
    preload: () =>
      loadOnce().then(
        () => {},
        () => {},
      ),
  });
}

/** Runs `task` once the browser has nothing else to do, or after two seconds at the latest. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}
