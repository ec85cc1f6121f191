import CloseIcon from '@material-design-icons/svg/round/close.svg?react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Drawer } from 'vaul';
import { useBackDismiss } from '../navigation/router_view';
import { klHitArea } from './kl_hit_area';
import styles from './kl_sheet.module.css';
import { snackClearance } from './kl_snack_bar';

/** How far the on-screen keyboard covers the bottom of the layout viewport, in pixels. */
function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!active || !viewport) return;
    const update = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [active]);
  return inset;
}

export interface KlSheetProps {
  open: boolean;
  /** Told `false` when the sheet is dragged down, the scrim tapped or the back button pressed. */
  onOpenChange: (open: boolean) => void;
  /** The heading under the grab handle. */
  title: string;
  children: ReactNode;
  /** Kept below the scrolling content, such as the button that closes the sheet. */
  footer?: ReactNode;
  /** The top corners' radius in pixels; the banner radius by default. */
  radius?: number;
  /** Adds a close button at the heading's end, which tells `onOpenChange(false)` as a drag down does. */
  hasCloseButton?: boolean;
  /** The tallest the sheet may grow, as a CSS length such as "88dvh"; the screen less 48 px by default. */
  maxHeight?: string;
}

/**
 * A modal bottom sheet on white with rounded top corners and a grab handle, as tall as its content needs
 * and lifted above the on-screen keyboard so that its fields stay visible.
 */
export function KlSheet({
  open,
  onOpenChange,
  title,
  children,
  footer,
  radius,
  hasCloseButton = false,
  maxHeight,
}: KlSheetProps) {
  useBackDismiss(open, () => onOpenChange(false));
  const keyboardInset = useKeyboardInset(open);
  // Focus goes into the sheet itself rather than its first field, so the keyboard does not pop up unasked, and
  // back to the control that opened it once it closes.
  const content = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  const handleOpenAutoFocus = (event: Event) => {
    event.preventDefault();
    content.current?.focus();
  };
  const handleCloseAutoFocus = (event: Event) => {
    event.preventDefault();
    if (opener.current?.isConnected) opener.current.focus({ preventScroll: true });
    opener.current = null;
  };
  if (open && opener.current === null && document.activeElement instanceof HTMLElement) {
    opener.current = document.activeElement;
  }
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange} repositionInputs={false} autoFocus>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.scrim} />
        <Drawer.Content
          ref={content}
          className={styles.sheet}
          onOpenAutoFocus={handleOpenAutoFocus}
          onCloseAutoFocus={handleCloseAutoFocus}
          style={{
            bottom: keyboardInset,
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
            maxHeight,
          }}
          aria-describedby={undefined}
          {...snackClearance}
        >
          <div className={styles.handle} aria-hidden />
          {hasCloseButton ? (
            <div className={styles.titleRow}>
              <Drawer.Title className={styles.title}>{title}</Drawer.Title>
              <button
                type="button"
                className={`${styles.close} ${klHitArea}`}
                aria-label="关闭"
                onClick={() => onOpenChange(false)}
              >
                <CloseIcon width={22} height={22} fill="currentColor" aria-hidden focusable={false} />
              </button>
            </div>
          ) : (
            <Drawer.Title className={styles.title}>{title}</Drawer.Title>
          )}
          <div className={styles.body}>{children}</div>
          {footer !== undefined && <div className={styles.footer}>{footer}</div>}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
