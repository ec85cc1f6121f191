/*
 * Checks the audio bar, the waveforms, the record button and the tone orb by what they draw and
 * announce. For the animated waveform it compares two descriptions of one motion: the colour
 * keyframes in the style sheet, read as text, and the level and colour functions of the waveform
 * module. Keyframe offsets count from a bar's lowest point while the functions count from a clock
 * shared by the bars, and `animatedWaveStart` links the two.
 */
import { readFileSync } from 'node:fs';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { KelanColors, KelanTones } from '../tokens/kelan_tokens';
import { KlAudioBar } from './kl_audio_bar';
import { KlRecordButton } from './kl_record_button';
import { KlToneOrb } from './kl_tone_orb';
import { animatedWaveLevel, animatedWaveStart, KlWaveform, KlWaveformAnimated, waveColor } from './kl_waveform';

/**
 * Takes only spans directly under an `aria-hidden` element, in document order, so an index in the
 * result is the bar's position.
 */
function bars(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('[aria-hidden] > span')];
}

describe('KlAudioBar', () => {
  // The played count follows progress times 18, so 0.5 gives 9. Progress outside 0 to 1 counts as
  // the nearest end: 1.7 plays all 18 bars and -1 none.
  it.each([
    [0.5, 9],
    [1, 18],
    [0, 0],
    [1.7, 18],
    [-1, 0],
  ])('with 18 bars and progress %f shows %i played', (progress, played) => {
    const { container } = render(
      <KlAudioBar playing={false} progress={progress} onTap={() => {}} label="00:12" bars={18} />,
    );
    const flags = bars(container).map((bar) => bar.dataset.played === 'true');
    // Comparing the whole list, not just a count, also proves that the played bars are the leading
    // ones.
    expect(flags).toEqual(Array.from({ length: 18 }, (_, index) => index < played));
  });

  it('repeats the heights of bars 1 to 6 in bars 13 to 18', () => {
    const { container } = render(<KlAudioBar playing={false} progress={0} onTap={() => {}} label="00:12" bars={18} />);
    const heights = bars(container).map((bar) => bar.style.height);
    expect(heights.slice(12)).toEqual(heights.slice(0, 6));
    // A fixed height anchors the pattern, as the comparison above would also hold if all heights
    // were wrong in the same way.
    expect(heights[0]).toBe('11.2px');
  });

  it('is announced as 播放 or 暂停 and hands taps to its owner', () => {
    const onTap = vi.fn();
    const { rerender } = render(<KlAudioBar playing={false} progress={0} onTap={onTap} label="00:12" bars={12} />);
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    rerender(<KlAudioBar playing progress={0} onTap={onTap} label="00:12" bars={12} />);
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('KlWaveform', () => {
  it('draws its default 8 bars in the level heights and colours', () => {
    const { container } = render(<KlWaveform />);
    const drawn = bars(container);
    // With the tallest bar, 16, as level 1, the first bar has level 5.6 / 16 = 0.35 and takes the
    // first colour; the second has 9.92 / 16 = 0.62 and takes the third.
    expect(drawn.map((bar) => Number.parseFloat(bar.style.height))).toEqual([
      5.6, 9.92, 14.4, 16, 11.52, 7.2, 13.12, 8.8,
    ]);
    // The DOM gives colours back in `rgb()` form: 183, 212, 245 is the `#B7D4F5` of the colour
    // table below.
    const [w1, w2, w3, w4] = ['rgb(183, 212, 245)', 'rgb(127, 178, 240)', 'rgb(81, 151, 236)', 'rgb(46, 123, 228)'];
    expect(drawn.map((bar) => bar.style.background)).toEqual([w1, w3, w4, w4, w3, w2, w4, w2]);
  });

  it('keeps short bars at least 4 high', () => {
    const { container } = render(<KlWaveform height={8} />);
    // The first bar's level of 0.35 would give 0.35 × 8 = 2.8, which is raised to 4.
    expect(bars(container)[0]!.style.height).toBe('4px');
  });

  // An upper limit belongs to its own band: 0.4 still takes the first colour and 0.41 the second.
  // The dark variant has the same limits and differs only in its colours.
  it.each([
    [0.4, false, '#B7D4F5'],
    [0.41, false, '#7FB2F0'],
    [0.6, false, '#7FB2F0'],
    [0.8, false, '#5197EC'],
    [0.81, false, '#2E7BE4'],
    [0.4, true, '#FFFFFF73'],
    [0.6, true, '#FFFFFF9E'],
    [0.8, true, '#FFFFFFCC'],
    [1, true, '#FFFFFF'],
  ])('level %f (on dark: %s) is %s', (level, onDark, color) => {
    expect(waveColor(onDark, level)).toBe(color);
  });

  it('moves each animated bar between 0.3 and 1, 0.9 rad behind its neighbour', () => {
    expect(animatedWaveLevel(0.25, 0)).toBeCloseTo(1, 10);
    expect(animatedWaveLevel(0.75, 0)).toBeCloseTo(0.3, 10);
    // Bar 1 at clock 0 stands where bar 0 arrives 0.9 / 2π, about 0.143 of a cycle, later.
    expect(animatedWaveLevel(0.9 / (2 * Math.PI), 0)).toBeCloseTo(animatedWaveLevel(0, 1), 10);
  });
});

const waveCss = readFileSync(`${import.meta.dirname}/kl_waveform.module.css`, 'utf8');

/** Each colour layer's keyframes of the animated figure: [offset 0 … 1, opacity], read from the style sheet. */
function bandKeyframes(): number[][][] {
  // The outer pattern takes each band's block up to the next `@`, the inner one its pairs of
  // percentage and opacity, so `50% { opacity: 1;` becomes [0.5, 1]. Each keyframe needs a rule of
  // its own in the style sheet: from a list such as `0%, 50% {` only the 50 would be read.
  return [...waveCss.matchAll(/@keyframes wave-band-\d \{([^@]*)\}/g)].map((band) =>
    [...(band[1] ?? '').matchAll(/([\d.]+)% \{\s*opacity: ([01]);/g)].map((frame) => [
      Number(frame[1]) / 100,
      Number(frame[2]),
    ]),
  );
}

/** A layer's opacity at `offset` under step-end timing, 0 before its first keyframe. */
const opacityAt = (frames: number[][], offset: number) => frames.filter(([at]) => (at ?? 0) <= offset).at(-1)?.[1] ?? 0;

describe('KlWaveformAnimated', () => {
  it('the colour layer shown at every moment of a cycle is the colour of the level rule', () => {
    const bands = bandKeyframes();
    expect(bands).toHaveLength(4);
    for (let step = 0; step < 1000; step += 1) {
      const offset = (step + 0.5) / 1000;
      // The offsets are written to a ten-thousandth of a cycle, an eighth of a millisecond.
      if (bands.flat().some(([at]) => Math.abs((at ?? 0) - offset) < 0.0002)) continue;
      // Turns a keyframe offset back into the clock of bar 0. That bar peaks at clock 0.25 and at
      // offset 0.5, so its start is 0.25, and offset 0.1 becomes (0.1 - 0.25 + 1) % 1 = 0.85.
      // Without the + 1 the remainder would be negative for offsets below the start.
      const clock = (offset - animatedWaveStart(0) + 1) % 1;
      // Collects all layers visible at this offset, so an overlap or a gap between layers fails as
      // well as a wrong colour.
      const shown = bands.flatMap((frames, band) => (opacityAt(frames, offset) === 1 ? [band] : []));
      // The order of the `wave-band` keyframes in the style sheet must match that of `waveLevels`,
      // since a band is compared by its index.
      const expected = KelanColors.waveLevels.indexOf(waveColor(false, animatedWaveLevel(clock, 0)));
      // The offset is in both objects only so that a failure names the moment it happened.
      expect({ offset, shown }).toEqual({ offset, shown: [expected] });
    }
  });

  it.each([0, 1, 2, 9])("bar %i follows the level rule from the clock's 0 on", (bar) => {
    // The keyframes' level over one cycle counted from the lowest point, as the scale eases between its ends.
    const keyframeLevel = (offset: number) => 0.3 + 0.35 * (1 - Math.cos(2 * Math.PI * offset));
    for (const clock of [0, 0.2, 0.5, 0.9]) {
      expect(keyframeLevel((animatedWaveStart(bar) + clock) % 1)).toBeCloseTo(animatedWaveLevel(clock, bar), 10);
    }
  });

  it('runs without touching the document from frame to frame', () => {
    vi.useFakeTimers();
    try {
      const { container } = render(<KlWaveformAnimated />);
      const changes: MutationRecord[] = [];
      const observer = new MutationObserver((records) => changes.push(...records));
      observer.observe(container, { subtree: true, childList: true, attributes: true, characterData: true });
      act(() => vi.advanceTimersByTime(2000));
      observer.disconnect();
      expect(changes).toEqual([]);
      // The 40 layers are ten for each of the four colour bands.
      expect(container.querySelectorAll('[data-band]')).toHaveLength(40);
    } finally {
      // Restored even when an assertion throws, so that later tests get real timers.
      vi.useRealTimers();
    }
  });
});

describe('KlRecordButton', () => {
  it('pulses only while recording and is announced by its state', () => {
    const onTap = vi.fn();
    const { rerender } = render(<KlRecordButton recording={false} onTap={onTap} />);
    expect(screen.queryAllByTestId('kl-record-ring')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '开始录音' }));

    rerender(<KlRecordButton recording onTap={onTap} />);
    const firstRings = screen.getAllByTestId('kl-record-ring');
    expect(firstRings).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '停止录音' }));

    rerender(<KlRecordButton recording={false} onTap={onTap} />);
    expect(screen.queryAllByTestId('kl-record-ring')).toHaveLength(0);

    // New rings, so the next recording's pulse starts from 0.
    rerender(<KlRecordButton recording onTap={onTap} />);
    expect(screen.getAllByTestId('kl-record-ring')[0]).not.toBe(firstRings[0]);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it.each([
    [false, '开始录音'],
    [true, '停止录音'],
  ])('recording %s is announced as a plain button "%s", not as a toggle that also says pressed', (recording, name) => {
    render(<KlRecordButton recording={recording} onTap={() => {}} />);
    expect(screen.getByRole('button', { name })).not.toHaveAttribute('aria-pressed');
  });
});

describe('KlToneOrb', () => {
  it('shows 徵 in its red gradient with a red shadow', () => {
    render(<KlToneOrb tone={KelanTones.byTone('徵')!} />);
    const orb = screen.getByText('徵');
    expect(orb.style.background).toContain('#F78A81, #EC5A4F');
    // Either spelling of the shadow colour is accepted: 0.32 × 255 is about 82, which is 52 in
    // hexadecimal.
    expect(orb.style.boxShadow).toMatch(/#EC5A4F52|rgba\(236, 90, 79, 0\.32\)/);
  });

  it('keeps its float running when the props change', () => {
    const { rerender } = render(<KlToneOrb tone={KelanTones.byTone('徵')!} phase={0.5} />);
    rerender(<KlToneOrb tone={KelanTones.byTone('羽')!} phase={0} />);
    // The first render turned phase 0.5 into -2s, and the later phase of 0 must not replace it,
    // because a new delay would make the running animation jump. Finding 羽 shows that the tone
    // itself did update.
    expect(screen.getByText('羽').style.animationDelay).toBe('-2s');
  });
});
