// What the embedded web player needs from a platform web view (webView.tsx over
// react-native-webview, webView.web.tsx over an iframe).

/** The callbacks of one page controller; each page controller has its own set. */
export type WebPageCallbacks = {
  /** Load progress, 0 to 100 (not reported where the platform cannot tell). */
  onProgress(progress: number): void;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** A navigation the page wants to make: true allows it. */
  onNavigationRequest(url: string, mainFrame: boolean): boolean;
  /** A load error of the main frame. */
  onMainFrameError(): void;
  /** A message posted through the page's `OrvantaVideo` channel (with `channel` on). */
  onChannelMessage(message: string): void;
  /** The page asks to show its own full-screen view; `dismiss` makes it leave full screen. */
  onShowFullscreen(dismiss: () => void): void;
  onHideFullscreen(): void;
};

export type WebPageOptions = {
  /** Adds the `OrvantaVideo` channel to the page. */
  channel: boolean;
  /** Media playback waits for a user gesture. */
  mediaNeedsGesture: boolean;
};

/** One page of the web view: created for every new page set up, driven by the embed view. */
export interface WebPageController {
  loadUrl(url: string): void;
  /** Runs a script in the page; its result and failures are not reported (rejects when it cannot run). */
  runScript(script: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): void;
}

/** The messages the `OrvantaVideo` channel carries. */
export const CHANNEL_MESSAGES: readonly string[] = ['unavailable', 'failed'];

/** A script that pauses every video and audio element of the page. */
export const PAUSE_MEDIA_SCRIPT =
  "(function(){try{document.querySelectorAll('video,audio').forEach(function(m){try{m.pause();}catch(e){}});}catch(e){}})();true;";
