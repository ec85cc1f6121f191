import WifiOffIcon from '@material-design-icons/svg/round/wifi_off.svg?react';
import { KlSecondaryButton } from './kl_button';
import styles from './kl_empty.module.css';
import { type KlIcon, KlIconView } from './kl_icon';

export interface KlEmptyProps {
  icon: KlIcon;
  title: string;
  hint?: string;
  /** Shown as a button only together with `onAction`. */
  actionLabel?: string;
  onAction?: () => void;
}

/** A centred block for an empty or failed list: an icon in a soft disc, a title, a hint and an action. */
export function KlEmpty({ icon, title, hint, actionLabel, onAction }: KlEmptyProps) {
  return (
    <div className={styles.empty}>
      <div className={styles.disc}>
        <KlIconView icon={icon} size={34} />
      </div>
      <div className={styles.title}>{title}</div>
      {hint !== undefined && <div className={styles.hint}>{hint}</div>}
      {actionLabel !== undefined && onAction !== undefined && (
        <div className={styles.action}>
          <KlSecondaryButton label={actionLabel} onPressed={onAction} height={48} expand={false} />
        </div>
      )}
    </div>
  );
}

export interface KlLoadFailedProps {
  /** The message to show: an `ApiException`'s own, or the page's fallback text for other errors. */
  message: string;
  onRetry: () => void;
  /** "重试" by default; some pages say "重新加载". */
  retryLabel?: string;
  /** "加载失败" by default. */
  title?: string;
  /** A no-network icon by default. */
  icon?: KlIcon;
}

/** The block a page shows when its data failed to load. */
export function KlLoadFailed({
  message,
  onRetry,
  retryLabel = '重试',
  title = '加载失败',
  icon = WifiOffIcon,
}: KlLoadFailedProps) {
  return <KlEmpty icon={icon} title={title} hint={message} actionLabel={retryLabel} onAction={onRetry} />;
}
