/*
 * Draws the dialog with Radix and turns each way of closing it into the right callbacks.
 * Dismissals, from the library or the back button, share one handler that asks the owner to close
 * and then reports the dismissal. A chosen action is instead parked in a ref and runs when a small
 * child unmounts with the content. The open state belongs to the owner, so the dialog stays until
 * `open` becomes false.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { type RefObject, useEffect, useRef } from 'react';
import { useBackDismiss } from '../navigation/router_view';
import type { KlDialogAction, KlDialogProps } from './kl_dialog';
import styles from './kl_dialog.module.css';
import { klHitArea } from './kl_hit_area';

/** Runs the chosen action once the dialog's content has left the document. */
function RunAfterClose({ pending }: { pending: RefObject<(() => void) | null> }) {
  // All the work sits in the cleanup, which React runs after removing the content. The cleanup of
  // a layout effect would run while the content was still in the document.
  useEffect(
    () => () => {
      const run = pending.current;
      // Cleared before the call, so one choice runs at most once.
      pending.current = null;
      run?.();
    },
    [pending],
  );
  return null;
}

/** The dialog itself, on the dialog library, which loads with it. */
export function KlDialogView({
  open,
  onOpenChange,
  onDismiss,
  title,
  text,
  children,
  actions,
  dismissOnOutsideTap = true,
  leading,
  actionsLayout = 'row',
  initialFocus,
}: KlDialogProps) {
  const pending = useRef<(() => void) | null>(null);
  const handleDismiss = () => {
    onOpenChange(false);
    onDismiss?.();
  };
  useBackDismiss(open, handleDismiss);

  // Focus the dialog itself rather than its first action, so no choice looks preselected.
  const content = useRef<HTMLDivElement>(null);
  // Cancelling the event stops the library from focusing the first focusable element. The content
  // takes the focus when `initialFocus` is absent or its ref is still null.
  const handleOpenAutoFocus = (event: Event) => {
    event.preventDefault();
    (initialFocus?.current ?? content.current)?.focus();
  };

  // An action without `onPress` stores null, so closing then runs nothing. The store must come
  // before the close request, since the cleanup reads it.
  const handleAction = (action: KlDialogAction) => {
    pending.current = action.onPress ?? null;
    onOpenChange(false);
  };

  return (
    <Dialog.Root open={open} onOpenChange={(next) => (next ? onOpenChange(true) : handleDismiss())}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.scrim} />
        <Dialog.Content
          ref={content}
          className={styles.dialog}
          aria-describedby={text === undefined ? undefined : 'kl-dialog-text'}
          onOpenAutoFocus={handleOpenAutoFocus}
          onInteractOutside={dismissOnOutsideTap ? undefined : (event) => event.preventDefault()}
        >
          {leading !== undefined && <div className={styles.leading}>{leading}</div>}
          <Dialog.Title className={leading === undefined ? styles.title : `${styles.title} ${styles.centred}`}>
            {title}
          </Dialog.Title>
          {text !== undefined && (
            <Dialog.Description id="kl-dialog-text" className={styles.text}>
              {text}
            </Dialog.Description>
          )}
          {children}
          <RunAfterClose pending={pending} />
          <div className={actionsLayout === 'row' ? styles.actions : `${styles.actions} ${styles.stacked}`}>
            {actions.map((action) => (
              <button
                key={action.label}
                type="button"
                className={`${styles.action} ${styles[action.look ?? 'plain']} ${klHitArea}`}
                onClick={() => handleAction(action)}
              >
                {action.label}
              </button>
            ))}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
