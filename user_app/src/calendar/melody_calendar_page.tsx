/*
 * Draws one month of training days together with today's check-in and the daily reminder. The
 * month picked in the header makes the key of the calendar to load; what arrives passes through
 * `useShownMonth`, which bridges reloads, and feeds the grid, the check-in button and the reminder
 * card. Writes go through the notifier: a check-in invalidates the month so that it loads again,
 * while a saved reminder is read from the notifier's state and overrides the one that came with
 * the month. The reminder sheet keeps its own edits and hands them back only on save.
 */
import CheckIcon from '@material-design-icons/svg/round/check.svg?react';
import { ApiException } from 'kelan_shared/api';
import { calendarMonthKey, type MelodyReminder, monthAfter, type TrainingCalendar } from 'kelan_shared/models';
import { usePageOpen, useRouter } from 'kelan_shared/navigation';
import { type AsyncValue, latestValue, useNotifier, useWatch } from 'kelan_shared/state';
import { KlCard, snackClearance, useSnackBar } from 'kelan_shared/widgets';
import { useState } from 'react';
import { MelodyBigButton, MelodyTopBar } from '../widgets/large_print';
import { TrainingCalendarLegend, TrainingMonthGrid, TrainingMonthHeader } from '../widgets/training_month_grid';
import { useAction } from '../widgets/use_action';
import styles from './melody_calendar_page.module.css';
import { ReminderCard, ReminderSheet } from './melody_calendar_reminder';
import { canShowNextMonth, isSameMonth } from './melody_calendar_rules';
import { melodyCalendarProvider, trainingCalendarProvider } from './melody_calendar_state';

/** The month on screen: loaded, or kept from before a reload of the same month. */
interface ShownMonth {
  readonly calendar: TrainingCalendar;
  readonly isReloading: boolean;
}

/**
 * What the page shows of month `key`: an invalidated month loads afresh without its previous value, so the page
 * keeps the last one it showed of that month until the new one comes; another month starts empty.
 */
function useShownMonth(key: string, value: AsyncValue<TrainingCalendar>): ShownMonth | null {
  // Holds one month at most: going from March to April and back does not find March here, so it
  // shows at once only if the provider still has it.
  const [kept, setKept] = useState<{ key: string; calendar: TrainingCalendar } | null>(null);
  const latest = latestValue(value)?.value;
  let next = kept?.key === key ? kept : null;
  if (latest !== undefined && next?.calendar !== latest) next = { key, calendar: latest };
  // Setting state while rendering makes React run the hook again at once. The second pass finds
  // `next` equal to `kept` and stops; without the condition this would loop. With March kept and
  // April not loaded yet, the first pass stores null and the second changes nothing.
  if (next !== kept) setKept(next);
  if (value.kind === 'data') return { calendar: value.value, isReloading: false };
  // An error hides the month even when one is kept, so the check-in button goes away and the card
  // shows the failure text.
  if (value.kind === 'error' || next === null) return null;
  return { calendar: next.calendar, isReloading: true };
}

interface SheetState {
  readonly isOpen: boolean;
  /** A new sheet for every opening, so that it starts from the times it was given. */
  readonly opening: number;
  readonly times: readonly string[];
}

