/*
 * Installs the light theme on a detached element, so the document's own root stays untouched.
 */
import { KelanTheme } from './kelan_theme';

describe('KelanTheme.install', () => {
  it('puts every custom property on the root and keeps the inline style already there', () => {
    const root = document.createElement('div');
    root.style.color = 'red';
    const theme = KelanTheme.light();
    KelanTheme.install(theme, root);
    expect(root.style.color).toBe('red');
    for (const [name, value] of Object.entries(KelanTheme.cssVariables(theme))) {
      // Trimmed because a custom property may keep the space after its colon; `name` labels a
      // failure.
      expect(root.style.getPropertyValue(name).trim(), name).toBe(value);
    }
  });
});
