import ArrowBack from '@material-design-icons/svg/round/arrow_back_ios_new.svg?react';
import { useRouter } from 'kelan_shared/navigation';
import { type ReactNode, useState } from 'react';
import styles from './page_scaffold.module.css';

/**
 * A page with a top bar showing `title` over a scrolling body. The bar offers a back button when the page was
 * opened over another one, or always when `onBack` is given (which then runs instead of the pop), and `action`
 * at its right end.
 */
export function PageScaffold({
  title,
  action,
  onBack,
  children,
}: {
  title: string;
  action?: ReactNode;
  onBack?: () => void;
  children?: ReactNode;
}) {
  const router = useRouter();
  // Whether the page can go back is fixed when it opens; pages pushed over it later change nothing.
  const [canPop] = useState(() => router.canPop());
  const canGoBack = onBack !== undefined || canPop;
  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        {canGoBack && (
          <button
            type="button"
            className={styles.back}
            aria-label="返回"
            onClick={() => (onBack ? onBack() : router.pop())}
          >
            <ArrowBack width={20} height={20} fill="currentColor" aria-hidden focusable={false} />
          </button>
        )}
        <h1 className={styles.title}>{title}</h1>
        {action !== undefined && <div className={styles.action}>{action}</div>}
      </header>
      <main className={styles.body}>{children}</main>
    </div>
  );
}
