import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type Router, RouterView } from 'kelan_shared/navigation';
import { type HolderContainer, HolderScope } from 'kelan_shared/state';
import { KlSnackBarHost } from 'kelan_shared/widgets';

/** The text of the snack bar on screen. */
export const snackText = () => screen.getByRole('status').textContent;

/** Shows `router` as the app does, over `container` with a snack-bar host; gives a user on the fake clock. */
export function renderApp(container: HolderContainer, router: Router) {
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  render(
    <HolderScope container={container}>
      <KlSnackBarHost>
        <RouterView router={router} />
      </KlSnackBarHost>
    </HolderScope>,
  );
  return user;
}
