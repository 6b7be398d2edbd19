/*
 * Tests the library page below its components: first the pure helpers that turn items into
 * filtered rows and words, then the loading done by _LibraryScreenState. The loading tests sign in
 * a Session, mount the state, which starts a load by itself, and let pending work settle before
 * they read the lists or count requests. The later ones hold an answer or a write back by a
 * promise, to fix the order in which loads, account changes and closing pages meet.
 */
import {
  _LibraryScreenState,
  EMPTY_CONTINUE,
  EMPTY_FILTER,
  kindWord,
  LOAD_FAILED,
  libraryFilter,
  libraryRows,
  textForm,
  type LibraryScreenProps,
} from './library';
import { Api, type JsonMap } from '../core/api';
import { ProgressWriter } from '../core/progressWriter';
import { Session } from '../core/session';
import { Prefs } from '../platform/prefs';
import { mountStateObject } from '../platform/stateObject';
import { FakeService } from '../testKit/accountService';
import { settle } from '../testKit/settle';
import { errorBoxMessage, NO_CONNECTION_TEXT } from '../widgets/errorBox';

/**
 * extra is spread last, so a test can add members such as rating or replace the ones set here.
 */
const entry = (slug: string, saved: boolean, status: string, extra: JsonMap = {}): JsonMap => ({
  slug,
  name_ckb: slug,
  type: 'anime_series',
  saved,
  watch_status: status,
  ...extra,
});

test.each([
  ['ناو', 'ناو'],
  [42, '42'],
  [false, 'false'],
  [null, ''],
  [undefined, ''],
  [['a', 1], '["a",1]'],
])('a name %p is shown as %p', (name, shown) => {
  expect(textForm(name)).toBe(shown);
});

describe('the filters', () => {
  // The slugs name the saved flag and the status, so a failed comparison tells which combination
  // went wrong. 'saved-completed' belongs to both filters; 'odd-status' has an unknown status and
  // is not saved, so it belongs to neither.
  const items = [
    entry('saved-dropped', true, 'dropped'),
    entry('unsaved-dropped', false, 'dropped'),
    entry('planned', false, 'planned'),
    entry('watching', false, 'watching'),
    entry('saved-completed', true, 'completed'),
    entry('completed', false, 'completed'),
    entry('saved-none', true, ''),
    entry('odd-status', false, 'someday'),
  ];
  const slugs = (list: JsonMap[]) => list.map((i) => i.slug);

  test('saved: saved or planned or watching, in server order', () => {
    // 'saved-dropped' is here because the saved flag is enough whatever the status, while
    // 'planned' and 'watching' are here by status alone.
    expect(slugs(libraryFilter(items, 0))).toEqual([
      'saved-dropped',
      'planned',
      'watching',
      'saved-completed',
      'saved-none',
    ]);
  });

  test('completed: status completed, saved or not', () => {
    expect(slugs(libraryFilter(items, 2))).toEqual(['saved-completed', 'completed']);
  });

  test('an unsaved dropped title is under no filter', () => {
    const shown = [...libraryFilter(items, 0), ...libraryFilter(items, 2)];
    expect(slugs(shown)).not.toContain('unsaved-dropped');
  });

  test('empty filters say so; continue lists watch entries, then reading entries', () => {
    const none = { items: [], continueList: [], readingList: [] };
    // The chips row comes first even when there is nothing to list, so the check looks for the
    // empty row among the rows.
    expect(libraryRows({ ...none, tab: 0 })).toContainEqual({ kind: 'empty', text: EMPTY_FILTER });
    expect(libraryRows({ ...none, tab: 1 })).toContainEqual({
      kind: 'empty',
      text: EMPTY_CONTINUE,
    });
    const rows = libraryRows({
      ...none,
      tab: 1,
      continueList: [{ episode_id: 1 }],
      readingList: [{ slug: 'r', chapter: 'c' }],
    });
    expect(rows.map((r) => r.kind)).toEqual(['chips', 'watch', 'reading']);
  });

  // The series word is the fallback: an empty type is neither reading nor a movie and still gets
  // it.
  test.each([
    ['manga', 'خوێندنەوە'],
    ['light_novel', 'خوێندنەوە'],
    ['movie', 'فیلم'],
    ['anime_movie', 'فیلم'],
    ['anime_series', 'زنجیرە'],
    ['', 'زنجیرە'],
  ])('type %p has the kind word %p', (type, word) => {
    expect(kindWord(type)).toBe(word);
  });
});

