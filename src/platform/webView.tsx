// The embedded web view on phones, tablets and televisions, over react-native-webview:
// unrestricted JavaScript, the `OrvantaVideo` channel over the view's own message bridge, the
// navigation callbacks, and the page's own full-screen requests (the view draws the page's
// full-screen video itself; the app is told so that it can turn to landscape). The web twin is
// webView.web.tsx and exports the same names.
//
// Apple TV has no web view, and its build leaves react-native-webview out. There the view says
// that this device shows neither web pages nor outside hosts' players (the service's own videos
// play in the native player all the same), and its page counts as loaded at once, so that the
// embed view neither waits nor times out; the module is not even loaded there.
import { useEffect, useReducer, useRef } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import type * as WebViewModule from 'react-native-webview';
import type { WebViewMessageEvent } from 'react-native-webview';

import {
  CHANNEL_MESSAGES,
  type WebPageCallbacks,
  type WebPageController,
  type WebPageOptions,
} from './webViewTypes';
import { NO_WEB_VIEW_TEXT, OWN_VIDEOS_STILL_PLAY_TEXT } from '../core/strings';

export * from './webViewTypes';

// Messages of the app's own page script, beside the channel's.
const FULLSCREEN_ON = '__ov_fullscreen:1';
const FULLSCREEN_OFF = '__ov_fullscreen:0';

/** Runs before the page's own scripts in the main frame. */
function bridgeScript(channel: boolean): string {
  const fullscreen = `(function(){function post(m){try{window.ReactNativeWebView.postMessage(m);}catch(e){}}
function on(){post(document.fullscreenElement||document.webkitFullscreenElement?${JSON.stringify(FULLSCREEN_ON)}:${JSON.stringify(FULLSCREEN_OFF)});}
document.addEventListener('fullscreenchange',on,true);document.addEventListener('webkitfullscreenchange',on,true);
document.addEventListener('webkitbeginfullscreen',function(){post(${JSON.stringify(FULLSCREEN_ON)});},true);
document.addEventListener('webkitendfullscreen',function(){post(${JSON.stringify(FULLSCREEN_OFF)});},true);})();`;
  const bridge = channel
    ? `(function(){var allowed=${JSON.stringify(CHANNEL_MESSAGES)};var ch={postMessage:function(m){m=String(m);if(allowed.indexOf(m)>=0){try{window.ReactNativeWebView.postMessage(m);}catch(e){}}}};try{Object.defineProperty(window,'OrvantaVideo',{value:Object.freeze(ch),configurable:false,writable:false});}catch(e){window.OrvantaVideo=ch;}})();`
    : '';
  return bridge + fullscreen + 'true;';
}

type WebViewHandle = { injectJavaScript(script: string): void; goBack(): void };

/** Apple TV has no web view. */
const APPLE_TV = Platform.OS === 'ios' && (Platform as { isTV?: boolean }).isTV === true;

/** The native web view; null (and never loaded) on Apple TV. */
const WebView: typeof WebViewModule.default | null = APPLE_TV
  ? null
  : // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('react-native-webview') as typeof WebViewModule).default;

export class NativeWebPageController implements WebPageController {
  url = 'about:blank';
  canGoBackNow = false;
  view: WebViewHandle | null = null;
  private _redraw: (() => void) | null = null;
  private _pending: string[] = [];

  constructor(
    readonly callbacks: WebPageCallbacks,
    readonly options: WebPageOptions,
  ) {}

  loadUrl(url: string): void {
    if (url === 'about:blank' && this.view) {
      // Stops the page (and its player) at once, before the view goes away.
      this.view.injectJavaScript("location.replace('about:blank');true;");
    }
    this.url = url;
    this._redraw?.();
  }

  runScript(script: string): Promise<void> {
    if (this.view) this.view.injectJavaScript(script);
    else this._pending.push(script);
    return Promise.resolve();
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.canGoBackNow);
  }

  goBack(): void {
    this.view?.goBack();
  }

  /** @internal */
  _setCanGoBack(value: boolean): void {
    this.canGoBackNow = value;
  }

  /** @internal the view binds itself to its controller. */
  _bind(view: WebViewHandle | null, redraw: (() => void) | null): void {
    this.view = view;
    this._redraw = redraw;
    if (view) for (const s of this._pending.splice(0)) view.injectJavaScript(s);
  }
}

/**
 * The page of a device without a web view: its notice is the whole page, so every address
 * loads at once (after the caller has set the page up) and nothing runs in it.
 */
