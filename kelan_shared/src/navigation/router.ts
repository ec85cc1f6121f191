import type { ComponentType, ReactNode } from 'react';
import type { Listenable } from './listenable';
import { type Location, matchPath, parseLocation, type RouteParams, routeParams } from './location';

/** A page at a path pattern such as "/histdetail/:id"; `name` is only for reading the table. */
export interface PageRoute {
  readonly path: string;
  readonly name?: string;
  readonly page: (params: RouteParams) => ReactNode;
}

/** One tab of a shell; its first route's path is the tab's first page. */
export interface ShellBranch {
  readonly routes: readonly PageRoute[];
}

export interface ShellProps {
  readonly currentIndex: number;
  /** Shows tab `index` where it was left, or at its first page. */
  goBranch(index: number, options?: { readonly toFirstPage?: boolean }): void;
  /** The tabs' page area. */
  readonly children: ReactNode;
}

/** Tabs that keep their page stacks while another tab shows; `shell` draws the frame around them. */
export interface ShellRoute {
  readonly shell: ComponentType<ShellProps>;
  readonly branches: readonly ShellBranch[];
}

export type Route = PageRoute | ShellRoute;

export interface RouterConfig {
  /** Searched in order; the first match wins. */
  readonly routes: readonly Route[];
  readonly initialLocation: string;
  /** Gives the location to go to instead, or nothing to stay; runs on every navigation and refresh. */
  readonly redirect?: (location: Location) => string | null | undefined;
  /** Runs the redirect again for the current location whenever it changes. */
  readonly refreshListenable?: Listenable;
  /** The page for a location that matches no route. */
  readonly errorPage: (location: Location) => ReactNode;
  /** Leaves the app, when a back press finds nothing left to close; without it such a press does nothing. */
  readonly exitApp?: () => void;
}

export interface PageEntry {
  readonly kind: 'page';
  readonly id: number;
  readonly location: Location;
  readonly params: RouteParams;
  readonly element: ReactNode;
}

export interface ShellEntry {
  readonly kind: 'shell';
  readonly id: number;
  readonly route: ShellRoute;
  readonly currentIndex: number;
  /** Each tab's page stack, bottom first; null until the tab is first shown. */
  readonly branches: readonly (readonly PageEntry[] | null)[];
}

export type StackEntry = PageEntry | ShellEntry;

export interface RouterState {
  /** The root stack, bottom first; a shell entry holds the tabs' own stacks. */
  readonly stack: readonly StackEntry[];
  /**
   * Shells that a full-screen page took the place of: they keep their tabs, mounted and hidden, until one of
   * their paths is shown again.
   */
  readonly keptShells: readonly ShellEntry[];
}

type Match =
  | { readonly kind: 'page'; readonly route: PageRoute; readonly segments: Map<string, string> }
  | {
      readonly kind: 'branch';
      readonly shell: ShellRoute;
      readonly index: number;
      readonly route: PageRoute;
      readonly segments: Map<string, string>;
    };

const MAX_REDIRECTS = 5;
let nextRouterId = 1;
let nextEntryId = 1;

function findMatch(routes: readonly Route[], path: string): Match | null {
  for (const route of routes) {
    if ('path' in route) {
      const segments = matchPath(route.path, path);
      if (segments) return { kind: 'page', route, segments };
      continue;
    }
    for (const [index, branch] of route.branches.entries()) {
      for (const branchRoute of branch.routes) {
        const segments = matchPath(branchRoute.path, path);
        if (segments) return { kind: 'branch', shell: route, index, route: branchRoute, segments };
      }
    }
  }
  return null;
}

function entryIds(state: RouterState): Set<number> {
  const ids = new Set<number>();
  for (const entry of [...state.keptShells, ...state.stack]) {
    ids.add(entry.id);
    if (entry.kind === 'shell') for (const branch of entry.branches) for (const page of branch ?? []) ids.add(page.id);
  }
  return ids;
}

function topPage(entry: StackEntry): PageEntry | undefined {
  return entry.kind === 'page' ? entry : entry.branches[entry.currentIndex]?.at(-1);
}

/** The shell on top when its shown tab has a page to pop. */
function tabToPop(stack: readonly StackEntry[]): ShellEntry | null {
  const top = stack.at(-1);
  return top?.kind === 'shell' && (top.branches[top.currentIndex]?.length ?? 0) > 1 ? top : null;
}

/**
 * The navigator: a stack of pages built from a route table, with shells whose tabs keep their own stacks.
 * `go` replaces the stack with the one a location implies, `push` opens a page over it and settles with what
 * `pop` passes, or with undefined when the page leaves the stack any other way.
 *
 * @example
 * const saved = await router.push<boolean>('/wab/12'); // true when that page ran router.pop(true)
 */
export class Router {
  readonly id = nextRouterId++;
  private state: RouterState = { stack: [], keptShells: [] };
  private isDisposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly settlers = new Map<number, (result: unknown) => void>();
  /** What each push still open settles with, by the id of its page. */
  private readonly pushes = new Map<number, Promise<unknown>>();
  private readonly guards = new Map<number, (() => void)[]>();
  private dismissers: (() => void)[] = [];
  private readonly stopRefresh: () => void;

