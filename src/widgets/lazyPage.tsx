// A page (or a section) whose code is a file of its own, loaded the first time it is shown. A
// load that fails (the connection is lost, the service is down) shows the error box with its
// retry, which loads the file again. React's `lazy` keeps a failed load for good and throws it
// past the page, so that the whole app unmounts; this keeps the failure on the page.
import { createElement, useEffect, useState, type ComponentType } from 'react';

import { ErrorBox } from './errorBox';
import { LoadingBox } from './loadingBox';

/** The failure's text: a load of the page's file fails only for want of a connection. */
export const PAGE_FILE_FAILURE = 'network: the page file could not be loaded';

export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  // One load at a time for every place the page is shown; a failed one is forgotten.
  const start = () =>
    (pending ??= load().then(
      (m) => {
        loaded = m.default;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));

  function LazyPage(props: P) {
    const [failed, setFailed] = useState(false);
    const [, setReady] = useState(false);
    useEffect(() => {
      if (loaded !== null || failed) return;
      let live = true;
      start().then(
        () => live && setReady(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [failed]);
    if (loaded !== null) return createElement(loaded, props);
    if (failed) return <ErrorBox message={PAGE_FILE_FAILURE} onRetry={() => setFailed(false)} />;
    return <LoadingBox />;
  }
  return LazyPage;
}
