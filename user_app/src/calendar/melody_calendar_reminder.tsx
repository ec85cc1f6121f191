/*
 * Shows the daily reminder as a card with a switch and edits its times in a sheet. Neither saves
 * anything itself: the card reports a tap or the wanted switch value to its owner, and the sheet
 * hands over its edited copy on save. In the sheet two scroll wheels choose an hour and a minute,
 * which the add button joins into one text and puts into the list under the limit and order of the
 * rules. A wheel's scroll offset and its chosen index are converted into one another by a fixed
 * row height.
 */
import NotificationsNoneIcon from '@material-design-icons/svg/outlined/notifications_none.svg?react';
import AddIcon from '@material-design-icons/svg/round/add.svg?react';
import CloseIcon from '@material-design-icons/svg/round/close.svg?react';
import type { MelodyReminder } from 'kelan_shared/models';
import { argb, KelanColors } from 'kelan_shared/tokens';
import { KlCard, KlSheet, klHitArea } from 'kelan_shared/widgets';
import { type KeyboardEvent, useLayoutEffect, useRef, useState } from 'react';
import { MelodyBigButton } from '../widgets/large_print';
import styles from './melody_calendar_reminder.module.css';
import {
  isReminderOn,
  maxReminderTimes,
  reminderHint,
  reminderTime,
  reminderTimesText,
  withReminderTime,
} from './melody_calendar_rules';

const bellBoxFill = argb('#FFFFF9EC');

export interface ReminderCardProps {
  reminder: MelodyReminder;
  /** Told the switch's new value. */
  onToggle: (value: boolean) => void;
  onEdit: () => void;
}

/** The daily reminder times with their switch; a tap anywhere else opens the time sheet. */
export function ReminderCard({ reminder, onToggle, onEdit }: ReminderCardProps) {
  // False for an enabled reminder without times, so the switch then stands off.
  const isOn = isReminderOn(reminder);
  return (
    <KlCard
      onTap={onEdit}
      padding={18}
      control={
        <input
          type="checkbox"
          role="switch"
          aria-checked={isOn}
          className={`${styles.switch} ${klHitArea}`}
          aria-label="训练提醒"
          checked={isOn}
          onChange={(event) => {
            // Read first, because the reset below overwrites the same property.
            const value = event.currentTarget.checked;
            // The switch shows the saved state until the owner changes it: a refused save leaves it as it was.
            event.currentTarget.checked = isOn;
            onToggle(value);
          }}
        />
      }
    >
      <div className={styles.cardRow}>
        <span className={styles.bellBox} style={{ background: bellBoxFill, color: KelanColors.amber }}>
          <NotificationsNoneIcon width={24} height={24} fill="currentColor" aria-hidden focusable={false} />
        </span>
        <div className={styles.cardText}>
          <p className={styles.cardTitle}>
            提醒 <span className={isOn ? styles.timesOn : styles.timesOff}>{reminderTimesText(reminder)}</span>
          </p>
          <p className={styles.cardHint}>{reminderHint(reminder)}</p>
        </div>
      </div>
    </KlCard>
  );
}

export interface ReminderSheetProps {
  open: boolean;
  /** The times the sheet starts from; it edits its own copy. */
  times: readonly string[];
  /** "保存": the edited times. */
  onSave: (times: readonly string[]) => void;
  /** Closed without saving. */
  onDismiss: () => void;
}

const hourItems = Array.from({ length: 24 }, (_, hour) => `${hour} 点`);
/**
 * Twelve steps of five, from "00 分" to "55 分"; index 7 is minute 35.
 */
const minuteItems = Array.from({ length: 12 }, (_, index) => `${String(index * 5).padStart(2, '0')} 分`);

