/*
 * Checks the score entry from its pure helpers up to the typed field and the preset grid working
 * together. The first suites feed tables of numbers and texts to the helpers and look at the grid
 * alone. The later ones drive the whole input, mostly through a small stateful wrapper that hands
 * each reported score back as the new value. What they pin down is when a score is reported, when
 * the typed text is replaced, and when the error appears or goes.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Question } from 'kelan_shared/models';
import { useState } from 'react';
import { ScoreGrid, ScoreInput, scoreLevels, scoreStepsFor } from './score_input';

describe('scoreLevels', () => {
  it.each([
    [6, 10, [0, 2, 4, 6, 8, 10]],
    [6, 5, [0, 1, 2, 3, 4, 5]],
    [6, 2.5, [0, 0.5, 1, 1.5, 2, 2.5]],
    [6, 1, [0, 1]],
    [6, 4, [0, 1, 2, 3, 4]],
    [6, 12, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [6, 0.5, [0, 0.5]],
    [3, 1, [0, 0.5, 1]],
    [3, 3, [0, 1.5, 3]],
    [3, 4, [0, 2, 4]],
    [3, 5, [0, 2.5, 5]],
    [7, 6, [0, 1, 2, 3, 4, 5, 6]],
    // Steps off the half grid fall back to whole points with the odd maximum appended, rounded to cents.
    [6, 4.333, [0, 1, 2, 3, 4, 4.33]],
    [3, 0.7, [0, 0.7]],
    [6, 0, [0]],
    [6, -2, [0]],
    [1, 10, [0]],
    [0, 10, [0]],
  ])('%i steps up to %d give %j', (count, max, levels) => {
    // With 6 steps up to 2.5 the step is 0.5, so the even grid is used; up to 4 it would be 0.8,
    // so whole points replace it and the count is ignored. Likewise 12 gives a step of 2.4 and
    // therefore thirteen levels instead of six.
    expect(scoreLevels(count, max)).toEqual(levels);
  });
});

describe('scoreStepsFor', () => {
  it.each([
    ['评定题', 6, 7],
    ['评定题', 2.5, 4],
    ['评定题', 3.4, 4],
    ['评定题', 0, 1],
    ['录音题', 6, 3],
    ['是否题', 2.5, 3],
  ])('a %s worth %d has %i steps with a default of 3', (questionType, scoreValue, steps) => {
    // A rating question rounds its score and adds one for the zero: 2.5 becomes 3 and gives 4
    // steps, 3.4 also becomes 3 and gives 4. The other question types ignore the score and take
    // the default passed below.
    const question = Question.fromJson({ questionCode: 'Q1', questionType, scoreValue });
    expect(scoreStepsFor(question, 3)).toBe(steps);
  });
});

describe('ScoreInput.parse', () => {
  it.each([
    ['3', 3],
    [' 3.456 ', 3.46],
    ['\t2.5\n', 2.5],
    ['5', 5],
    ['0', 0],
    ['.5', 0.5],
    ['0.005', 0.01],
    ['abc', null],
    ['-1', null],
    ['5.01', null],
    ['NaN', null],
    ['Infinity', null],
    ['0x3', null],
    ['3abc', null],
    ['', null],
    ['   ', null],
  ])('%j against max 5 gives %s', (text, expected) => {
    // The range check comes before the rounding, so 5.01 is refused and not trimmed to 5. Accepted
    // text is rounded to cents: 3.456 becomes 345.6, then 346, then 3.46.
    expect(ScoreInput.parse(text, 5)).toBe(expected);
  });
});

describe('ScoreGrid', () => {
  it.each([
    [[0, 1], 2],
    [[0, 1, 2, 3], 3],
  ])('lays %j out in %i columns', (values, columns) => {
    const { container } = render(<ScoreGrid values={values} selected={null} onSelected={() => {}} />);
    // The grid element is the root of what the component renders, so it is reached without a role
    // or a class name.
    const grid = container.firstElementChild as HTMLElement;
    expect(grid.style.gridTemplateColumns).toBe(`repeat(${columns}, 1fr)`);
  });

  it('marks only the cell equal to the selection and reports taps', () => {
    const onSelected = vi.fn();
    render(<ScoreGrid values={[0, 2.5, 5]} selected={2.5} onSelected={onSelected} />);
    expect(screen.getByRole('button', { name: '2.5 分' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '0 分' })).toHaveAttribute('aria-pressed', 'false');
    // A bare click event is enough here, since no field holds the focus; the tests on focus need
    // the full pointer sequence of `user.click`.
    fireEvent.click(screen.getByRole('button', { name: '5 分' }));
    expect(onSelected).toHaveBeenCalledWith(5);
  });
});

/** A caller that keeps the value, as the scoring pages do, and records every report. */
function Caller({ initial, onChanged }: { initial: number | null; onChanged: (score: number) => void }) {
  // Feeding the report back matters: the grid highlight follows the `value` prop, and a commit
  // compares the typed number with it.
  const [value, setValue] = useState(initial);
  return (
    <ScoreInput
      levels={[0, 2.5, 5]}
      max={5}
      value={value}
      onChanged={(score) => {
        onChanged(score);
        setValue(score);
      }}
    />
  );
}

