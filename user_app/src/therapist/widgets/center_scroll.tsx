import CloudOffIcon from '@material-design-icons/svg/round/cloud_off.svg?react';
import { ApiException } from 'kelan_shared/api';
import { KlLoadFailed } from 'kelan_shared/widgets';
import type { ReactNode } from 'react';
import styles from './center_scroll.module.css';

/**
 * One child centred across the width, `topPx` below the top of the enclosing pull-to-refresh area, which
 * scrolls whatever its content: so a spinner or a failure block can be pulled to refresh as well.
 */
export function CenterScroll({ topPx, children }: { topPx: number; children: ReactNode }) {
  return (
    <div className={styles.centerScroll} style={{ paddingTop: topPx }}>
      {children}
    </div>
  );
}

/** The therapist pages' failure block: a server refusal's own message, else a hint to check the network. */
export function LoadFailedBlock({ error, onReload }: { error: unknown; onReload: () => void }) {
  const message = error instanceof ApiException ? error.message : '请检查网络后重试';
  return <KlLoadFailed icon={CloudOffIcon} message={message} retryLabel="重新加载" onRetry={onReload} />;
}
