/*
 * Drives the dialog through its props and checks where focus lands, what closes it and which
 * callbacks run. `Confirm` holds the open state itself, so a close request really removes the
 * dialog, while `AskName` ignores such requests and serves the focus cases. The back button cases
 * render through `renderAsPage`, because they need a router whose `back()` they can call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { KlDialog } from './kl_dialog';
import { renderAsPage } from './testing/back_test_router';

function Confirm({
  onConfirm,
  onDismiss,
  dismissOnOutsideTap,
}: {
  onConfirm: () => void;
  onDismiss?: () => void;
  dismissOnOutsideTap?: boolean;
}) {
  const [open, setOpen] = useState(true);
  return (
    <KlDialog
      open={open}
      onOpenChange={setOpen}
      onDismiss={onDismiss}
      dismissOnOutsideTap={dismissOnOutsideTap}
      title="确认退出"
      text="未保存的评分将丢失"
      actions={[{ label: '继续打分' }, { label: '直接退出', look: 'danger', onPress: onConfirm }]}
    />
  );
}

function AskName({ focusField }: { focusField: boolean }) {
  // The ref is attached to the input in both cases but handed to the dialog only when `focusField`
  // is true, so the false case proves that the mere presence of a field does not draw the focus.
  const field = useRef<HTMLInputElement>(null);
  return (
    <KlDialog
      open
      onOpenChange={() => {}}
      title="自定义"
      actions={[{ label: '取消' }, { label: '添加' }]}
      initialFocus={focusField ? field : undefined}
    >
      <input ref={field} aria-label="名称" />
    </KlDialog>
  );
}

describe('KlDialog', () => {
  it.each([
    [false, 'dialog'],
    [true, 'field'],
  ])('with initialFocus given %s, opens with the %s focused and no action preselected', (focusField, focused) => {
    render(<AskName focusField={focusField} />);
    const expected = focused === 'field' ? screen.getByLabelText('名称') : screen.getByRole('dialog');
    expect(document.activeElement).toBe(expected);
  });

  it.each([
    [true, false],
    [false, true],
  ])('a tap on the scrim with dismissOnOutsideTap %s leaves it open: %s', async (dismissOnOutsideTap, staysOpen) => {
    render(<Confirm onConfirm={() => {}} dismissOnOutsideTap={dismissOnOutsideTap} />);
    // The dialog starts listening for outside taps a task after it opens.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('dialog') !== null).toBe(staysOpen);
  });

  it('runs the chosen action after the dialog has closed', () => {
    // Starts as null so that the final `false` proves the callback ran; starting at `false` would
    // let the test pass without any call.
    let wasOpenDuringAction: boolean | null = null;
    render(
      <Confirm
        onConfirm={() => {
          wasOpenDuringAction = screen.queryByRole('dialog') !== null;
        }}
      />,
    );
    expect(screen.getByRole('dialog', { name: '确认退出' })).toHaveTextContent('未保存的评分将丢失');
    fireEvent.click(screen.getByRole('button', { name: '直接退出' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(wasOpenDuringAction).toBe(false);
  });

  it('closes without running anything on an action without a callback or on Escape', () => {
    const onConfirm = vi.fn();
    const { unmount } = render(<Confirm onConfirm={onConfirm} />);
    fireEvent.click(screen.getByRole('button', { name: '继续打分' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    unmount();
    // A new mount gives `Confirm` fresh state, so the dialog is open again for the Escape case.
    render(<Confirm onConfirm={onConfirm} />);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('closes first when the back button asks', () => {
    const onConfirm = vi.fn();
    const { router } = renderAsPage(<Confirm onConfirm={onConfirm} />);
    act(() => router.back());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // The last column is the expected number of `onDismiss` calls: 1 for the scrim and Escape, 0 for
  // both actions, whether or not they have a callback. The ways of closing are functions because
  // the elements they act on exist only after the render inside the test.
  it.each([
    [
      'the scrim',
      async () => {
        await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
        fireEvent.pointerDown(document.body);
      },
      1,
    ],
    ['Escape', async () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), 1],
    ['an action', async () => fireEvent.click(screen.getByRole('button', { name: '继续打分' })), 0],
    ['the action with a callback', async () => fireEvent.click(screen.getByRole('button', { name: '直接退出' })), 0],
  ])('tells a dismissal apart from a choice: %s dismisses it %i times', async (_case, close, dismissals) => {
    const onDismiss = vi.fn();
    render(<Confirm onConfirm={() => {}} onDismiss={onDismiss} />);
    await close();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(dismissals);
  });

  it('counts the back button as a dismissal', () => {
    const onDismiss = vi.fn();
    const { router } = renderAsPage(<Confirm onConfirm={() => {}} onDismiss={onDismiss} />);
    act(() => router.back());
    // Exactly one call matters: the close that follows through the `open` prop must not be
    // reported as a second dismissal.
    expect(onDismiss).toHaveBeenCalledOnce();
  });
});
