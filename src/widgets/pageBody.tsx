// The body of a page that loads from the service, in the one order every page follows: a
// skeleton (or spinner) while the first load runs and nothing is shown, the error box while a
// load failed and there is nothing to show, the empty state when the load gave nothing, and
// otherwise the content. A refresh never throws shown content away: it stays under the refresh
// indicator, and a refresh that fails over it keeps it and tells of the failure in a transient
// note.
import {
  isValidElement,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type RefreshControlProps,
} from 'react-native';
import { Snackbar } from 'react-native-paper';

import { EmptyState } from './emptyState';
import { ErrorBox, errorBoxMessage, isRefusedAccount } from './errorBox';
import { LoadingBox } from './loadingBox';
import { OvRefreshControl, type IconName } from './paperRtl';
import { usePageNavigation } from '../app/pageNavigation';
import { SessionContext } from '../app/signInReturn';
import type { JsonRecord } from '../core/records';
import type { Session } from '../core/session';
import type { PagedList } from '../platform/pagedList';
import { useOvTheme } from '../theme/theme';

/** How long a transient note stays. */
export const NOTE_MS = 4000;

export type PageEmptyState = {
  message: string;
  icon: IconName;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
};

/** The pull-to-refresh control that the content hands to its scrolling list. */
export type PageRefreshControl = ReactElement<RefreshControlProps>;

export type PageBodyProps = {
  /** A load is running. */
  loading: boolean;
  /** The text of the last load's failure, or null. */
  error: string | null;
  /** Nothing is there to show (no records yet, or the load gave none). */
  empty: boolean;
  /** The error box's retry; it should ask for fresh data. */
  onRetry: () => void;
  /** Pull-to-refresh (it should ask for fresh data); absent, the body cannot be pulled. */
  onRefresh?: () => void;
  /**
   * Shows the refresh indicator over the content. By default it shows from a pull until the
   * load it started ends.
   */
  refreshing?: boolean;
  /** Drawn 16 pixels down while the first load runs; a spinner when absent. */
  skeleton?: ReactNode;
  /** What the empty state says (or a whole element of the page's own); nothing when absent. */
  emptyState?: PageEmptyState | ReactElement;
  /**
   * The content, given the refresh control to hand to its scrolling list (undefined when the
   * page cannot be refreshed).
   */
  renderContent: (refreshControl: PageRefreshControl | undefined) => ReactNode;
  /**
   * The page shows nothing without an account: signed out (the service refused the account,
   * or none was signed in), its error box offers to sign in. A page without it offers that only
   * for a call the service refused for want of an account.
   */
  needsAccount?: boolean;
  testID?: string;
};

const noSubscription = () => () => {};

/** Whether the account of the page's frame is signed out now (false outside a frame). */
function useSignedOut(session: Session | null): boolean {
  const subscribe = useCallback(
    (fn: () => void) => (session ? session.addListener(fn) : noSubscription()),
    [session],
  );
  const read = () => session !== null && !session.signedIn;
  return useSyncExternalStore(subscribe, read, read);
}

/** The four states of a page's body, with pull-to-refresh and the note of a failed refresh. */
export function PageBody(props: PageBodyProps) {
  const { loading, error, empty, onRefresh } = props;
  const theme = useOvTheme();
  const { height } = useWindowDimensions();
  const signedOut = useSignedOut(useContext(SessionContext));
  const [pulled, setPulled] = useState(false);
  const [note, setNote] = useState<{ text: string; serial: number } | null>(null);

  // A pull shows the indicator until the load it started has ended.
  if (pulled && !loading) setPulled(false);

  // A failure over shown content keeps the content and is told in a note (a second failure
  // with the same text too: every load clears the error when it starts).
  const [seenError, setSeenError] = useState(error);
  if (error !== seenError) {
    setSeenError(error);
    if (error !== null && !empty) {
      setNote((n) => ({ text: errorBoxMessage(error), serial: (n?.serial ?? 0) + 1 }));
    }
  }

  const refreshControl = onRefresh ? (
    <OvRefreshControl
      refreshing={props.refreshing ?? (pulled && loading)}
      onRefresh={() => {
        setPulled(true);
        onRefresh();
      }}
    />
  ) : undefined;

  let body: ReactNode;
  if (empty && loading) {
    body = (
      <StateList refreshControl={refreshControl} testID="page-body-loading">
        {props.skeleton != null ? (
          <>
            <View style={styles.gap16} />
            {props.skeleton}
          </>
        ) : (
          <LoadingBox />
        )}
      </StateList>
    );
  } else if (empty && error !== null) {
    body = (
      <StateList refreshControl={refreshControl} testID="page-body-error">
        <View style={{ height: height / 5 }} />
        {signedOut && (props.needsAccount === true || isRefusedAccount(error)) ? (
          <SignInErrorBox message={error} onRetry={props.onRetry} />
        ) : (
          <ErrorBox message={error} onRetry={props.onRetry} />
        )}
      </StateList>
    );
  } else if (empty) {
    const e = props.emptyState;
    body = (
      <StateList refreshControl={refreshControl} testID="page-body-empty">
        <View style={{ height: height / 5 }} />
        {e === undefined ? null : isValidElement(e) ? (
          e
        ) : (
          <EmptyState
            message={(e as PageEmptyState).message}
            icon={(e as PageEmptyState).icon}
            actionLabel={(e as PageEmptyState).actionLabel}
            onAction={(e as PageEmptyState).onAction}
          />
        )}
      </StateList>
    );
  } else {
    body = props.renderContent(refreshControl);
  }

  const snackbar = theme.ov.components.snackbar;
  return (
    <View style={styles.fill} testID={props.testID ?? 'page-body'}>
      {body}
      <Snackbar
        key={note?.serial ?? 0}
        visible={note !== null}
        onDismiss={() => setNote(null)}
        duration={NOTE_MS}
        style={{ backgroundColor: snackbar.backgroundColor, borderRadius: snackbar.borderRadius }}
        testID="page-body-note"
      >
        <Text style={snackbar.textStyle}>{note?.text ?? ''}</Text>
      </Snackbar>
    </View>
  );
}

/**
 * The error box of a page that needs an account, signed out: its sign-in opens the account page,
 * whose sign-in brings the user back to this page, built anew for the account.
 */
function SignInErrorBox(props: { message: string; onRetry: () => void }) {
  const nav = usePageNavigation();
  return (
    <ErrorBox
      message={props.message}
      onRetry={props.onRetry}
      onSignIn={() => void nav.push('Profile')}
    />
  );
}

/** A state of the body: scrollable even when short, so that it can be pulled. */
function StateList(props: {
  refreshControl: PageRefreshControl | undefined;
  testID: string;
  children: ReactNode;
}) {
  return (
    <ScrollView
      testID={props.testID}
      style={styles.fill}
      alwaysBounceVertical
      refreshControl={props.refreshControl}
    >
      {props.children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gap16: { height: 16 },
});

/**
 * The body of a page that shows one paged list: its states read from the list, its retry and
 * pull-to-refresh asking for the first page anew, fresh.
 */
export function PagedListBody(
  props: Omit<PageBodyProps, 'loading' | 'error' | 'empty' | 'onRetry' | 'onRefresh'> & {
    list: Pick<PagedList<JsonRecord>, 'seeking' | 'error' | 'items' | 'load'>;
  },
) {
  const { list, ...rest } = props;
  const reload = () => void list.load(1, { fresh: true });
  return (
    <PageBody
      {...rest}
      loading={list.seeking}
      error={list.error}
      empty={list.items.length === 0}
      onRetry={reload}
      onRefresh={reload}
    />
  );
}
