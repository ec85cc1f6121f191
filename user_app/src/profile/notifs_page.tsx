/*
 * Shows the notifications and turns taps into read requests. The page watches `notifsProvider`,
 * whose state decides between spinner, failure, empty notice and list. Taps go to the notifier,
 * which changes that state once the server has accepted, and the watch then redraws cards and
 * button. Both kinds of read action report through `useTellOutcome`. A card's look and its time
 * label come from two exported functions that can be tested without a page.
 */
import FactCheckIcon from '@material-design-icons/svg/outlined/fact_check.svg?react';
import AlarmOnIcon from '@material-design-icons/svg/round/alarm_on.svg?react';
import ChatBubbleOutlineIcon from '@material-design-icons/svg/round/chat_bubble_outline.svg?react';
import EventNoteIcon from '@material-design-icons/svg/round/event_note.svg?react';
import MusicNoteIcon from '@material-design-icons/svg/round/music_note.svg?react';
import NotificationsNoneIcon from '@material-design-icons/svg/round/notifications_none.svg?react';
import SelfImprovementIcon from '@material-design-icons/svg/round/self_improvement.svg?react';
import TrendingUpIcon from '@material-design-icons/svg/round/trending_up.svg?react';
import { differenceInCalendarDays } from 'date-fns';
import { ApiException } from 'kelan_shared/api';
import type { NotificationItem, NotificationPage } from 'kelan_shared/models';
import { usePageOpen } from 'kelan_shared/navigation';
import { type AsyncValue, useNotifier, useWatch } from 'kelan_shared/state';
import { KelanColors, type KlColor, withOpacity } from 'kelan_shared/tokens';
import {
  KlCard,
  KlCenteredSpinner,
  KlEmpty,
  type KlIcon,
  KlIconView,
  KlLoadFailed,
  KlPullToRefresh,
  useSnackBar,
} from 'kelan_shared/widgets';
import { patientFailureMessage } from '../widgets/load_failure';
import { PageScaffold } from '../widgets/page_scaffold';
import styles from './notifs_page.module.css';
import { notifsProvider } from './notifs_state';
import { songPurple } from './profile_palette';

/** The patient's notifications in the server's order; a tap marks one read, "全部已读" all of them. */
export function NotifsPage() {
  const notifs = useWatch(notifsProvider);
  const notifier = useNotifier(notifsProvider);
  const tell = useTellOutcome();
  // Goes by the server's count, not by the cards: with every listed item read and a count of 3 the
  // button stays on. While loading or after a failure there is no count, so it is off.
  const canReadAll = notifs.kind === 'data' && notifs.value.unread >= 1;
  const handleReadAll = () => tell(notifier.readAll(), '已全部标记为已读');

  return (
    <PageScaffold
      title="消息通知"
      action={
        <button type="button" className={styles.readAll} disabled={!canReadAll} onClick={handleReadAll}>
          全部已读
        </button>
      }
    >
      <NotifsBody notifs={notifs} onRetry={notifier.reload} onTap={(item) => tell(notifier.readOne(item))} />
    </PageScaffold>
  );
}

/**
 * Tells how an action ended while the page shows: `doneMessage` on success, a refusal's own message on failure;
 * any other failure passes on.
 */
function useTellOutcome() {
  const snack = useSnackBar();
  // Asked when the action ends, not when it starts, because the user may have left the page in
  // between.
  const isOpen = usePageOpen();
  // Both handlers go to one `then`, so the second sees the action's failure only, not an error
  // thrown while showing the success message.
  return (action: Promise<void>, doneMessage?: string) =>
    void action.then(
      () => {
        // A single card passes no message: its vanishing dot is the sign of success.
        if (doneMessage !== undefined && isOpen()) snack.show(doneMessage);
      },
      (error: unknown) => {
        // Thrown inside the handler, the error rejects the promise that `void` drops, so it
        // surfaces as an unhandled rejection instead of a message.
        if (!(error instanceof ApiException)) throw error;
        if (isOpen()) snack.show(error.message);
      },
    );
}

interface NotifsBodyProps {
  notifs: AsyncValue<NotificationPage>;
  /**
   * Reads the list again; serves both the retry button and the pull.
   */
  onRetry: () => Promise<void>;
  onTap: (item: NotificationItem) => void;
}

