/*
 * Checks the month grid on two levels: the plain cell computation is called directly with dates
 * and day entries, while the table and its header are rendered and read through roles, labels and
 * data attributes. March 2025 recurs as the sample month; its grid also holds days of February and
 * April, so one day number can appear twice. The describe, it, expect and vi names come from the
 * globals setting in the Vite config.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TrainingCalendarDay } from 'kelan_shared/models';
import { type MonthGridCell, monthGridCells, TrainingMonthGrid, TrainingMonthHeader } from './training_month_grid';

const day = (date: string, status: string) => TrainingCalendarDay.fromJson({ date, status });
const numbers = (cells: readonly MonthGridCell[]) => cells.map((cell) => cell.day);
/**
 * Both kinds of neighbouring day carry the same outside flag, so their position before the first
 * or after the last inside day separates them. February 2021 fills its rows exactly, and both
 * slices come out empty.
 */
const outsideNumbers = (cells: readonly MonthGridCell[], part: 'leading' | 'trailing') => {
  const firstInside = cells.findIndex((cell) => !cell.outside);
  const lastInside = cells.findLastIndex((cell) => !cell.outside);
  return numbers(part === 'leading' ? cells.slice(0, firstInside) : cells.slice(lastInside + 1));
};
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('monthGridCells', () => {
  // The lead is (getDay() + 6) % 7. December 2024 starts on a Sunday, so 0 becomes 6 leading days,
  // 25 to 30 November; 6 + 31 = 37 cells are then padded with 5 January days to 42, six rows.
  // March 2025 is given by its 31st because only the year and month of the date count.
  it.each([
    ['February 2021, from a Monday', new Date(2021, 1, 1), [], [], 28, 4],
    ['December 2024, from a Sunday', new Date(2024, 11, 1), range(25, 30), range(1, 5), 31, 6],
    ['leap February 2024', new Date(2024, 1, 1), range(29, 31), range(1, 3), 29, 5],
    ['March 2025 given by its last day', new Date(2025, 2, 31), [24, 25, 26, 27, 28], range(1, 6), 31, 6],
    ['September 2025, from a Monday, five rows', new Date(2025, 8, 1), [], range(1, 5), 30, 5],
  ])('%s: leading, trailing, month cells and rows', (_case, month, leading, trailing, dayCount, rows) => {
    const cells = monthGridCells(month, [], null);
    expect(outsideNumbers(cells, 'leading')).toEqual(leading);
    expect(outsideNumbers(cells, 'trailing')).toEqual(trailing);
    expect(numbers(cells.filter((cell) => !cell.outside))).toEqual(range(1, dayCount));
    expect(cells).toHaveLength(rows * 7);
  });

  it('gives no status and no today while the month loads', () => {
    const cells = monthGridCells(new Date(2025, 2, 1), [], null);
    expect(cells.filter((cell) => cell.status !== undefined || cell.isToday)).toEqual([]);
  });

  // Statuses are looked up by day number alone, in a Map where a later entry overwrites an earlier
  // one with the same number. An entry of November 2024 therefore still lands on 7 March.
  it.each([
    ['a day after the last hyphen', [day('2025-03-05', 'done')], 5, 'done'],
    ['a later entry for the same day', [day('2025-03-05', 'done'), day('2025-03-05', 'missed')], 5, 'missed'],
    ['an entry of another month, read by its day only', [day('2024-11-07', 'planned')], 7, 'planned'],
    ['a day written without its leading zero', [day('2025-03-9', 'done')], 9, 'done'],
  ] as const)('reads %s', (_case, days, dayNumber, status) => {
    const cells = monthGridCells(new Date(2025, 2, 1), days, '2025-03-20');
    expect(cells.find((cell) => !cell.outside && cell.day === dayNumber)?.status).toBe(status);
  });

  // Both dates parse to day 0, the empty one because its whole text is the tail and fails the
  // digit test. Inside days start at 1, so key 0 is never looked up.
  it('ignores an entry whose date ends in no number', () => {
    const cells = monthGridCells(new Date(2025, 2, 1), [day('2025-03-xx', 'done'), day('', 'missed')], null);
    expect(cells.filter((cell) => cell.status !== undefined)).toEqual([]);
  });

  // Today is matched as whole text, year and month included, with the day padded to two digits:
  // cell 9 builds 2025-03-09, which 2025-03-9 does not equal.
  it.each([
    ['the server date of this month', '2025-03-09', [9]],
    ['a day without its leading zero, which the key does not match', '2025-03-9', []],
    ['a date of another month', '2025-04-09', []],
    ['a date of the same day in another year', '2024-03-09', []],
    ['no date while loading', null, []],
  ])('borders %s', (_case, today, bordered) => {
    const cells = monthGridCells(new Date(2025, 2, 1), [], today);
    expect(numbers(cells.filter((cell) => cell.isToday))).toEqual(bordered);
  });

  it('never borders a neighbouring month day that shares the date', () => {
    // 1 March 2025 is a Saturday: the grid opens with 24 to 28 February.
    const cells = monthGridCells(new Date(2025, 2, 1), [], '2025-02-24');
    // The outside cell 24 gets isToday false without a comparison, and the inside 24 builds
    // 2025-03-24, so neither matches.
    expect(cells.filter((cell) => cell.isToday)).toEqual([]);
  });
});

