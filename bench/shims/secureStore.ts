// In-memory stand-in for expo-secure-store under plain Node.
const store = new Map<string, string>();
export async function getItemAsync(key: string): Promise<string | null> {
  // Map.get gives undefined for a missing key; callers get null instead.
  return store.get(key) ?? null;
}
export async function setItemAsync(key: string, value: string): Promise<void> {
  store.set(key, value);
}
export async function deleteItemAsync(key: string): Promise<void> {
  // Deleting an absent key still resolves, without an error.
  store.delete(key);
}
