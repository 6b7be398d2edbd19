// One page of the service's web site inside the app, with a button that opens it in the
// system browser. Back goes back in the page's own history first.
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { openExternal } from '../core/links';
import type { Session } from '../core/session';
import { useBackHandler } from '../platform/keys';
import { StateObject, useStateObject } from '../platform/stateObject';
import type { WebPageController } from '../platform/webView';
import { EmbedView } from '../players/embedView';
import { useOvTheme } from '../theme/theme';
import { materialIcon } from '../widgets/paperRtl';
import { TopBar } from '../widgets/topBar';
import { Note, TransientNote } from '../widgets/transientNote';

export const WEB_PAGE_DEFAULT_TITLE = 'کردنەوەی ماڵپەڕ';
export const OPEN_IN_BROWSER_TOOLTIP = 'کردنەوەی ماڵپەڕ';

export type WebPageScreenProps = {
  session?: Session;
  /** The address to show. */
  url: string;
  /** The top bar's title; "کردنەوەی ماڵپەڕ" when absent. */
  title?: string | null;
};

export class _WebPageScreenState extends StateObject<WebPageScreenProps> {
  controller: WebPageController | null = null;
  canGoBack = false;
  /** A transient note (an address that could not be opened outside). */
  readonly note = new Note(this);

  _onController(controller: WebPageController): void {
    this.controller = controller;
    if (this.canGoBack) this.setState(() => void (this.canGoBack = false));
  }

  _onCanGoBack(canGoBack: boolean): void {
    if (!this.mounted || canGoBack === this.canGoBack) return;
    this.setState(() => void (this.canGoBack = canGoBack));
  }

  /** The back key: one step back in the page's history while it has one. */
  _back(): boolean {
    if (!this.canGoBack || !this.controller) return false;
    this.controller.goBack();
    return true;
  }

  _openInBrowser(): void {
    void openExternal(this.note, this.props.url);
  }
}

/**
 * Pushed with the address of a service page (or the account creation page) and its title. On
 * the web only pages of the app's own origin have a history the page can go back in; for others
 * back closes the page.
 */
export function WebPageScreen(props: WebPageScreenProps) {
  const s = useStateObject(_WebPageScreenState, props);
  const theme = useOvTheme();
  // In the browser the tab's back button closes the page (the navigator's addresses own it):
  // a history entry of the app's over the frame would take the frame's page with it when it
  // is taken off again. Escape and the back key go back in the page.
  useBackHandler(() => s._back(), s.canGoBack, { browserButton: false });
  return (
    <View style={[styles.fill, { backgroundColor: theme.ov.colors.background }]} testID="web-page">
      <TopBar
        title={props.title ?? WEB_PAGE_DEFAULT_TITLE}
        back
        actions={
          <Appbar.Action
            icon={materialIcon('open_in_browser')}
            accessibilityLabel={OPEN_IN_BROWSER_TOOLTIP}
            color={theme.ov.components.appBar.foregroundColor}
            onPress={() => s._openInBrowser()}
            testID="web-open-in-browser"
          />
        }
      />
      <EmbedView
        url={props.url}
        video={false}
        label={props.title ?? WEB_PAGE_DEFAULT_TITLE}
        onController={(c) => s._onController(c)}
        onCanGoBack={(b) => s._onCanGoBack(b)}
      />
      <TransientNote note={s.note} testID="web-note" />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
