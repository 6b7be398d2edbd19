/*
 * Renders the whole episode page against a fake service and checks what a viewer sees and can
 * press. Each test registers its answers first, draws the page with a signed-in or guest session,
 * then waits for an element that appears once the answer has arrived. The service object is shared
 * through a module variable and replaced before each test, so request counts start from zero.
 * Navigation and the native player are mocked, which leaves the page's own loading, empty, resume
 * and refresh behaviour under test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { EPISODE_MISSING, NO_CONTENT, PLAYER_PLACEHOLDER } from './episodeTexts';
import { EpisodeScreen } from './index';
import { EPISODE, PROGRESS, NEIGHBOURS, episode, progress, signedIn } from './testData';
import { Api } from '../../core/api';
import { AppPrefs } from '../../core/appPrefs';
import { Session } from '../../core/session';
import { FakeService } from '../../testKit/accountService';
import { renderPage } from '../../testKit/render';
import { settle } from '../../testKit/settle';
import { RETRY_TEXT } from '../../widgets/errorBox';

// Jest hoists this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../testKit/navigation').navigationMock(),
);

// A native player that is ready at once (the page's own logic is under test, not the player's).
jest.mock('../../platform/video', () => ({
  // Each player gets its own state object, and status() hands out that same object, so
  // initialise() is visible through it. onChange never calls its listener: no playback progress
  // arrives in these tests.
  createPlatformPlayer: () => {
    const state = {
      initialised: false,
      positionMs: 0,
      durationMs: 0,
      playing: false,
      buffering: false,
    };
    return {
      status: () => state,
      initialise: async () => {
        state.initialised = true;
      },
      seekTo: async () => {},
      play: () => {},
      pause: () => {},
      onChange: () => () => {},
      setNowPlaying: () => {},
      pipSupported: () => false,
      pipActive: () => false,
      togglePip: async () => {},
      release: () => {},
    };
  },
  PlatformVideoView: () => null,
}));

let service: FakeService;

beforeEach(async () => {
  // Without an empty cache, an episode answered in an earlier test could be shown without a
  // request.
  await Api.cache.clear();
  AppPrefs.resetForTests();
  service = new FakeService();
  service.install();
});

const draw = (session: Session) => renderPage(<EpisodeScreen session={session} id={1001} />);

test('an episode without sources shows the no-content card, and no report or watched box', async () => {
  service.on('GET', EPISODE, { data: episode({ sources: [] }) }).on('GET', PROGRESS, { data: [] });
  draw(signedIn());
  expect(await screen.findByTestId('episode-no-content')).toBeTruthy();
  expect(screen.getByText(NO_CONTENT)).toBeTruthy();
  // The lookups use queryByTestId because it returns null for an absent element, where getByTestId
  // would throw.
  for (const id of ['report-source', 'episode-watched-box', 'episode-player-stage']) {
    expect(screen.queryByTestId(id)).toBeNull();
  }
  await settle();
});

test('signed in on a native source with a saved position: the placeholder and the two resume buttons', async () => {
  // Set before drawing, because the source is chosen while the page loads.
  AppPrefs.instance.sourceHost = 'self';
  service
    .on('GET', EPISODE, { data: episode() })
    .on('GET', PROGRESS, { data: progress(120) })
    .on('GET', NEIGHBOURS, { data: { episodes: [] } });
  draw(signedIn());
  expect(await screen.findByTestId('episode-resume')).toBeTruthy();
  expect(screen.getByText(PLAYER_PLACEHOLDER)).toBeTruthy();
  expect(screen.getByTestId('episode-from-start')).toBeTruthy();
  expect(screen.getByText(`فریرن — ئەڵقە 2`)).toBeTruthy();
  // The external-player line belongs to outside hosts only.
  expect(screen.queryByTestId('episode-external')).toBeNull();
  // Choosing the start removes the placeholder and both buttons within the press; the video view
  // is awaited because the player initialises asynchronously.
  fireEvent.press(screen.getByTestId('episode-from-start'));
  expect(screen.queryByTestId('episode-placeholder')).toBeNull();
  expect(screen.queryByTestId('episode-resume')).toBeNull();
  expect(await screen.findByTestId('native-video')).toBeTruthy();
  await settle();
});

test('an answer without an episode shows the empty state, whose retry asks the service again', async () => {
  // Listed answers are served in order: the first load gets no episode, the retry gets one without
  // sources.
  service.on('GET', EPISODE, [{ data: {} }, { data: episode({ sources: [] }) }]);
  draw(new Session());
  expect(await screen.findByTestId('page-body-empty')).toBeTruthy();
  expect(screen.getByText(EPISODE_MISSING)).toBeTruthy();
  expect(screen.queryByTestId('episode-scroll')).toBeNull();
  fireEvent.press(screen.getByText(RETRY_TEXT));
  expect(await screen.findByTestId('episode-no-content')).toBeTruthy();
  expect(screen.queryByTestId('page-body-empty')).toBeNull();
  expect(service.calls('GET', EPISODE)).toHaveLength(2);
});

test('pulling the page down asks the service again and shows the new answer', async () => {
  service.on('GET', EPISODE, [
    { data: episode({ sources: [] }) },
    { data: episode({ sources: [], ep_no: 3 }) },
  ]);
  draw(new Session());
  expect(await screen.findByText('فریرن — ئەڵقە 2')).toBeTruthy();
  await settle();
  // The handler is called directly, since the test renderer has no pull gesture. It is not
  // awaited, so the next checks see the refresh still running.
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  // The content stays under the indicator while the refresh runs.
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  expect(screen.getByTestId('episode-no-content')).toBeTruthy();
  expect(await screen.findByText('فریرن — ئەڵقە 3')).toBeTruthy();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  expect(service.calls('GET', EPISODE)).toHaveLength(2);
});
