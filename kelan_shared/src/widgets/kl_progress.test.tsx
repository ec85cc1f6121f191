/*
 * Checks how scores are written and how progress values become bar widths and segment states.
 * Fills have no role or label, so the tests reach them as the first child of their track and read
 * the inline width.
 */
import { render, screen } from '@testing-library/react';
import { formatScore, KlLinearProgress, KlStageProgress, KlToneBars } from './kl_progress';

describe('formatScore', () => {
  // Whole scores are written without decimals and others with exactly one. The last row matters
  // because JavaScript's own number formatting switches to exponent form at 1e21.
  it.each([
    [12, '12'],
    [8.0, '8'],
    [0, '0'],
    [-0, '0'],
    [12.5, '12.5'],
    [7.5, '7.5'],
    // The stored value of 7.25 is exact, so its half rounds away from zero.
    [7.25, '7.3'],
    [-7.25, '-7.3'],
    // One decimal is kept although the fraction rounds to nothing.
    [6.04, '6.0'],
    [99.96, '100.0'],
    // 1.45 is stored a little below, so it rounds down.
    [1.45, '1.4'],
    [1e21, '1000000000000000000000'],
  ])('%f is written %s', (score, text) => {
    expect(formatScore(score)).toBe(text);
  });
});

describe('KlLinearProgress', () => {
  // Values are limited to 0 to 1 before they become a percentage. NaN needs care of its own, since
  // `Math.min` and `Math.max` pass it on and the width would be invalid.
  it.each([
    [1.4, '100%'],
    [-0.2, '0%'],
    [0.25, '25%'],
    [Number.NaN, '0%'],
  ])('value %f fills %s', (value, width) => {
    render(<KlLinearProgress label="答题进度" value={value} />);
    const fill = screen.getByRole('progressbar').firstElementChild as HTMLElement;
    expect(fill.style.width).toBe(width);
  });
});

describe('KlStageProgress', () => {
  function segments(container: HTMLElement) {
    return [...container.querySelectorAll<HTMLElement>('[data-stage-state]')];
  }

  // Stages count from 1: segments before the active one are done and those after it are later.
  // Stage 0 therefore leaves all three later, and stage 4, past the end, has all three done.
  it.each([
    [2, ['done', 'active', 'later']],
    [0, ['later', 'later', 'later']],
    [4, ['done', 'done', 'done']],
  ])('stage %i draws the segments as %j', (activeStage, states) => {
    const { container } = render(<KlStageProgress activeStage={activeStage} progress={0.5} />);
    expect(segments(container).map((segment) => segment.dataset.stageState)).toEqual(states);
  });

  it('fills the active segment by the clamped progress', () => {
    const { container, rerender } = render(<KlStageProgress activeStage={2} progress={0.5} />);
    expect((segments(container)[1]!.firstElementChild as HTMLElement).style.width).toBe('50%');
    rerender(<KlStageProgress activeStage={2} progress={3} />);
    expect((segments(container)[1]!.firstElementChild as HTMLElement).style.width).toBe('100%');
  });

  it('leaves the third label empty when only two names are given', () => {
    render(<KlStageProgress activeStage={1} labels={['第一阶段', '第二阶段']} />);
    const second = screen.getByText('第二阶段');
    expect(screen.getByText('第一阶段')).toBeInTheDocument();
    // The third label's element must still exist, only without text.
    expect(second.nextElementSibling).toHaveTextContent(/^$/);
  });
});

describe('KlToneBars', () => {
  it('draws a tone in its own colours and its score by the score format', () => {
    render(<KlToneBars scores={[{ tone: '羽', score: 7.25, max: 10 }]} />);
    const score = screen.getByText('7.3');
    expect(score.style.color).toBe('rgb(82, 95, 148)');
    expect(screen.getByText('羽').style.background).toContain('radial-gradient');
  });

  it('draws a tone outside the table on flat blue with a brand fill and a blue score', () => {
    render(<KlToneBars scores={[{ tone: '?', score: 12, max: 20 }]} />);
    // This is a plain colour rather than a gradient; 46, 123, 228 is `#2E7BE4`.
    expect(screen.getByText('?').style.background).toBe('rgb(46, 123, 228)');
    expect(screen.getByText('12').style.color).toBe('rgb(46, 123, 228)');
  });

  // A max of 0 needs a case of its own, as 5 / 0 is Infinity and would be limited to a full bar.
  // Otherwise the share is limited to 0 to 1: 15 / 10 gives 100% and 3 / 12 gives 25%.
  it.each([
    [5, 0, '0%'],
    [5, -1, '0%'],
    [15, 10, '100%'],
    [3, 12, '25%'],
  ])('score %f of max %f fills %s and still shows the score', (score, max, width) => {
    render(<KlToneBars scores={[{ tone: '宫', score, max }]} />);
    const text = screen.getByText(formatScore(score));
    const fill = text.previousElementSibling!.firstElementChild as HTMLElement;
    expect(fill.style.width).toBe(width);
  });
});
