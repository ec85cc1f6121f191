/*
 * Drives the send-code button through sending, counting down, failing and being removed, on a fake
 * clock. Most cases hold the send promise open or settle it at once, then read the button's text
 * and state; the number of pending timers shows whether the one-second ticker runs.
 */
import { act, render, screen } from '@testing-library/react';
import { Deferred } from 'kelan_shared/testing';
import { SmsCodeButton, smsCodeButtonText } from './sms_code_button';

const button = () => screen.getByRole('button');

async function tap() {
  // The async `act` also flushes promise callbacks, so a send that settles at once has updated the
  // button when this returns.
  await act(async () => button().click());
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Puts back the global `reportError` that one case replaces.
  vi.unstubAllGlobals();
});

describe('smsCodeButtonText', () => {
  it.each([
    [-1, '获取验证码'],
    [0, '获取验证码'],
    [1, '1 s后重发'],
    [59, '59 s后重发'],
  ])('%i seconds left reads %s', (secondsLeft, text) => {
    expect(smsCodeButtonText(secondsLeft)).toBe(text);
  });
});

describe('SmsCodeButton', () => {
  it('spins while sending, then stays blocked for exactly the given seconds', async () => {
    const send = new Deferred<boolean>();
    const onSend = vi.fn(() => send.promise);
    render(<SmsCodeButton seconds={59} onSend={onSend} />);
    await tap();
    expect(button()).toBeDisabled();
    expect(button()).toHaveAttribute('aria-busy', 'true');
    // The spinner replaces the text; the button's name is then held by `aria-label`, which is not
    // text content.
    expect(button()).not.toHaveTextContent(/./);

    await act(async () => send.resolve(true));
    expect(button()).toHaveTextContent('59 s后重发');
    expect(button()).toBeDisabled();
    act(() => vi.advanceTimersByTime(1000));
    expect(button()).toHaveTextContent('58 s后重发');
    // 58 less 57 ticks leaves 1.
    act(() => vi.advanceTimersByTime(57_000));
    expect(button()).toHaveTextContent('1 s后重发');
    await tap();
    expect(onSend).toHaveBeenCalledTimes(1);

    // 58 seconds have passed, so 999 ms stops just short of the 59th tick, and the next
    // millisecond ends the wait.
    act(() => vi.advanceTimersByTime(999));
    expect(button()).toHaveTextContent('1 s后重发');
    act(() => vi.advanceTimersByTime(1));
    expect(button()).toHaveTextContent('获取验证码');
    expect(button()).toBeEnabled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores taps while its request runs', async () => {
    const send = new Deferred<boolean>();
    const onSend = vi.fn(() => send.promise);
    render(<SmsCodeButton seconds={49} onSend={onSend} />);
    await tap();
    // The first tap has already disabled the button, so this one never reaches `onSend`.
    await tap();
    expect(onSend).toHaveBeenCalledTimes(1);
    await act(async () => send.resolve(true));
    expect(button()).toHaveTextContent('49 s后重发');
  });

  it('is ready again at once when no code was sent', async () => {
    render(<SmsCodeButton seconds={59} onSend={async () => false} />);
    await tap();
    expect(button()).toHaveTextContent('获取验证码');
    expect(button()).toBeEnabled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not stay on its spinner when the send action throws, and passes the error on', async () => {
    const reported = vi.fn();
    // Must be in place before the tap, since the button looks up `reportError` on the global
    // object when the send fails.
    vi.stubGlobal('reportError', reported);
    const failure = new TypeError('broken');
    render(<SmsCodeButton seconds={59} onSend={() => Promise.reject(failure)} />);
    await tap();
    expect(button()).toHaveTextContent('获取验证码');
    expect(button()).toBeEnabled();
    expect(button()).not.toHaveAttribute('aria-busy');
    expect(reported).toHaveBeenCalledWith(failure);
  });

  it('stops its ticker when it is removed during the count-down', async () => {
    const { unmount } = render(<SmsCodeButton seconds={59} onSend={async () => true} />);
    await tap();
    // The one pending timer is the count-down's interval, which unmounting has to clear.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no count-down when it was removed while sending', async () => {
    const send = new Deferred<boolean>();
    const { unmount } = render(<SmsCodeButton seconds={59} onSend={() => send.promise} />);
    await tap();
    unmount();
    // The answer arrives after the removal; the button sees that it is no longer shown and returns
    // before starting an interval.
    await act(async () => send.resolve(true));
    expect(vi.getTimerCount()).toBe(0);
  });
});
