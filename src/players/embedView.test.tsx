/*
 * Checks the state object behind the embedded page mostly without drawing anything: a state is
 * mounted, its page controller is taken from it, and the controller's callbacks are called by hand
 * as a web view would call them. The tests then read the error, the loading flag and the
 * controller's address. Fake timers stand in for the load limit, so time moves only when a test
 * advances it. The last two tests render the component itself and read the mock's list of web
 * views, whose newest entry is the page on show.
 */
import { render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  _EmbedViewState,
  EmbedView,
  INVALID_ADDRESS_TEXT,
  LOAD_TIMEOUT_TEXT,
  PLAYBACK_FAILED_TEXT,
  SOURCE_UNAVAILABLE_TEXT,
  type EmbedViewProps,
} from './embedView';
import type { MockWebViewInstance } from '../__mocks__/react-native-webview';
import { AppPrefs } from '../core/appPrefs';
import { mountStateObject, unmountStateObject } from '../platform/stateObject';
import type { NativeWebPageController } from '../platform/webView';
import { drain } from '../testKit/settle';
import { darkTheme } from '../theme/theme';
import { AnimatedThemeProvider } from '../widgets/animatedTheme';

// The manual mock's record of mounted web views.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { webViews } = require('react-native-webview') as { webViews: MockWebViewInstance[] };

/**
 * Mounting runs `_start`, so the page is set up and its load timer armed when this returns. The
 * defaults come before the spread, so a test can pass `video: false` for a plain page.
 */
function open(props: Partial<EmbedViewProps> & { url: string }) {
  const s = new _EmbedViewState({ video: true, ...props });
  mountStateObject(s);
  return s;
}

/**
 * The cast hides null: a failed video page leaves `controller` null, so tests take the controller
 * before they cause a failure and keep using that reference.
 */
const page = (s: _EmbedViewState) => s.controller as NativeWebPageController;

// Fake timers must be in place before `open`, because `_start` arms its time-out at once. The
// preferences are reset because one test switches `autoPlay` off on the shared instance.
beforeEach(() => {
  jest.useFakeTimers();
  AppPrefs.resetForTests();
});
afterEach(() => jest.useRealTimers());

describe('setting up a page', () => {
  test.each([
    'http://host.example/v/1',
    'https://user:pw@host.example/v/1',
    'javascript:alert(1)',
    '',
  ])('%j shows the invalid-address text and loads nothing', (url) => {
    const onController = jest.fn();
    const s = open({ url, onController });
    expect(s.error).toBe(INVALID_ADDRESS_TEXT);
    expect(s.controller).toBeNull();
    // `_start` builds a controller object before it checks the address, but returns before storing
    // it or handing it to the owner.
    expect(onController).not.toHaveBeenCalled();
  });

  test('the controller is handed over before loading; media waits for a gesture without autoplay', () => {
    // Set before `open`: `_start` reads the preference once, when it builds the page options.
    AppPrefs.instance.autoPlay = false;
    const seen: string[] = [];
    const s = open({
      url: 'https://host.example/v/1',
      // Records the address at the moment of the hand-over. `onController` runs before `loadUrl`,
      // so the blank address is seen here and the real one only afterwards.
      onController: (c) => seen.push((c as NativeWebPageController).url),
    });
    expect(seen).toEqual(['about:blank']);
    expect(page(s).url).toBe('https://host.example/v/1');
    expect(page(s).options).toEqual({ channel: true, mediaNeedsGesture: true });
  });
});

