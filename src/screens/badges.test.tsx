/*
 * Drives the badge page's state object against a fake account service, and in the last test
 * presses through the whole app. A saved login and a succeeding POST answer are set up before each
 * test. `shown` then registers the GET answer, mounts the state and waits for its first load. From
 * there the tests call `_toggle`, `_save` and `_load` directly and read `featuredKeys`,
 * `note.text` and `error`. Registering an answer again for the same method and path replaces the
 * earlier one, which is how a later failure is staged.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  _BadgesScreenState,
  badgeSubtitle,
  badgeTitle,
  CHOICE_REFUSED,
  LOAD_FAILED,
  SAVED,
} from './badges';
import { OvApp } from '../app/main';
import { Api, type JsonMap } from '../core/api';
import { Session } from '../core/session';
import { Prefs } from '../platform/prefs';
import { mountStateObject } from '../platform/stateObject';
import { FakeService } from '../testKit/accountService';
import { settle } from '../testKit/settle';
import { NO_CONNECTION_TEXT } from '../widgets/errorBox';

const BADGES = '/api/v1/member/badges';
const badge = (key: string, earned: boolean): JsonMap => ({
  key,
  label: key,
  milestone: 'm',
  tier: 'برۆنز',
  progress: earned ? 1 : 0,
  target: 1,
  earned,
});
/**
 * One more than MAX_FEATURED, so ticking them in turn reaches the limit at 'd'.
 */
const earnedFour = ['a', 'b', 'c', 'd'].map((k) => badge(k, true));

let service: FakeService;
let session: Session;

// The preferences and the answer cache are shared by the tests, so they are emptied before a new
// session is built; a login or answer left over could otherwise reach the next test.
beforeEach(async () => {
  await Prefs.clearAll();
  await Api.cache.clear();
  service = new FakeService().on('POST', BADGES, { data: {} });
  service.install();
  session = new Session();
  await session.saveLogin('tok', 'user', 'reader@example.com');
});

/**
 * The answer has to be registered before mounting, because `initState` starts the load at once.
 * The returned state has already taken the answer in.
 */
async function shown(answer: JsonMap) {
  service.on('GET', BADGES, { data: answer });
  const s = mountStateObject(new _BadgesScreenState({ session }));
  await settle();
  return s;
}

test('title and subtitle show the values as they come', () => {
  expect(badgeTitle({ label: 'یەکەم', milestone: 'بینین' })).toBe('یەکەم · بینین');
  expect(badgeSubtitle({ tier: 'زیو', progress: 3, target: '10' })).toBe('زیو · 3/10');
});

test('an answer without "featured" ticks nothing; a fourth tick changes nothing and says nothing', async () => {
  const s = await shown({ badges: earnedFour });
  expect([...s.featuredKeys]).toEqual([]);
  // 'a', 'b' and 'c' fill the set; for 'd' all three keys belong to badges on the page, so
  // `_toggle` returns before changing state.
  for (const b of earnedFour) s._toggle(b);
  expect([...s.featuredKeys]).toEqual(['a', 'b', 'c']);
  expect(s.note.text).toBeNull();
  // Unticking 'a' frees a place and 'd' goes to the end, giving b, c, d.
  s._toggle(earnedFour[0]!);
  s._toggle(earnedFour[3]!);
  expect([...s.featuredKeys]).toEqual(['b', 'c', 'd']);
});

test('a badge not earned cannot be ticked; once featured it can be unticked and is not sent again', async () => {
  const locked = badge('old', false);
  const fresh = badge('new', false);
  const s = await shown({ badges: [locked, fresh, badge('a', true)], featured: ['old', 'gone'] });
  // A key without a badge in the list is kept and sent back.
  expect([...s.featuredKeys]).toEqual(['old', 'gone']);
  s._toggle(fresh);
  expect(s.featuredKeys.has('new')).toBe(false);
  // 'old' passes `_canToggle` just because it is featured. Once removed it has neither ground
  // left, so the member cannot tick it again.
  s._toggle(locked);
  expect(s._canToggle(locked)).toBe(false);
  await s._save();
  expect(service.calls('POST', BADGES)[0]!.body).toEqual({ featured: ['gone'] });
  expect(s.note.text).toBe(SAVED);
});

