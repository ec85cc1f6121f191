import { Preferences } from '@capacitor/preferences';
// The browser implementation goes into this script: fetched on first use, it would hold the start-up's first
// read back by a round trip.
import '@capacitor/preferences/dist/esm/web';
import type { KeyValueStore } from './key_value_store';
import { storedKeys } from './stored_keys';

/** The device's plain preferences (the role word, the auto-read setting); readable by anyone with the device. */
export class PreferencesKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    // The bearer token would lie here in the clear; it belongs to the secure store.
    if (key === storedKeys.token) throw new Error('The token goes to the secure store, not to preferences');
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
