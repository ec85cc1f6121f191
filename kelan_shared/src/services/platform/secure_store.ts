import { SecureStorage } from '@aparajita/capacitor-secure-storage';
// The browser implementation goes into this script: fetched on first use, it would hold the start-up's first
// read back by a round trip.
import '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import type { KeyValueStore } from './key_value_store';

/**
 * The secure store for the bearer token: encrypted by a key of the Android Keystore on the device. In a plain
 * browser (development and tests) the plugin falls back to local storage.
 */
export class SecureKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