test('keys without a badge on the page make room, oldest first, for badges ticked at the limit', async () => {
  const s = await shown({ badges: earnedFour, featured: ['gone', 'a', 'lost'] });
  s._toggle(earnedFour[1]!);
  // 'gone' is the first key without a badge, so it leaves and 'b' is appended; on the next tick
  // 'lost' leaves in the same way.
  expect([...s.featuredKeys]).toEqual(['a', 'lost', 'b']);
  s._toggle(earnedFour[2]!);
  expect([...s.featuredKeys]).toEqual(['a', 'b', 'c']);
  // Three badges on the page: a fourth tick changes nothing.
  s._toggle(earnedFour[3]!);
  expect([...s.featuredKeys]).toEqual(['a', 'b', 'c']);
});

test.each<[string, Parameters<FakeService['on']>[2], string]>([
  ['a refused choice', { status: 400, error: 'x' }, CHOICE_REFUSED],
  ['no connection', { network: true }, NO_CONNECTION_TEXT],
  [
    'a service failure',
    { status: 503, error: 'خزمەتگوزاری بەردەست نییە.' },
    'خزمەتگوزاری بەردەست نییە.',
  ],
])('a failed save (%s) keeps the choice and says why', async (_n, answer, text) => {
  const s = await shown({ badges: earnedFour, featured: ['a'] });
  service.on('POST', BADGES, answer);
  s._toggle(earnedFour[1]!);
  await s._save();
  expect([s.note.text, [...s.featuredKeys], s.busy]).toEqual([text, ['a', 'b'], false]);
});

test('nothing changes while a save runs', async () => {
  const s = await shown({ badges: earnedFour, featured: ['a'] });
  // The promise executor runs synchronously, so `release` is assigned before it is called; the `!`
  // tells TypeScript so.
  let release!: (v: unknown) => void;
  service.on('POST', BADGES, { wait: new Promise((r) => (release = r)) });
  // Not awaited: `_save` sets `busy` before its first await, so the tick and the second save below
  // already meet it.
  const saving = s._save();
  s._toggle(earnedFour[1]!);
  await s._save();
  expect([...s.featuredKeys]).toEqual(['a']);
  expect(service.calls('POST', BADGES)).toHaveLength(1);
  release({});
  await saving;
});

test('a failed load shows the load failure; a lost connection keeps its words', async () => {
  const s = await shown({});
  service.on('GET', BADGES, { status: 500, error: 'x' });
  await s._load();
  expect(s.error).toBe(LOAD_FAILED);
  service.on('GET', BADGES, { network: true });
  await s._load();
  // A load keeps the raw failure text, whereas a failed save turns it into NO_CONNECTION_TEXT.
  expect(s.error).toMatch(/SocketException/);
});

test('the page: a card per badge; ticking and saving sends the choice and the note says so', async () => {
  service.on('GET', BADGES, { data: { badges: earnedFour, featured: ['a'] } });
  service.on('GET', '/api/v1/me', { data: { role: 'user', avatar_url: '' } });
  render(<OvApp session={session} />);
  await act(async () => {});
  fireEvent.press(screen.getByTestId('shell-tab-3'));
  await act(async () => fireEvent.press(await screen.findByTestId('badges-button')));
  await screen.findByTestId('badges-list', {}, { timeout: 10_000 });
  expect(screen.getByTestId('badge-a')).toBeChecked();
  expect(screen.getByTestId('badge-b')).not.toBeChecked();
  fireEvent.press(screen.getByTestId('badge-b'));
  await act(async () => fireEvent.press(screen.getByTestId('save-featured')));
  await settle();
  // The keys go out in insertion order: 'a' came with the load, 'b' was ticked after it.
  expect(service.calls('POST', BADGES).map((c) => c.body)).toEqual([{ featured: ['a', 'b'] }]);
  expect(screen.getByTestId('badges-note')).toHaveTextContent(SAVED);
});