  constructor(private readonly config: RouterConfig) {
    this.commit(this.goState(this.redirected(config.initialLocation)));
    this.stopRefresh = config.refreshListenable?.subscribe(() => this.refresh()) ?? (() => {});
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  };

  readonly getState = (): RouterState => this.state;

  /** The location of the page on top. */
  get location(): Location {
    return this.topEntry().location;
  }

  go(href: string): void {
    this.commit(this.goState(this.redirected(href)));
  }

  /** Opens the location over the current page; a location that redirects elsewhere is gone to instead. */
  push<T = unknown>(href: string): Promise<T | undefined> {
    const target = this.redirected(href);
    if (target.href !== parseLocation(href).href) {
      this.go(target.href);
      return Promise.resolve(undefined);
    }
    // A second tap that came before the first one's page showed: that page is on top already, and stays alone.
    const top = this.topEntry();
    const opened = this.pushes.get(top.id);
    if (opened !== undefined && top.location.href === target.href) return opened as Promise<T | undefined>;
    const { entry, shell, index } = this.entryFor(target);
    const settled = this.open<T>(entry, this.pushedState(this.state, entry, shell, index));
    if (entryIds(this.state).has(entry.id)) this.pushes.set(entry.id, settled);
    return settled;
  }

  /** Opens a page that is not in the route table over the current page. */
  pushPage<T = unknown>(element: ReactNode): Promise<T | undefined> {
    const location = this.location;
    const entry: PageEntry = { kind: 'page', id: nextEntryId++, location, params: routeParams(location), element };
    return this.open(entry, { ...this.state, stack: [...this.state.stack, entry] });
  }

  /** Puts the location in place of the top page, whose push then settles with undefined. */
  replace<T = unknown>(href: string): Promise<T | undefined> {
    if (!this.canPop()) {
      this.go(href);
      return Promise.resolve(undefined);
    }
    const target = this.redirected(href);
    if (target.href !== parseLocation(href).href) {
      this.go(target.href);
      return Promise.resolve(undefined);
    }
    const { entry, shell, index } = this.entryFor(target);
    return this.open(entry, this.pushedState(this.poppedState(), entry, shell, index));
  }

  canPop(): boolean {
    return this.state.stack.length > 1 || tabToPop(this.state.stack) !== null;
  }

  /** Closes the top page; its push settles with `result`. Does nothing when there is nothing to pop. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.commit(this.poppedState(), new Map([[this.topEntry().id, result]]));
  }

  /**
   * What the system back button does: closes the newest open dialog, else asks the top page's back guard, else
   * pops, else leaves the app.
   */
  back(): void {
    const dismiss = this.dismissers.at(-1);
    if (dismiss) {
      dismiss();
      return;
    }
    const guard = this.guards.get(this.topEntry().id)?.at(-1);
    if (guard) guard();
    else if (this.canPop()) this.pop();
    else this.config.exitApp?.();
  }

  /** Shows tab `index` of `shell` where it was left, or at its first page. */
  goBranch(shell: ShellRoute, index: number, toFirstPage = false): void {
    // The newest one: a tab path pushed over a full-screen page shows a shell of its own.
    const entry = this.state.stack.findLast((candidate) => candidate.kind === 'shell' && candidate.route === shell);
    const branch = shell.branches[index];
    if (entry?.kind !== 'shell' || !branch?.routes[0]) return;
    const kept = entry.branches[index];
    if (kept && !toFirstPage) {
      const location = kept.at(-1)?.location;
      const target = location && this.redirected(location.href);
      if (target && target.href !== location.href) this.go(target.href);
      else {
        const stack = this.state.stack.map((e) => (e === entry ? { ...entry, currentIndex: index } : e));
        this.commit({ ...this.state, stack });
      }
      return;
    }
    this.go(branch.routes[0].path);
  }

  /** Whether the page entry is still on a stack. */
  isOpen(entryId: number): boolean {
    return entryIds(this.state).has(entryId);
  }

  /** Registers what a back press does on the page instead of popping it; the newest guard of a page wins. */
  addBackGuard(entryId: number, guard: () => void): () => void {
    const list = [...(this.guards.get(entryId) ?? []), guard];
    this.guards.set(entryId, list);
    return () => {
      const left = (this.guards.get(entryId) ?? []).filter((candidate) => candidate !== guard);
      if (left.length > 0) this.guards.set(entryId, left);
      else this.guards.delete(entryId);
    };
  }

  /** Registers an open dialog or sheet, which a back press closes before anything else. */
  addDismisser(dismiss: () => void): () => void {
    const entry = () => dismiss();
    this.dismissers = [...this.dismissers, entry];
    return () => {
      this.dismissers = this.dismissers.filter((candidate) => candidate !== entry);
    };
  }

