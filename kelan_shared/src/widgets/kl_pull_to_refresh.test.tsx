/*
 * Drives the pull area with synthetic touches and counts how often it refreshes. One helper
 * performs a whole gesture of start, move and end, because the widget decides on a refresh only
 * when the finger lifts. The distances are derived from the exported threshold, so they follow it
 * if it changes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { KlPullToRefresh, pullThresholdPx } from './kl_pull_to_refresh';

function area(): HTMLElement {
  return document.querySelector('[data-pull-refresh]') as HTMLElement;
}

/** A finger put down at y 100 and moved by `distancePx` of travel before it lifts. */
function pull(distancePx: number, { scrollTop = 0 } = {}) {
  // The scroll position must be set before the touch starts, since that is when the widget decides
  // whether to follow the finger.
  const target = area();
  target.scrollTop = scrollTop;
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + distancePx }] });
  fireEvent.touchEnd(target, { touches: [] });
}

// The pull is damped by half, so the finger travels twice the threshold.
const past = pullThresholdPx * 2 + 4;
/**
 * With a threshold of 64, the long pull is 132, damped to 66, and refreshes. This one is 124,
 * damped to 62, and does not.
 */
const short = pullThresholdPx * 2 - 4;

describe('KlPullToRefresh', () => {
  it.each([
    ['a pull past the threshold', past, 0, 1],
    ['a pull short of the threshold', short, 0, 0],
    ['a push upwards', -past, 0, 0],
    ['a pull while the content is scrolled down', past, 40, 0],
  ])('%s refreshes %#', (_, distance, scrollTop, calls) => {
    const onRefresh = vi.fn();
    render(
      <KlPullToRefresh onRefresh={onRefresh}>
        <p>内容</p>
      </KlPullToRefresh>,
    );
    pull(distance, { scrollTop });
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('keeps the indicator while the returned promise runs and ignores pulls meanwhile', async () => {
    let finish = () => {};
    // Hands the promise's resolver to the test, which then decides when the refresh ends.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <KlPullToRefresh onRefresh={onRefresh}>
        <p>内容</p>
      </KlPullToRefresh>,
    );
    pull(past);
    expect(screen.getByRole('progressbar', { name: '刷新' })).toHaveAttribute('aria-busy', 'true');
    pull(past);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async act lets the promise's callback run and React render before the indicator is
    // looked for.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar', { name: '刷新' })).toBeNull();
  });

  it('lets the indicator go at once when the refresh returns nothing', () => {
    render(
      <KlPullToRefresh onRefresh={() => undefined}>
        <p>内容</p>
      </KlPullToRefresh>,
    );
    pull(past);
    expect(screen.queryByRole('progressbar', { name: '刷新' })).toBeNull();
  });

  it('answers a pull on content shorter than the area', () => {
    const onRefresh = vi.fn();
    render(<KlPullToRefresh onRefresh={onRefresh}>{null}</KlPullToRefresh>);
    pull(past);
    expect(onRefresh).toHaveBeenCalledOnce();
  });
});
