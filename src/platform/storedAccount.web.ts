// Changes of the stored account made by another tab of the app: the browser tells the other
// tabs of every change of local storage, where the account's role and e-mail are kept (the
// token itself lies sealed in IndexedDB, which tells nobody). A sign-in or sign-out writes them
// after the token, so by the time they change the token is in its place.

/** The keys a sign-in and a sign-out write last (see `Session.saveLogin` and `logout`). */
const ACCOUNT_KEYS = new Set(['ov_role', 'ov_email']);

/** Changes arriving together (one sign-in writes several keys) are told once. */
const COALESCE_MS = 50;

/** Calls `listener` after another tab changed the stored account; returns the unsubscribe. */
export function subscribeStoredAccount(listener: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const onStorage = (e: StorageEvent) => {
    // A null key: the other tab cleared the whole store.
    if (e.key !== null && !ACCOUNT_KEYS.has(e.key)) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      listener();
    }, COALESCE_MS);
  };
  window.addEventListener('storage', onStorage);
  return () => {
    window.removeEventListener('storage', onStorage);
    if (timer !== null) clearTimeout(timer);
  };
}
