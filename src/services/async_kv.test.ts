/*
 * Checks that settings written through the AsyncStorage-backed store come back with their types,
 * and that unusable entries are left out. The first test writes through `Settings` and loads
 * again; the second plants raw strings beneath the store and reads them with `getAll`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AsyncStorageKeyValueStore } from './async_kv';
import { Settings } from './settings';

// The package's own in-memory stand-in for the native module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The mock keeps its entries between tests, and `getAll` reads every key, so leftovers would show
// up in the second test's exact comparison.
beforeEach(() => AsyncStorage.clear());

describe('AsyncStorageKeyValueStore', () => {
  it('gives back booleans, integers, texts and lists of texts with their types', async () => {
    const kv = new AsyncStorageKeyValueStore();
    const settings = await Settings.load(kv);
    const ping = new Date('2024-10-27T01:30:00Z');
    await settings.setOnboardingDone();
    await settings.setNotifications(false);
    await settings.setLastPing(ping);
    // A text made of digits: stored as JSON it keeps its quotes, so it returns as '123' and not as
    // the number 123.
    await settings.setCurrency('123');
    await settings.dismissAnnouncement('x');
    await settings.dismissAnnouncement('y');
    await settings.saveConfig('{"appName":"Fairtally"}', 'W/"1"');

    // A new store and a new `Settings` hold nothing from before, so these values must come from
    // storage.
    const reloaded = await Settings.load(new AsyncStorageKeyValueStore());
    expect(reloaded.onboardingDone).toBe(true);
    expect(reloaded.notifications).toBe(false);
    expect(reloaded.lastPing).toEqual(ping);
    expect(reloaded.currency).toBe('123');
    expect([...reloaded.dismissedAnnouncements]).toEqual(['x', 'y']);
    expect([reloaded.configBody, reloaded.configEtag]).toEqual([
      '{"appName":"Fairtally"}',
      'W/"1"',
    ]);
  });

  it('reads texts it did not write, and values of other shapes, as absent', async () => {
    await AsyncStorage.multiSet([
      ['currency', 'EUR'],
      ['notifications', 'null'],
      ['dismissedAnn', '["a",2]'],
      ['configBody', '{"a":1}'],
      ['installId', '"kept"'],
    ]);
    // `EUR` is not valid JSON; `null`, the mixed list and the object parse but are no accepted
    // shape. Just the quoted text survives, without its quotes.
    const all = await new AsyncStorageKeyValueStore().getAll();
    expect([...all]).toEqual([['installId', 'kept']]);
  });
});