  /** Stops listening for refreshes and settles every open push with undefined; later pushes settle at once. */
  dispose(): void {
    this.isDisposed = true;
    this.stopRefresh();
    for (const settle of this.settlers.values()) settle(undefined);
    this.settlers.clear();
    this.pushes.clear();
    this.guards.clear();
  }

  private refresh(): void {
    const current = this.location;
    const target = this.redirected(current.href);
    if (target.href !== current.href) this.go(target.href);
  }

  private redirected(href: string): Location {
    let location = parseLocation(href);
    for (let hop = 0; hop < MAX_REDIRECTS; hop += 1) {
      const next = this.config.redirect?.(location);
      if (next === null || next === undefined) break;
      const nextLocation = parseLocation(next);
      if (nextLocation.href === location.href) break;
      location = nextLocation;
    }
    return location;
  }

  private topEntry(): PageEntry {
    const top = this.state.stack.at(-1);
    const page = top && topPage(top);
    if (!page) throw new Error('The router has no page');
    return page;
  }

  private entryFor(location: Location): { entry: PageEntry; shell?: ShellRoute; index: number } {
    const match = findMatch(this.config.routes, location.path);
    const params = routeParams(location, match?.segments);
    const element = match ? match.route.page(params) : this.config.errorPage(location);
    const entry: PageEntry = { kind: 'page', id: nextEntryId++, location, params, element };
    return match?.kind === 'branch' ? { entry, shell: match.shell, index: match.index } : { entry, index: 0 };
  }

  /** The shells a go keeps, one per shell route: those kept already, then those on the stack. */
  private shellsToKeep(): ShellEntry[] {
    const kept: ShellEntry[] = [];
    for (const entry of [...this.state.keptShells, ...this.state.stack]) {
      if (entry.kind === 'shell' && !kept.some((shell) => shell.route === entry.route)) kept.push(entry);
    }
    return kept;
  }

  private goState(location: Location): RouterState {
    const { entry, shell, index } = this.entryFor(location);
    const kept = this.shellsToKeep();
    if (!shell) {
      const bottom = this.state.stack[0];
      const isSamePage = bottom?.kind === 'page' && bottom.location.href === location.href;
      return { stack: [isSamePage ? bottom : entry], keptShells: kept };
    }
    const existing = kept.find((candidate) => candidate.route === shell);
    const branches = existing ? [...existing.branches] : shell.branches.map(() => null);
    const first = branches[index]?.[0];
    branches[index] = [first && first.location.href === location.href ? first : entry];
    const id = existing?.id ?? nextEntryId++;
    return {
      stack: [{ kind: 'shell', id, route: shell, currentIndex: index, branches }],
      keptShells: kept.filter((candidate) => candidate !== existing),
    };
  }

  /**
   * Branch routes pushed while their shell is on top go on the tab's own stack; pushed over anything else they
   * come in a shell of their own with that tab shown. All other routes cover the screen.
   */
  private pushedState(base: RouterState, entry: PageEntry, shell: ShellRoute | undefined, index: number): RouterState {
    const stack = base.stack;
    const top = stack.at(-1);
    if (shell && top?.kind === 'shell' && top.route === shell) {
      const branches = [...top.branches];
      branches[index] = [...(branches[index] ?? []), entry];
      return { ...base, stack: [...stack.slice(0, -1), { ...top, currentIndex: index, branches }] };
    }
    if (shell) {
      const branches = shell.branches.map((_, branchIndex) => (branchIndex === index ? [entry] : null));
      const shellEntry: ShellEntry = { kind: 'shell', id: nextEntryId++, route: shell, currentIndex: index, branches };
      return { ...base, stack: [...stack, shellEntry] };
    }
    return { ...base, stack: [...stack, entry] };
  }

  private poppedState(): RouterState {
    const stack = this.state.stack;
    const shell = tabToPop(stack);
    if (shell) {
      const branches = [...shell.branches];
      branches[shell.currentIndex] = branches[shell.currentIndex]?.slice(0, -1) ?? null;
      return { ...this.state, stack: [...stack.slice(0, -1), { ...shell, branches }] };
    }
    if (stack.length > 1) return { ...this.state, stack: stack.slice(0, -1) };
    return this.state;
  }

  private open<T>(entry: PageEntry, next: RouterState): Promise<T | undefined> {
    if (this.isDisposed) return Promise.resolve(undefined);
    const settled = new Promise<T | undefined>((resolve) => {
      this.settlers.set(entry.id, resolve as (result: unknown) => void);
    });
    this.commit(next);
    return settled;
  }

  /** Replaces the state; every page that left the stack settles its push, with its pop result if it has one. */
  private commit(next: RouterState, results: ReadonlyMap<number, unknown> = new Map()): void {
    if (this.isDisposed) return;
    this.state = next;
    const open = entryIds(next);
    for (const [id, settle] of [...this.settlers]) {
      if (open.has(id)) continue;
      this.settlers.delete(id);
      this.pushes.delete(id);
      settle(results.get(id));
    }
    for (const id of [...this.guards.keys()]) if (!open.has(id)) this.guards.delete(id);
    for (const listener of [...this.listeners]) listener();
  }
}
