/*
 * Renders a tappable card with a button of its own in both placements and checks that the two act
 * as separate controls. Each is clicked in turn, and two spies show which callback ran.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KlCard } from './kl_card';

describe('KlCard with a control of its own', () => {
  it.each(['end', 'below'] as const)(
    'keeps the control (%s) beside the tap area: a tap on it runs only the control, a tap on the content only the card',
    async (placement) => {
      const onTap = vi.fn();
      const onRemind = vi.fn();
      render(
        <KlCard
          onTap={onTap}
          controlPlacement={placement}
          control={
            <button type="button" onClick={onRemind}>
              发提醒
            </button>
          }
        >
          <span>刘芳</span>
        </KlCard>,
      );
      // The name must match in full, so this lookup would already fail if the control's caption
      // were part of the tap area.
      const card = screen.getByRole('button', { name: '刘芳' });
      const remind = screen.getByRole('button', { name: '发提醒' });
      expect(card).not.toContainElement(remind);
      await userEvent.click(remind);
      expect(onTap).not.toHaveBeenCalled();
      expect(onRemind).toHaveBeenCalledTimes(1);
      await userEvent.click(screen.getByText('刘芳'));
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );
});
