import ChevronLeftIcon from '@material-design-icons/svg/round/chevron_left.svg?react';
import ChevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg?react';
import { calendarMonthKey, type TrainingCalendarDay, type TrainingDayStatus } from 'kelan_shared/models';
import { argb, KelanColors, type KlColor } from 'kelan_shared/tokens';
import type { KlIcon } from 'kelan_shared/widgets';
import type { CSSProperties } from 'react';
import styles from './training_month_grid.module.css';
import { twoDigits } from './two_digits';

const doneFill = argb('#FFEAF7F4');
const missedFill = argb('#FFFDEDEB');
const doneBorder = argb('#FFCBE9E2');
const outsideNumber = argb('#FFD5DCE6');
const plainNumber = argb('#FFC4CEDB');
const todayNumber = argb('#FF1E5FB8');

/** The custom properties the grid's style sheet draws with. */
const gridColors = {
  '--grid-done-fill': doneFill,
  '--grid-missed-fill': missedFill,
  '--grid-done': KelanColors.successGreen,
  '--grid-missed': KelanColors.errorRed,
  '--grid-planned-number': KelanColors.inkSecondary,
  '--grid-planned-mark': KelanColors.brandBlue,
  '--grid-outside-number': outsideNumber,
  '--grid-plain-number': plainNumber,
  '--grid-today-border': KelanColors.brandBlue,
  '--grid-today-number': todayNumber,
  '--grid-caption': KelanColors.iconGrey,
} as CSSProperties;

/** One cell of the grid; `status` is absent for a day without entry and for the neighbouring months' days. */
export interface MonthGridCell {
  readonly day: number;
  readonly status?: TrainingDayStatus;
  /** The day belongs to the previous or next month. */
  readonly outside: boolean;
  readonly isToday: boolean;
}

/** The day number after the last "-" of a date text; 0 when that is not a whole number. */
function dayNumberOf(date: string): number {
  const tail = date.slice(date.lastIndexOf('-') + 1);
  return /^\d+$/.test(tail) ? Number(tail) : 0;
}

/**
 * The cells of `month`'s grid, Monday first, in rows of seven: the last days of the previous month, the month's
 * days with their statuses, then the first days of the next month up to the end of the last week.
 * @example monthGridCells(new Date(2021, 1, 1), [], null).length === 28 // February 2021 starts on a Monday
 */
export function monthGridCells(
  month: Date,
  days: readonly TrainingCalendarDay[],
  today: string | null,
): MonthGridCell[] {
  const year = month.getFullYear();
  const monthIndex = month.getMonth();
  const dayCount = new Date(year, monthIndex + 1, 0).getDate();
  const previousDayCount = new Date(year, monthIndex, 0).getDate();
  // JavaScript counts Sunday as 0; the grid's weeks end with it.
  const leading = (new Date(year, monthIndex, 1).getDay() + 6) % 7;
  const statusByDay = new Map(days.map((entry) => [dayNumberOf(entry.date), entry.status]));
  const key = calendarMonthKey(month);
  const cells: MonthGridCell[] = [];
  for (let day = previousDayCount - leading + 1; day <= previousDayCount; day++) {
    cells.push({ day, outside: true, isToday: false });
  }
  for (let day = 1; day <= dayCount; day++) {
    const isToday = `${key}-${twoDigits(day)}` === today;
    cells.push({ day, status: statusByDay.get(day), outside: false, isToday });
  }
  for (let day = 1; cells.length % 7 !== 0; day++) cells.push({ day, outside: true, isToday: false });
  return cells;
}

const weekdayCaptions = ['一', '二', '三', '四', '五', '六', '日'] as const;

export interface TrainingMonthGridProps {
  /** A date within the month to show; only its year and month are read. */
  month: Date;
  /** The month's days; empty while the month loads. */
  days: readonly TrainingCalendarDay[];
  /** The server's date of today; null while the month loads. */
  today: string | null;
}

