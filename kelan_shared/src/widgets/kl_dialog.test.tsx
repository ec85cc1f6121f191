import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { KlDialog } from './kl_dialog';
import { renderAsPage } from './testing/back_test_router';

function Confirm({ onConfirm }: { onConfirm: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <KlDialog
      open={open}
      onOpenChange={setOpen}
      title="确认退出"
      text="未保存的评分将丢失"
      actions={[{ label: '继续打分' }, { label: '直接退出', look: 'danger', onPress: onConfirm }]}
    />
  );
}

describe('KlDialog', () => {
  it('runs the chosen action after the dialog has closed', () => {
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
});