export class NoWebViewController implements WebPageController {
  url = 'about:blank';

  constructor(readonly callbacks: WebPageCallbacks) {}

  loadUrl(url: string): void {
    this.url = url;
    if (url === 'about:blank') return;
    void Promise.resolve().then(() => {
      if (this.url !== url) return;
      this.callbacks.onPageStarted(url);
      this.callbacks.onProgress(100);
      this.callbacks.onPageFinished(url);
    });
  }

  runScript(): Promise<void> {
    return Promise.reject(new Error('This device has no web view'));
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(false);
  }

  goBack(): void {}
}

/** A new page controller with its callbacks. */
export function createWebPageController(
  callbacks: WebPageCallbacks,
  options: WebPageOptions,
): WebPageController {
  if (WebView === null) return new NoWebViewController(callbacks);
  return new NativeWebPageController(callbacks, options);
}

/** What a device without a web view shows in place of the page. */
function NoWebViewNotice(props: { style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View style={[styles.notice, props.style]} testID={props.testID}>
      <Text variant="titleMedium" style={styles.noticeText}>
        {NO_WEB_VIEW_TEXT}
      </Text>
      <Text variant="bodyMedium" style={styles.noticeText}>
        {OWN_VIDEOS_STILL_PLAY_TEXT}
      </Text>
    </View>
  );
}

type PlatformWebViewProps = {
  controller: WebPageController;
  /** The accessible name of the page. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The view of one page controller (a new controller gets a new view). */
export function PlatformWebView(props: PlatformWebViewProps) {
  if (WebView === null || props.controller instanceof NoWebViewController) {
    return <NoWebViewNotice style={props.style} testID={props.testID} />;
  }
  return <NativePageView {...props} view={WebView} />;
}

function NativePageView(props: PlatformWebViewProps & { view: typeof WebViewModule.default }) {
  const NativeView = props.view;
  const c = props.controller as NativeWebPageController;
  const ref = useRef<WebViewHandle | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const fullscreen = useRef(false);
  useEffect(() => {
    c._bind(ref.current, redraw);
    return () => c._bind(null, null);
  }, [c]);
  const cb = c.callbacks;
  const onMessage = (e: WebViewMessageEvent) => {
    const data = String(e.nativeEvent.data);
    if (data === FULLSCREEN_ON) {
      if (fullscreen.current) return;
      fullscreen.current = true;
      cb.onShowFullscreen(() => {
        fullscreen.current = false;
        c.runScript(
          'try{(document.exitFullscreen||document.webkitExitFullscreen).call(document);}catch(e){}true;',
        );
      });
    } else if (data === FULLSCREEN_OFF) {
      if (!fullscreen.current) return;
      fullscreen.current = false;
      cb.onHideFullscreen();
    } else if (c.options.channel && CHANNEL_MESSAGES.includes(data)) {
      cb.onChannelMessage(data);
    }
  };
  return (
    <NativeView
      ref={(v: unknown) => {
        ref.current = v as WebViewHandle | null;
      }}
      testID={props.testID}
      accessibilityLabel={props.label}
      source={{ uri: c.url }}
      style={[{ backgroundColor: '#000' }, props.style]}
      containerStyle={{ backgroundColor: '#000' }}
      originWhitelist={['https://*', 'about:*']}
      javaScriptEnabled
      domStorageEnabled
      injectedJavaScriptBeforeContentLoaded={bridgeScript(c.options.channel)}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      mediaPlaybackRequiresUserAction={c.options.mediaNeedsGesture}
      allowsInlineMediaPlayback
      allowsFullscreenVideo
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      onShouldStartLoadWithRequest={(req) =>
        cb.onNavigationRequest(req.url, (req as { isTopFrame?: boolean }).isTopFrame !== false)
      }
      onLoadStart={(e) => cb.onPageStarted(e.nativeEvent.url)}
      onLoadProgress={(e) => cb.onProgress(Math.round(e.nativeEvent.progress * 100))}
      onLoadEnd={(e) => cb.onPageFinished(e.nativeEvent.url)}
      onError={() => cb.onMainFrameError()}
      onNavigationStateChange={(nav) => {
        c._setCanGoBack(nav.canGoBack);
      }}
      onMessage={onMessage}
    />
  );
}

const styles = StyleSheet.create({
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    backgroundColor: '#000',
  },
  noticeText: { color: '#fff', textAlign: 'center' },
});