/** A Monday-first month of training days; cells carry labels for screen readers and do nothing on a tap. */
export function TrainingMonthGrid({ month, days, today }: TrainingMonthGridProps) {
  const cells = monthGridCells(month, days, today);
  const weeks = Array.from({ length: cells.length / 7 }, (_, week) => cells.slice(week * 7, week * 7 + 7));
  return (
    <table className={styles.grid} style={gridColors} aria-label={`${monthTitle(month)}训练日`}>
      <thead>
        <tr>
          {weekdayCaptions.map((caption) => (
            <th key={caption} className={styles.caption} scope="col">
              {caption}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {weeks.map((week) => (
          <tr key={`${week[0]!.day}-${week[0]!.outside}`}>
            {week.map((cell) => (
              <DayCell key={`${cell.day}-${cell.outside ? 'outside' : 'in'}`} {...cell} />
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

type CellLook = 'outside' | 'done' | 'missed' | 'planned' | 'plain';

function cellLook({ status, outside }: MonthGridCell): CellLook {
  if (outside) return 'outside';
  if (status === 'done' || status === 'missed' || status === 'planned') return status;
  // The server's own "today" status draws like a day without entry: the border comes from the today text.
  return 'plain';
}

const marks: Partial<Record<CellLook, string>> = { done: '✓', missed: '漏', planned: '•' };

/** What a screen reader says for a cell, e.g. "12日 已打卡". */
export function dayCellLabel(cell: MonthGridCell): string {
  const look = cellLook(cell);
  if (look === 'done') return `${cell.day}日 已打卡`;
  if (look === 'missed') return `${cell.day}日 漏练`;
  return `${cell.day}日`;
}

function DayCell(cell: MonthGridCell) {
  const look = cellLook(cell);
  const mark = marks[look];
  return (
    <td
      className={styles.slot}
      aria-label={dayCellLabel(cell)}
      aria-current={cell.isToday ? 'date' : undefined}
      data-look={look}
    >
      <div className={`${styles.cell} ${styles[look]} ${cell.isToday ? styles.today : ''}`} aria-hidden>
        <span className={styles.number}>{cell.day}</span>
        {mark !== undefined && <span className={styles.mark}>{mark}</span>}
      </div>
    </td>
  );
}

/** "2025 年 3 月": the month without a leading zero. */
export function monthTitle(month: Date): string {
  return `${month.getFullYear()} 年 ${month.getMonth() + 1} 月`;
}

export interface TrainingMonthHeaderProps {
  month: Date;
  /** Without it the left chevron shows disabled. */
  onPrev?: () => void;
  /** Without it the right chevron shows disabled. */
  onNext?: () => void;
}

/** The month's title between the previous-month and next-month chevrons. */
export function TrainingMonthHeader({ month, onPrev, onNext }: TrainingMonthHeaderProps) {
  return (
    <div className={styles.header}>
      <Chevron icon={ChevronLeftIcon} label="上个月" onTap={onPrev} />
      <h2 className={styles.title}>{monthTitle(month)}</h2>
      <Chevron icon={ChevronRightIcon} label="下个月" onTap={onNext} />
    </div>
  );
}

function Chevron({ icon: Icon, label, onTap }: { icon: KlIcon; label: string; onTap?: () => void }) {
  return (
    <button
      type="button"
      className={styles.chevron}
      aria-label={label}
      title={label}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      <Icon width={30} height={30} fill="currentColor" aria-hidden focusable={false} />
    </button>
  );
}

interface LegendItem {
  readonly label: string;
  readonly fill: KlColor;
  readonly border: KlColor;
  readonly borderWidth: number;
}

const legendItems: readonly LegendItem[] = [
  { label: '已打卡', fill: doneFill, border: doneBorder, borderWidth: 1 },
  { label: '漏练', fill: missedFill, border: KelanColors.dangerBorder, borderWidth: 1 },
  { label: '计划日', fill: KelanColors.white, border: KelanColors.track, borderWidth: 1 },
  { label: '今天', fill: KelanColors.white, border: KelanColors.brandBlue, borderWidth: 2 },
];

/** The four day marks of the grid, explained. */
export function TrainingCalendarLegend() {
  return (
    <ul className={styles.legend}>
      {legendItems.map((item) => (
        <Legend key={item.label} {...item} />
      ))}
    </ul>
  );
}

function Legend({ label, fill, border, borderWidth }: LegendItem) {
  return (
    <li className={styles.legendItem}>
      <span className={styles.swatch} style={{ background: fill, border: `${borderWidth}px solid ${border}` }} />
      {label}
    </li>
  );
}
