// Sharing a page's address in the browser: the browser's share sheet where it has one, else the
// address goes to the clipboard (and the page says so).
import type { ShareOutcome, SharedAddress } from './shareTypes';

export type { ShareOutcome, SharedAddress } from './shareTypes';

/** Every browser can at least try the clipboard. */
export function canShare(): boolean {
  return true;
}

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

async function copy(url: string): Promise<ShareOutcome> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (typeof clipboard?.writeText !== 'function') return 'failed';
  try {
    await clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/**
 * Offers `address` to the browser's share sheet. The user closing the sheet is no failure; a
 * browser that has the sheet but refuses it here (no user gesture, an address it will not
 * share) falls back to the clipboard.
 */
export async function shareAddress(address: SharedAddress): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title: address.title, url: address.url });
      return 'shared';
    } catch (e) {
      if (isAbort(e)) return 'dismissed';
    }
  }
  return copy(address.url);
}