/**
 * The 5 comes from the `max` used in the tests below and has to change together with it.
 */
const errorText = '请输入 0 ~ 5 之间的分值';

describe('ScoreInput', () => {
  it('starts with the value in the number format, or empty with its hint', () => {
    const { unmount } = render(<Caller initial={2.5} onChanged={() => {}} />);
    expect(screen.getByRole('textbox', { name: '或手动输入' })).toHaveValue('2.5');
    expect(screen.getByText('/ 5 分')).toBeInTheDocument();
    // Two mounted inputs would make the queries by role ambiguous, and a new mount is needed for
    // the initial value to be read again.
    unmount();
    render(<Caller initial={null} onChanged={() => {}} />);
    expect(screen.getByRole('textbox', { name: '或手动输入' })).toHaveValue('');
    expect(screen.getByPlaceholderText('0 ~ 5')).toBeInTheDocument();
  });

  // The three texts fail for different reasons: `abc` is no decimal, `-1` is a decimal below 0,
  // and `7` lies above the maximum of 5.
  it.each(['abc', '-1', '7'])(
    'refuses %j with the range text, and a valid number afterwards clears it',
    async (bad) => {
      const user = userEvent.setup();
      const onChanged = vi.fn();
      render(<Caller initial={null} onChanged={onChanged} />);
      const field = screen.getByRole('textbox', { name: '或手动输入' });
      // Enter does not commit by itself; it blurs the field, and the blur handler parses the text.
      await user.type(field, `${bad}{Enter}`);
      expect(screen.getByRole('alert')).toHaveTextContent(errorText);
      expect(onChanged).not.toHaveBeenCalled();

      // Clearing does not remove the error, because editing touches the text alone; the next
      // successful commit does.
      await user.clear(field);
      await user.type(field, ' 3.456 ');
      await user.tab();
      expect(onChanged).toHaveBeenCalledExactlyOnceWith(3.46);
      expect(screen.queryByRole('alert')).toBeNull();
      // The report keeps two decimals, while the field is refilled from the new value through
      // `formatScore`, which shows 3.46 as 3.5.
      expect(field).toHaveValue('3.5');
    },
  );

  it('reports nothing when the current value is typed again', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<Caller initial={2.5} onChanged={onChanged} />);
    const field = screen.getByRole('textbox', { name: '或手动输入' });
    await user.clear(field);
    // `2.50` parses to 2.5, which equals the current value, so the commit ends without a report.
    await user.type(field, '2.50{Enter}');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('leaves an emptied field without a report, keeping the grid selection and an error already shown', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<Caller initial={2.5} onChanged={onChanged} />);
    const field = screen.getByRole('textbox', { name: '或手动输入' });
    await user.clear(field);
    await user.type(field, 'x{Enter}');
    // An empty text makes the commit return before it reaches the error state, so the message
    // caused by `x` survives this blur.
    await user.clear(field);
    await user.tab();
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent(errorText);
    expect(screen.getByRole('button', { name: '2.5 分' })).toHaveAttribute('aria-pressed', 'true');
  });

  it("keeps the therapist's typing when the caller's value changes meanwhile, and takes the value once unfocused", async () => {
    const user = userEvent.setup();
    const props = { levels: [0, 2.5, 5], max: 5, onChanged: () => {} };
    const { rerender } = render(<ScoreInput {...props} value={null} />);
    const field = screen.getByRole('textbox', { name: '或手动输入' });
    await user.type(field, '4');
    // The field still has the focus, so the new value reaches the grid but not the text.
    rerender(<ScoreInput {...props} value={2.5} />);
    expect(field).toHaveValue('4');
    expect(screen.getByRole('button', { name: '2.5 分' })).toHaveAttribute('aria-pressed', 'true');

    // The text is refreshed when the value changes while the field is unfocused, so it is the move
    // to 5 below that replaces the typed 4.
    field.blur();
    rerender(<ScoreInput {...props} value={5} />);
    expect(field).toHaveValue('5');
  });

  it('a grid tap after typing reports only the tapped value, not the typed text first', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<Caller initial={null} onChanged={onChanged} />);
    const field = screen.getByRole('textbox', { name: '或手动输入' });
    await user.type(field, '4');
    // `user.click` also sends the mouse-down, whose default is prevented, so the field keeps its
    // focus until the tap's handler blurs it with committing switched off. Otherwise 4 would be
    // reported before 2.5.
    await user.click(screen.getByRole('button', { name: '2.5 分' }));
    expect(onChanged.mock.calls).toEqual([[2.5]]);
    expect(field).not.toHaveFocus();
    expect(field).toHaveValue('2.5');
    expect(screen.getByRole('button', { name: '2.5 分' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('a grid tap that repeats the value still replaces typed text that was never committed', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<Caller initial={2.5} onChanged={onChanged} />);
    const field = screen.getByRole('textbox', { name: '或手动输入' });
    await user.clear(field);
    await user.type(field, 'x');
    await user.click(screen.getByRole('button', { name: '2.5 分' }));
    // The value stays 2.5, so the effect that follows value changes has nothing to do; the text
    // comes back because the tap handler sets it directly.
    expect(field).toHaveValue('2.5');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
