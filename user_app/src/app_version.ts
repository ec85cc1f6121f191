/** The app's version as the build numbers it: name + "+" + build number. */
export const APP_VERSION = '1.0.6+14';

/** "v" + the version with its first "+" read as " 构建 ": v1.0.6 构建 14. */
export function versionLabel(version: string): string {
  return `v${version.replace('+', ' 构建 ')}`;
}

export const kAppVersionLabel = versionLabel(APP_VERSION);
