/*
 * Checks the release schedule at three levels: the state object on its own, the plain functions
 * that date, group and name entries, and the drawn screen. Requests are held by controlledFetch
 * until a test answers them by index, in the order they were sent, so a test can look at the state
 * while a load is running or answer two loads in the wrong order. The answer cache is shared
 * through Api, so it must be empty before a page is mounted for request 0 to be sent.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  _ScheduleScreenState,
  entryTitle,
  groupByDay,
  ltrDate,
  PUBLISHED_LABEL,
  SCHEDULE_EMPTY,
  SCHEDULED_LABEL,
  scheduleToday,
  ScheduleScreen,
} from './schedule';
import { Api } from '../core/api';
import { ScheduleEntry } from '../core/records';
import { Session } from '../core/session';
import { mountStateObject, unmountStateObject } from '../platform/stateObject';
import { navigationDispatch } from '../testKit/navigation';
import { controlledFetch } from '../testKit/net';
import { renderPage } from '../testKit/render';

// Jest moves this call above the imports, so the factory can't use an imported name and gets the
// mock through requireActual.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../testKit/navigation').navigationMock(),
);

/**
 * The items are optional and untyped so that a test can also send malformed days.
 */
type Day = { date: string; items?: unknown[] };

/**
 * The extra fields are spread last and so replace the defaults: { ep_no: '5' } turns the number 3
 * into text, which the decoder must refuse.
 */
const item = (slug: string, extra: Record<string, unknown> = {}) => ({
  slug,
  name_ckb: 'ناو ' + slug,
  ep_no: 3,
  type: 'tv',
  status: 'scheduled',
  ...extra,
});

/** The envelope of a good answer, as the service sends it. */
const ok = (days: Day[]) => ({ ok: true, data: days, error: null });

beforeEach(async () => {
  // An answer left by an earlier test would be served without a request, and net.answer(0) would
  // have nothing to answer.
  await Api.cache.clear();
});

describe('_ScheduleScreenState', () => {
  test('loads, then a refresh asks for fresh data and keeps the days until they arrive', async () => {
    const net = controlledFetch();
    const s = mountStateObject(new _ScheduleScreenState({ session: new Session() }));
    // Mounting has already started the load through initState, but nothing has been answered yet.
    expect([s.loading, s.error, s.entries]).toEqual([true, null, []]);
    await net.answer(0, [{ date: '2026-03-05', items: [item('a')] }]);
    expect(s.loading).toBe(false);
    expect(s.entries.map((e) => e.slug)).toEqual(['a']);

    // The promise is not awaited, because the next line must see the state before the answer:
    // loading again, with the old entry still there.
    void s._load({ fresh: true });
    expect([s.loading, s.entries.length]).toEqual([true, 1]);
    expect(net.calls).toHaveLength(2); // not answered from the cache
    await net.answer(1, [{ date: '2026-03-05', items: [item('b')] }]);
    expect(s.entries.map((e) => e.slug)).toEqual(['b']);
    unmountStateObject(s);
  });

  test('a child account is not shown the releases of titles rated for adults or withheld', async () => {
    const days = [
      {
        date: '2026-03-05',
        items: [item('open'), item('adult', { rating: 'adult' }), item('teen', { locked: true })],
      },
    ];
    const shown = async (session: Session) => {
      // Both sessions get the same days, so the cache is emptied to make the second load send its
      // own request.
      await Api.cache.clear();
      const net = controlledFetch();
      const s = mountStateObject(new _ScheduleScreenState({ session }));
      await net.answer(0, days);
      unmountStateObject(s);
      return s.entries.map((e) => e.slug);
    };
    const child = new Session();
    // The second argument is the role. With 'kid' the filter drops both the title rated 'adult'
    // and the locked one, while the signed-out session below keeps all three.
    await child.saveLogin('kid-token', 'kid', 'kid@example.com');
    expect(await shown(child)).toEqual(['open']);
    expect(await shown(new Session())).toEqual(['open', 'adult', 'teen']);
  });

  test.each<[string, unknown, string]>([
    [
      'an episode number as text',
      ok([{ date: '2026-03-05', items: [item('a', { ep_no: '5' })] }]),
      'FormatError: Invalid schedule item',
    ],
    ['a day without items', ok([{ date: '2026-03-05' }]), 'FormatError: Invalid schedule'],
    ['a service failure', { ok: false, data: null, error: 'down' }, 'ApiException(500): down'],
  ])('%s fails the whole load with its text', async (_name, body, text) => {
    const net = controlledFetch();
    const s = mountStateObject(new _ScheduleScreenState({ session: new Session() }));
    // Only the service failure is sent with status 500. The other two bodies arrive as good
    // answers with status 200, so their errors come from decoding, and one bad item leaves no
    // entries at all.
    await net.respond(0, body, text.startsWith('ApiException') ? 500 : 200);
    expect([s.loading, s.error, s.entries]).toEqual([false, text, []]);
    unmountStateObject(s);
  });

  test('the latest load wins: an older answer arriving late is dropped', async () => {
    const net = controlledFetch();
    const s = mountStateObject(new _ScheduleScreenState({ session: new Session() }));
    // Waiting until the first request is out fixes the numbering: 0 is the older load and 1 the
    // newer.
    await net.sent(0);
    void s._load({ fresh: true });
    await net.answer(1, [{ date: '2026-03-05', items: [item('new')] }]);
    await net.answer(0, [{ date: '2026-03-05', items: [item('old')] }]);
    expect(s.entries.map((e) => e.slug)).toEqual(['new']);
    unmountStateObject(s);
  });

  test('closing the page aborts its download and drops a late answer', async () => {
    const net = controlledFetch();
    const s = mountStateObject(new _ScheduleScreenState({ session: new Session() }));
    await net.sent(0);
    unmountStateObject(s);
    expect(net.calls[0]!.signal?.aborted).toBe(true);
    await net.answer(0, [{ date: '2026-03-05', items: [item('a')] }]);
    // The late answer changes nothing on the closed page, not even the loading flag, which stays
    // true.
    expect([s.loading, s.entries]).toEqual([true, []]);
  });
});