describe('TrainingMonthGrid', () => {
  const renderMarch = (days: TrainingCalendarDay[], today: string | null) =>
    render(<TrainingMonthGrid month={new Date(2025, 2, 1)} days={days} today={today} />);
  // Gives a list because two cells of one grid can share a label; the label must match in full.
  const cell = (name: string) =>
    within(screen.getByRole('table'))
      .getAllByRole('cell')
      .filter((candidate) => candidate.getAttribute('aria-label') === name);

  it('shows the weekday captions Monday first and only the rows it needs', () => {
    render(<TrainingMonthGrid month={new Date(2021, 1, 1)} days={[]} today={null} />);
    expect(screen.getAllByRole('columnheader').map((header) => header.textContent)).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '日',
    ]);
    expect(screen.getAllByRole('row')).toHaveLength(1 + 4);
  });

  it.each([
    ['done', '4日 已打卡', 'done', '✓'],
    ['missed', '4日 漏练', 'missed', '漏'],
    ['planned', '4日', 'planned', '•'],
    ['today', '4日', 'plain', ''],
    ['none', '4日', 'plain', ''],
  ])('draws a %s day with its label and mark', (status, label, look, mark) => {
    renderMarch([day('2025-03-04', status)], '2025-03-20');
    // The trailing 4 April is also labelled 4日, like 4 March when that is planned or plain.
    // Document order puts March first, so the first match is the cell under test.
    const [shown] = cell(label).filter((candidate) => candidate.textContent?.startsWith('4'));
    expect(shown).toHaveAttribute('data-look', look);
    expect(shown).toHaveTextContent(`4${mark}`, { normalizeWhitespace: false });
  });

  it('borders only the cell of the server date, whatever its status says', () => {
    renderMarch([day('2025-03-04', 'today'), day('2025-03-20', 'done')], '2025-03-20');
    const bordered = screen.getAllByRole('cell').filter((candidate) => candidate.hasAttribute('aria-current'));
    expect(bordered.map((candidate) => candidate.getAttribute('aria-label'))).toEqual(['20日 已打卡']);
  });

  it('labels the neighbouring months days by their number only', () => {
    renderMarch([day('2025-03-28', 'done')], null);
    // The entry turns the inside label into 28日 已打卡, so the bare 28日 left is 28 February, which
    // the lookup by day number does not reach.
    const februaryEnd = cell('28日').filter((candidate) => candidate.getAttribute('data-look') === 'outside');
    expect(februaryEnd).toHaveLength(1);
  });

  it('does nothing when a cell is tapped', async () => {
    renderMarch([day('2025-03-04', 'done')], '2025-03-20');
    await userEvent.click(cell('4日 已打卡')[0]!);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('TrainingMonthHeader', () => {
  it.each([
    ['both actions', true, true],
    ['no next action', true, false],
    ['no previous action', false, true],
  ])('with %s shows the month and disables the chevron without its action', async (_case, hasPrev, hasNext) => {
    const onPrev = vi.fn();
    const onNext = vi.fn();
    render(
      <TrainingMonthHeader
        month={new Date(2025, 2, 17)}
        onPrev={hasPrev ? onPrev : undefined}
        onNext={hasNext ? onNext : undefined}
      />,
    );
    expect(screen.getByRole('heading', { name: '2025 年 3 月' })).toBeVisible();
    const previous = screen.getByRole('button', { name: '上个月' });
    const next = screen.getByRole('button', { name: '下个月' });
    expect(previous).toHaveProperty('disabled', !hasPrev);
    expect(next).toHaveProperty('disabled', !hasNext);
    // A chevron without its callback is disabled, and clicking a disabled button calls nothing, so
    // both are clicked in each case and the counts show which one was live.
    await userEvent.click(previous);
    await userEvent.click(next);
    expect([onPrev.mock.calls.length, onNext.mock.calls.length]).toEqual([hasPrev ? 1 : 0, hasNext ? 1 : 0]);
  });

  it('writes December without padding and January of the next year', () => {
    const { rerender } = render(<TrainingMonthHeader month={new Date(2024, 11, 1)} />);
    expect(screen.getByRole('heading')).toHaveTextContent('2024 年 12 月');
    rerender(<TrainingMonthHeader month={new Date(2025, 0, 1)} />);
    expect(screen.getByRole('heading')).toHaveTextContent('2025 年 1 月');
  });
});