describe('loading', () => {
  let service: FakeService;
  const progress = (id: number, slug: string, extra: JsonMap = {}) => ({
    episode_id: id,
    title_slug: slug,
    position_seconds: 100,
    duration_seconds: 1000,
    ...extra,
  });

  beforeEach(async () => {
    // Preferences and the answer cache outlive a single test; without clearing them, a login or an
    // answer from one test could reach the next.
    await Prefs.clearAll();
    await Api.cache.clear();
    service = new FakeService()
      .on('GET', '/api/v1/library', {
        data: [
          entry('open', true, 'watching', { rating: 'general', locked: false }),
          entry('adult', true, 'watching', { rating: 'adult' }),
          entry('teen', true, 'completed', { rating: 'general', locked: true }),
        ],
      })
      .on('GET', '/api/v1/sync/progress', {
        data: [
          progress(11, 'open'),
          progress(10, 'open'),
          progress(20, 'adult', { rating: 'adult' }),
        ],
      })
      .on('GET', '/api/v1/reading-progress', {
        data: [
          { slug: 'book', chapter: 'c1', name_ckb: 'book' },
          { slug: 'adult-book', chapter: 'c1', rating: 'adult' },
        ],
      });
    service.install();
  });

  // The login is awaited before a page is mounted, so the page's first load already has the token.
  // The role decides what session.hideAdult filters out.
  async function signedIn(role: string) {
    const session = new Session();
    await session.saveLogin('tok', role, 'a@example.com');
    return session;
  }

  /** A library page shown with its first load done. */
  async function loaded(session: Session, props: Partial<LibraryScreenProps> = {}) {
    // Mounting starts the first load without handing back its promise, so settle() is what waits
    // for it.
    const s = mountStateObject(new _LibraryScreenState({ session, active: true, ...props }));
    await settle();
    return s;
  }

  test('the three lists come together, with the token', async () => {
    const s = await loaded(await signedIn('user'));
    expect(s.items.map((i) => i.slug)).toEqual(['open', 'adult', 'teen']);
    // The service sends entries 11 and 10 for the title 'open'; continueWatching keeps the first,
    // so one entry per title is left.
    expect(s.continueList.map((e) => e.episode_id)).toEqual([11, 20]);
    expect(s.readingList.map((e) => e.slug)).toEqual(['book', 'adult-book']);
    expect([s.loading, s.error]).toEqual([false, null]);
    const paths = service.sent.map((r) => [r.path, r.authorized]);
    // arrayContaining leaves the order open, as the three requests are started together.
    expect(paths).toEqual(
      expect.arrayContaining([
        ['/api/v1/library', true],
        ['/api/v1/sync/progress', true],
        ['/api/v1/reading-progress', true],
      ]),
    );
  });

  test('a child account never lists adult or locked material, even when the service sends it', async () => {
    const s = await loaded(await signedIn('kid'));
    // 'adult' goes by its rating and 'teen' by its locked flag, although its rating is general.
    expect(s.items.map((i) => i.slug)).toEqual(['open']);
    expect(s.continueList.map((e) => e.episode_id)).toEqual([11]);
    expect(s.readingList.map((e) => e.slug)).toEqual(['book']);
  });

  test('a failed list fails the load; a lost connection keeps its words for the error box', async () => {
    // One failing request is enough: the three are awaited with Promise.all, so the two good
    // answers are not shown either.
    service.on('GET', '/api/v1/sync/progress', { status: 500, error: 'down' });
    const s = await loaded(await signedIn('user'));
    expect([s.loading, s.error]).toEqual([false, LOAD_FAILED]);
    service.on('GET', '/api/v1/sync/progress', { network: true });
    await s._load();
    // The state keeps the raw failure text here instead of LOAD_FAILED, because errorBoxMessage
    // recognises a lost connection from that text.
    expect(s.error).toMatch(/SocketException/);
    // The error box tells of the lost connection.
    expect(errorBoxMessage(s.error!)).toBe(NO_CONNECTION_TEXT);
  });

  test('signed out: no request and no lists', async () => {
    const s = await loaded(new Session());
    // Without a login _load sets loading to false and returns before it makes any request.
    expect(service.sent).toEqual([]);
    expect([s.loading, s.items]).toEqual([false, []]);
  });

  test('reloads on a change of token and on a return to the section, not on other notifications', async () => {
    const session = await signedIn('user');
    const s = await loaded(session);
    const loads = () => service.calls('GET', '/api/v1/library').length;
    expect(loads()).toBe(1);
    // The theme change leaves the token equal to seenToken, so _account starts no load.
    await session.setThemeMode('light');
    expect(loads()).toBe(1);
    await session.saveLogin('tok-2', 'user', 'b@example.com');
    await settle();
    expect(loads()).toBe(2);

    const old = s.props;
    // The props are swapped by hand and didUpdateProps is given the old ones. Only the step from
    // inactive to active loads; leaving the section does not.
    s.props = { ...old, active: false };
    s.didUpdateProps(old);
    expect(loads()).toBe(2);
    const hidden = s.props;
    s.props = { ...hidden, active: true };
    s.didUpdateProps(hidden);
    await settle();
    expect(loads()).toBe(3);

    // The logout changes the token, so _load runs again, but it only empties the lists: the count
    // stays at 3.
    await session.logout({ revoke: false });
    await settle();
    expect(loads()).toBe(3);
    expect(s.items).toEqual([]);
  });

  test('a page opened from the list reloads it when it closes, after its last write', async () => {
    const session = await signedIn('user');
    const s = await loaded(session);
    let close!: () => void;
    // _open stays pending until close() resolves the page's promise, so no reload may have
    // happened at the next check.
    const opened = s._open(() => new Promise<void>((r) => (close = r)));
    await settle();
    expect(service.calls('GET', '/api/v1/library')).toHaveLength(1);
    // The closing episode page writes its last position as it goes.
    let finishWrite!: () => void;
    const writer = new ProgressWriter(
      () => new Promise<void>((r) => (finishWrite = r)),
      () => {},
    );
    // The order matters: the page closes first and the write is added after it. _open lets one
    // timer turn pass before it asks ProgressWriter.settled(), so it still finds this write and
    // waits for finishWrite().
    close();
    writer.add({ position: 60, duration: 90 });
    await settle();
    expect(service.calls('GET', '/api/v1/library')).toHaveLength(1);
    finishWrite();
    await opened;
    expect(service.calls('GET', '/api/v1/library')).toHaveLength(2);
  });

  test('an answer of a superseded load is dropped', async () => {
    const session = await signedIn('user');
    let release!: (v: unknown) => void;
    // The first load (on creation) waits; the second one answers at once.
    service.on('GET', '/api/v1/library', [
      { wait: new Promise((r) => (release = r)) },
      { data: [entry('newer', true, 'planned')] },
    ]);
    // The load started by mounting takes the waiting answer, and the explicit _load() takes the
    // next one in the list.
    const s = mountStateObject(new _LibraryScreenState({ session, active: true }));
    const second = s._load();
    await second;
    // The older answer arrives last. The token is the same for both loads, so it is the load
    // counter, not the account check, that must drop it.
    release([entry('older', true, 'planned')]);
    await settle();
    expect(s.items.map((i) => i.slug)).toEqual(['newer']);
  });

  test('an answer for the account signed in before is never shown for the next one', async () => {
    const session = await signedIn('user');
    let release!: (v: unknown) => void;
    service.on('GET', '/api/v1/library', [
      { wait: new Promise((r) => (release = r)) },
      { data: [entry('second-account', true, 'planned')] },
    ]);
    const s = mountStateObject(new _LibraryScreenState({ session, active: true }));
    // The test calls no _load here: the new token reaches _account through the session's listener,
    // which starts the second load while the first account's request is still waiting.
    await session.saveLogin('tok-2', 'user', 'b@example.com');
    await settle();
    release([entry('first-account', true, 'planned')]);
    await settle();
    expect(s.items.map((i) => i.slug)).toEqual(['second-account']);
  });
});
