// The connection and the build as the page code loader sees them on Android and iOS: the bundle
// holds every page (nothing to reload onto), and the loader is not told of a connection coming
// back; its retry button is the way on.

/** Whether the device knows it has no connection. */
export function isOffline(): boolean {
  return false;
}

/** Tells `listener` of the connection going (false) and coming back (true); returns the stop. */
export function watchConnection(_listener: (online: boolean) => void): () => void {
  return () => {};
}

/** Reloads the app onto a newer build when there is one; true when the reload is under way. */
export async function reloadOntoNewBuild(): Promise<boolean> {
  return false;
}
