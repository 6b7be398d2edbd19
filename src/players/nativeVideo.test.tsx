/*
 * Drives the state object of the native video player directly, without rendering, against a mock
 * platform player whose readiness, failure and state changes the tests trigger by hand. Each load
 * adds one mock to a shared list, emptied before each test, so the list's length counts loads and
 * its last entry is the player in use. Timers are faked, so the time-out runs only when a test
 * advances the clock, and promise steps are flushed by draining after each trigger. A change of
 * props is imitated by assigning the new props first and then passing the old ones to the update
 * hook.
 */
import {
  _NativeVideoState,
  LOAD_TIMEOUT_TEXT,
  PLAYBACK_FAILED_TEXT,
  type NativeVideoProps,
} from './nativeVideo';
import { AppPrefs } from '../core/appPrefs';
import { mountStateObject, unmountStateObject } from '../platform/stateObject';
import type {
  MediaCommands,
  NowPlaying,
  PlatformPlayer,
  PlayerStatus,
} from '../platform/videoTypes';
import { drain } from '../testKit/settle';

/**
 * Stands in for the platform player and records what it is told. It never becomes ready by itself:
 * a test settles the promise behind `initialise` through `ready` or `fail`, and imitates player
 * events with `set`, which merges the change and then calls the listeners.
 */