/** Up to three daily times: chips to remove, wheels of hours and five-minute steps to add, and "保存". */
export const ReminderSheet = function ReminderSheet({ open, times, onSave, onDismiss }: ReminderSheetProps) {
  // The prop is read at mount only and later changes to it are ignored, so the owner must give the
  // sheet a new key to start it from other times.
  const [editedTimes, setEditedTimes] = useState(times);
  const [hour, setHour] = useState(9);
  // Set only as index * 5, so `minute / 5` is a whole index.
  const [minute, setMinute] = useState(0);
  // Also true for a list that arrives over the limit: with four times the wheels stay hidden until
  // two chips are removed.
  const isFull = editedTimes.length >= maxReminderTimes;
  return (
    <KlSheet
      open={open}
      radius={28}
      onOpenChange={(isOpen) => !isOpen && onDismiss()}
      title="每天什么时候提醒您？"
      footer={<MelodyBigButton label="保存" style="primary" height={66} onTap={() => onSave([...editedTimes])} />}
    >
      <div className={styles.sheet}>
        {editedTimes.length === 0 ? (
          <p className={styles.noTimes}>还没有提醒时间</p>
        ) : (
          <ul className={styles.chips} aria-label="提醒时间">
            {editedTimes.map((time) => (
              <li key={time} className={styles.chip}>
                {time}
                <button
                  type="button"
                  className={`${styles.chipRemove} ${klHitArea}`}
                  aria-label={`删除 ${time}`}
                  onClick={() => setEditedTimes(editedTimes.filter((kept) => kept !== time))}
                >
                  <CloseIcon width={22} height={22} fill="currentColor" aria-hidden focusable={false} />
                </button>
              </li>
            ))}
          </ul>
        )}
        {isFull ? (
          <p className={styles.full}>最多 3 个提醒时间</p>
        ) : (
          <>
            <div className={styles.wheels}>
              <Wheel label="小时" items={hourItems} index={hour} onChange={setHour} />
              <Wheel label="分钟" items={minuteItems} index={minute / 5} onChange={(index) => setMinute(index * 5)} />
            </div>
            <MelodyBigButton
              label="添加这个时间"
              style="soft"
              icon={AddIcon}
              height={58}
              onTap={() => setEditedTimes(withReminderTime(editedTimes, reminderTime(hour, minute)))}
            />
          </>
        )}
      </div>
    </KlSheet>
  );
};

/**
 * Ties scroll offsets to indexes, so the rows must be drawn this tall: index 9 sits at 9 * 52 =
 * 468 px. With another height in the styles, the chosen item would drift away from the one in the
 * middle.
 */
const itemHeightPx = 52;

interface WheelProps {
  label: string;
  items: readonly string[];
  index: number;
  onChange: (index: number) => void;
}

/** A scroll-snapping column of items; the one in the middle is chosen. Arrow keys step it too. */
function Wheel({ label, items, index, onChange }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The index at mount, kept in a ref so that the wheel is placed once and not again after a
  // choice made by scrolling.
  const startIndex = useRef(index);
  // Runs before the browser paints, so the wheel does not show its first item and then jump.
  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = startIndex.current * itemHeightPx;
  }, []);
  const handleScroll = () => {
    // Takes the nearest row: 70 px is 1.35 rows and gives index 1, 100 px is 1.92 rows and gives
    // 2.
    const scrolled = Math.round((ref.current?.scrollTop ?? 0) / itemHeightPx);
    // Elastic scrolling can pass either end, so the index is held within the items.
    const next = Math.min(items.length - 1, Math.max(0, scrolled));
    // Many scroll events fall within one row; the owner hears only of a changed index.
    if (next !== index) onChange(next);
  };
  const handleKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    const next = index + step;
    // Other keys and steps past an end keep their default. For an accepted step the default is
    // stopped, or the browser would scroll the wheel as well.
    if (step === 0 || next < 0 || next >= items.length) return;
    event.preventDefault();
    onChange(next);
    // A new index alone does not move the column, so the row is scrolled into place here.
    if (ref.current) ref.current.scrollTop = next * itemHeightPx;
  };
  return (
    <div
      ref={ref}
      className={styles.wheel}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={items.length - 1}
      aria-valuenow={index}
      aria-valuetext={items[index]}
      // Scrolling the wheel must not drag the sheet down.
      data-vaul-no-drag
      onScroll={handleScroll}
      onKeyDown={handleKeyDown}
    >
      {items.map((item, itemIndex) => (
        <div key={item} className={itemIndex === index ? `${styles.item} ${styles.chosen}` : styles.item} aria-hidden>
          {item}
        </div>
      ))}
    </div>
  );
}
