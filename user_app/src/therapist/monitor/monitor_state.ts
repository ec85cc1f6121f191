import { futureHolder, Notifier, notifierHolder } from 'kelan_shared/state';
import { therapistApiProvider } from '../../providers/services';

/** Today's training of the whole caseload; loaded when the monitor is first shown, dropped with it. */
export const monitorProvider = futureHolder((ref) => ref.watch(therapistApiProvider).monitor(), {
  lifetime: 'autoDispose',
});

/** The patients whose reminder is on its way; each patient's goes on its own, and nothing reloads after one. */
export class MonitorRemindersNotifier extends Notifier<ReadonlySet<number>> {
  build(): ReadonlySet<number> {
    return new Set();
  }

  async remind(userId: number): Promise<void> {
    if (this.state.has(userId)) return;
    this.state = new Set(this.state).add(userId);
    try {
      await this.ref.read(therapistApiProvider).remind(userId);
    } finally {
      const after = new Set(this.state);
      after.delete(userId);
      this.state = after;
    }
  }
}

/** Lives as long as the monitor tab, so a reminder in flight stays marked across filters and searches. */
export const monitorRemindersProvider = notifierHolder(() => new MonitorRemindersNotifier(), {
  lifetime: 'autoDispose',
});
