import {
  DefaultPushTokenService,
  type KeyValueStore,
  PreferencesKeyValueStore,
  type PushTokenService,
  SecureKeyValueStore,
  type TempFileRegistry,
  tempFiles,
} from 'kelan_shared/services';
import { holder } from 'kelan_shared/state';

/** The device's plain preferences: the role word and the auto-read setting. */
export const preferencesStoreProvider = holder<KeyValueStore>(() => new PreferencesKeyValueStore());

/** The secure store that keeps the bearer token. */
export const tokenStoreProvider = holder<KeyValueStore>(() => new SecureKeyValueStore());

/** Recordings, videos and handwriting images waiting for upload. */
export const tempFilesProvider = holder<TempFileRegistry>(() => tempFiles);

export const pushTokenServiceProvider = holder<PushTokenService>(() => new DefaultPushTokenService());
