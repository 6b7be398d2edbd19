// In-memory AsyncStorage for running the data core under plain Node in the benchmarks.
const store = new Map<string, string>();

const AsyncStorage = {
  async getItem(key: string): Promise<string | null> {
    return store.get(key) ?? null;
  },
  async setItem(key: string, value: string): Promise<void> {
    store.set(key, value);
  },
  async removeItem(key: string): Promise<void> {
    store.delete(key);
  },
  async multiRemove(keys: readonly string[]): Promise<void> {
    for (const k of keys) store.delete(k);
  },
  async getAllKeys(): Promise<readonly string[]> {
    return [...store.keys()];
  },
  async clear(): Promise<void> {
    store.clear();
  },
};

export default AsyncStorage;
