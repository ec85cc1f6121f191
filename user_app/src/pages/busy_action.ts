import { ApiException } from 'kelan_shared/api';
import { usePageOpen } from 'kelan_shared/navigation';
import type { KlSnackBar } from 'kelan_shared/widgets';
import { useState } from 'react';

/**
 * The busy flag of a form's action: on while `run` waits for its request, also when it fails. A refusal by the
 * server is told in `snack`; any other failure passes on.
 */
export function useBusyAction(snack: KlSnackBar) {
  const isOpen = usePageOpen();
  const [isBusy, setBusy] = useState(false);
  const run = async (request: () => Promise<void>) => {
    setBusy(true);
    try {
      await request();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      snack.show(error.message);
    } finally {
      if (isOpen()) setBusy(false);
    }
  };
  return { isBusy, run };
}
