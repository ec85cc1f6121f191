/*
 * Checks the count-down against a hand-driven clock, so no real time has to pass. The bar keeps at
 * most one frame queued; `draw` moves the time on and runs what is queued, after which the tests
 * read the text, the bar's width, the timeout calls or the queue length.
 */
import { act, render, screen } from '@testing-library/react';
import { type FrameClock, QuestionCountdownBar } from './question_countdown_bar';

/** A display whose frames come only when the test draws one, as a hidden page's do. */
class ManualClock implements FrameClock {
  /**
   * Starts away from 0, so elapsed time is right only when the bar subtracts its own starting
   * time.
   */
  nowMs = 1000;
  private _frames: (() => void)[] = [];
  now() {
    return this.nowMs;
  }
  requestFrame(callback: () => void) {
    this._frames.push(callback);
    return () => {
      this._frames = this._frames.filter((frame) => frame !== callback);
    };
  }
  /** Moves time on and draws one frame. */
  draw(afterMs: number) {
    this.nowMs += afterMs;
    const frames = this._frames;
    // Emptied before the callbacks run, so a frame they request waits for the next draw.
    this._frames = [];
    act(() => {
      for (const frame of frames) frame();
    });
  }
  get waiting() {
    return this._frames.length;
  }
}

describe('QuestionCountdownBar', () => {
  it('shows the right value when frames return after the page was hidden, and times out once', () => {
    const clock = new ManualClock();
    const onTimeout = vi.fn();
    render(<QuestionCountdownBar seconds={12} onTimeout={onTimeout} clock={clock} />);
    clock.draw(0);
    expect(screen.getByRole('timer')).toHaveTextContent('剩余 12 秒');
    // 12000 − 8500 leaves 3500 ms, rounded up to 4 s.
    clock.draw(8500);
    expect(screen.getByRole('timer')).toHaveTextContent('剩余 4 秒');
    // One frame lands far past the limit: the bar reports once and requests no further frame, so
    // the queue ends empty.
    clock.draw(60_000);
    expect(screen.getByRole('timer')).toHaveTextContent('已超时');
    expect(onTimeout).toHaveBeenCalledTimes(1);
    expect(clock.waiting).toBe(0);
  });

  it('draws the bar with the share of time left', () => {
    const clock = new ManualClock();
    const { container } = render(<QuestionCountdownBar seconds={10} onTimeout={() => {}} clock={clock} />);
    // 1 − 2500 / 10000 gives 0.75.
    clock.draw(2500);
    const fill = container.querySelector<HTMLElement>('[class*="fill"]')!;
    expect(fill.style.width).toBe('75%');
    clock.draw(7500);
    expect(fill.style.width).toBe('0%');
  });

  it('stops drawing when it goes', () => {
    const clock = new ManualClock();
    const onTimeout = vi.fn();
    const view = render(<QuestionCountdownBar seconds={3} onTimeout={onTimeout} clock={clock} />);
    view.unmount();
    expect(clock.waiting).toBe(0);
    clock.draw(5000);
    expect(onTimeout).not.toHaveBeenCalled();
  });
});
