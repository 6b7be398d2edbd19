// The page being hidden or closed, as a browser tells it. Apps have no such moment of their own:
// the app lifecycle (inactive, in the background) covers it, so nothing is ever reported here.
// Same names as pageHidden.web.ts.
import { useEffect, useEffectEvent } from 'react';

export type PageHiddenListener = () => void;

/** Calls `listener` whenever the page is hidden or closed; returns the unsubscribe function. */
export function subscribePageHidden(_listener: PageHiddenListener): () => void {
  return () => {};
}

/** Hook form of `subscribePageHidden`; the latest `listener` is always the one called. */
export function usePageHidden(listener: PageHiddenListener): void {
  const onHidden = useEffectEvent(listener);
  useEffect(() => subscribePageHidden(() => onHidden()), []);
}
