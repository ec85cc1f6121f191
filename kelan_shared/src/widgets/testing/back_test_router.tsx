import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Router } from '../../navigation/router';
import { RouterView } from '../../navigation/router_view';

/** Renders `page` as the only page of a router, so a test can press back with `router.back()`. */
export function renderAsPage(page: ReactNode) {
  const router = new Router({ routes: [{ path: '/', page: () => page }], initialLocation: '/', errorPage: () => null });
  return { router, ...render(<RouterView router={router} />) };
}
