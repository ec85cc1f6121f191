/*
 * Draws the monitor tab from two watched holders, the loaded figures and the set of user ids whose
 * reminder is in flight. The page owns the filter key and the search text and passes them down;
 * the content derives the visible list and chip counts from them on each render, so neither needs
 * a request. Only a retry or a pull reloads the figures. A reminder button changes the shared set
 * through the notifier, and the set comes back down as each card's sending mark.
 */
import CheckIcon from '@material-design-icons/svg/round/check.svg?react';
import CheckCircleIcon from '@material-design-icons/svg/round/check_circle.svg?react';
import NotificationsIcon from '@material-design-icons/svg/round/notifications_active.svg?react';
import PersonSearchIcon from '@material-design-icons/svg/round/person_search.svg?react';
import PlayCircleIcon from '@material-design-icons/svg/round/play_circle.svg?react';
import ScheduleIcon from '@material-design-icons/svg/round/schedule.svg?react';
import type { MonitorData, MonitorItem } from 'kelan_shared/models';
import { useRouter } from 'kelan_shared/navigation';
import { latestValue, useContainer, useNotifier, useWatch } from 'kelan_shared/state';
import { KelanTones, withOpacity } from 'kelan_shared/tokens';
import {
  KlAvatar,
  KlCard,
  KlCenteredSpinner,
  KlEmpty,
  type KlIcon,
  KlLoadFailed,
  KlPullToRefresh,
  KlSecondaryButton,
  useSnackBar,
} from 'kelan_shared/widgets';
import { type ReactNode, useState } from 'react';
import { useAction } from '../../widgets/use_action';
import { errorText } from '../error_text';
import { NamePhoneSearch } from '../widgets/name_phone_search';
import { AttentionPill } from '../widgets/patient_pills';
import styles from './monitor_page.module.css';
import {
  MonitorFilter,
  type MonitorFilterKey,
  monitorEmptyTexts,
  monitorLists,
  monitorStatBlocks,
  monitorSubline,
  type StatusKind,
  statusLine,
} from './monitor_rules';
import { monitorProvider, monitorRemindersProvider } from './monitor_state';

/**
 * The therapist's third tab: how each patient trained today, searched and filtered on the device, with a
 * reminder for those who need one. Filter, search and the reminders in flight live as long as the tab.
 */
export function MonitorPage() {
  const container = useContainer();
  const monitor = useWatch(monitorProvider);
  // The key is held instead of the filter object, and `MonitorFilter.byKey` looks the filter up at
  // render. Like the search text, it sits above the content, so it survives the content being
  // replaced by the failure block.
  const [filterKey, setFilterKey] = useState<MonitorFilterKey>('all');
  const [searchText, setSearchText] = useState('');
  // Watched here and not in the content, which leaves the tree when a load fails. The holder is
  // disposed automatically, so this watch keeps the ids in flight marked meanwhile.
  const reminders = useWatch(monitorRemindersProvider);
  const shown = latestValue(monitor);

  // The error is tested first, so a failed load shows the failure block whatever `latestValue`
  // gives. The spinner is for the case where there is no value to draw.
  let body: ReactNode;
  if (monitor.kind === 'error') {
    body = <KlLoadFailed message={errorText(monitor.error)} onRetry={() => void container.reload(monitorProvider)} />;
  } else if (shown === undefined) {
    body = <KlCenteredSpinner />;
  } else {
    body = (
      // The indicator stays until the new figures are in.
      <KlPullToRefresh onRefresh={() => container.reload(monitorProvider)}>
        <MonitorContent
          data={shown.value}
          filter={MonitorFilter.byKey(filterKey)}
          onFilter={setFilterKey}
          searchText={searchText}
          onSearch={setSearchText}
          reminders={reminders}
        />
      </KlPullToRefresh>
    );
  }
  // The header stays outside `body`, so the title remains through spinner, failure and content.
  return (
    <main className={styles.page}>
      <header className={styles.appBar}>
        <h1 className={styles.title}>训练监控</h1>
      </header>
      {body}
    </main>
  );
}

/**
 * `searchText` is the raw text, so the field shows exactly what was typed, spaces included.
 * `reminders` holds user ids.
 */
interface ContentProps {
  data: MonitorData;
  filter: MonitorFilter;
  onFilter: (key: MonitorFilterKey) => void;
  searchText: string;
  onSearch: (text: string) => void;
  reminders: ReadonlySet<number>;
}

