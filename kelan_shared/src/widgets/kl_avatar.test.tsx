/*
 * Checks that a name is cut to its first user-perceived character, on the function alone and then
 * through the rendered avatar, which shows an icon when there is no name.
 */
import { render, screen } from '@testing-library/react';
import { firstGrapheme } from './graphemes';
import { KlAvatar } from './kl_avatar';

describe('firstGrapheme', () => {
  it.each([
    ['a Chinese name', '王芳', '王'],
    ['a supplementary-plane character', '𠮷野', '𠮷'],
    ['a flag emoji', '🇨🇳中国', '🇨🇳'],
    ['a family emoji joined by zero-width joiners', '👨‍👩‍👧小家', '👨‍👩‍👧'],
    ['a skin-toned emoji', '👍🏽好', '👍🏽'],
    ['a letter with a combining mark', 'e\u0301mile', 'e\u0301'],
    ['a Chinese character with a combining mark', '王\u0301芳', '王\u0301'],
    ['a Chinese character before an emoji', '王👍', '王'],
    ['a one-letter name', 'A', 'A'],
    ['a line break of two characters', '\r\n李', '\r\n'],
    ['a leading space', ' 李', ' '],
    ['an empty text', '', ''],
  ])('of %s', (_, text, first) => {
    expect(firstGrapheme(text)).toBe(first);
  });
});

describe('KlAvatar', () => {
  it('shows only the first character of a two-character name', () => {
    render(<KlAvatar name="王芳" size={48} />);
    // By default getByText matches an element's whole text, so an avatar showing '王芳' would
    // already fail here.
    expect(screen.getByText('王')).toBeInTheDocument();
    expect(screen.queryByText('芳')).toBeNull();
  });

  it.each([
    ['an empty name', ''],
    ['no name', undefined],
    ['a null name', null],
  ])('shows the person icon for %s', (_, name) => {
    const { container } = render(<KlAvatar name={name} size={48} />);
    expect(container.querySelector('svg')).not.toBeNull();
  });
});
