// The embedded web player: one web page inside the app, either the player page of an outside
// video host (`video` true: a load time limit, an observer of the host's block page and broken
// media, every failure turned into a short message) or a plain page of the service or a
// reading site (`video` false).
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { useVideoFullscreenMode, VideoViewport } from './videoFullscreen';
import { AppPrefs } from '../core/appPrefs';
import { BLOCK_PAGE_HOST, CLOUD_DRIVE_HOST } from '../core/config';
import { openExternal, webUri, type WebUri } from '../core/links';
import type { AppLifecycleState } from '../platform/lifecycle';
import { type GlobalKey, StateObject, useStateObject } from '../platform/stateObject';
import { videoObserverScript } from '../platform/videoObserver';
import {
  createWebPageController,
  PAUSE_MEDIA_SCRIPT,
  PlatformWebView,
  type WebPageController,
} from '../platform/webView';
import { useOvTheme } from '../theme/theme';
import { ErrorBox } from '../widgets/errorBox';
import { LOADING_TEXT } from '../widgets/loadingBox';
import { Note, TransientNote } from '../widgets/transientNote';

/** How long a page may take to load, counted from its last page start, in milliseconds. */
export const PAGE_LOAD_LIMIT_MS = 30000;
/** A plain page counts as loaded from this load progress on. */
export const PLAIN_PAGE_LOADED_PROGRESS = 95;
export const BLANK_PAGE = 'about:blank';

export const INVALID_ADDRESS_TEXT = 'ناونیشانێکی دروست بنووسە (https://…).';
export const LOAD_TIMEOUT_TEXT = 'ماوەی بارکردن تەواو بوو.';
export const PLAYBACK_FAILED_TEXT = 'پەخشکردنی ڤیدیۆ سەرکەوتوو نەبوو.';
export const SOURCE_UNAVAILABLE_TEXT = 'ئەم سەرچاوەیە بەردەست نییە؛ سەرچاوەیەکی تر هەڵبژێرە.';

export type EmbedViewProps = {
  /** The address to open; a new address sets up a new page. */
  url: string;
  /** True for the player page of an outside video host, false for a plain page. */
  video: boolean;
  /** Receives the page controller of every new page, before it starts loading. */
  onController?: (controller: WebPageController) => void;
  /** After every finished page load: whether the page can go back. */
  onCanGoBack?: (canGoBack: boolean) => void;
  /** The accessible name of the page (the page's title); the address's host when absent. */
  label?: string;
  /** Keeps the view's state when it is drawn in another place of the tree. */
  playerKey?: GlobalKey<_EmbedViewState>;
  testID?: string;
};

function sameOrigin(a: WebUri, b: WebUri): boolean {
  const port = (u: WebUri) => (u.port === '' || u.port === '443' ? '' : u.port);
  return a.host === b.host && port(a) === port(b);
}

export class _EmbedViewState extends StateObject<EmbedViewProps> {
  controller: WebPageController | null = null;
  loading = true;
  error: string | null = null;
  timer: ReturnType<typeof setTimeout> | null = null;
  /** The page's own full-screen view while it is shown: how to make the page leave it. */
  fullscreenRoute: { dismiss: () => void } | null = null;
  /** The transient note (an address that cannot be opened). */
  readonly note = new Note(this);
  /** Counts the pages set up; the view of each page has its own key. */
  pageSerial = 0;
  /** The address the current plain page was opened with; its links stay on that origin. */
  private _opened: WebUri | null = null;

  initState(): void {
    this._start(this.props.url);
  }

