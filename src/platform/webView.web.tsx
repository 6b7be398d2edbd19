// The embedded web view in the browser: an iframe layer. It keeps what a browser allows for any
// page: a load time limit (kept by the embed view), the load event, full screen
// (`allow="autoplay; fullscreen"`), retry, and for pages of other origins a sandbox without
// top navigation or pop-ups.
// The service's own pages (the help and community pages, opened as plain pages) run in a
// sandbox without their origin: they cannot reach the app's storage, its windows or its token.
// They tell the app themselves which link was chosen and when their back key was pressed (a
// message from the page's own script), so the navigation rule and the in-page history still
// hold. Player pages of the app's own origin (the outside-host stand-ins) are looked into: page
// starts, the navigation rule, scripts (the observer and its channel) and the in-page history.
// Across origins a browser tells none of that: no load progress, no page start, no main-frame
// error (a 404 or a refused frame still fires load), no scripts, no history.
//
// The frame's own navigations would add entries to the tab's history, which the app's back
// handling and its page addresses rely on: the layer loads every address with
// `location.replace` (followed links of its own origin too), so none of its navigations adds
// one. Links followed inside a page of another origin cannot be stopped from adding entries;
// the app's own back passes over them (`backToEntryBelow` in webHistory.web.ts).
import { useLayoutEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { keysInUseNow } from './keys.web';
import { dispatchBack } from './webHistory.web';
import {
  CHANNEL_MESSAGES,
  type WebPageCallbacks,
  type WebPageController,
  type WebPageOptions,
} from './webViewTypes';
import { DEFAULT_SERVICE_ORIGIN } from '../core/config';
import { useOvTheme } from '../theme/theme';
import { FOCUS_RING_GAP, FOCUS_RING_WIDTH, type RingTones } from '../widgets/focusRing';

export * from './webViewTypes';

/**
 * What a frame of another origin may do: scripts, its own origin, forms and presentation; never
 * the top page, never pop-ups.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-presentation';

/**
 * What a page of the service may do: scripts and forms, in an origin of its own (not the app's),
 * never the top page, never pop-ups (its links outside are opened by the app).
 */
export const SERVICE_PAGE_SANDBOX = 'allow-scripts allow-forms';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function sameOriginAsApp(url: string): boolean {
  return originOf(url) === window.location.origin;
}

/** A page of the service (or of the app's origin, which serves them) opened as a plain page. */
export function isServicePage(url: string, options: WebPageOptions): boolean {
  if (options.channel) return false;
  const origin = originOf(url);
  return (
    origin !== null &&
    (origin === window.location.origin || origin === originOf(DEFAULT_SERVICE_ORIGIN))
  );
}

/** The sandbox of a frame opened at `url`; null for none. */
export function frameSandbox(url: string, options: WebPageOptions): string | null {
  if (isServicePage(url, options)) return SERVICE_PAGE_SANDBOX;
  // A sandbox that lets a page of the app's own origin run scripts in that origin is no
  // boundary (the page can reach out of it): the player stand-ins there have none.
  return sameOriginAsApp(url) ? null : FRAME_SANDBOX;
}

/** What a service page's script tells the app (see the service's pages). */
type PageMessage = { orvantaPage: 'link'; href: string } | { orvantaPage: 'back' };

function pageMessage(data: unknown): PageMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as { orvantaPage?: unknown; href?: unknown };
  // A held key repeats: one back for one press.
  if (m.orvantaPage === 'back')
    return (m as { repeat?: unknown }).repeat === true ? null : { orvantaPage: 'back' };
  if (m.orvantaPage === 'link' && typeof m.href === 'string' && m.href.length <= 4096)
    return { orvantaPage: 'link', href: m.href };
  return null;
}

type FrameWindow = Window & { OrvantaVideo?: unknown; eval(script: string): unknown };

export class IframeController implements WebPageController {
  iframe: HTMLIFrameElement | null = null;
  /** The address to load when the frame is created. */
  url = 'about:blank';
  /** The pages of the app's own origin visited in this frame, the current one last. */
  history: string[] = [];
  /** The frame shows a service page in its own sandbox, which tells its links by messages. */
  sandboxedPage = false;