class MockPlayer implements PlatformPlayer {
  state: PlayerStatus = {
    initialised: false,
    positionMs: 0,
    durationMs: 0,
    playing: false,
    buffering: false,
  };
  seeks: number[] = [];
  released = false;
  listeners = new Set<() => void>();
  ready!: () => void;
  fail!: (e: Error) => void;
  /**
   * The executor runs during construction, so `ready` and `fail` are assigned before a test can
   * reach the instance. Only the first of them settles the promise.
   */
  private readonly _ready = new Promise<void>((resolve, reject) => {
    this.ready = () => {
      // The duration has to be in place before the promise resolves, because the start position is
      // checked against it right afterwards.
      this.state = { ...this.state, initialised: true, durationMs: 120000 };
      resolve();
    };
    this.fail = reject;
  });
  /** What the media controls were last told: the info and the commands offered. */
  nowPlaying: [NowPlaying | null, MediaCommands | undefined][] = [];
  pip = false;
  constructor(
    readonly url: string,
    readonly madeWith: NowPlaying | null,
  ) {}
  setNowPlaying = (info: NowPlaying | null, commands?: MediaCommands) => {
    this.nowPlaying.push([info, commands]);
  };
  pipSupported = () => true;
  pipActive = () => this.pip;
  togglePip = async () => {
    this.pip = !this.pip;
    this.set({});
  };
  status = () => this.state;
  initialise = () => this._ready;
  /**
   * Moves the position without calling the listeners, so a seek alone causes no progress report in
   * these tests.
   */
  seekTo = async (ms: number) => {
    this.seeks.push(ms);
    this.state = { ...this.state, positionMs: ms };
  };
  play = () => this.set({ playing: true });
  pause = () => this.set({ playing: false });
  onChange = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  release = () => {
    this.released = true;
  };
  set(change: Partial<PlayerStatus>) {
    this.state = { ...this.state, ...change };
    // Loops over a copy because a listener may unsubscribe while it runs, as happens when a
    // failure releases the player.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Jest hoists the mock call above the imports and lets its factory refer to outer variables only
 * if their names start with "mock". The list is read when a player is created, by which time it is
 * initialised.
 */
const mockPlayers: MockPlayer[] = [];
jest.mock('../platform/video', () => ({
  createPlatformPlayer: (url: string, nowPlaying: NowPlaying | null) => {
    const p = new MockPlayer(url, nowPlaying);
    mockPlayers.push(p);
    return p;
  },
  PlatformVideoView: () => null,
}));

const last = () => mockPlayers[mockPlayers.length - 1]!;

function open(props: Partial<NativeVideoProps> = {}) {
  const s = new _NativeVideoState({
    url: 'https://svc.example/media/video/a.mp4',
    onClose: () => {},
    ...props,
  });
  s.props = { ...s.props, ...props };
  mountStateObject(s);
  return s;
}

beforeEach(() => {
  jest.useFakeTimers();
  mockPlayers.length = 0;
  AppPrefs.resetForTests().autoPlay = false;
});
afterEach(() => jest.useRealTimers());

test('a player that is not ready after 30 s fails with the time-out text and is released', async () => {
  const s = open();
  jest.advanceTimersByTime(29999);
  await drain();
  expect(s.loading).toBe(true);
  jest.advanceTimersByTime(1);
  await drain();
  expect(s.error).toBe(LOAD_TIMEOUT_TEXT);
  expect(last().released).toBe(true);
  // A late readiness of the released player changes nothing.
  last().ready();
  await drain();
  // Releasing set the state's player to null, so the late continuation finds it is no longer
  // current and returns before making controls.
  expect(s.controls).toBeNull();
});

test('a file that cannot be played shows the playback-failed text; retry starts from scratch', async () => {
  const s = open();
  last().fail(new Error('404'));
  await drain();
  expect(s.error).toBe(PLAYBACK_FAILED_TEXT);
  void s._init();
  // No drain is needed: `_init` releases the old player and creates the new one before its first
  // await.
  expect(mockPlayers).toHaveLength(2);
  expect(s.error).toBeNull();
  last().ready();
  await drain();
  expect(s.controls).not.toBeNull();
  // The limit timer is cleared both when loading fails and when the player becomes ready; a
  // leftover one would show up in this count.
  expect(jest.getTimerCount()).toBe(0);
});

// The mock lasts 120000 ms, so 30000 is kept while 500000 exceeds it and becomes 0. That seek to 0
// is still made, since the test for a positive start looks at the value before it is corrected.
test.each([
  [30000, 30000],
  [500000, 0], // beyond the end: from the start
])('the start position %d seeks to %d before the controls show', async (startAt, expected) => {
  const s = open({ startAt });
  last().ready();
  await drain();
  expect(last().seeks).toEqual([expected]);
  expect(s.loading).toBe(false);
});

test('reports only from the current, ready player; autoplay is read when it is ready', async () => {
  const onProgress = jest.fn();
  AppPrefs.instance.autoPlay = true;
  const s = open({ onProgress });
  const first = last();
  first.set({ positionMs: 10 });
  expect(onProgress).not.toHaveBeenCalled();
  first.ready();
  await drain();
  expect(first.state.playing).toBe(true);
  first.set({ positionMs: 5000 });
  expect(onProgress).toHaveBeenLastCalledWith(5000, 120000, true);

  // A new address: a new player; the old one is released and no longer heard.
  s.props = { ...s.props, url: 'https://svc.example/media/video/b.mp4' };
  // The new props must already be assigned here, as the reload reads the address from them and
  // compares it with the old one passed in.
  s.didUpdateProps({ ...s.props, url: 'https://svc.example/media/video/a.mp4' });
  expect(first.released).toBe(true);
  onProgress.mockClear();
  first.set({ positionMs: 6000 });
  expect(onProgress).not.toHaveBeenCalled();
  expect(last().url).toBe('https://svc.example/media/video/b.mp4');
});

test('nothing is reported before the start position is reached: the file start is not where playback stands', async () => {
  const onProgress = jest.fn();
  const s = open({ startAt: 60000, onProgress });
  const p = last();
  let seekDone!: () => void;
  p.seekTo = (ms: number) => {
    p.seeks.push(ms);
    return new Promise<void>((resolve) => {
      seekDone = () => {
        p.state = { ...p.state, positionMs: ms };
        resolve();
      };
    });
  };
  p.ready();
  await drain();
  // Initialised, the seek still running: the player says 0.
  p.set({ positionMs: 0, buffering: true });
  expect(onProgress).not.toHaveBeenCalled();
  seekDone();
  await drain();
  expect(s.loading).toBe(false);
  p.set({ playing: true });
  expect(onProgress).toHaveBeenCalledTimes(1);
  expect(onProgress).toHaveBeenLastCalledWith(60000, 120000, true);
  // A retry after a failure is silent again until its own seek is done.
  void s._init();
  // The state says initialised, but the promise behind `initialise` is still pending, so reporting
  // has not been switched on again for this player.
  last().set({ initialised: true, positionMs: 0 });
  expect(onProgress).toHaveBeenCalledTimes(1);
});

test('a retry after a failure goes on from the last reported position; a new address from its own start', async () => {
  const onProgress = jest.fn();
  const s = open({ startAt: 30000, onProgress });
  last().ready();
  await drain();
  // This report stores 70000 as the position reached, which takes precedence over the start
  // position of 30000 on the retry.
  last().set({ positionMs: 70000, playing: true });
  // The file fails while playing; the retry builds a new player.
  void s._init();
  last().ready();
  await drain();
  expect(last().seeks).toEqual([70000]);
  // Another file starts at the start position it is given.
  const old = s.props;
  s.props = { ...old, url: 'https://svc.example/media/video/b.mp4', startAt: 5000 };
  s.didUpdateProps(old);
  last().ready();
  await drain();
  expect(last().seeks).toEqual([5000]);
});

test('a new start position alone seeks the ready player without reloading', async () => {
  const s = open({ startAt: 1000 });
  last().ready();
  await drain();
  const old = s.props;
  s.props = { ...old, startAt: 60000 };
  s.didUpdateProps(old);
  expect(mockPlayers).toHaveLength(1);
  // The first seek comes from loading and the second from the changed prop.
  expect(last().seeks).toEqual([1000, 60000]);
});

test('seeks by the remote step stay within 0 … duration; background pauses; disposal releases', async () => {
  const s = open();
  last().ready();
  await drain();
  last().state.positionMs = 4000;
  s._seekBy(-10000);
  last().state.positionMs = 115000;
  s._seekBy(10000);
  // 4000 - 10000 gives -6000, raised to 0; 115000 + 10000 gives 125000, lowered to the duration of
  // 120000.
  expect(last().seeks).toEqual([0, 120000]);

  s._toggle();
  expect(last().state.playing).toBe(true);
  s.didChangeAppLifecycleState('paused');
  expect(last().state.playing).toBe(false);
  s.didChangeAppLifecycleState('resumed');
  expect(last().state.playing).toBe(false);

  s._toggleFullscreen();
  expect(s.controls?.fullscreen).toBe(true);
  unmountStateObject(s);
  expect(last().released).toBe(true);
  expect(s.controls).toBeNull(); // the full-screen page goes with the player
});

test('a file that fails while it plays full screen ends with the failure text and closes the full-screen page', async () => {
  const onProgress = jest.fn();
  const s = open({ onProgress });
  last().ready();
  await drain();
  s._toggle();
  s._toggleFullscreen();
  expect(s.controls?.fullscreen).toBe(true);
  // Starting playback has already produced a report, so the count is taken here and compared after
  // the failure.
  const reports = onProgress.mock.calls.length;
  last().set({ playing: false, failed: true });
  expect(s.error).toBe(PLAYBACK_FAILED_TEXT);
  expect(s.controls).toBeNull();
  expect(last().released).toBe(true);
  expect(onProgress).toHaveBeenCalledTimes(reports); // no report from the failed player
  // Retry starts from scratch.
  void s._init();
  expect(mockPlayers).toHaveLength(2);
  expect(s.error).toBeNull();
});

test('the media controls show the episode from readiness on and offer what the owner commands', async () => {
  const info = { title: 'ئەڵقەی 2', subtitle: 'ناونیشان', artworkUrl: 'https://svc.example/p.png' };
  const onNext = jest.fn();
  const s = open({ nowPlaying: info, onNext });
  expect(last().madeWith).toEqual(info);
  // At creation the info goes in through the constructor; the controls are told separately only
  // once the player is ready.
  expect(last().nowPlaying).toEqual([]);
  last().ready();
  await drain();
  const [[shown, commands]] = last().nowPlaying as [[NowPlaying, MediaCommands]];
  expect(shown).toEqual(info);
  expect(commands.previous).toBeUndefined();
  commands.next?.();
  expect(onNext).toHaveBeenCalledTimes(1);
  // Told again only when what they show changes.
  s.props = { ...s.props, onNext: () => {} };
  s.didUpdateProps({ ...s.props, onNext });
  // Only the presence of a handler is compared, not its identity. Swapping it needs no new call,
  // because the command looks up the current prop when it is invoked.
  expect(last().nowPlaying).toHaveLength(1);
  const renamed = { ...info, title: 'ئەڵقەی 3' };
  s.props = { ...s.props, nowPlaying: renamed };
  s.didUpdateProps({ ...s.props, nowPlaying: info });
  expect(last().nowPlaying.at(-1)?.[0]).toEqual(renamed);
});

test('in its picture-in-picture window the player plays on when the app goes to the background', async () => {
  const s = open();
  last().ready();
  await drain();
  s._toggle();
  s._togglePip();
  await drain();
  s.didChangeAppLifecycleState('paused');
  expect(last().state.playing).toBe(true);
  s._togglePip();
  await drain();
  s.didChangeAppLifecycleState('inactive');
  expect(last().state.playing).toBe(false);
});
