// The device preference store: a flat map of texts, booleans and floating-point values kept
// in AsyncStorage. Each value is stored as a JSON text with a one-letter type tag, so a value
// read back with the wrong type (or a damaged value) reads as absent.
import AsyncStorage from '@react-native-async-storage/async-storage';

type Tagged = { s: string } | { b: boolean } | { f: number };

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
    await AsyncStorage.setItem(key, JSON.stringify({ s: value }));
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(key, JSON.stringify({ b: value }));
  },
  async setDouble(key: string, value: number): Promise<void> {
    await AsyncStorage.setItem(key, JSON.stringify({ f: value }));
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
