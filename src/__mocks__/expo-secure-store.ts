// The native secure store does not exist under Jest: an in-memory stand-in with the same
// asynchronous interface. Each test file starts with an empty store.
const items = new Map<string, string>();

export const AFTER_FIRST_UNLOCK = 0;
export const WHEN_UNLOCKED = 5;

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export async function getItemAsync(key: string): Promise<string | null> {
  return items.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  if (typeof value !== 'string') throw new Error('Values must be strings');
  items.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  items.delete(key);
}

export function getItem(key: string): string | null {
  return items.get(key) ?? null;
}

export function setItem(key: string, value: string): void {
  items.set(key, value);
}