describe('time limit', () => {
  test('a video page that never finishes ends after 30 s, blanked; a new page start restarts the count', () => {
    const s = open({ url: 'https://host.example/v/1' });
    const c = page(s);
    jest.advanceTimersByTime(20000);
    // Rearms the limit at 20 s, so it now ends at 50 s: at 49 s there is no error yet, and the
    // last second brings it.
    c.callbacks.onPageStarted('https://host.example/v/1');
    jest.advanceTimersByTime(29000);
    expect(s.error).toBeNull();
    jest.advanceTimersByTime(1000);
    expect(s.error).toBe(LOAD_TIMEOUT_TEXT);
    expect(s.controller).toBeNull();
    expect(c.url).toBe('about:blank');
  });

  test('a finished page stops the count and runs the observer', () => {
    const s = open({ url: 'https://host.example/v/1' });
    const c = page(s);
    const run = jest.spyOn(c, 'runScript');
    c.callbacks.onPageFinished('https://host.example/v/1');
    // Twice the limit: a timer left running by `onPageFinished` would have fired by now.
    jest.advanceTimersByTime(60000);
    expect(s.error).toBeNull();
    expect(s.loading).toBe(false);
    expect(run.mock.calls[0]?.[0]).toContain('__ovVideoObserver');
  });

  test('a plain page counts as loaded at progress 95 and keeps its page on time-out and error', () => {
    const s = open({ url: 'https://svc.example/about', video: false });
    const c = page(s);
    c.callbacks.onProgress(94);
    expect(s.loading).toBe(true);
    c.callbacks.onProgress(95);
    expect(s.loading).toBe(false);
    // Passes the limit after progress 95, which shows that the timer was cancelled and not merely
    // that the loading flag was cleared.
    jest.advanceTimersByTime(31000);
    expect(s.error).toBeNull();

    // A page start sets `loading` again and arms a new limit. When it runs out, only the message
    // is set: the plain page is not released, so its controller and address stay.
    c.callbacks.onPageStarted('https://svc.example/contact');
    jest.advanceTimersByTime(30000);
    expect(s.error).toBe(LOAD_TIMEOUT_TEXT);
    expect(s.controller).toBe(c);
    expect(c.url).not.toBe('about:blank');

    c.callbacks.onPageStarted('https://svc.example/terms');
    c.callbacks.onMainFrameError();
    expect(s.error).toBe(PLAYBACK_FAILED_TEXT);
    expect(s.controller).toBe(c);
  });
});

describe('failures and release', () => {
  test.each([
    ['unavailable', SOURCE_UNAVAILABLE_TEXT],
    ['failed', PLAYBACK_FAILED_TEXT],
  ])('the channel message %s ends the page', (message, text) => {
    const s = open({ url: 'https://host.example/v/1' });
    const c = page(s);
    // The state compares the text itself, so an unknown message changes nothing.
    c.callbacks.onChannelMessage('something else');
    expect(s.error).toBeNull();
    c.callbacks.onChannelMessage(message);
    expect(s.error).toBe(text);
    expect(c.url).toBe('about:blank');
  });

  test('callbacks of a replaced page are ignored; retry builds a fresh controller', () => {
    const s = open({ url: 'https://host.example/v/1' });
    const first = page(s);
    first.callbacks.onMainFrameError();
    expect(s.error).toBe(PLAYBACK_FAILED_TEXT);
    // The same call that the error box's retry makes. The failure had already set the controller
    // to null, so this builds a second one.
    s._start('https://host.example/v/1');
    const second = page(s);
    expect(second).not.toBe(first);
    expect(s.error).toBeNull();
    // Late callbacks of the first page: each compares its own controller with the current one and
    // returns, so the second page is neither failed nor marked as loaded.
    first.callbacks.onChannelMessage('unavailable');
    first.callbacks.onPageFinished('https://host.example/v/1');
    expect(s.error).toBeNull();
    expect(s.loading).toBe(true);
  });

  test('disposal blanks the page, ends its full screen and cancels the timer', () => {
    const s = open({ url: 'https://host.example/v/1' });
    const c = page(s);
    const dismiss = jest.fn();
    c.callbacks.onShowFullscreen(dismiss);
    expect(s.fullscreenRoute).not.toBeNull();
    const second = jest.fn();
    c.callbacks.onShowFullscreen(second);
    expect(second).toHaveBeenCalledTimes(1); // one full-screen page at a time
    unmountStateObject(s);
    expect(c.url).toBe('about:blank');
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The load timer armed by `open` was still pending here, as the page never finished; `dispose`
    // has to clear it.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a video failure ends the page full screen', () => {
    const s = open({ url: 'https://host.example/v/1' });
    const c = page(s);
    const dismiss = jest.fn();
    c.callbacks.onShowFullscreen(dismiss);
    c.callbacks.onChannelMessage('failed');
    expect(dismiss).toHaveBeenCalled();
    expect(s.fullscreenRoute).toBeNull();
  });

  test('going to the background pauses the page media', () => {
    const s = open({ url: 'https://host.example/v/1' });
    const run = jest.spyOn(page(s), 'runScript');
    s.didChangeAppLifecycleState('inactive');
    expect(run.mock.calls[0]?.[0]).toContain('pause()');
  });
});

