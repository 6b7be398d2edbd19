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
  /** Stops playback and frees the player; it does nothing after this. */
  release(): void;
}