  constructor(
    readonly callbacks: WebPageCallbacks,
    readonly options: WebPageOptions,
  ) {}

  /** The frame's window when its page is of the app's own origin; null otherwise. */
  sameOriginWindow(): FrameWindow | null {
    const win = this.iframe?.contentWindow as FrameWindow | null | undefined;
    if (!win) return null;
    try {
      // Reading the address of a page of another origin throws.
      void win.location.href;
      return win;
    } catch {
      return null;
    }
  }

  loadUrl(url: string): void {
    this.url = url;
    if (url !== 'about:blank') this.history = [url];
    const frame = this.iframe;
    if (!frame) return;
    try {
      frame.contentWindow?.location.replace(url);
    } catch {
      frame.src = url;
    }
  }

  runScript(script: string): Promise<void> {
    const win = this.sameOriginWindow();
    if (!win) return Promise.reject(new Error('no scripts in a page of another origin'));
    try {
      win.eval(script);
    } catch {
      // the page's own failure
    }
    return Promise.resolve();
  }

  /** The frame's window when the app may lead its pages: its own origin, or a service page. */
  ledWindow(): Window | null {
    if (this.sandboxedPage) return this.iframe?.contentWindow ?? null;
    return this.sameOriginWindow();
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.ledWindow() !== null && this.history.length > 1);
  }

  goBack(): void {
    const win = this.ledWindow();
    if (!win || this.history.length < 2) return;
    this.history.pop();
    const previous = this.history[this.history.length - 1]!;
    this.callbacks.onPageStarted(previous);
    win.location.replace(previous);
  }

  /** Follows a link of a page the app leads (see `ledWindow`), if the navigation rule allows it. */
  _follow(win: Window, href: string): void {
    if (!this.callbacks.onNavigationRequest(href, true)) return;
    const here = this.sandboxedPage
      ? (this.history[this.history.length - 1] ?? '')
      : win.location.href;
    const sameDocument = href.split('#')[0] === here.split('#')[0] && href.includes('#');
    this.history.push(href);
    if (!sameDocument) this.callbacks.onPageStarted(href);
    win.location.replace(href);
  }

  /** @internal the view hands its frame over (and whether it holds a sandboxed service page). */
  _attach(frame: HTMLIFrameElement, sandboxedPage = false): void {
    this.iframe = frame;
    this.sandboxedPage = sandboxedPage;
  }

  /** @internal */
  _detach(frame: HTMLIFrameElement): void {
    if (this.iframe === frame) this.iframe = null;
  }

  /** A message from the frame's service page. */
  _message(data: unknown): void {
    const win = this.ledWindow();
    const message = pageMessage(data);
    if (!this.sandboxedPage || !win || !message) return;
    if (message.orvantaPage === 'back') {
      dispatchBack();
      return;
    }
    let href: string;
    try {
      href = new URL(message.href, this.history[this.history.length - 1] ?? this.url).href;
    } catch {
      return;
    }
    this._follow(win, href);
  }

  /** The frame finished loading a page. */
  _loaded(): void {
    const frame = this.iframe;
    if (!frame) return;
    const win = this.sameOriginWindow();
    if (!win) {
      this.callbacks.onPageFinished(
        this.sandboxedPage ? (this.history[this.history.length - 1] ?? this.url) : this.url,
      );
      return;
    }
    const href = win.location.href;
    if (href === 'about:blank') return;
    // A navigation the page made by itself (a script, a redirect): the rule still applies.
    const top = this.history[this.history.length - 1];
    if (top !== undefined && href !== top) {
      if (!this.callbacks.onNavigationRequest(href, true)) {
        win.location.replace(top);
        return;
      }
      this.history[this.history.length - 1] = href;
    }
    if (this.history.length === 0) this.history.push(href);
    win.addEventListener(
      'click',
      (e) => {
        if (e.defaultPrevented || e.button !== 0) return;
        const target = e.target as Element | null;
        const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link) return;
        e.preventDefault();
        this._follow(win, link.href);
      },
      true,
    );
    // Keys pressed inside the page do not reach the app; its back key (Escape) is handed over.
    win.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      if (e.repeat || dispatchBack()) e.preventDefault();
    });
    if (this.options.channel) {
      const callbacks = this.callbacks;
      win.OrvantaVideo = Object.freeze({
        postMessage(message: unknown) {
          const text = String(message);
          if (CHANNEL_MESSAGES.includes(text)) callbacks.onChannelMessage(text);
        },
      });
    }
    this.callbacks.onPageFinished(href);
  }
}