describe('navigation rule', () => {
  test('a video page may go to any acceptable https address or the blank page', () => {
    const s = open({ url: 'https://host.example/v/1' });
    // Can be called detached from its object: the callback is an arrow function that keeps the
    // state.
    const allow = page(s).callbacks.onNavigationRequest;
    expect(allow('https://cdn.example/x', true)).toBe(true);
    expect(allow('about:blank', true)).toBe(true);
    expect(allow('http://cdn.example/x', true)).toBe(false);
    expect(allow('intent://x', true)).toBe(false);
    expect(allow('https://u@cdn.example/x', false)).toBe(false);
  });

  test('a plain page stays on its origin; a link elsewhere opens outside the app', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const s = open({ url: 'https://svc.example/about', video: false });
    const allow = page(s).callbacks.onNavigationRequest;
    expect(allow('https://svc.example/contact', true)).toBe(true);
    // Same host, but port 8443 against the default 443 makes it another origin.
    expect(allow('https://svc.example:8443/contact', true)).toBe(false);
    expect(allow('https://other.example/x', true)).toBe(false);
    // A frame inside the page is not held to the page's origin; its address need only pass
    // `webUri`.
    expect(allow('https://frames.example/embed', false)).toBe(true);
    // The rule answers at once and does not wait for the outside opening, so pending promises must
    // settle before the calls are read.
    await drain();
    expect(openURL.mock.calls.map((c) => c[0])).toEqual([
      'https://svc.example:8443/contact',
      'https://other.example/x',
    ]);
    // Refused as a page address, yet still passed to `openExternal` because it starts with http;
    // the outcome is the note.
    expect(allow('http://svc.example/insecure', true)).toBe(false);
    await drain();
    expect(s.note.text).toBe(INVALID_ADDRESS_TEXT);
    openURL.mockRestore();
  });
});

test('the web view gets the rule, the channel and the page callbacks; only a new address reloads', () => {
  const props = { url: 'https://host.example/v/1', video: true };
  const themed = (ui: React.ReactElement) => (
    <AnimatedThemeProvider theme={darkTheme}>{ui}</AnimatedThemeProvider>
  );
  const view = render(themed(<EmbedView {...props} />));
  const w = webViews[webViews.length - 1]!;
  expect(w.props.source).toEqual({ uri: 'https://host.example/v/1' });
  expect(w.props.onShouldStartLoadWithRequest({ url: 'http://x.example/' })).toBe(false);
  expect(w.props.injectedJavaScriptBeforeContentLoaded).toContain('OrvantaVideo');
  expect(w.props.setSupportMultipleWindows).toBe(false);
  const count = webViews.length;
  // A changed flag and a new callback leave the page alone, since only `url` is compared; a reload
  // here would interrupt playback.
  view.rerender(themed(<EmbedView {...props} video={false} onCanGoBack={() => {}} />));
  expect(webViews.length).toBe(count);
  view.rerender(themed(<EmbedView {...props} url="https://host.example/v/2" />));
  expect(webViews[webViews.length - 1]!.props.source).toEqual({ uri: 'https://host.example/v/2' });
  // Each page set up raises `pageSerial`, the view's key, so the old web view is unmounted rather
  // than reused.
  expect(w.mounted).toBe(false);
  view.unmount();
});

test('a view rebuilt during a load (an account change) loads its page again; the old one stays quiet', () => {
  const themed = (ui: React.ReactElement) => (
    <AnimatedThemeProvider theme={darkTheme}>{ui}</AnimatedThemeProvider>
  );
  const url = 'https://svc.example/about';
  const first = render(themed(<EmbedView key={1} url={url} video={false} />));
  const old = webViews[webViews.length - 1]!;
  // The changed key discards the whole view with its state, unlike a new `url`, which keeps the
  // state and replaces only the page.
  first.rerender(themed(<EmbedView key={2} url={url} video={false} />));
  const fresh = webViews[webViews.length - 1]!;
  expect(fresh).not.toBe(old);
  expect(old.mounted).toBe(false);
  expect(fresh.props.source).toEqual({ uri: url });
  // Events arriving after the unmount reach a disposed state, whose callbacks return early. The
  // new view must show no error and still show its progress bar.
  old.props.onError();
  old.props.onLoadEnd({ nativeEvent: { url } });
  expect(first.queryByTestId('error-box')).toBeNull();
  expect(first.getByTestId('embed-progress')).toBeTruthy();
  first.unmount();
});
