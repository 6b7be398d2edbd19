/*
 * Renders the whole catalogue screen over a fake service and a mocked navigation, and checks where
 * presses and scrolling lead. Each test sets up a catalogue, waits for the first posters, then
 * acts on elements found by test ID. The outcome is read from the screen, from the actions
 * recorded by the dispatch mock, or from the requests the service noted. Service and mock are
 * shared between the tests and start afresh before each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CatalogScreen } from '.';
import { Api } from '../../core/api';
import { AppPrefs } from '../../core/appPrefs';
import { Session } from '../../core/session';
import { Prefs } from '../../platform/prefs';
import { FakeService } from '../../testKit/accountService';
import { renderPage } from '../../testKit/render';
import { settle } from '../../testKit/settle';

/**
 * The "mock" prefix is required: jest lifts the jest.mock call above the imports and lets its
 * factory refer to outer variables only under such names.
 */
const mockDispatch = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({
    goBack: jest.fn(),
    canGoBack: () => false,
    getState: () => ({ routes: [] }),
    addListener: () => () => {},
    dispatch: mockDispatch,
  }),
}));

const TITLES = '/api/v1/titles';
let service: FakeService;

beforeEach(async () => {
  await Prefs.clearAll();
  // A first page left in the cache by an earlier test could be served without a request and upset
  // the request counts.
  await Api.cache.clear();
  AppPrefs.resetForTests();
  mockDispatch.mockClear();
  service = new FakeService();
  service.install();
});

/** Pages of twenty of a catalogue of 45; `failing` pages answer 500. */
function catalogue(failing: Set<number> = new Set()) {
  service.on('GET', TITLES, (_body, query) => {
    const page = Number(query.page);
    if (failing.has(page)) return { status: 500, error: 'down' };
    const items = [];
    // Page 3 runs from 40 to min(45, 60), so it holds the last five titles, t40 to t44.
    for (let i = (page - 1) * 20; i < Math.min(45, page * 20); i++) {
      items.push({ slug: `t${i}`, type: 'anime_series', name_ckb: `ناو ${i}` });
    }
    return { data: { items, page, count: 45 } };
  });
}

const pushed = () =>
  mockDispatch.mock.calls.map(([action]) => [action.payload.name, action.payload.params]);

/** The browsing list scrolled to its end. */
function scrollToEnd() {
  // 2200 scrolled plus 800 in view make 3000, so the lower edge of the view lies exactly on the
  // end of the content.
  fireEvent.scroll(screen.getByTestId('catalog-list'), {
    nativeEvent: {
      contentOffset: { y: 2200 },
      contentSize: { height: 3000, width: 390 },
      layoutMeasurement: { height: 800, width: 390 },
    },
  });
}

test('posters and row cards open their title', async () => {
  catalogue();
  renderPage(<CatalogScreen session={new Session()} />);
  await waitFor(() => expect(screen.getAllByTestId('catalog-poster').length).toBeGreaterThan(0));
  expect(screen.getByTestId('catalog-count')).toHaveTextContent('45 بەرهەم');
  fireEvent.press(screen.getAllByTestId('catalog-poster')[1]!);
  // The screen starts as a grid, so one press turns the posters into rows before the next press
  // looks for one.
  fireEvent.press(screen.getByTestId('catalog-view-toggle'));
  fireEvent.press(screen.getAllByTestId('catalog-row')[2]!);
  expect(pushed()).toEqual([
    ['Title', { slug: 't1' }],
    ['Title', { slug: 't2' }],
  ]);
  await settle();
});

test('a failed further page keeps the titles and offers that page again in the footer', async () => {
  // The service's handler keeps this same set, so clearing it later mends page 2 without a new
  // handler.
  const failing = new Set([2]);
  catalogue(failing);
  renderPage(<CatalogScreen session={new Session()} />);
  await waitFor(() => expect(screen.getAllByTestId('catalog-poster').length).toBeGreaterThan(0));
  scrollToEnd();
  await waitFor(() => expect(screen.getByTestId('catalog-footer-retry')).toBeTruthy());
  expect(screen.getAllByTestId('catalog-poster').length).toBeGreaterThan(0);
  failing.clear();
  fireEvent.press(screen.getByTestId('catalog-footer-retry'));
  await waitFor(() =>
    expect(screen.getByTestId('catalog-footer-count')).toHaveTextContent('40 / 45'),
  );
  // The requests are page 1, page 2 failing and page 2 again; a retry that started over would ask
  // for page 1 too.
  expect(service.calls('GET', TITLES)).toHaveLength(3);
  await settle();
});
