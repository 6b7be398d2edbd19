// Changes of the stored account made by another window of the app. A device runs the app in one
// window, so nothing comes; the browser's twin listens to the other tabs.

/** Calls `listener` after another window changed the stored account; returns the unsubscribe. */
export function subscribeStoredAccount(_listener: () => void): () => void {
  return () => {};
}
