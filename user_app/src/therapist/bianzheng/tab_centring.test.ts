/*
 * Drives the tab-centring animation by hand: a fake strip supplies the sizes, stubbed animation
 * frames queue up, and each test runs them at chosen times. That makes the scroll offset checkable
 * at exact milliseconds, including the clamping at both ends and the stop function.
 */
import { centreTab, easeOut } from './tab_centring';

/** A strip 300 wide scrolling over 800, with tabs 100 wide every 120 from 20. */
function stripOfTabs(count: number): HTMLElement {
  // The sizes are defined on the elements, so the result does not depend on any layout.
  const strip = document.createElement('div');
  Object.defineProperties(strip, { clientWidth: { value: 300 }, scrollWidth: { value: 800 } });
  for (let index = 0; index < count; index += 1) {
    const tab = document.createElement('button');
    Object.defineProperties(tab, { offsetLeft: { value: 20 + index * 120 }, offsetWidth: { value: 100 } });
    strip.append(tab);
  }
  let scrollLeft = 0;
  // Stores whatever is written without limiting it, so an offset out of range would show.
  Object.defineProperty(strip, 'scrollLeft', { get: () => scrollLeft, set: (value: number) => (scrollLeft = value) });
  return strip;
}

describe('centring the selected tab', () => {
  let frames: FrameRequestCallback[] = [];
  const runFrame = (nowMs: number) => {
    // The queue is emptied first; a frame requested while these run waits for the next call.
    const due = frames;
    frames = [];
    for (const frame of due) frame(nowMs);
  };

  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    vi.stubGlobal('cancelAnimationFrame', () => {
      frames = [];
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    [3, 280],
    // The last tab cannot come further than the strip's end allows.
    [5, 500],
    [0, 0],
  ])('tab %i ends at %i, 240 ms after the first frame, easing out', (index, target) => {
    // Tab 3 starts at 380, so its target is 380 + 50 - 150 = 280. Tab 5 would need 520 but the
    // strip ends at 800 - 300 = 500.
    const strip = stripOfTabs(6);
    strip.scrollLeft = 100;
    centreTab(strip, index);
    expect(strip.scrollLeft).toBe(100);
    // The first frame only sets the start time, hence no movement yet.
    runFrame(1000);
    expect(strip.scrollLeft).toBe(100);
    runFrame(1120);
    expect(strip.scrollLeft).toBeCloseTo(100 + (target - 100) * easeOut(0.5));
    runFrame(1239);
    expect(strip.scrollLeft).not.toBe(target);
    runFrame(1240);
    expect(strip.scrollLeft).toBe(target);
    expect(frames).toEqual([]);
  });

  it('stops where it is when told to', () => {
    const strip = stripOfTabs(6);
    const stop = centreTab(strip, 3);
    runFrame(0);
    runFrame(60);
    const reached = strip.scrollLeft;
    stop();
    runFrame(240);
    expect(strip.scrollLeft).toBe(reached);
  });
});
