import { type ReactNode, type RefObject, useEffect } from 'react';
import { lazyComponent, whenIdle } from './lazy_component';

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

const LazyDialog = lazyComponent(() => import('./kl_dialog_view').then((m) => m.KlDialogView), null);

/**
 * A modal dialog with a title, a body and actions; an action's `onPress` runs once the dialog has closed. The
 * dialog library loads once the page is idle, so most dialogs never show on a page whose first frame pays for it.
 */
export function KlDialog(props: KlDialogProps) {
  useEffect(() => whenIdle(() => void LazyDialog.preload()), []);
  // A closed dialog draws nothing either way; only an open one waits for the library, if it is not here yet.
  if (!props.open && !LazyDialog.isLoaded()) return null;
  return <LazyDialog {...props} />;
}

/** Loads the dialog library now, for a dialog that must show without a wait (tests). */
export const preloadKlDialog = LazyDialog.preload;
