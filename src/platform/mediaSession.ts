// The browser's media session for the native player: the title, episode and picture shown by the
// browser's and the system's media controls, and their commands (play, pause, seeking, next and
// previous episode, the keyboard's media keys too) answered by the player. One player holds the
// session at a time; the one that took it last gives it back.
import type { MediaCommands, NowPlaying } from './videoTypes';

/** How far the seek commands go when they name no offset, in seconds. */
export const MEDIA_SEEK_STEP_S = 10;

type Action =
  'play' | 'pause' | 'seekbackward' | 'seekforward' | 'seekto' | 'nexttrack' | 'previoustrack';

type ActionDetails = { seekOffset?: number; seekTime?: number };

/** The parts of `navigator.mediaSession` used here. */
export type MediaSessionLike = {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: Action, handler: ((details: ActionDetails) => void) | null): void;
  setPositionState?(state?: { duration: number; position: number; playbackRate: number }): void;
};

/** What the session asks of the player. */
export type MediaSessionPlayer = {
  play(): void;
  pause(): void;
  /** Position and duration in seconds, and whether it plays. */
  state(): { position: number; duration: number; playing: boolean };
  seekTo(seconds: number): void;
};

const ACTIONS: Action[] = [
  'play',
  'pause',
  'seekbackward',
  'seekforward',
  'seekto',
  'nexttrack',
  'previoustrack',
];

let holder: object | null = null;

export class MediaSessionLink {
  private readonly _token = {};
  private _held = false;

  constructor(
    private readonly _session: MediaSessionLike,
    private readonly _player: MediaSessionPlayer,
    private readonly _makeMetadata: (init: {
      title: string;
      artist: string;
      artwork: { src: string }[];
    }) => unknown,
  ) {}

  /** Takes the session with what it shows and the owner's commands; null gives it back. */
  set(info: NowPlaying | null, commands: MediaCommands = {}): void {
    if (info === null) return this.release();
    const s = this._session;
    holder = this._token;
    this._held = true;
    s.metadata = this._makeMetadata({
      title: info.title,
      artist: info.subtitle,
      artwork: info.artworkUrl ? [{ src: info.artworkUrl }] : [],
    });
    const p = this._player;
    const seekBy = (seconds: number) => {
      const { position, duration } = p.state();
      const to = Math.max(0, position + seconds);
      p.seekTo(duration > 0 ? Math.min(to, duration) : to);
    };
    const handlers: Record<Action, ((d: ActionDetails) => void) | null> = {
      play: () => p.play(),
      pause: () => p.pause(),
      seekbackward: (d) => seekBy(-(d.seekOffset ?? MEDIA_SEEK_STEP_S)),
      seekforward: (d) => seekBy(d.seekOffset ?? MEDIA_SEEK_STEP_S),
      seekto: (d) => {
        if (typeof d.seekTime === 'number' && Number.isFinite(d.seekTime)) p.seekTo(d.seekTime);
      },
      nexttrack: commands.next ? () => commands.next?.() : null,
      previoustrack: commands.previous ? () => commands.previous?.() : null,
    };
    for (const action of ACTIONS) {
      try {
        s.setActionHandler(action, handlers[action]);
      } catch {
        // A browser that knows no such command.
      }
    }
    this.update();
  }

  /** Tells the session where playback stands (on every report of the player). */
  update(): void {
    if (!this._held || holder !== this._token) return;
    const { position, duration, playing } = this._player.state();
    this._session.playbackState = playing ? 'playing' : 'paused';
    if (duration > 0 && Number.isFinite(duration)) {
      try {
        this._session.setPositionState?.({
          duration,
          position: Math.min(Math.max(0, position), duration),
          playbackRate: 1,
        });
      } catch {
        // A position the browser refuses (a duration still changing): the next report tries again.
      }
    }
  }

  /** Gives the session back, if this player still holds it. */
  release(): void {
    if (!this._held) return;
    this._held = false;
    if (holder !== this._token) return;
    holder = null;
    const s = this._session;
    s.metadata = null;
    s.playbackState = 'none';
    for (const action of ACTIONS) {
      try {
        s.setActionHandler(action, null);
      } catch {
        // as above
      }
    }
  }
}
