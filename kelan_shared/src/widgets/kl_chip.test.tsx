/*
 * Checks that `KlPill` uses one colour twice, solid for the text and at 12 % opacity behind it.
 */
import { render, screen } from '@testing-library/react';
import { KelanColors, KelanTones } from '../tokens/kelan_tokens';
import { KlPill } from './kl_chip';

describe('KlPill', () => {
  // Passing `undefined` triggers the default parameter, so the first row tests brand blue; `%%`
  // prints one percent sign in the test name.
  it.each([
    ['the brand blue by default', undefined, 'rgb(46, 123, 228)', 'rgba(46, 123, 228, 0.12)'],
    ['amber', KelanColors.amber, 'rgb(229, 166, 43)', 'rgba(229, 166, 43, 0.12)'],
    ['a tone deep colour', KelanTones.byTone('羽')!.deepColor, 'rgb(82, 95, 148)', 'rgba(82, 95, 148, 0.12)'],
  ])('draws %s as text on a 12 %% tint of it', (_, color, text, tint) => {
    render(<KlPill label="待评分" color={color} />);
    const pill = screen.getByText('待评分');
    expect(pill.style.color).toBe(text);
    // 12 % of 255 rounds to 31, which the browser writes back as 0.12.
    expect(pill.style.backgroundColor).toBe(tint);
  });
});
