import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import {
  _LibraryActionsState,
  LIBRARY_LOAD_FAILED,
  LIBRARY_SAVE_FAILED,
  LibraryActions,
} from './libraryActions';
import { Api } from '../core/api';
import { Session } from '../core/session';
import { mountStateObject, unmountStateObject } from '../platform/stateObject';
import { settle } from '../testKit/settle';
import { darkTheme } from '../theme/theme';
import { AnimatedThemeProvider } from '../widgets/animatedTheme';

/** The service's library: GETs answer `entries`; POSTs wait until `release` and are recorded. */
function libraryService(entries: unknown[] | Error) {
  const posts: unknown[] = [];
  const pending: ((ok: boolean) => void)[] = [];
  globalThis.fetch = jest.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
    if (init?.method === 'POST') {
      posts.push(JSON.parse(String(init.body)));
      const ok = await new Promise<boolean>((r) => pending.push(r));
      return new Response(JSON.stringify({ ok, data: null, error: ok ? null : 'no' }), {
        status: ok ? 200 : 500,
      });
    }
    if (entries instanceof Error) {
      return new Response(JSON.stringify({ ok: false, data: null, error: 'down' }), {
        status: 500,
      });
    }
    return new Response(JSON.stringify({ ok: true, data: entries, error: null }), { status: 200 });
  }) as typeof fetch;
  return { posts, answer: (i: number, ok = true) => pending[i]!(ok) };
}

function session(): Session {
  const s = new Session();
  s.token = 'tok';
  return s;
}

beforeEach(async () => {
  await Api.cache.clear();
});

describe('_LibraryActionsState', () => {
  test('reads the entry; a second press while a save runs sends nothing; values change once accepted', async () => {
    const net = libraryService([
      { slug: 'other', saved: true, watch_status: 'dropped' },
      { slug: 'a', saved: false, watch_status: 'watching' },
    ]);
    const s = mountStateObject(new _LibraryActionsState({ session: session(), slug: 'a' }));
    await settle();
    expect([s.loaded, s.saved, s.watchStatus]).toEqual([true, false, 'watching']);
    void s._save({ saved: true });
    void s._save({ saved: true });
    await settle();
    expect(net.posts).toEqual([{ slug: 'a', saved: true }]);
    expect([s.busy, s.saved, s.enabled]).toEqual([true, false, false]);
    net.answer(0);
    await settle();
    expect([s.busy, s.saved, s.watchStatus]).toEqual([false, true, 'watching']);
    unmountStateObject(s);
  });

  test('a title not in the list: empty values; a status change sends only slug and status; a failed save keeps the values', async () => {
    const net = libraryService([{ slug: 'other', saved: true, watch_status: 5 }]);
    const s = mountStateObject(new _LibraryActionsState({ session: session(), slug: 'a' }));
    await settle();
    expect([s.saved, s.watchStatus]).toEqual([false, '']);
    void s._save({ status: 'planned' });
    await settle();
    expect(net.posts).toEqual([{ slug: 'a', watch_status: 'planned' }]);
    net.answer(0, false);
    await settle();
    expect([s.saved, s.watchStatus, s.error, s.busy]).toEqual([
      false,
      '',
      LIBRARY_SAVE_FAILED,
      false,
    ]);
    unmountStateObject(s);
  });
});

describe('LibraryActions', () => {
  test('a failed load disables the controls and offers to read again', async () => {
    libraryService(new Error('down'));
    render(
      <AnimatedThemeProvider theme={darkTheme}>
        <PaperProvider theme={darkTheme}>
          <LibraryActions session={session()} slug="a" />
        </PaperProvider>
      </AnimatedThemeProvider>,
    );
    await settle();
    expect(screen.getByText(LIBRARY_LOAD_FAILED)).toBeTruthy();
    expect(
      screen.getByTestId('library-save').props.accessibilityState?.disabled ??
        screen.getByTestId('library-save').props['aria-disabled'],
    ).toBe(true);
    expect(screen.getByText('بێ دۆخ')).toBeTruthy();
    expect(screen.getByTestId('library-again')).toBeTruthy();
  });
});