export function createWebPageController(
  callbacks: WebPageCallbacks,
  options: WebPageOptions,
): WebPageController {
  return new IframeController(callbacks, options);
}

/** The frame of one page controller (a new controller gets a new frame). */
export function PlatformWebView(props: {
  controller: WebPageController;
  /** The accessible name of the page. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const host = useRef<View>(null);
  const c = props.controller as IframeController;
  // The frame is a focus stop of the page: keyboard and remote focus on it shows the app's
  // two-toned ring within its edge, in the tones of the theme shown when it is focused.
  const tones = useOvTheme().ov.components.focusRing;
  const ringTones = useRef<RingTones>(tones);
  useLayoutEffect(() => {
    ringTones.current = tones;
  }, [tones]);
  useLayoutEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    const frame = document.createElement('iframe');
    const sandbox = frameSandbox(c.url, c.options);
    if (sandbox !== null) frame.setAttribute('sandbox', sandbox);
    const onMessage = (e: MessageEvent) => {
      if (c.iframe === frame && e.source === frame.contentWindow) c._message(e.data);
    };
    window.addEventListener('message', onMessage);
    frame.setAttribute(
      'allow',
      c.options.mediaNeedsGesture ? 'fullscreen' : 'autoplay; fullscreen',
    );
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    frame.setAttribute('data-testid', props.testID ?? 'embed-frame');
    frame.style.cssText =
      'border:0;width:100%;height:100%;display:block;background:#000;color-scheme:normal';
    const onLoad = () => {
      if (c.iframe === frame) c._loaded();
    };
    frame.addEventListener('load', onLoad);
    // The ring's second tone, inside the ring: a band over the frame's edge (a shadow of the
    // frame itself would lie under its page).
    const band = document.createElement('div');
    band.setAttribute('aria-hidden', 'true');
    band.style.cssText = `position:absolute;inset:${FOCUS_RING_WIDTH}px;pointer-events:none;display:none`;
    const onFocus = () => {
      // A frame never matches `:focus-visible`: the last move tells keys from a click.
      if (!keysInUseNow()) return;
      const { color, contrastColor } = ringTones.current;
      frame.style.outline = `${FOCUS_RING_WIDTH}px solid ${color}`;
      frame.style.outlineOffset = `-${FOCUS_RING_WIDTH}px`;
      band.style.boxShadow = `inset 0 0 0 ${FOCUS_RING_GAP}px ${contrastColor}`;
      band.style.display = 'block';
    };
    const onBlur = () => {
      frame.style.outline = 'none';
      band.style.display = 'none';
    };
    frame.addEventListener('focus', onFocus);
    frame.addEventListener('blur', onBlur);
    // Set before the frame is in the document: its first page adds no history entry.
    frame.src = c.url;
    c._attach(frame, sandbox === SERVICE_PAGE_SANDBOX);
    node.appendChild(frame);
    node.appendChild(band);
    return () => {
      window.removeEventListener('message', onMessage);
      band.remove();
      frame.removeEventListener('load', onLoad);
      frame.removeEventListener('focus', onFocus);
      frame.removeEventListener('blur', onBlur);
      c._detach(frame);
      frame.remove();
    };
  }, [c, props.testID]);
  // A new name must not reload the page: it is set on the frame as it is.
  useLayoutEffect(() => {
    c.iframe?.setAttribute('title', props.label ?? '');
  }, [c, props.label]);
  return <View ref={host} style={[{ flex: 1, backgroundColor: '#000' }, props.style]} />;
}
