/*
 * Opens the sign-in, registration and reset pages by route and works the password field's eye on
 * each as a user would. The field is found by its hint, which is also its accessible label.
 */
import { screen } from '@testing-library/react';
import { renderEntryPage } from '../entry/testing/entry_pages';

beforeEach(() => {
  // The fake clock also moves with real time, so awaited timers fire without a manual advance.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PasswordField', () => {
  it.each([
    ['/login', '请输入密码'],
    ['/register', '设置密码(至少 6 位)'],
    ['/reset', '设置新密码(至少 6 位)'],
  ] as const)('on %s starts hidden, and its eye shows the password and hides it again', async (location, hint) => {
    const page = renderEntryPage(location);
    const input = screen.getByLabelText(hint);
    await page.user.type(input, 'kelan123');
    expect(input).toHaveAttribute('type', 'password');
    await page.user.click(screen.getByRole('button', { name: '显示密码' }));
    expect(input).toHaveAttribute('type', 'text');
    expect(input).toHaveValue('kelan123');
    await page.user.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(input).toHaveAttribute('type', 'password');
  });
});
