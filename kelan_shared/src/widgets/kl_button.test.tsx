/*
 * Runs the same tap and disabled checks on four button variants, then covers the loading state,
 * which only the primary button's props offer.
 */
import MicIcon from '@material-design-icons/svg/round/mic.svg?react';
import { fireEvent, render, screen } from '@testing-library/react';
import { KlDangerButton, KlGhostButton, KlPrimaryButton, KlSecondaryButton } from './kl_button';

const buttons = [
  ['KlPrimaryButton', KlPrimaryButton],
  ['KlSecondaryButton', KlSecondaryButton],
  ['KlGhostButton', KlGhostButton],
  ['KlDangerButton', KlDangerButton],
] as const;

// Each pair is spread into the arguments: the name fills `%s` and the component is rendered as
// `Button`.
describe.each(buttons)('%s', (_, Button) => {
  it('runs its action on a tap', () => {
    const onPressed = vi.fn();
    render(<Button label="保存" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('is disabled without an action, showing its caption and no spinner', () => {
    render(<Button label="保存" icon={MicIcon} />);
    const button = screen.getByRole('button', { name: '保存' });
    expect(button).toBeDisabled();
    expect(button).not.toHaveAttribute('aria-busy');
    // The one svg is the microphone; the absent `aria-busy` rules out the spinner, which would
    // take the icon's place.
    expect(button.querySelectorAll('svg')).toHaveLength(1);
  });
});

describe('KlPrimaryButton loading', () => {
  it('disables the button, keeps the caption and shows a spinner in place of the icon', () => {
    const onPressed = vi.fn();
    render(<KlPrimaryButton label="登录" onPressed={onPressed} icon={MicIcon} loading />);
    const button = screen.getByRole('button', { name: '登录' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    // The spinner is recognised by its circle and the icon by its path, so one circle and no path
    // means a replacement, not an addition.
    expect(button.querySelectorAll('svg circle')).toHaveLength(1);
    expect(button.querySelectorAll('svg path')).toHaveLength(0);
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('comes back enabled once loading ends', () => {
    const onPressed = vi.fn();
    const { rerender } = render(<KlPrimaryButton label="登录" onPressed={onPressed} loading />);
    // `rerender` keeps the mounted button and changes its props, so this tests leaving the loading
    // state, not a fresh mount.
    rerender(<KlPrimaryButton label="登录" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(onPressed).toHaveBeenCalledOnce();
  });
});