function NotifsBody({ notifs, onRetry, onTap }: NotifsBodyProps) {
  switch (notifs.kind) {
    case 'loading':
      return <KlCenteredSpinner />;
    case 'error':
      return <KlLoadFailed message={patientFailureMessage(notifs.error)} onRetry={onRetry} />;
    case 'data':
      // Checked before the pull wrapper is built, so an empty list has no pull.
      if (notifs.value.paged.list.length === 0) {
        return <KlEmpty icon={NotificationsNoneIcon} title="暂无消息" hint="方案更新、医生留言等通知会显示在这里" />;
      }
      return (
        <KlPullToRefresh onRefresh={onRetry}>
          <ul className={styles.list}>
            {notifs.value.paged.list.map((item) => (
              <li key={item.id}>
                <NotifCard item={item} onTap={() => onTap(item)} />
              </li>
            ))}
          </ul>
        </KlPullToRefresh>
      );
  }
}

export interface NotifStyle {
  readonly icon: KlIcon;
  readonly color: KlColor;
}

const blue = KelanColors.brandBlue;
const green = KelanColors.successGreen;
const amber = KelanColors.amber;

/**
 * Keys are matched exactly against the item's `type`. A new type shows the fallback until it gets
 * an entry here.
 */
const stylesByType: Readonly<Record<string, NotifStyle>> = {
  plan_updated: { icon: EventNoteIcon, color: blue },
  therapist_message: { icon: ChatBubbleOutlineIcon, color: green },
  assessment_reviewed: { icon: FactCheckIcon, color: blue },
  organ_confirmed: { icon: SelfImprovementIcon, color: green },
  advancement: { icon: TrendingUpIcon, color: amber },
  training_remind: { icon: AlarmOnIcon, color: amber },
  song_added: { icon: MusicNoteIcon, color: songPurple },
};

const otherStyle: NotifStyle = { icon: NotificationsNoneIcon, color: blue };

/** The icon and colour of a notification type; an unknown type gets the empty bell in blue. */
export function notifCardStyle(type: string): NotifStyle {
  // A plain lookup of "toString" would find the function every object inherits and yield a style
  // without icon or colour. The own-key check rules that out and also justifies the `!`.
  return Object.hasOwn(stylesByType, type) ? stylesByType[type]! : otherStyle;
}

/**
 * Read cards stay tappable; the notifier decides that nothing is sent. The time label is worked
 * out at each render and does not advance by itself.
 */
function NotifCard({ item, onTap }: { item: NotificationItem; onTap: () => void }) {
  // One colour serves twice: at 12 % behind the icon and in full as the tile's text colour.
  const { icon, color } = notifCardStyle(item.type);
  return (
    <KlCard onTap={onTap} padding={16}>
      <div className={styles.card}>
        <div className={styles.tile} style={{ background: withOpacity(color, 0.12), color }}>
          <KlIconView icon={icon} size={24} />
        </div>
        <div className={styles.text}>
          <div className={styles.titleRow}>
            <span className={item.isRead ? styles.titleRead : styles.titleUnread}>{item.title}</span>
            {!item.isRead && <span className={styles.dot} role="img" aria-label="未读" />}
          </div>
          {item.content !== null && item.content !== '' && <p className={styles.content}>{item.content}</p>}
          <div className={styles.time}>{formatNotifTime(item.createdAt)}</div>
        </div>
      </div>
    </KlCard>
  );
}

/**
 * Pads to two digits: 9 becomes "09", 14 stays "14".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * When a notification came, by the local clock: "刚刚", "5分钟前", "今天 09:05", "昨天 18:40", "3月7日 18:40",
 * or "2024年12月30日" in an earlier year; calendar days count, so 23:30 seen at 00:40 is yesterday.
 */
export function formatNotifTime(time: Date | null, now: Date = new Date()): string {
  if (time === null) return '';
  const diffMs = now.getTime() - time.getTime();
  // The lower bound matters: a time one minute ahead gives -60000, which would otherwise pass as
  // "刚刚".
  if (diffMs >= 0 && diffMs < 60_000) return '刚刚';
  const minutes = Math.floor(diffMs / 60_000);
  // Rounding down keeps 59 min 59 s at 59. This runs before the calendar check, so 23:30 seen at
  // 00:20 reads "50分钟前" and not "昨天".
  if (diffMs >= 0 && minutes <= 59) return `${minutes}分钟前`;
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}`;
  // Counts midnights crossed, not spans of 24 hours. Later days come out negative, -5 for the 31st
  // seen on the 26th, and fall through to the date.
  const days = differenceInCalendarDays(now, time);
  if (days === 0) return `今天 ${clock}`;
  if (days === 1) return `昨天 ${clock}`;
  // `getMonth()` starts at 0, so March is 2 and needs the 1 added.
  const monthDay = `${time.getMonth() + 1}月${time.getDate()}日`;
  // Comes after the "昨天" check, so New Year's Day still shows 31 December as yesterday.
  if (time.getFullYear() === now.getFullYear()) return `${monthDay} ${clock}`;
  return `${time.getFullYear()}年${monthDay}`;
}
