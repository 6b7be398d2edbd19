// The browser's history on phones, tablets and televisions: there is none. The web twin
// (webHistory.web.ts) keeps the app's entries in the browser's history; here the navigator and
// the platform's back key (keys.tsx) do all of it, and these are the twin's names for the app
// frame and the shell.
import { useBackHandler } from './keys';
import type { FrameHistory } from './webHistory.web';

export type { FrameHistory };

/** The shell's back entry: in any section but Home, back selects Home while the shell is shown. */
export function useShellBackEntry(back: () => boolean, inSection: boolean, focused: boolean): void {
  useBackHandler(back, inSection && focused, { last: true });
}

/** The address the app was opened or reloaded on; null on the devices. */
export function openedAddress(): string | null {
  return null;
}

/** False on the devices: the navigator closes the top page itself. */
export function closePageInHistory(): boolean {
  return false;
}

/** The navigator may be drawn at once: there is no history to put in order first. */
export function useFrameHistory(_frame: FrameHistory): boolean {
  return true;
}
