import { HolderContainer, HolderScope } from 'kelan_shared/state';
import { KelanTheme } from 'kelan_shared/theme';
import { KlSnackBarHost } from 'kelan_shared/widgets';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KelanUserApp } from './app';
import { startFirstPage } from './first_page';
import { SessionResetObserver, signInStateKnown } from './providers/session';

KelanTheme.install(KelanTheme.light());

// The one container of the run; its only observer records every live holder for the reset on each change of
// account.
const container = new HolderContainer({ observers: [new SessionResetObserver()] });

// Nothing renders until the sign-in state is known: index.html's splash stays on screen meanwhile, and the first
// render draws the first page itself. A restored session's first page and its data start loading before it.
void signInStateKnown(container).then(async (session) => {
  await startFirstPage(container, session);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <HolderScope container={container}>
        <KlSnackBarHost>
          <KelanUserApp />
        </KlSnackBarHost>
      </HolderScope>
    </StrictMode>,
  );
});
