/*
 * Runs the same contract against the preferences store and the secure store, then checks that the
 * token stays out of preferences.
 */
import { Preferences } from '@capacitor/preferences';
import { PreferencesKeyValueStore } from './preferences_store';
import { SecureKeyValueStore } from './secure_store';
import { storedKeys } from './stored_keys';

// Both stores end up in local storage in a plain browser, so leftovers would break the next test's
// first null check.
afterEach(() => localStorage.clear());

describe('device stores', () => {
  it.each([
    ['preferences', () => new PreferencesKeyValueStore(), storedKeys.actor],
    ['the secure store', () => new SecureKeyValueStore(), storedKeys.token],
  ])('%s keep, give back and remove a text', async (_, makeStore, key) => {
    const store = makeStore();
    expect(await store.get(key)).toBeNull();
    await store.set(key, 'therapist');
    // A second instance reads the value, which proves that it is not merely held in the first
    // object.
    expect(await makeStore().get(key)).toBe('therapist');
    await store.remove(key);
    expect(await store.get(key)).toBeNull();
  });

  it('keeps the token out of the plain preferences', async () => {
    await new SecureKeyValueStore().set(storedKeys.token, 'secret-token');
    expect((await Preferences.get({ key: storedKeys.token })).value).toBeNull();
    await expect(new PreferencesKeyValueStore().set(storedKeys.token, 'secret-token')).rejects.toThrow();
    // Still null after the rejection: the store must refuse before it writes.
    expect((await Preferences.get({ key: storedKeys.token })).value).toBeNull();
  });
});
