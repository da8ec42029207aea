import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore, PrefValue } from './settings';

// Values are kept as JSON so that booleans, integers, texts and lists of texts come back with their types.
function _decode(text: string | null): PrefValue | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not written by us (or damaged): the key then reads as absent.
    return undefined;
  }
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) {
    return Object.freeze(value as string[]);
  }
  return undefined;
}

/** The device's preferences (localStorage on web) through AsyncStorage. */
export class AsyncStorageKeyValueStore implements KeyValueStore {
  async getAll(): Promise<Map<string, PrefValue>> {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = keys.length === 0 ? [] : await AsyncStorage.multiGet(keys);
    const values = new Map<string, PrefValue>();
    for (const [key, text] of pairs) {
      const value = _decode(text);
      if (value !== undefined) values.set(key, value);
    }
    return values;
  }

  set(key: string, value: PrefValue): Promise<void> {
    return AsyncStorage.setItem(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}
