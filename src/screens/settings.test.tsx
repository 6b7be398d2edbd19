/*
 * Drives the settings page mostly through the whole app: openSettings starts it, goes through the
 * tab and the menu row, and the tests then press controls and compare what is drawn with the
 * session, the preferences and the stored values. The failing image cache is tested on the state
 * object alone, with the clearing function replaced. Stored preferences, the AppPrefs instance and
 * the list of sent requests outlive a single test, so they are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { _SettingsScreenState, DATA_CLEARED, IMAGES_CLEARED, IMAGES_NOT_CLEARED } from './settings';
import { OvApp } from '../app/main';
import { Api } from '../core/api';
import { AppPrefs } from '../core/appPrefs';
import { Session } from '../core/session';
import { IMAGES_KEPT_BY_BROWSER_TEXT } from '../core/strings';
import * as images from '../platform/image';
import { Prefs } from '../platform/prefs';
import { mountStateObject, unmountStateObject } from '../platform/stateObject';
import { settle } from '../testKit/settle';

let sent: { url: string; method: string }[] = [];

beforeEach(async () => {
  // The order matters: storage is emptied first, so that the load after the reset finds nothing
  // from an earlier test and leaves the defaults.
  await Prefs.clearAll();
  AppPrefs.resetForTests();
  await AppPrefs.instance.load();
  sent = [];
  // Every request succeeds with an empty object and is recorded. A new Response is built per call
  // because a body can be read only once.
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ url: String(input), method: init?.method ?? 'GET' });
    return new Response(JSON.stringify({ ok: true, data: {}, error: null }), { status: 200 });
  }) as typeof fetch;
});

async function openSettings(session = new Session()) {
  render(<OvApp session={session} />);
  await settle();
  fireEvent.press(screen.getByTestId('shell-tab-4'));
  fireEvent.press(screen.getByTestId('more-settings'));
  // The page opens asynchronously, so this waits for it. The returned session is the one the app
  // runs with, so tests can inspect or change it.
  await screen.findByTestId('settings-screen');
  return session;
}

function checked(testID: string): boolean {
  const props = screen.getByTestId(testID).props;
  // A false in accessibilityState is kept, since ?? moves on to aria-checked only when the first
  // value is missing. If neither is set, the control counts as not checked.
  return Boolean(props.accessibilityState?.checked ?? props['aria-checked']);
}

describe('settings page', () => {
  test('theme chips set the session theme mode; one chip is selected', async () => {
    const session = await openSettings();
    // Nothing is stored at this point, so dark is the default. The loop therefore begins with
    // light, which makes each press a real change.
    expect(checked('theme-dark')).toBe(true);
    for (const mode of ['light', 'system', 'dark'] as const) {
      await act(async () => fireEvent.press(screen.getByTestId('theme-' + mode)));
      expect(session.themeMode).toBe(mode);
      expect(await Prefs.getString('ov_theme')).toBe(mode);
      // All three chips are read, so a chip that stayed selected after the change would show up
      // here.
      expect(['dark', 'light', 'system'].filter((m) => checked('theme-' + m))).toEqual([mode]);
    }
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
  });

  test.each<[string, number]>([
    ['quality-0.6', 0.6],
    ['quality-1', 1.0],
    ['quality-1.4', 1.4],
  ])('%s stores the image scale %p', async (chip, scale) => {
    // Starts from a different scale than the one under test (1.4 for the chip of 1.0, otherwise
    // 1.0), so the press has to change the value.
    await AppPrefs.instance.setImageScale(scale === 1.0 ? 1.4 : 1.0);
    await openSettings();
    await act(async () => fireEvent.press(screen.getByTestId(chip)));
    expect(AppPrefs.instance.imageScale).toBe(scale);
    expect(await Prefs.getDouble('ov_quality')).toBe(scale);
    expect(checked(chip)).toBe(true);
  });

  test.each<[number, string]>([
    [0.8, 'quality-0.6'],
    [1.0, 'quality-1'],
    [1.2, 'quality-1.4'],
  ])('a stored scale of %p selects %s only', async (scale, chip) => {
    await AppPrefs.instance.setImageScale(scale);
    await openSettings();
    const on = ['quality-0.6', 'quality-1', 'quality-1.4'].filter(checked);
    expect(on).toEqual([chip]);
  });

  test('the autoplay row switches automatic playback', async () => {
    await openSettings();
    expect(checked('autoplay-row')).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('autoplay-row')));
    expect(AppPrefs.instance.autoPlay).toBe(false);
    expect(await Prefs.getBool('ov_autoplay')).toBe(false);
    expect(checked('autoplay-row')).toBe(false);
  });

  test('the child-protection row follows the role', async () => {
    const session = new Session();
    await session.saveLogin('t', 'kid', 'kid@example.com');
    await openSettings(session);
    expect(screen.getByText('دۆخی پاراستنی منداڵان')).toBeTruthy();
    // The role changes while the page is open, and the row must go without the page being opened
    // again.
    await act(() => session.applyMe({ role: 'user', avatar_url: null }));
    expect(screen.queryByText('دۆخی پاراستنی منداڵان')).toBeNull();
  });

  test('clearing the data cache empties it and says so', async () => {
    await Api.cache.write('https://x.example/api/v1/titles', { a: 1 });
    // Shows that the entry was really stored, so the null read after the press comes from the
    // clearing.
    expect(await Api.cache.read('https://x.example/api/v1/titles')).toEqual({ a: 1 });
    await openSettings();
    await act(async () => fireEvent.press(screen.getByTestId('clear-data-row')));
    expect(await Api.cache.read('https://x.example/api/v1/titles')).toBeNull();
    expect(await screen.findByText(DATA_CLEARED)).toBeTruthy();
  });

  test('clearing the image cache shows its progress, disables the row, then says it is done', async () => {
    await openSettings();
    // This press is not wrapped in an awaited act, so the next two lines still see the clearing in
    // progress.
    fireEvent.press(screen.getByTestId('clear-images-row'));
    expect(screen.getByTestId('clear-images-progress')).toBeTruthy();
    expect(screen.getByTestId('clear-images-row')).toBeDisabled();
    expect(await screen.findByText(IMAGES_CLEARED)).toBeTruthy();
    expect(screen.queryByTestId('clear-images-progress')).toBeNull();
    expect(screen.getByTestId('clear-images-row')).not.toBeDisabled();
  });

  test.each<[string, () => Promise<images.ImageCacheClearing>, string]>([
    ['kept by the browser', async () => 'browserKeeps', IMAGES_KEPT_BY_BROWSER_TEXT],
    [
      'out of reach',
      () => Promise.reject(new Error('image cache not cleared')),
      IMAGES_NOT_CLEARED,
    ],
  ])('an image cache %s is told as such, not as cleared', async (_what, clear, text) => {
    const spy = jest.spyOn(images, 'clearImageCache').mockImplementation(clear);
    const s = mountStateObject(new _SettingsScreenState({ session: new Session() }));
    try {
      // A rejected clearing must be handled inside _clearImages, or this await would throw. The
      // flag has to return to false in both cases, since it would otherwise stay set after a
      // failure.
      await act(() => s._clearImages());
      expect(spy).toHaveBeenCalledTimes(1);
      expect([s.note.text, s.clearingImages]).toEqual([text, false]);
    } finally {
      unmountStateObject(s);
      spy.mockRestore();
    }
  });

  test('signing out tells the server, signs out and closes the page', async () => {
    const session = new Session();
    await session.saveLogin('t-5', 'user', 'a@example.com');
    await openSettings(session);
    await act(async () => fireEvent.press(screen.getByTestId('logout-button')));
    expect(session.signedIn).toBe(false);
    expect(sent).toContainEqual(
      expect.objectContaining({
        method: 'POST',
        url: expect.stringMatching(/\/api\/v1\/auth\/logout$/),
      }),
    );
    expect(screen.queryByTestId('settings-screen')).toBeNull();
    expect(screen.queryByTestId('logout-button')).toBeNull();
  });

  test('a second press of sign-out while the first runs signs out once', async () => {
    const session = new Session();
    await session.saveLogin('t-6', 'user', 'a@example.com');
    await openSettings(session);
    // Read after the login, so that the difference below counts only sign-outs.
    const generation = session.generation;
    // Both presses happen in one act, before the work started by the first has been awaited.
    await act(async () => {
      fireEvent.press(screen.getByTestId('logout-button'));
      fireEvent.press(screen.getByTestId('logout-button'));
    });
    expect(session.signedIn).toBe(false);
    expect(session.generation).toBe(generation + 1);
    // The list also holds the app's other requests, so only the logout calls are counted.
    expect(sent.filter((r) => r.url.endsWith('/api/v1/auth/logout'))).toHaveLength(1);
  });

  test('signed out, there is no sign-out button', async () => {
    await openSettings();
    // openSettings has already waited for the page, so a missing button means it is not drawn, not
    // that the page is still opening.
    expect(screen.queryByTestId('logout-button')).toBeNull();
  });
});
