/*
 * Checks which optional parts of `KlEmpty` appear for which props, and that `KlLoadFailed` shows
 * its message and passes a tap on its button to `onRetry`.
 */
import InboxIcon from '@material-design-icons/svg/round/inbox.svg?react';
import { fireEvent, render, screen } from '@testing-library/react';
import { KlEmpty, KlLoadFailed } from './kl_empty';

describe('KlEmpty', () => {
  it('shows the action button when it has both a label and an action', () => {
    const onAction = vi.fn();
    render(
      <KlEmpty
        icon={InboxIcon}
        title="暂无通知"
        hint="有新消息时会显示在这里"
        actionLabel="刷新"
        onAction={onAction}
      />,
    );
    expect(screen.getByText('暂无通知')).toBeInTheDocument();
    expect(screen.getByText('有新消息时会显示在这里')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(onAction).toHaveBeenCalledOnce();
  });

  // The button needs both props: a label alone would give a button that does nothing, and an
  // action alone one without a caption.
  it.each([
    ['a label but no action', { actionLabel: '刷新' }],
    ['an action but no label', { onAction: () => {} }],
    ['neither', {}],
  ])('shows no button with %s', (_, props) => {
    render(<KlEmpty icon={InboxIcon} title="暂无通知" {...props} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('ends with the title when there is no hint', () => {
    const { container } = render(<KlEmpty icon={InboxIcon} title="暂无通知" />);
    // The first element is the component's root; its last child must hold the title, so an empty
    // hint element left after it would fail here.
    expect(container.firstElementChild?.lastElementChild).toHaveTextContent('暂无通知');
  });
});

describe('KlLoadFailed', () => {
  it('shows "加载失败", the message and a retry that reloads', () => {
    const onRetry = vi.fn();
    render(<KlLoadFailed message="网络连接失败，请检查网络" onRetry={onRetry} retryLabel="重新加载" />);
    // This text is not among the props passed above, so the component supplies it itself.
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(screen.getByText('网络连接失败，请检查网络')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
