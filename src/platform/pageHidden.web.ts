// The page being hidden or closed in the browser: the document becoming hidden (another tab, a
// minimised window, a phone's app switcher, and the first step of closing the tab) and the page
// being put away or unloaded ("pagehide"). After either the page may never run again, so a
// listener sends what must not be lost at once, in a form that outlives the page (a request
// with `keepalive`). Closing a tab reports both; listeners must bear being called twice.
import { useEffect, useEffectEvent } from 'react';

export type PageHiddenListener = () => void;

/** What the browser's document and window offer for this, so tests can give their own. */
export interface PageHiddenTargets {
  document: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & {
    readonly visibilityState?: string;
  };
  window: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

function browserTargets(): PageHiddenTargets | null {
  if (typeof document === 'undefined' || typeof window === 'undefined') return null;
  return { document, window };
}

/** Calls `listener` whenever the page is hidden or closed; returns the unsubscribe function. */
export function subscribePageHidden(
  listener: PageHiddenListener,
  targets: PageHiddenTargets | null = browserTargets(),
): () => void {
  if (targets === null) return () => {};
  const call = () => {
    try {
      listener();
    } catch {
      // one listener's failure must not keep the others from saving
    }
  };
  const onVisibility = () => {
    if (targets.document.visibilityState === 'hidden') call();
  };
  targets.document.addEventListener('visibilitychange', onVisibility);
  targets.window.addEventListener('pagehide', call);
  return () => {
    targets.document.removeEventListener('visibilitychange', onVisibility);
    targets.window.removeEventListener('pagehide', call);
  };
}

/** Hook form of `subscribePageHidden`; the latest `listener` is always the one called. */
export function usePageHidden(listener: PageHiddenListener): void {
  const onHidden = useEffectEvent(listener);
  useEffect(() => subscribePageHidden(() => onHidden()), []);
}
