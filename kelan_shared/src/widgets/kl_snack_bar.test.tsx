/*
 * Drives the snack bar queue on fake timers and checks where the host places the bar. `Page`
 * leaves its handle in the shared `snack` variable, so a test must render a page before it calls
 * `snack.show` from outside React. Results are read back from the host's status element. The
 * position cases add bars with made-up boxes, since the host works out its lift from their
 * measured tops.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { type KlSnackBar, KlSnackBarHost, snackClearance, useSnackBar } from './kl_snack_bar';

let snack: KlSnackBar;

function Page() {
  snack = useSnackBar();
  return null;
}

/**
 * Takes `Page` away while the host stays mounted, so the handle outlives its component.
 */
function Switch() {
  const [isShown, setShown] = useState(true);
  return (
    <>
      {isShown && <Page />}
      <button type="button" onClick={() => setShown(false)}>
        关闭
      </button>
    </>
  );
}

/**
 * The status element stays in the DOM with nothing to show; its empty text becomes null.
 */
function shownText(): string | null {
  return screen.getByRole('status').textContent || null;
}

function renderPage() {
  render(
    <KlSnackBarHost>
      <Page />
    </KlSnackBarHost>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A bar whose top edge lies `fromBottomPx` above the bottom of the 768 px high window. */
function Bar({ fromBottomPx, inert = false }: { fromBottomPx: number; inert?: boolean }) {
  // `inert` goes on a wrapper because the host looks for it on ancestors too.
  return (
    <div inert={inert}>
      <div
        {...snackClearance}
        ref={(element) => {
          if (!element) return;
          // Without layout the box would have no height, and the host skips such bars. For 70 the
          // top is 768 - 70 = 698.
          element.getBoundingClientRect = () => new DOMRect(0, 768 - fromBottomPx, 390, fromBottomPx);
        }}
      />
    </div>
  );
}

describe('KlSnackBarHost', () => {
  it('shows queued snack bars one after another, each for its duration (4 s by default)', () => {
    renderPage();
    act(() => {
      snack.show('已保存');
      snack.show('已提交', { duration: 1000 });
    });
    expect(shownText()).toBe('已保存');
    act(() => vi.advanceTimersByTime(3999));
    expect(shownText()).toBe('已保存');
    act(() => vi.advanceTimersByTime(1));
    expect(shownText()).toBe('已提交');
    act(() => vi.advanceTimersByTime(1000));
    expect(shownText()).toBeNull();
  });

  it('replaces the shown snack bar at once, and shows the same text twice in a row', () => {
    renderPage();
    act(() => snack.show('上传失败', { mode: 'replace' }));
    const first = screen.getByText('上传失败');
    act(() => vi.advanceTimersByTime(3000));
    // The first bar's timer has 1000 ms left here; unless the replacement cleared it, it would end
    // the second bar early.
    act(() => snack.show('上传失败', { mode: 'replace' }));
    const second = screen.getByText('上传失败');
    // Each snack bar's id is its React key, so equal text still gets a new element.
    expect(second).not.toBe(first);
    // The replacement has its own full duration.
    act(() => vi.advanceTimersByTime(3999));
    expect(shownText()).toBe('上传失败');
    act(() => vi.advanceTimersByTime(1));
    expect(shownText()).toBeNull();
  });

  it('lets waiting snack bars follow a replacement', () => {
    renderPage();
    act(() => {
      snack.show('一');
      snack.show('二');
      // Goes in front of "二" and ends "一", which does not come back.
      snack.show('三', { mode: 'replace' });
    });
    expect(shownText()).toBe('三');
    act(() => vi.advanceTimersByTime(4000));
    expect(shownText()).toBe('二');
  });

  it('drops a snack bar asked for after its page has gone', () => {
    render(
      <KlSnackBarHost>
        <Switch />
      </KlSnackBarHost>,
    );
    const fromClosedPage = snack;
    act(() => screen.getByRole('button', { name: '关闭' }).click());
    act(() => fromClosedPage.show('保存成功'));
    expect(shownText()).toBeNull();
    act(() => vi.advanceTimersByTime(10_000));
    expect(shownText()).toBeNull();
  });

  describe('floating above the bars pinned to the bottom', () => {
    const anchorBottom = () => screen.getByRole('status').style.bottom;

    // Expected values are the highest counted bar plus the 10 px gap. For 760 the lift is capped
    // at 768 - 120 = 648, giving 658.
    it.each<[string, { fromBottomPx: number; inert?: boolean }[], string]>([
      ['no bar', [], ''],
      ['a tab bar', [{ fromBottomPx: 70 }], '80px'],
      ['the highest of two bars', [{ fromBottomPx: 70 }, { fromBottomPx: 300 }], '310px'],
      ['a bar of a page hidden under the top one', [{ fromBottomPx: 300, inert: true }, { fromBottomPx: 70 }], '80px'],
      ['a sheet nearly as tall as the window, keeping the snack bar on screen', [{ fromBottomPx: 760 }], '658px'],
    ])('sits 10 px above %s', (_case, bars, bottom) => {
      render(
        <KlSnackBarHost>
          <Page />
          {bars.map((bar) => (
            <Bar key={`${bar.fromBottomPx}-${bar.inert}`} {...bar} />
          ))}
        </KlSnackBarHost>,
      );
      // Shown after the bars are in place, because the lift is measured only when the snack bar
      // changes.
      act(() => snack.show('说话时间太短'));
      expect(anchorBottom()).toBe(bottom);
    });
  });

  it('needs a host', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Page />)).toThrow('useSnackBar needs a KlSnackBarHost above it');
  });
});
