import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import {
  type ComponentType,
  type CSSProperties,
  createContext,
  type ReactNode,
  use,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { Location, RouteParams } from './location';
import type { PageEntry, Router, ShellEntry } from './router';

const RouterContext = createContext<Router | null>(null);
const PageContext = createContext<PageEntry | null>(null);
/** The id of the page the user sees: the top of the stack, or of the shown tab's stack. */
const TopPageContext = createContext<number | null>(null);

const LAYER: CSSProperties = { position: 'absolute', inset: 0 };
// Hidden but laid out, so that scroll positions survive while another page or tab is shown.
const HIDDEN_LAYER: CSSProperties = { ...LAYER, visibility: 'hidden' };
const AREA: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

/** One page or tab of a stack: only the shown one is visible; the others stay mounted, hidden and inert. */
function Layer({ isShown, children }: { isShown: boolean; children: ReactNode }) {
  return (
    <div style={isShown ? LAYER : HIDDEN_LAYER} inert={!isShown}>
      {children}
    </div>
  );
}

/** What wraps every page: told whether the page is the one the user sees, such as to announce it. */
export type PageFrame = ComponentType<{ isTop: boolean; children: ReactNode }>;
const PageFrameContext = createContext<PageFrame | null>(null);

function PageView({ entry }: { entry: PageEntry }) {
  const Frame = use(PageFrameContext);
  const isTop = use(TopPageContext) === entry.id;
  return (
    <PageContext value={entry}>{Frame ? <Frame isTop={isTop}>{entry.element}</Frame> : entry.element}</PageContext>
  );
}

function PageStack({ pages }: { pages: readonly PageEntry[] }) {
  return pages.map((page, index) => (
    <Layer key={page.id} isShown={index === pages.length - 1}>
      <PageView entry={page} />
    </Layer>
  ));
}

function ShellView({ entry, router }: { entry: ShellEntry; router: Router }) {
  const { route } = entry;
  const Shell = route.shell;
  const goBranch = useCallback(
    (index: number, options?: { readonly toFirstPage?: boolean }) =>
      router.goBranch(route, index, options?.toFirstPage ?? false),
    [router, route],
  );
  return (
    <Shell currentIndex={entry.currentIndex} goBranch={goBranch}>
      <div style={AREA}>
        {entry.branches.map(
          (pages, index) =>
            pages && (
              // biome-ignore lint/suspicious/noArrayIndexKey: a tab's place in its shell is its identity
              <Layer key={index} isShown={index === entry.currentIndex}>
                <PageStack pages={pages} />
              </Layer>
            ),
        )}
      </div>
    </Shell>
  );
}

function RouterStack({ router, pageFrame }: { router: Router; pageFrame: PageFrame | null }) {
  const { stack, keptShells } = useSyncExternalStore(router.subscribe, router.getState, router.getState);
  // One list, kept shells first: a shell that leaves the stack for a full-screen page and comes back keeps its
  // place among its siblings, so it stays mounted and the browser keeps its scroll positions.
  const layers = [...keptShells, ...stack];
  const top = stack.at(-1);
  const topPageId = (top?.kind === 'shell' ? top.branches[top.currentIndex]?.at(-1) : top)?.id ?? null;
  useEffect(() => {
    // Only a device has the button; in a browser the listener would fetch the plugin's web script for nothing.
    if (!Capacitor.isNativePlatform()) return;
    const listening = App.addListener('backButton', () => router.back());
    return () => {
      void listening.then((handle) => handle.remove());
    };
  }, [router]);
  return (
    <RouterContext value={router}>
      <PageFrameContext value={pageFrame}>
        <TopPageContext value={topPageId}>
          <div style={AREA}>
            {layers.map((entry) => (
              <Layer key={entry.id} isShown={entry === top}>
                {entry.kind === 'page' ? <PageView entry={entry} /> : <ShellView entry={entry} router={router} />}
              </Layer>
            ))}
          </div>
        </TopPageContext>
      </PageFrameContext>
    </RouterContext>
  );
}

/**
 * Shows the router's pages, each in `pageFrame` when given, and answers the Android back button; a new router
 * object remounts every page.
 */
export function RouterView({ router, pageFrame = null }: { router: Router; pageFrame?: PageFrame | null }) {
  return <RouterStack key={router.id} router={router} pageFrame={pageFrame} />;
}

/** The router of the nearest `RouterView`. */
export function useRouter(): Router {
  const router = use(RouterContext);
  if (!router) throw new Error('No RouterView is mounted above this component.');
  return router;
}

function usePageEntry(): PageEntry {
  const entry = use(PageContext);
  if (!entry) throw new Error('This hook works only inside a page of a RouterView.');
  return entry;
}

/** The location this page was opened at. */
export function useLocation(): Location {
  return usePageEntry().location;
}

/** The path and query parameters of this page's location. */
export function useParams(): RouteParams {
  return usePageEntry().params;
}

/** While given, a back press on this page runs `onBack` instead of popping it (null: pop as usual). */
export function useBackGuard(onBack: (() => void) | null): void {
  const router = useRouter();
  const entry = usePageEntry();
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  const isGuarding = onBack !== null;
  useLayoutEffect(() => {
    if (!isGuarding) return;
    return router.addBackGuard(entry.id, () => latest.current?.());
  }, [router, entry.id, isGuarding]);
}

/**
 * A check that stays valid after an await: true while this component is mounted and its page is still on a
 * stack, so an action can drop its snack bar or navigation once the page has closed.
 *
 * @example const isOpen = usePageOpen(); await save(); if (isOpen()) showSnack('已保存');
 */
export function usePageOpen(): () => boolean {
  const router = use(RouterContext);
  const entry = use(PageContext);
  const isMounted = useRef(false);
  useLayoutEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return useMemo(() => () => isMounted.current && (!router || !entry || router.isOpen(entry.id)), [router, entry]);
}

/** While `isOpen`, a back press runs `onDismiss` before anything else; for dialogs and sheets. */
export function useBackDismiss(isOpen: boolean, onDismiss: () => void): void {
  const router = use(RouterContext);
  const latest = useRef(onDismiss);
  useLayoutEffect(() => {
    latest.current = onDismiss;
  });
  useLayoutEffect(() => {
    if (!isOpen || !router) return;
    return router.addDismisser(() => latest.current());
  }, [router, isOpen]);
}
