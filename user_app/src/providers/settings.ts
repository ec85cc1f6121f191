import { storedKeys } from 'kelan_shared/services';
import { Notifier, notifierHolder } from 'kelan_shared/state';
import { preferencesStoreProvider } from './device';

/** A counter whose changes make the home and the assessment list reload; its value means nothing. */
export class HomeRefreshTick extends Notifier<number> {
  build(): number {
    return 0;
  }

  bump(): void {
    this.state += 1;
  }
}

export const homeRefreshTickProvider = notifierHolder(() => new HomeRefreshTick());

/** "答题时自动朗读题目": on until the device's stored value says otherwise; kept across sign-outs. */
export class AutoReadStemNotifier extends Notifier<boolean> {
  build(): boolean {
    // An unreadable store leaves the setting on.
    this._load().catch(() => {});
    return true;
  }

  private async _load(): Promise<void> {
    const stored = await this.ref.read(preferencesStoreProvider).get(storedKeys.autoReadStem);
    if (stored !== null) this.state = stored === 'true';
  }

  async set(value: boolean): Promise<void> {
    this.state = value;
    await this.ref.read(preferencesStoreProvider).set(storedKeys.autoReadStem, String(value));
  }
}

export const autoReadStemProvider = notifierHolder(() => new AutoReadStemNotifier());
