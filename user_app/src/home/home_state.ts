import { calendarMonthKey, type MelodyToday, type TrainingToday, type UserProfile } from 'kelan_shared/models';
import { AsyncNotifier, asyncNotifierHolder } from 'kelan_shared/state';
import { allEnded } from '../providers/all_ended';
import { refusedAsNone } from '../providers/refused_as_none';
import {
  melodyApiProvider,
  notificationApiProvider,
  trainingApiProvider,
  userApiProvider,
} from '../providers/services';
import { homeRefreshTickProvider } from '../providers/settings';

/** Everything the home dashboard shows, replaced whole on every load. */
export interface HomeData {
  readonly profile: UserProfile;
  readonly today: TrainingToday;
  /** 0 when the notifications could not be read. */
  readonly unread: number;
  /** This month's check-ins; null when the month could not be read. */
  readonly monthCheckins: number | null;
  /** Today's melody training; null when it could not be read. */
  readonly melody: MelodyToday | null;
}

/** Loads the home's five values; every bump of the refresh tick loads them afresh, shown or not. */
export class HomeNotifier extends AsyncNotifier<HomeData> {
  build(): Promise<HomeData> {
    this.ref.watch(homeRefreshTickProvider);
    let isSuperseded = false;
    this.ref.onDispose(() => {
      isSuperseded = true;
    });
    return this._load(() => isSuperseded);
  }

  /** `isSuperseded` tells when a newer load (or a reset) replaced this one, which then asks for nothing more. */
  private async _load(isSuperseded: () => boolean): Promise<HomeData> {
    const users = this.ref.watch(userApiProvider);
    const training = this.ref.watch(trainingApiProvider);
    const notifications = this.ref.watch(notificationApiProvider);
    const melodyApi = this.ref.watch(melodyApiProvider);
    const profile = await users.me();
    if (isSuperseded()) throw supersededLoad;
    const today = await training.today();
    if (isSuperseded()) throw supersededLoad;
    const month = calendarMonthKey(new Date());
    const [unreadPage, calendar, melody] = await allEnded([
      this._optional(() => notifications.list(1)),
      this._optional(() => melodyApi.calendar(month)),
      this._optional(() => melodyApi.today()),
    ]);
    return {
      profile,
      today,
      unread: unreadPage?.unread ?? 0,
      monthCheckins: calendar?.monthCheckins ?? null,
      melody,
    };
  }

  /** The request's result, or null when the server refused it; any other failure passes on. */
  private async _optional<T>(request: () => Promise<T>): Promise<T | null> {
    return refusedAsNone(request);
  }
}

// Its holder has dropped this load already, so nobody sees this error.
const supersededLoad = new Error('a newer load replaced this one');

export const homeProvider = asyncNotifierHolder(() => new HomeNotifier());
