import type { NotificationItem, NotificationPage } from 'kelan_shared/models';
import { AsyncNotifier, asyncNotifierHolder } from 'kelan_shared/state';
import { notificationApiProvider } from '../providers/services';

/** A copy of `item` marked read. */
function _asRead(item: NotificationItem): NotificationItem {
  return { ...item, isRead: true };
}

/** The first fifty notifications with the unread count; marking read changes them here, without a new read. */
export class NotifsNotifier extends AsyncNotifier<NotificationPage> {
  // Ids whose request is on its way: a second tap meanwhile would count the same item twice.
  private readonly _reading = new Set<number>();

  build(): Promise<NotificationPage> {
    return this.ref.watch(notificationApiProvider).list(50);
  }

  /** Marks one notification read; one already read, or being marked, sends nothing. */
  async readOne(item: NotificationItem): Promise<void> {
    if (this._isRead(item) || this._reading.has(item.id)) return;
    this._reading.add(item.id);
    try {
      await this.ref.read(notificationApiProvider).read(item.id);
    } finally {
      this._reading.delete(item.id);
    }
    this.update(({ paged, unread }) => ({
      paged: paged.withList(paged.list.map((each) => (each.id === item.id ? _asRead(each) : each))),
      unread: Math.max(0, unread - 1),
    }));
  }

  // The card tapped may show an older value: "全部已读" could have marked it since.
  private _isRead(item: NotificationItem): boolean {
    const current =
      this.state.kind === 'data' ? this.state.value.paged.list.find((each) => each.id === item.id) : undefined;
    return (current ?? item).isRead;
  }

  /** Marks everything read, also when the list shows nothing unread but the server still counts some. */
  async readAll(): Promise<void> {
    await this.ref.read(notificationApiProvider).read();
    this.update(({ paged }) => ({ paged: paged.withList(paged.list.map(_asRead)), unread: 0 }));
  }
}

export const notifsProvider = asyncNotifierHolder(() => new NotifsNotifier());
