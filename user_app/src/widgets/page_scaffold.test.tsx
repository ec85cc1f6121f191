/*
 * Checks when the page's top bar offers its back button: not on a lone page, unless the caller
 * supplies `onBack`.
 */
import { fireEvent, screen } from '@testing-library/react';
import { renderAsPage } from 'kelan_shared/testing';
import { describe, expect, it, vi } from 'vitest';
import { PageScaffold } from './page_scaffold';

describe('PageScaffold', () => {
  it('offers no back button on the only page of a stack', () => {
    renderAsPage(<PageScaffold title="审核中心" />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('offers a back action even with nothing under the page, and runs it instead of the pop', () => {
    const onBack = vi.fn();
    // This page is alone in its stack as well, so the button can come only from `onBack`.
    renderAsPage(<PageScaffold title="审核中心" onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
