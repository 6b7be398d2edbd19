/*
 * Drives a MediaSessionLink between a fake session and a fake player, both of which record what
 * they are told. Commands go in through the handlers the link registered and come out as changes
 * or seeks on the player. Which link holds the session is kept in a variable of the module, shared
 * by all links, so the tests here share it too.
 */
import { MediaSessionLink, type MediaSessionLike, type MediaSessionPlayer } from './mediaSession';

type Handler = ((d: { seekOffset?: number; seekTime?: number }) => void) | null;

function fakeSession() {
  const handlers = new Map<string, Handler>();
  const positions: unknown[] = [];
  const session: MediaSessionLike = {
    metadata: null,
    playbackState: 'none',
    // Keeps null as a value, so a handler that was cleared (null) can be told from one never
    // registered (undefined).
    setActionHandler: (action, handler) => void handlers.set(action, handler),
    setPositionState: (state) => void positions.push(state),
  };
  return { session, handlers, positions };
}

function fakePlayer(duration = 100) {
  const player = {
    position: 30,
    playing: false,
    seeks: [] as number[],
    play: () => void (player.playing = true),
    pause: () => void (player.playing = false),
    state: () => ({ position: player.position, duration, playing: player.playing }),
    // Records the target without moving `position`, so a seek starts from 30 until a test sets the
    // position itself.
    seekTo: (seconds: number) => void player.seeks.push(seconds),
  };
  return player satisfies MediaSessionPlayer;
}

const INFO = { title: 'ئەڵقەی 2', subtitle: 'ناونیشان', artworkUrl: 'https://svc.example/p.png' };
const metadata = (init: object) => ({ ...init });

test('names the episode and answers play, pause, seeking, next; previous only when offered', () => {
  const { session, handlers, positions } = fakeSession();
  const player = fakePlayer();
  const next = jest.fn();
  new MediaSessionLink(session, player, metadata).set(INFO, { next });
  expect(session.metadata).toEqual({
    title: 'ئەڵقەی 2',
    artist: 'ناونیشان',
    artwork: [{ src: 'https://svc.example/p.png' }],
  });
  expect([session.playbackState, positions]).toEqual([
    'paused',
    [{ duration: 100, position: 30, playbackRate: 1 }],
  ]);
  handlers.get('play')!({});
  expect(player.playing).toBe(true);
  handlers.get('pause')!({});
  expect(player.playing).toBe(false);
  handlers.get('seekbackward')!({});
  handlers.get('seekforward')!({ seekOffset: 90 });
  handlers.get('seekto')!({ seekTime: 42 });
  player.position = 5;
  handlers.get('seekbackward')!({});
  // In order: 30 − 10 (the default step) = 20; 30 + 90 = 120, capped at the duration 100; 42 as
  // given; 5 − 10 = −5, raised to 0.
  expect(player.seeks).toEqual([20, 100, 42, 0]);
  handlers.get('nexttrack')!({});
  expect(next).toHaveBeenCalledTimes(1);
  expect(handlers.get('previoustrack')).toBeNull();
});

test('the player that took the session last keeps it; the one before cannot clear it', () => {
  const { session, handlers } = fakeSession();
  const first = new MediaSessionLink(session, fakePlayer(), metadata);
  const second = new MediaSessionLink(session, fakePlayer(), metadata);
  first.set(INFO);
  second.set({ ...INFO, title: 'ئەڵقەی 3', artworkUrl: null });
  // The second link's `set` replaced the holder, so this release returns before it touches the
  // metadata or the handlers.
  first.release();
  expect(session.metadata).toEqual({ title: 'ئەڵقەی 3', artist: 'ناونیشان', artwork: [] });
  expect(handlers.get('play')).not.toBeNull();
  second.release();
  expect([session.metadata, session.playbackState, handlers.get('play')]).toEqual([
    null,
    'none',
    null,
  ]);
});
