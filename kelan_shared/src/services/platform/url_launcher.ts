/** A link the device could not hand to another application; its text is the platform's own report. */
export class UrlLauncherException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UrlLauncherException';
  }
}

// Anything else (javascript:, file:, intent:) would run or open something inside the app's own context.
const launchableSchemes = new Set(['tel:', 'http:', 'https:']);

/** Whether `url` is a telephone or web link, the only kinds handed to other applications. */
export function isLaunchableUrl(url: string): boolean {
  try {
    return launchableSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens telephone and web links in the application that handles them: the dialer, a browser, a video player.
 * In a plain browser the plugin falls back to `window.open`.
 */
export class UrlLauncher {
  /**
   * Whether the link was handed over; false for a link of another scheme or one no application took.
   * Throws `UrlLauncherException` when the platform fails.
   */
  async open(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    // Loaded on the first link, so the plugin stays out of the start-up script.
    const { AppLauncher } = await import('@capacitor/app-launcher');
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch (error) {
      throw new UrlLauncherException(error instanceof Error ? error.message : String(error));
    }
  }
}
