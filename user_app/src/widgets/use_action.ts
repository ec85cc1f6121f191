import { ApiException } from 'kelan_shared/api';
import { usePageOpen } from 'kelan_shared/navigation';
import { type KlSnackOptions, useSnackBar } from 'kelan_shared/widgets';
import { useCallback, useRef, useState } from 'react';

export interface Action {
  /** On from the tap until the action settles, whatever its end. */
  readonly isBusy: boolean;
  /**
   * Runs `action` unless one is running already (then it does nothing and gives `undefined`). A refusal by the
   * server is told in the snack bar while the page is open and gives `undefined`; any other failure passes on.
   */
  run<T>(action: () => Promise<T>): Promise<T | undefined>;
}

export interface ActionOptions {
  /** How a refusal's snack bar meets one already showing; queued after it unless told otherwise. */
  readonly snackMode?: KlSnackOptions['mode'];
}

/** The one way a page runs a write: busy before the first await, one at a time, refusals as snack bars. */
export function useAction({ snackMode }: ActionOptions = {}): Action {
  const snack = useSnackBar();
  const isOpen = usePageOpen();
  const [isBusy, setBusy] = useState(false);
  // A ref, not the state: two taps in one frame both see the state from before the first.
  const running = useRef(false);
  const run = useCallback(
    async <T>(action: () => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await action();
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (isOpen()) snack.show(error.message, { mode: snackMode });
        return undefined;
      } finally {
        running.current = false;
        if (isOpen()) setBusy(false);
      }
    },
    [snack, isOpen, snackMode],
  );
  return { isBusy, run };
}
