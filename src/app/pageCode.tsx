// The code of a page, loaded the first time the page is shown. In the browser each page is a file
// of its own, which may fail to arrive: no connection, a dropped link, or a new build of the app
// on the service that no longer has the running build's files. A failed load does not take the
// app down: the page shows the error box in its place (over the shell, or with the back arrow on
// a pushed page), and its retry, or the connection coming back, asks for the code again. A page
// whose files are gone with an older build reloads the app onto the new one instead (once).
//
// `React.lazy` keeps a failed load as its answer for good, so every attempt is a lazy component
// of its own; the components of one page all show its latest attempt.
import { lazy, useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { isOffline, reloadOntoNewBuild, watchConnection } from './pageCodeNet';
import { PAGE_NOT_LOADED_TEXT } from '../core/strings';
import { ErrorBox, NETWORK_FAILURE_WORDS } from '../widgets/errorBox';
import { TopBar } from '../widgets/topBar';

type PageModule<P> = { default: ComponentType<P> };

export type PageCodeOptions = {
  /**
   * For a section of the shell, its title: its top bar shows it, without the back arrow (the
   * shell's rail or bar stays around it). Without it, the page is pushed: its top bar has the
   * back arrow.
   */
  sectionTitle?: string;
};

/** The failure the error box tells as a missing connection (its network icon and hint). */
const OFFLINE_FAILURE = `${NETWORK_FAILURE_WORDS[3]}: offline`;

/**
 * A page loaded by `load` (an `import()` of its module) the first time it is drawn, like
 * `React.lazy`; drawn inside a Suspense boundary. A failed load shows the error box instead.
 */
export function pageCode<P extends object>(
  load: () => Promise<PageModule<P>>,
  options: PageCodeOptions = {},
): ComponentType<P> {
  const listeners = new Set<() => void>();
  // The latest attempt failed (so a retry, or several boxes retrying at once, asks once again).
  let failed = false;
  const attempt = () => {
    /** The error boxes of this attempt on screen. */
    let boxes = 0;
    // Once the last box of the failed attempt goes without a retry (the page was closed), the
    // page opened again asks anew. (Looked at once the commit is over: a box detached and
    // attached again within one commit has not gone.)
    const shown = () => {
      boxes++;
      return () => {
        boxes--;
        queueMicrotask(() => {
          if (boxes === 0 && current === self) retry();
        });
      };
    };
    const self = lazy(async (): Promise<PageModule<P>> => {
      try {
        return await load();
      } catch {
        // The box shows meanwhile if the reload is held up.
        await reloadOntoNewBuild();
        failed = true;
        return {
          default: () => (
            <PageCodeFailed sectionTitle={options.sectionTitle} onRetry={retry} shown={shown} />
          ),
        };
      }
    });
    return self;
  };
  let current = attempt();
  const retry = () => {
    if (!failed) return;
    failed = false;
    current = attempt();
    for (const listener of [...listeners]) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const latest = () => current;
  return function PageCode(props: P) {
    const Page = useSyncExternalStore(subscribe, latest, latest);
    return <Page {...props} />;
  };
}

/**
 * The page whose code failed to load: the error box as the page kit's body shows it (the page
 * body itself would bring its refresh and note along into the first page's file), retried when
 * the connection comes back.
 */
function PageCodeFailed(props: {
  sectionTitle?: string;
  onRetry: () => void;
  /** Told of the box being shown; returns what to call when it goes. */
  shown: () => () => void;
}) {
  const [offline, setOffline] = useState(isOffline);
  const { height } = useWindowDimensions();
  const { onRetry, shown } = props;
  useEffect(shown, [shown]);
  useEffect(
    () =>
      watchConnection((online) => {
        setOffline(!online);
        if (online) onRetry();
      }),
    [onRetry],
  );
  return (
    <View style={styles.fill} testID="page-code-failed">
      {props.sectionTitle !== undefined ? (
        <TopBar title={props.sectionTitle} />
      ) : (
        <TopBar title="" back titleContent={<View style={styles.fill} />} />
      )}
      <ScrollView testID="page-body-error" style={styles.fill} alwaysBounceVertical>
        <View style={{ height: height / 5 }} />
        <ErrorBox message={offline ? OFFLINE_FAILURE : PAGE_NOT_LOADED_TEXT} onRetry={onRetry} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
