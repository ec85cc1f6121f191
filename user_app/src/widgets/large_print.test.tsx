/*
 * Renders the training screens' top bar and big button on their own and checks what they show and
 * which callbacks a click reaches. The bar is read as a list of its three slots, so one comparison
 * covers content and order; the button cases run over the component's own style list, so a style
 * added there is tested too.
 */
import PlayArrowIcon from '@material-design-icons/svg/round/play_arrow.svg?react';
import { fireEvent, render, screen } from '@testing-library/react';
import { MelodyBigButton, MelodyTopBar, type MelodyTopBarProps, melodyButtonStyles } from './large_print';

const noop = () => {};

describe('MelodyTopBar', () => {
  /** The bar's three slots: a box's accessible name, "empty" for a kept space, or the title. */
  function slots() {
    const bar = screen.getByRole('banner');
    // The empty box is tested for first, as it has neither label nor text; the heading has no
    // `aria-label` and so falls through to its text.
    return [...bar.children].map((child) =>
      child.hasAttribute('data-empty-box') ? 'empty' : (child.getAttribute('aria-label') ?? child.textContent),
    );
  }

  it.each<[string, Partial<MelodyTopBarProps>, string[]]>([
    ['only a call keeps an empty space on the left', { onCall: noop }, ['empty', '今日训练', '联系治疗师']],
    ['back wins over close', { onBack: noop, onClose: noop }, ['返回', '今日训练', 'empty']],
    ['close and call, as on the training page', { onClose: noop, onCall: noop }, ['关闭', '今日训练', '联系治疗师']],
    ['nothing keeps both spaces', {}, ['empty', '今日训练', 'empty']],
  ])('%s', (_, props, expected) => {
    render(<MelodyTopBar title="今日训练" {...props} />);
    expect(slots()).toEqual(expected);
  });

  it('runs the action of the box shown', () => {
    const onBack = vi.fn();
    const onClose = vi.fn();
    const onCall = vi.fn();
    render(<MelodyTopBar title="训练" onBack={onBack} onClose={onClose} onCall={onCall} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(screen.getByRole('button', { name: '联系治疗师' }));
    // `onClose` stays at 0 because its box is not rendered when `onBack` is given too.
    expect([onBack.mock.calls.length, onClose.mock.calls.length, onCall.mock.calls.length]).toEqual([1, 0, 1]);
  });
});

describe('MelodyBigButton', () => {
  it.each(melodyButtonStyles)('style %s without an action looks disabled and is announced so', (style) => {
    render(<MelodyBigButton label="提交" style={style} height={66} icon={PlayArrowIcon} />);
    const button = screen.getByRole('button', { name: '提交' });
    expect(button).toBeDisabled();
    // `data-look` carries "disabled" in place of the style's name, which is how a missing `onTap`
    // shows in the markup.
    expect(button.dataset.look).toBe('disabled');
  });

  it.each(melodyButtonStyles)('style %s with an action keeps its own look, height and tap', (style) => {
    const onTap = vi.fn();
    render(<MelodyBigButton label="提交" style={style} height={58} onTap={onTap} />);
    const button = screen.getByRole('button', { name: '提交' });
    expect(button.dataset.look).toBe(style);
    // React writes the bare number 58 as a pixel length.
    expect(button.style.minHeight).toBe('58px');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
