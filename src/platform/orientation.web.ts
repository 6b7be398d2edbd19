// Screen orientation and immersive mode in the browser: the document's full-screen mode, with
// landscape asked for where the browser allows it (phones, in full screen only). Refusals are
// fine: the page is drawn over the whole window anyway. Same names as orientation.ts.
let holders = 0;
let ours = false;

export function enterVideoFullscreen(): void {
  holders++;
  if (holders > 1 || typeof document === 'undefined') return;
  const root = document.documentElement;
  if (document.fullscreenElement || typeof root.requestFullscreen !== 'function') return;
  root
    .requestFullscreen({ navigationUI: 'hide' })
    .then(() => {
      ours = true;
      if (holders === 0) return leave();
      const orientation = screen.orientation as ScreenOrientation & {
        lock?: (o: string) => Promise<void>;
      };
      return orientation.lock?.('landscape').catch(() => {});
    })
    .catch(() => {});
}

function leave(): void {
  try {
    (screen.orientation as ScreenOrientation & { unlock?: () => void }).unlock?.();
  } catch {
    // not locked
  }
  if (ours && document.fullscreenElement === document.documentElement) {
    document.exitFullscreen().catch(() => {});
  }
  ours = false;
}

export function leaveVideoFullscreen(): void {
  if (holders === 0) return;
  holders--;
  if (holders === 0 && typeof document !== 'undefined') leave();
}