describe('the schedule by day', () => {
  test('today is the day in UTC+3, whatever the device zone', () => {
    // Three hours are added before the date is read: 22:30 becomes 01:30 on the 5th, 20:59 becomes
    // 23:59 on the same day, and 21:00 on 31 December becomes midnight of the new year.
    expect(scheduleToday(Date.parse('2026-03-04T22:30:00Z'))).toBe('2026-03-05');
    expect(scheduleToday(Date.parse('2026-03-04T20:59:00Z'))).toBe('2026-03-04');
    expect(scheduleToday(Date.parse('2026-12-31T21:00:00Z'))).toBe('2027-01-01');
  });

  test('days in ascending order, each in the order received; films name no episode', () => {
    const e = ScheduleEntry.decode([
      { date: '2026-03-06', items: [item('c'), item('a')] },
      { date: '2026-03-05', items: [item('b', { type: 'anime_movie' })] },
    ]);
    // The days were received in descending order and come out ascending, while 'c' stays ahead of
    // 'a' because entries within a day are not sorted.
    expect(groupByDay(e).map(([d, list]) => [d, list.map((x) => x.slug)])).toEqual([
      ['2026-03-05', ['b']],
      ['2026-03-06', ['c', 'a']],
    ]);
    // The decoded list is still in the order received, so the film comes last. Its ep_no of 3 is
    // left out of the title.
    expect(e.map(entryTitle)).toEqual(['ناو c — ئەڵقە 3', 'ناو a — ئەڵقە 3', 'ناو b — فیلم']);
  });
});

describe('ScheduleScreen', () => {
  const draw = () => renderPage(<ScheduleScreen session={new Session()} />);

  afterEach(() => jest.restoreAllMocks());

  test('draws the days with today marked, the icons and the status labels', async () => {
    // In UTC this is still 4 March, but in UTC+3 it is 01:30 on the 5th, so the heading of the 5th
    // must carry the today mark.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-03-04T22:30:00Z'));
    const net = controlledFetch();
    draw();
    expect(screen.getByText('خشتەی پەخش')).toBeTruthy();
    expect(screen.getByTestId('poster-grid-skeleton')).toBeTruthy();
    await net.answer(0, [
      { date: '2026-03-06', items: [item('later')] },
      {
        date: '2026-03-05',
        items: [
          item('out', { status: 'published' }),
          { slug: 'nostatus', name_ckb: 'ب', ep_no: 1 },
        ],
      },
    ]);
    // The date stays left to right inside the Sorani line.
    expect(screen.getByText('ئەمڕۆ — \u200e2026-03-05')).toBeTruthy();
    expect(screen.getByText(ltrDate('2026-03-06'))).toBeTruthy();
    expect(screen.getAllByText(PUBLISHED_LABEL)).toHaveLength(1);
    expect(screen.getAllByText(SCHEDULED_LABEL)).toHaveLength(2); // a missing status is scheduled
    // An entry opens its title's page.
    fireEvent.press(screen.getByTestId('schedule-entry-out'));
    expect(navigationDispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'PUSH',
        payload: { name: 'Title', params: { slug: 'out' } },
      }),
    );
  });

  test('a malformed schedule shows the error box; its retry asks for fresh data and recovers', async () => {
    const net = controlledFetch();
    draw();
    await net.answer(0, [{ date: '2026-03-05' }]);
    expect(screen.getByText('هەڵە ڕوویدا: FormatError: Invalid schedule')).toBeTruthy();
    fireEvent.press(screen.getByTestId('error-retry'));
    // Request 1 exists only if the retry went to the network.
    await net.answer(1, [{ date: '2026-03-05', items: [item('a')] }]);
    expect(screen.queryByTestId('error-box')).toBeNull();
    expect(screen.getByText('ناو a — ئەڵقە 3')).toBeTruthy();
  });

  test('an empty week shows the empty state; its retry asks for fresh data', async () => {
    const net = controlledFetch();
    draw();
    // A day without entries still counts as empty, because the page looks at the number of entries
    // and not of days.
    await net.answer(0, [{ date: '2026-03-05', items: [] }]);
    expect(screen.getByText(SCHEDULE_EMPTY)).toBeTruthy();
    fireEvent.press(screen.getByText('دووبارە هەوڵ بدەرەوە'));
    // An anonymous answer is kept for 15 minutes: a retry that did not ask for fresh data
    // would have been answered from the cache without a request.
    expect(net.calls).toHaveLength(2);
  });
});
