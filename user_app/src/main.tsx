import { HolderContainer, HolderScope } from 'kelan_shared/state';
import { KelanTheme } from 'kelan_shared/theme';
import { KlSnackBarHost } from 'kelan_shared/widgets';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KelanUserApp } from './app';
import { SessionResetObserver } from './providers/session';
import { preloadSignInPage } from './router';

KelanTheme.install(KelanTheme.light());

// The one container of the run; its only observer records every live holder for the reset on each change of
// account.
const container = new HolderContainer({ observers: [new SessionResetObserver()] });

// Fetched beside the restore of the sign-in state, which it would otherwise follow. A failure shows when the page
// itself loads.
preloadSignInPage().catch(() => {});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <HolderScope container={container}>
      <KlSnackBarHost>
        <KelanUserApp />
      </KlSnackBarHost>
    </HolderScope>
  </StrictMode>,
);
