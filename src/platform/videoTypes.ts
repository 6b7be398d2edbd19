// What the app needs from a platform video player (video.tsx over expo-video, video.web.tsx
// over an HTML video element). Times are in milliseconds.

/** One report of the player's state. */
export type PlayerStatus = {
  initialised: boolean;
  positionMs: number;
  durationMs: number;
  playing: boolean;
  buffering: boolean;
  /** The media failed (a file that breaks off while it plays, a lost connection). */
  failed?: boolean;
};

/** What the system's media controls (lock screen, notification, browser) show while it plays. */
export type NowPlaying = {
  title: string;
  subtitle: string;
  /** An absolute address of a picture, or null for none. */
  artworkUrl: string | null;
};

/** The owner's answers to the system's next and previous commands (absent: not offered). */
export type MediaCommands = { next?: () => void; previous?: () => void };

export interface PlatformPlayer {
  /** The state now. */
  status(): PlayerStatus;
  /** Resolves once the media can play; rejects when it cannot be loaded or played. */
  initialise(): Promise<void>;
  /** Seeks to a position; resolves when the seek is done, rejects when it failed. */
  seekTo(positionMs: number): Promise<void>;
  play(): void;
  pause(): void;
  /** Calls `listener` on every change of the state (position reports while playing included). */
  onChange(listener: () => void): () => void;
  /**
   * Puts the player on the system's media controls with what they show and the owner's next and
   * previous commands (play, pause and seeking are the player's own); null takes it off them.
   */
  setNowPlaying(info: NowPlaying | null, commands?: MediaCommands): void;
  /** Whether picture-in-picture can be offered for this player here. */
  pipSupported(): boolean;
  /** Whether the player plays in its picture-in-picture window now. */
  pipActive(): boolean;
  /** Into the picture-in-picture window, or back out of it. */
  togglePip(): Promise<void>;
  /** Stops playback and frees the player; it does nothing after this. */
  release(): void;
}
