export { AnnouncedPage } from './announced_page';
export { type Listenable, ListenableCounter } from './listenable';
export { type Location, matchPath, parseLocation, type RouteParams } from './location';
export {
  type PageEntry,
  type PageRoute,
  type Route,
  Router,
  type RouterConfig,
  type RouterState,
  type ShellBranch,
  type ShellEntry,
  type ShellProps,
  type ShellRoute,
  type StackEntry,
} from './router';
export {
  type PageFrame,
  RouterView,
  useBackDismiss,
  useBackGuard,
  useLocation,
  usePageOpen,
  useParams,
  useRouter,
} from './router_view';