/** The training calendar: a month of training days, the check-in for today and the daily reminder times. */
export function MelodyCalendarPage() {
  const router = useRouter();
  const isOpen = usePageOpen();
  const snackBar = useSnackBar();
  const notifier = useNotifier(melodyCalendarProvider);
  const { savedReminder } = useWatch(melodyCalendarProvider);
  const checkIn = useAction({ snackMode: 'replace' });
  const reminderSave = useAction({ snackMode: 'replace' });
  // The initializer runs on the first render only, so later renders keep the month the patient has
  // moved to.
  const [month, setMonth] = useState(() => monthAfter(new Date(), 0));
  const [sheet, setSheet] = useState<SheetState>({ isOpen: false, opening: 0, times: [] });
  const key = calendarMonthKey(month);
  const value = useWatch(trainingCalendarProvider(key));
  const shown = useShownMonth(key, value);
  const now = new Date();
  // The last save wins over the reminder loaded with the month, because saving does not reload the
  // month and its copy stays old. While neither exists the card is left out.
  const reminder = savedReminder ?? shown?.calendar.reminder ?? null;

  const toast = (text: string) => {
    // A write may finish after the page has closed; its message is then dropped.
    if (isOpen()) snackBar.show(text, { mode: 'replace' });
  };

  const handleCheckIn = () =>
    checkIn.run(async () => {
      // The button is drawn for the current month only, so `key` names the month that holds today.
      // If the call rejects, the success message is skipped.
      await notifier.checkIn(key);
      toast('今天打卡成功');
    });

  const saveReminder = (enabled: boolean, times: readonly string[]) =>
    reminderSave.run(async () => {
      await notifier.saveReminder(enabled, times);
      toast(enabled ? '提醒已设好' : '提醒已关闭');
    });

  // Raising `opening` changes the sheet's React key and mounts it anew, e.g. from 0 to 1, so edits
  // left from the last opening are gone.
  const editTimes = (times: readonly string[]) =>
    setSheet((previous) => ({ isOpen: true, opening: previous.opening + 1, times }));
  // Keeps `opening` and `times`, so the same sheet stays mounted while it closes.
  const closeSheet = () => setSheet((previous) => ({ ...previous, isOpen: false }));
  // The sheet closes without waiting for the save. An empty list is saved as switched off:
  // ['09:00'] sends enabled true, [] sends false.
  const handleSheetSave = (times: readonly string[]) => {
    closeSheet();
    if (isOpen()) void saveReminder(times.length > 0, times);
  };
  // Switching on without times would still count as off, so the sheet opens instead and nothing is
  // saved yet. Switching off sends the times along with the new value rather than an empty list.
  const handleToggle = (shownReminder: MelodyReminder, value: boolean) => {
    if (value && shownReminder.times.length === 0) editTimes(shownReminder.times);
    else void saveReminder(value, shownReminder.times);
  };

  return (
    <div className={styles.page}>
      <div className={styles.topBar}>
        <MelodyTopBar title="训练日历" onBack={() => (router.canPop() ? router.pop() : router.go('/home'))} />
      </div>
      <main className={styles.list}>
        <MonthCard month={month} onMonth={setMonth} value={value} shown={shown} now={now} />
        {reminder !== null && (
          <ReminderCard
            reminder={reminder}
            onToggle={(value) => handleToggle(reminder, value)}
            onEdit={() => editTimes(reminder.times)}
          />
        )}
      </main>
      {shown !== null && isSameMonth(month, now) && (
        <footer className={styles.bottom} {...snackClearance}>
          {shown.calendar.todayCheckedIn ? (
            <MelodyBigButton label="今日已打卡" style="soft" icon={CheckIcon} height={66} />
          ) : (
            <MelodyBigButton
              label="今日打卡"
              style="green"
              icon={CheckIcon}
              height={66}
              // While the month reloads after a check-in, the server has not yet said whether today counts.
              onTap={checkIn.isBusy || shown.isReloading ? undefined : () => void handleCheckIn()}
            />
          )}
        </footer>
      )}
      <ReminderSheet
        key={sheet.opening}
        open={sheet.isOpen}
        times={sheet.times}
        onSave={handleSheetSave}
        onDismiss={closeSheet}
      />
    </div>
  );
}

interface MonthCardProps {
  month: Date;
  onMonth: (month: Date) => void;
  value: AsyncValue<TrainingCalendar>;
  shown: ShownMonth | null;
  now: Date;
}

/** The month's grid under its header, with the legend and the month's check-ins. */
function MonthCard({ month, onMonth, value, shown, now }: MonthCardProps) {
  // With today in January, the January page offers February, and on February `onNext` is
  // undefined. The header stays when loading fails, so the patient can still move to another
  // month.
  return (
    <KlCard padding={16}>
      <TrainingMonthHeader
        month={month}
        onPrev={() => onMonth(monthAfter(month, -1))}
        onNext={canShowNextMonth(month, now) ? () => onMonth(monthAfter(month, 1)) : undefined}
      />
      <div className={styles.gridSlot}>
        {value.kind === 'error' ? (
          <p className={styles.failed}>{failureText(value.error)}</p>
        ) : (
          <TrainingMonthGrid month={month} days={shown?.calendar.days ?? []} today={shown?.calendar.today ?? null} />
        )}
      </div>
      <TrainingCalendarLegend />
      {shown !== null && <p className={styles.checkins}>本月已打卡 {shown.calendar.monthCheckins} 天</p>}
    </KlCard>
  );
}

function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : '加载失败，请稍后重试';
}
