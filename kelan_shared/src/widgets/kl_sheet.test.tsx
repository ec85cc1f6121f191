/*
 * Checks the bottom sheet through the rendered DOM: where focus goes, what closes it, where its
 * footer sits and how its height is capped. Two small wrappers own the `open` state and hand its
 * setter to the sheet, so a dismissal really takes the dialog out of the page. One starts open,
 * for tests that only inspect or close the sheet; the other starts closed behind a button, because
 * the focus test needs an opener.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { KlSheet } from './kl_sheet';
import { renderAsPage } from './testing/back_test_router';

function EditSheet({ hasCloseButton, maxHeight }: { hasCloseButton?: boolean; maxHeight?: string }) {
  const [open, setOpen] = useState(true);
  return (
    <KlSheet
      open={open}
      onOpenChange={setOpen}
      hasCloseButton={hasCloseButton}
      maxHeight={maxHeight}
      title="编辑资料"
      footer={
        <button type="button" onClick={() => setOpen(false)}>
          完成
        </button>
      }
    >
      <input aria-label="姓名" />
    </KlSheet>
  );
}

function OpenedSheet() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        编辑
      </button>
      <KlSheet open={open} onOpenChange={setOpen} title="编辑资料" hasCloseButton>
        <input aria-label="姓名" />
      </KlSheet>
    </>
  );
}

describe('KlSheet', () => {
  it('takes focus itself when it opens, not its first field, and hands it back to its opener when it closes', async () => {
    renderAsPage(<OpenedSheet />);
    const opener = screen.getByRole('button', { name: '编辑' });
    // A scripted `click()` does not move focus, so the button is focused first: the sheet
    // remembers whatever is `document.activeElement` when it renders open.
    act(() => opener.focus());
    act(() => opener.click());
    await waitFor(() => expect(screen.getByRole('dialog')).toHaveFocus());
    act(() => screen.getByRole('button', { name: '关闭' }).click());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(opener).toHaveFocus();
  });

  it('shows its heading and content, and closes first when the back button asks', () => {
    const { router } = renderAsPage(<EditSheet />);
    expect(screen.getByRole('dialog', { name: '编辑资料' })).toContainElement(screen.getByLabelText('姓名'));
    act(() => router.back());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps its footer in the sheet, outside the scrolling content', async () => {
    renderAsPage(<EditSheet />);
    const done = screen.getByRole('button', { name: '完成' });
    expect(screen.getByRole('dialog')).toContainElement(done);
    // The sheet puts its children straight into the scrolling body, so the input's parent is that
    // body.
    expect(screen.getByLabelText('姓名').parentElement).not.toContainElement(done);
    act(() => done.click());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers a close button only when asked, which closes it', () => {
    const { unmount } = renderAsPage(<EditSheet />);
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    // With the first sheet gone, the role queries below can match only the second one.
    unmount();
    renderAsPage(<EditSheet hasCloseButton />);
    act(() => screen.getByRole('button', { name: '关闭' }).click());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes the height cap it is given and keeps the style sheet one otherwise', () => {
    const { unmount } = renderAsPage(<EditSheet />);
    expect(screen.getByRole('dialog').style.maxHeight).toBe('');
    unmount();
    renderAsPage(<EditSheet maxHeight="88dvh" />);
    expect(screen.getByRole('dialog').style.maxHeight).toBe('88dvh');
  });
});
