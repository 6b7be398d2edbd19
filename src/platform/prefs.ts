// The device preference store: a flat map of texts, booleans and floating-point values kept
// in AsyncStorage. Each value is stored as a JSON text with a one-letter type tag, so a value
// read back with the wrong type (or a damaged value) reads as absent. The response cache keeps
// its entries untagged (`getRaw`, `setRaw`), so that an answer is not JSON inside JSON.
import AsyncStorage from '@react-native-async-storage/async-storage';

type Tagged = { s: string } | { b: boolean } | { f: number };

/** Keys of the response cache: answers that can always be fetched again. */
const DISPOSABLE_PREFIX = 'ov_api_';

/**
 * Writes one value. When the store refuses it (the browser's local storage holds about 5 MB
 * per origin, Android's store 6 MB), the cached answers give way to the app's own data and the
 * write is tried once more: a cached answer never costs a setting, a history entry or a token.
 */
async function setItem(key: string, value: string): Promise<void> {
  try {
    await AsyncStorage.setItem(key, value);
  } catch (e) {
    if (key.startsWith(DISPOSABLE_PREFIX)) throw e;
    const disposable = (await AsyncStorage.getAllKeys()).filter((k) =>
      k.startsWith(DISPOSABLE_PREFIX),
    );
    if (disposable.length === 0) throw e;
    await AsyncStorage.multiRemove(disposable);
    await AsyncStorage.setItem(key, value);
  }
}

function decode(raw: string | null): Tagged | null {
  if (raw == null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Tagged) : null;
  } catch {
    return null;
  }
}

export const Prefs = {
  async getString(key: string): Promise<string | null> {
    const v = decode(await AsyncStorage.getItem(key));
    return v && 's' in v && typeof v.s === 'string' ? v.s : null;
  },
  async getBool(key: string): Promise<boolean | null> {
    const v = decode(await AsyncStorage.getItem(key));
    return v && 'b' in v && typeof v.b === 'boolean' ? v.b : null;
  },
  async getDouble(key: string): Promise<number | null> {
    const v = decode(await AsyncStorage.getItem(key));
    return v && 'f' in v && typeof v.f === 'number' && Number.isFinite(v.f) ? v.f : null;
  },
  async setString(key: string, value: string): Promise<void> {
    await setItem(key, JSON.stringify({ s: value }));
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await setItem(key, JSON.stringify({ b: value }));
  },
  async setDouble(key: string, value: number): Promise<void> {
    await setItem(key, JSON.stringify({ f: value }));
  },
  /** The stored text itself, without a type tag (the response cache's entries). */
  async getRaw(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  /** Stores a text as it is, without a type tag; a refused write fails. */
  async setRaw(key: string, text: string): Promise<void> {
    await AsyncStorage.setItem(key, text);
  },
  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
  async removeMany(keys: readonly string[]): Promise<void> {
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  },
  async keys(): Promise<string[]> {
    return [...(await AsyncStorage.getAllKeys())];
  },
  /** Test helper: forget everything. */
  async clearAll(): Promise<void> {
    await AsyncStorage.clear();
  },
};

export type PrefStore = typeof Prefs;
