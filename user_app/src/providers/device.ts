import {
  DefaultPushTokenService,
  type KeyValueStore,
  PreferencesKeyValueStore,
  type PushTokenService,
  SecureKeyValueStore,
  type TempFileRegistry,
  tempFiles,
  UrlLauncher,
} from 'kelan_shared/services';
import { holder } from 'kelan_shared/state';

/** The device's plain preferences: the role word and the auto-read setting. */
export const preferencesStoreProvider = holder<KeyValueStore>(() => new PreferencesKeyValueStore());

/** The secure store that keeps the bearer token. */
export const tokenStoreProvider = holder<KeyValueStore>(() => new SecureKeyValueStore());

/** Recordings, videos and handwriting images waiting for upload. */
export const tempFilesProvider = holder<TempFileRegistry>(() => tempFiles);

export const pushTokenServiceProvider = holder<PushTokenService>(() => new DefaultPushTokenService());

/** The short vibrations of the training: a click on each metronome beat, a firmer knock for each tap. */
export interface HapticFeedback {
  selectionClick(): void;
  mediumImpact(): void;
}

type HapticsPlugin = Pick<typeof import('@capacitor/haptics'), 'Haptics' | 'ImpactStyle'>;

/** On `@capacitor/haptics`, loaded on first use so that it stays out of the first page; failures are ignored. */
export class DeviceHaptics implements HapticFeedback {
  constructor(private readonly _plugin: () => Promise<HapticsPlugin> = () => import('@capacitor/haptics')) {}

  selectionClick(): void {
    void this._run(async ({ Haptics }) => {
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
    });
  }

  mediumImpact(): void {
    void this._run(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Medium }));
  }

  private async _run(feedback: (plugin: HapticsPlugin) => Promise<void>): Promise<void> {
    try {
      await feedback(await this._plugin());
    } catch {
      // A device without a vibrator (or a browser without the vibrate call) simply stays still.
    }
  }
}

export const hapticsProvider = holder<HapticFeedback>(() => new DeviceHaptics());

/** Hands telephone and web links to the dialer or another application. */
export const urlLauncherProvider = /* @__PURE__ */ holder<UrlLauncher>(() => new UrlLauncher());