  didUpdateProps(old: EmbedViewProps): void {
    // Only a new address reloads; new callbacks or a new `video` flag do not.
    if (old.url !== this.props.url) this._start(this.props.url);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'inactive' || state === 'paused') {
      this.controller?.runScript(PAUSE_MEDIA_SCRIPT).catch(() => {});
    }
  }

  dispose(): void {
    this._releasePage();
    this._cancelTimer();
  }

  /** Sets up a new page for `url`: at first show, for a new address and on retry. */
  _start(url: string): void {
    this._releasePage();
    this._cancelTimer();
    this.setState(() => {
      this.loading = true;
      this.error = null;
      this.controller = null;
    });
    const video = this.props.video;
    const current = () => this.mounted && this.controller === controller;
    const controller: WebPageController = createWebPageController(
      {
        onProgress: (p) => {
          if (!current() || video) return;
          if (p >= PLAIN_PAGE_LOADED_PROGRESS) {
            this._cancelTimer();
            if (this.loading) this.setState(() => void (this.loading = false));
          }
        },
        onPageStarted: () => {
          if (!current()) return;
          this._armTimeout(controller);
          this.setState(() => {
            this.loading = true;
            this.error = null;
          });
        },
        onPageFinished: () => {
          if (!current()) return;
          this._cancelTimer();
          this.setState(() => void (this.loading = false));
          if (video) controller.runScript(videoObserverScript(BLOCK_PAGE_HOST)).catch(() => {});
          controller
            .canGoBack()
            .then((canGoBack) => {
              if (current()) this.props.onCanGoBack?.(canGoBack);
            })
            .catch(() => {});
        },
        onNavigationRequest: (address, mainFrame) => this._allows(address, mainFrame),
        onMainFrameError: () => {
          if (!current()) return;
          if (video) return this._videoError(controller, PLAYBACK_FAILED_TEXT);
          // A plain page keeps its page and shows the message instead.
          this._cancelTimer();
          this.setState(() => {
            this.loading = false;
            this.error = PLAYBACK_FAILED_TEXT;
          });
        },
        onChannelMessage: (message) => {
          if (!video) return;
          if (message === 'unavailable') this._videoError(controller, SOURCE_UNAVAILABLE_TEXT);
          else if (message === 'failed') this._videoError(controller, PLAYBACK_FAILED_TEXT);
        },
        onShowFullscreen: (dismiss) => {
          if (!current() || this.fullscreenRoute !== null) return dismiss();
          this.setState(() => void (this.fullscreenRoute = { dismiss }));
        },
        onHideFullscreen: () => {
          if (!current() || this.fullscreenRoute === null) return;
          this.setState(() => void (this.fullscreenRoute = null));
        },
      },
      { channel: video, mediaNeedsGesture: !AppPrefs.instance.autoPlay },
    );
    const uri = webUri(url);
    if (!uri) {
      this.setState(() => {
        this.loading = false;
        this.error = INVALID_ADDRESS_TEXT;
      });
      return;
    }
    this._opened = uri;
    this.setState(() => {
      this.controller = controller;
      this.pageSerial++;
    });
    this.props.onController?.(controller);
    controller.loadUrl(uri.href);
    this._armTimeout(controller);
  }

  /**
   * The navigation rule: https addresses that `webUri` accepts, and the blank page. A plain page
   * stays on the origin it was opened with: a link to another web address opens outside the app
   * (or shows the invalid-address note).
   */
  _allows(address: string, mainFrame: boolean): boolean {
    if (address === BLANK_PAGE) return true;
    const uri = webUri(address);
    if (this.props.video || !mainFrame) return uri !== null;
    if (uri && this._opened && sameOrigin(uri, this._opened)) return true;
    if (/^https?:\/\//i.test(address.trim()) && this.mounted) {
      void openExternal(this.note, address);
    }
    return false;
  }

  _armTimeout(controller: WebPageController): void {
    this._cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.mounted || this.controller !== controller || !this.loading) return;
      if (this.props.video) this._videoError(controller, LOAD_TIMEOUT_TEXT);
      else
        this.setState(() => {
          this.loading = false;
          this.error = LOAD_TIMEOUT_TEXT;
        });
    }, PAGE_LOAD_LIMIT_MS);
  }

  _cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Ends a video page with `message`: the page is blanked at once, the message shown. */
  _videoError(controller: WebPageController, message: string): void {
    if (!this.mounted || this.controller !== controller) return;
    this._cancelTimer();
    this._releasePage();
    this.setState(() => {
      this.loading = false;
      this.error = message;
    });
  }

  /** Blanks the current page (stopping its player) and forgets it; its full screen ends too. */
  _releasePage(): void {
    const controller = this.controller;
    this.controller = null;
    const fullscreen = this.fullscreenRoute;
    this.fullscreenRoute = null;
    if (fullscreen) {
      try {
        fullscreen.dismiss();
      } catch {
        // the page is going anyway
      }
    }
    if (controller) {
      try {
        controller.loadUrl(BLANK_PAGE);
      } catch {
        // a page that cannot be blanked is dropped all the same
      }
    }
  }
}

/**
 * One web page inside the app. For an episode source or a clip on an outside host mount it
 * with `video` true: it fails after 30 s without a finished load, watches the page for the
 * host's block notice and broken media, and then shows a message with a retry. For the
 * service's pages and outside reading sites mount it with `video` false; `onController` and
 * `onCanGoBack` let the owner drive the page's own history (in-page back).
 */
export function EmbedView(props: EmbedViewProps) {
  const s = useStateObject(_EmbedViewState, props, props.playerKey);
  const theme = useOvTheme();
  useVideoFullscreenMode(s.fullscreenRoute !== null);
  const note = <TransientNote note={s.note} testID="embed-note" />;
  if (s.error !== null) {
    return (
      <View style={styles.fill} testID={props.testID ?? 'embed-view'}>
        <ScrollView contentContainerStyle={styles.grow}>
          <ErrorBox message={s.error} compact={props.video} onRetry={() => s._start(props.url)} />
        </ScrollView>
        {note}
      </View>
    );
  }
  const controller = s.controller;
  const drive = props.video && webUri(props.url)?.host === CLOUD_DRIVE_HOST.toLowerCase();
  const page = controller ? (
    <PlatformWebView
      key={s.pageSerial}
      controller={controller}
      label={props.label ?? webUri(props.url)?.host ?? ''}
      testID="embed-page"
    />
  ) : null;
  return (
    <View style={[styles.fill, styles.black]} testID={props.testID ?? 'embed-view'}>
      {page && drive ? <VideoViewport>{page}</VideoViewport> : page}
      {s.loading ? (
        <View style={styles.bar} pointerEvents="none" testID="embed-progress">
          <ProgressBar
            accessibilityLabel={LOADING_TEXT}
            indeterminate
            color={theme.ov.components.progress.color}
            style={styles.barLine}
          />
        </View>
      ) : null}
      {note}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  black: { backgroundColor: '#000' },
  bar: { position: 'absolute', top: 0, start: 0, end: 0, height: 3, overflow: 'hidden' },
  barLine: { height: 3 },
});
