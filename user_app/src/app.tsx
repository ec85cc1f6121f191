import { AnnouncedPage, RouterView } from 'kelan_shared/navigation';
import { useWatch } from 'kelan_shared/state';
import { KelanColors } from 'kelan_shared/tokens';
import { KlLogoMark, KlSpinner } from 'kelan_shared/widgets';
import { memo } from 'react';
import styles from './app.module.css';
import { sessionProvider } from './providers/session';
import { routerProvider } from './router';

/** The root: the splash until the sign-in state is known, then the router's pages. */
export function KelanUserApp() {
  const session = useWatch(sessionProvider);
  // Keyed by the account, so that the first render after a change of account takes the old account's pages away,
  // before anything they watch is rebuilt by the reset and asks the server again.
  const account = `${session.signedIn}:${session.actor}`;
  return <div className={styles.app}>{session.signedIn === null ? <SplashPage /> : <RouterApp key={account} />}</div>;
}

// Watching the router holder puts the new router that every reset builds on screen at once. Kept apart from
// the session's re-renders, which come while the reset is still rebuilding the router.
const RouterApp = memo(function RouterApp() {
  const router = useWatch(routerProvider);
  return <RouterView router={router} pageFrame={AnnouncedPage} />;
});

// The classes are styled by index.html, which paints the same splash before any script has run, so the switch
// from the page's markup to the app's shows nothing.
function SplashPage() {
  return (
    <div className="kl-splash">
      <div className="kl-splash-mark">
        <KlLogoMark size={44} color={KelanColors.white} />
      </div>
      <h1 className="kl-splash-title">律韵康复</h1>
      <p className="kl-splash-line">五脏辨证 · 音乐疗法言语康复</p>
      <div className="kl-splash-spinner" role="progressbar" aria-label="加载中" aria-busy="true">
        <KlSpinner />
      </div>
    </div>
  );
}
