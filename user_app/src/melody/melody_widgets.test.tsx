/*
 * Renders each small training widget alone and reads back its text, inline styles and data
 * attributes. Attributes such as data-dot, data-tile and data-beat carry the state of each
 * element, so the checks do not depend on class names from the stylesheet. Small helpers turn the
 * rendered elements into plain arrays or objects, which lets one comparison cover a whole row, and
 * the case tables concentrate on edges such as empty counts, progress beyond 1 and a missing cut.
 */
import PlayArrowIcon from '@material-design-icons/svg/round/play_arrow.svg?react';
import { fireEvent, render, screen } from '@testing-library/react';
import { KelanColors, KelanTones } from 'kelan_shared/tokens';
import {
  MelodyBeatDots,
  MelodyCountdownRing,
  MelodyDots,
  MelodyPlayBar,
  MelodySubAction,
  MelodySyllables,
  MelodyTapButton,
} from './melody_widgets';

const noop = () => {};

describe('MelodySubAction', () => {
  it('tints its disc with the colour at 14 % and runs its action', () => {
    const onTap = vi.fn();
    render(<MelodySubAction label="暂停" icon={PlayArrowIcon} color={KelanColors.muted} onTap={onTap} />);
    const button = screen.getByRole('button', { name: '暂停' });
    // The disc is found as the button's first child, so putting another element before it would
    // break this check.
    expect((button.firstElementChild as HTMLElement).style.background).toBe('rgba(107, 122, 147, 0.14)');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('MelodyDots', () => {
  const states = (container: HTMLElement) =>
    [...container.querySelectorAll<HTMLElement>('[data-dot]')].map((dot) => dot.dataset.dot);

  // Dots below the current index are done. With current 3 of 3 the indexes 0 to 2 are all below
  // it, so no dot is current; a count of 0 draws none.
  it.each([
    [0, 3, ['current', 'later', 'later']],
    [1, 3, ['done', 'current', 'later']],
    [3, 3, ['done', 'done', 'done']],
    [0, 0, []],
  ])('current %i of %i', (current, count, expected) => {
    const { container } = render(<MelodyDots current={current} count={count} />);
    expect(states(container)).toEqual(expected);
  });
});

describe('MelodySyllables', () => {
  const tone = KelanTones.byTone('宫')!;
  const tiles = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('[data-tile]')];

  // Width follows the number of visible characters: up to 3 give 64, more give 54. The family
  // emoji is three emoji held together by joiners, yet counts as one, so with "好" there are 2
  // tiles; counting string units would exceed 3 and pick 54.
  it.each([
    ['三个字 uses 64-wide tiles', '喝水了', ['喝', '水', '了'], '64px'],
    ['four characters use 54-wide tiles', '我要喝水', ['我', '要', '喝', '水'], '54px'],
    ['an emoji sequence is one tile', '👨‍👩‍👧好', ['👨‍👩‍👧', '好'], '64px'],
    ['a letter with a combining mark is one tile', 'e\u0301好', ['e\u0301', '好'], '64px'],
  ])('%s', (_, text, characters, width) => {
    const { container } = render(<MelodySyllables text={text} tone={tone} />);
    expect(tiles(container).map((tile) => tile.textContent)).toEqual(characters);
    expect(tiles(container).map((tile) => tile.style.width)).toEqual(characters.map(() => width));
    // Tiles are 10 taller than wide: 64 gives 74 and 54 gives 64.
    expect(tiles(container)[0]!.style.height).toBe(`${Number.parseInt(width, 10) + 10}px`);
  });

  it('lights only the highlighted tile, in white on the tone', () => {
    const { container } = render(<MelodySyllables text="我要喝水" tone={tone} highlight={2} />);
    // The highlight counts from 0, so 2 lights the third tile.
    expect(tiles(container).map((tile) => tile.dataset.tile)).toEqual(['plain', 'plain', 'lit', 'plain']);
    expect(tiles(container)[2]!.style.color).toBe('rgb(255, 255, 255)');
  });
});

describe('MelodyBeatDots', () => {
  it.each([
    [0, ['now', 'later', 'later']],
    [2, ['past', 'past', 'now']],
  ])('beat %i', (beat, expected) => {
    const { container } = render(<MelodyBeatDots count={3} beat={beat} />);
    expect([...container.querySelectorAll<HTMLElement>('[data-beat]')].map((dot) => dot.dataset.beat)).toEqual(
      expected,
    );
  });
});

describe('MelodyPlayBar', () => {
  // A missing hatch or marker becomes null, so its absence can be listed in the table beside real
  // positions.
  function parts(container: HTMLElement) {
    const style = (selector: string) => container.querySelector<HTMLElement>(selector)?.style ?? null;
    return {
      fill: style('[data-fill]')?.width,
      hatchFrom: style('[data-hatch]')?.left ?? null,
      marker: style('[data-marker]')?.left ?? null,
    };
  }

  // The fill takes the smaller of progress and cut, while the marker follows progress alone: 0.8
  // with a cut at 0.6 gives 60% and 80%. Progress is clamped first, so 1.4 puts the marker at
  // 100%. The 2px shift applies to the marker only.
  it.each([
    ['0.8 muted from 0.6: the fill stops at the cut, the marker goes on', 0.8, 0.6, '60%', '60%', 'calc(80% - 2px)'],
    ['above 1: fill and marker stop at the end', 1.4, 0.6, '60%', '60%', 'calc(100% - 2px)'],
    ['before the cut the fill follows the progress', 0.3, 0.6, '30%', '60%', 'calc(30% - 2px)'],
    ['without a cut: no hatching and no marker', 0.8, null, '80%', null, null],
    ['without a cut above 1: full', 1.4, null, '100%', null, null],
  ])('%s', (_, progress, muteFrom, fill, hatchFrom, marker) => {
    const { container } = render(<MelodyPlayBar progress={progress} muteFrom={muteFrom} />);
    expect(parts(container)).toEqual({ fill, hatchFrom, marker });
  });
});

describe('MelodyCountdownRing', () => {
  // The arc is drawn only for a fraction above 0, so an empty ring has no such element and the
  // table expects null.
  const arc = (container: HTMLElement) => container.querySelector<SVGElement>('[data-fraction]');

  // A total of 0 gives fraction 0 without dividing, and 3 of 6 gives 0.5. The number is shown in
  // each case, even when the ring is empty.
  it.each([
    ['total 0: the number and an empty ring', 3, 0, null],
    ['6 of 6: a full ring', 6, 6, '1'],
    ['3 of 6: half', 3, 6, '0.5'],
    ['0 left: empty', 0, 6, null],
  ])('%s', (_, left, total, fraction) => {
    const { container } = render(<MelodyCountdownRing left={left} total={total} size={200} />);
    expect(container.textContent).toBe(String(left));
    expect(arc(container)?.dataset.fraction ?? null).toBe(fraction);
  });
});

describe('MelodyTapButton', () => {
  it('fires once, on touch-down: lifting and the click after it do nothing more', () => {
    const onTap = vi.fn();
    render(<MelodyTapButton label="左手敲" hint="跟着节拍" onTap={onTap} />);
    const button = screen.getByRole('button', { name: '左手敲' });
    fireEvent.pointerDown(button, { pointerType: 'touch' });
    expect(onTap).toHaveBeenCalledOnce();
    fireEvent.pointerUp(button, { pointerType: 'touch' });
    // Browsers send a click after a touch is lifted. The button acts on pointer-down and has no
    // click handler, so the count must stay at 1.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
    // A second touch counts again, so fast tapping is not swallowed.
    fireEvent.pointerDown(button, { pointerType: 'touch' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('shows the label and the hint and keeps pulsing', () => {
    render(<MelodyTapButton label="左手敲" hint="别停" onTap={noop} />);
    // The accessible name comes from the aria-label, so it holds the label without the hint,
    // although both are in the text.
    const button = screen.getByRole('button', { name: '左手敲' });
    expect(button).toHaveTextContent('左手敲别停');
    expect(button.querySelector('[data-pulse]')).not.toBeNull();
  });
});
