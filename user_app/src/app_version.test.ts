/*
 * Pins the label of the current version, so raising `APP_VERSION` means changing the expected text
 * here too, and covers versions with two plus signs or none.
 */
import { describe, expect, it } from 'vitest';
import { kAppVersionLabel, versionLabel } from './app_version';

describe('version label', () => {
  it('reads the app version with its build number', () => {
    expect(kAppVersionLabel).toBe('v1.0.6 构建 14');
  });

  it.each([
    ['2.0.0+7+beta', 'v2.0.0 构建 7+beta'],
    ['3.1.0', 'v3.1.0'],
  ])('replaces only the first "+" of %s', (version, label) => {
    expect(versionLabel(version)).toBe(label);
  });
});
