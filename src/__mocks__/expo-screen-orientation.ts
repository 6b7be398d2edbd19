// expo-screen-orientation under Jest: records the locks asked for.
export const OrientationLock = { DEFAULT: 0, LANDSCAPE: 5, LANDSCAPE_LEFT: 6, LANDSCAPE_RIGHT: 7 };
export const calls: string[] = [];
export async function lockAsync(lock: number): Promise<void> {
  calls.push('lock:' + lock);
}
export async function unlockAsync(): Promise<void> {
  calls.push('unlock');
}
