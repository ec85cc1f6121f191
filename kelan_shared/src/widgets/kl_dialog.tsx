import * as Dialog from '@radix-ui/react-dialog';
import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { useBackDismiss } from '../navigation/router_view';
import styles from './kl_dialog.module.css';
import { klHitArea } from './kl_hit_area';

export interface KlDialogAction {
  label: string;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
  /** 'primary' for the main choice, 'danger' for a destructive one; plain by default. */
  look?: 'plain' | 'primary' | 'danger';
}

export interface KlDialogProps {
  open: boolean;
  /** Told `false` when an action is chosen, the scrim is tapped or the back button pressed. */
  onOpenChange: (open: boolean) => void;
  title: string;
  /** The body as plain text; `children` for anything richer. */
  text?: string;
  children?: ReactNode;
  /** The buttons at the end, in order. */
  actions: readonly KlDialogAction[];
  /** Told after `onOpenChange` when the dialog closes without a chosen action: the scrim or the back button. */
  onDismiss?: () => void;
  /** False keeps the dialog open when the scrim is tapped; the back button still closes it. */
  dismissOnOutsideTap?: boolean;
  /** Shown centred above the title, such as a warning icon. */
  leading?: ReactNode;
  /** 'stacked': the actions full width one under another, the primary one as a filled button. */
  actionsLayout?: 'row' | 'stacked';
  /** Focused on open in place of the dialog itself, such as the text field a dialog asks for. */
  initialFocus?: RefObject<HTMLElement | null>;
}

/** Runs the chosen action once the dialog's content has left the document. */
function RunAfterClose({ pending }: { pending: RefObject<(() => void) | null> }) {
  useEffect(
    () => () => {
      const run = pending.current;
      pending.current = null;
      run?.();
    },
    [pending],
  );
  return null;
}

/** A modal dialog with a title, a body and actions; an action's `onPress` runs once the dialog has closed. */
export function KlDialog({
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
  const handleOpenAutoFocus = (event: Event) => {
    event.preventDefault();
    (initialFocus?.current ?? content.current)?.focus();
  };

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
