import { ApiException } from 'kelan_shared/api';
import { usePageOpen } from 'kelan_shared/navigation';
import { useSnackBar } from 'kelan_shared/widgets';
import { useState } from 'react';
import { useAction } from '../../widgets/use_action';

/**
 * A judging page's own copy of the loaded session, changed only by the replies to its judgements, and the
 * submit of it. Judgements are not one action at a time: the therapist judges on while earlier ones are still
 * sent, the busy key names the one tapped last, and the first to end clears it.
 */
export function useJudging<Session, Key, Submitted>(session: Session, submitJudge: () => Promise<Submitted>) {
  const [shown, setShown] = useState(session);
  const [busyKey, setBusyKey] = useState<Key | null>(null);
  const [submitted, setSubmitted] = useState<Submitted | null>(null);
  const submitAction = useAction({ snackMode: 'replace' });
  const snack = useSnackBar();
  const isOpen = usePageOpen();

  /** Sends one judgement and puts its reply into the shown session; a refusal leaves the session as shown. */
  const judge = async <Reply>(
    key: Key,
    send: () => Promise<Reply>,
    apply: (shown: Session, reply: Reply) => Session,
  ) => {
    setBusyKey(key);
    try {
      const reply = await send();
      if (isOpen()) setShown((current) => apply(current, reply));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (isOpen()) snack.show(error.message, { mode: 'replace' });
    } finally {
      if (isOpen()) setBusyKey(null);
    }
  };

  /** Submits once; its result, when it came while the page is open, is what the result dialog tells. */
  const submit = async () => {
    const reply = await submitAction.run(submitJudge);
    if (reply !== undefined && isOpen()) setSubmitted(reply);
  };

  return { shown, busyKey, judge, submit, isSubmitting: submitAction.isBusy, submitted };
}