function MonitorContent({ data, filter, onFilter, searchText, onSearch, reminders }: ContentProps) {
  const router = useRouter();
  // Only the matching uses the trimmed text: " 138 " searches for "138", and spaces alone count as
  // no search. Spaces inside the text are kept and must match.
  const keyword = searchText.trim();
  const { shown, counts } = monitorLists(data.list, keyword, filter);
  return (
    <div className={styles.content}>
      <StatsCard stats={data.stats} />
      {/* The list follows every keystroke already; the search key only closes the keyboard. */}
      <NamePhoneSearch text={searchText} onChange={onSearch} onSubmit={blurFocused} onClear={() => onSearch('')} />
      <div className={styles.chips}>
        {MonitorFilter.values.map((each) => (
          <button
            key={each.key}
            type="button"
            className={each.key === filter.key ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
            aria-pressed={each.key === filter.key}
            onClick={() => onFilter(each.key)}
          >
            {each.label} {counts[each.key]}
          </button>
        ))}
      </div>
      {shown.length === 0 ? (
        <KlEmpty icon={PersonSearchIcon} {...monitorEmptyTexts(keyword, filter, data.list.length > 0)} />
      ) : (
        <div className={styles.cards}>
          {shown.map((item) =>
            _monitorCard(item, {
              isSending: reminders.has(item.userId),
              // Pushing leaves the monitor underneath, so closing the record returns to the same
              // figures without a new load.
              onOpen: () => void router.push(`/patient/${item.userId}`),
            }),
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Takes the server's statistics and not the narrowed list, so a search never changes them. The
 * captions serve as React keys and must stay distinct.
 */
function StatsCard({ stats }: { stats: MonitorData['stats'] }) {
  return (
    <KlCard padding={[18, 8]}>
      <div className={styles.stats}>
        {monitorStatBlocks(stats).map((block) => (
          <div key={block.caption} className={styles.stat}>
            <span className={styles.statValue} style={{ color: block.color }}>
              {block.value}
            </span>
            <span className={styles.statCaption}>{block.caption}</span>
          </div>
        ))}
      </div>
    </KlCard>
  );
}

/**
 * `activeElement` may be null and its type has no `blur`, hence the cast and the optional call.
 */
const blurFocused = () => (document.activeElement as HTMLElement | null)?.blur();

/**
 * The record covers every `StatusKind`, so a new kind without an icon fails to compile.
 */
const statusIcons: Readonly<Record<StatusKind, KlIcon>> = {
  training: PlayCircleIcon,
  finished: CheckCircleIcon,
  untrained: ScheduleIcon,
};

interface CardActions {
  readonly isSending: boolean;
  readonly onOpen: () => void;
}

/**
 * Called as a plain function inside `map`, so the key sits on the card it returns. A hook added
 * here would run as part of `MonitorContent`, once per visible card, and the number of hooks would
 * change as the list narrows. That is why the reminder's hooks live in `RemindButton`, a real
 * component.
 */
function _monitorCard(item: MonitorItem, { isSending, onOpen }: CardActions) {
  // `monitorSubline` takes null but not undefined for a missing tone. Without a tone the avatar
  // gets no colour and the subline shows the stage alone.
  const tone = KelanTones.byTone(item.dominantTone) ?? null;
  const status = statusLine(item);
  // The capital letter matters: JSX would take a lowercase name for an HTML tag.
  const StatusIcon = statusIcons[status.kind];
  return (
    <KlCard
      key={item.userId}
      padding={16}
      onTap={onOpen}
      control={
        item.needAttention ? (
          <div className={styles.remind}>
            <RemindButton item={item} isSending={isSending} />
          </div>
        ) : undefined
      }
      controlPlacement="below"
    >
      <div className={styles.cardTop}>
        <KlAvatar name={item.name} size={48} color={tone?.deepColor} />
        <div className={styles.cardText}>
          <div className={styles.nameLine}>
            <span className={styles.name}>{item.name}</span>
            {item.needAttention && <AttentionPill />}
          </div>
          <div className={styles.subline}>{monitorSubline(item, tone)}</div>
        </div>
        {status.kind === 'finished' && (
          <span className={styles.done} role="img" aria-label="今日已完成">
            <CheckIcon width={18} height={18} fill="currentColor" aria-hidden />
          </span>
        )}
      </div>
      <div className={styles.status} style={{ color: status.color, background: withOpacity(status.color, 0.08) }}>
        <StatusIcon width={18} height={18} fill="currentColor" aria-hidden />
        <span className={styles.statusText}>{status.text}</span>
        {status.trailing !== null && <span className={styles.statusTrailing}>{status.trailing}</span>}
      </div>
    </KlCard>
  );
}

/**
 * `isSending` comes from the page's set and not from this button's own action, so a card filtered
 * away and back while its reminder is in flight still shows it as sending. Each button has its own
 * `useAction`, which lets reminders to different patients run side by side.
 */
function RemindButton({ item, isSending }: { item: MonitorItem; isSending: boolean }) {
  const notifier = useNotifier(monitorRemindersProvider);
  const snack = useSnackBar();
  const { run } = useAction();
  const handleRemind = () =>
    run(async () => {
      // The success text must wait for this: a rejected reminder skips it and passes the error to
      // `run`, by which time the notifier has already taken the id out of the set.
      await notifier.remind(item.userId);
      snack.show(`已提醒 ${item.name}(通知已送达)`);
    });
  // Leaving out `onPressed` disables the button while sending. The notifier also ignores an id
  // already in its set, so a second tap sends nothing.
  return (
    <KlSecondaryButton
      label={isSending ? '发送中…' : '发提醒'}
      icon={NotificationsIcon}
      height={48}
      onPressed={isSending ? undefined : () => void handleRemind()}
    />
  );
}
