// The native video player on phones, tablets and televisions, over expo-video. The web twin is
// video.web.tsx (an HTML video element) and exports the same names.
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useRef } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

import { platformIsTV } from './keys';
import type { MediaCommands, NowPlaying, PlatformPlayer, PlayerStatus } from './videoTypes';

export type { MediaCommands, NowPlaying, PlatformPlayer, PlayerStatus };

/** How often a playing player reports its position, in seconds (expo-video sends none at 0). */
const TIME_UPDATE_INTERVAL_S = 1;

class ExpoPlayer implements PlatformPlayer {
  readonly native: VideoPlayer;
  private _released = false;
  private _listeners = new Set<() => void>();
  private _subscriptions: { remove(): void }[] = [];

  /** The view that draws the player now (picture-in-picture is the view's). */
  private _view: VideoView | null = null;
  private _pip = false;

  constructor(url: string, nowPlaying: NowPlaying | null) {
    // The notification and the lock screen show what the source names; it is given when the
    // player is made.
    this.native = createVideoPlayer({
      uri: url,
      ...(nowPlaying
        ? {
            metadata: {
              title: nowPlaying.title,
              artist: nowPlaying.subtitle,
              ...(nowPlaying.artworkUrl ? { artwork: nowPlaying.artworkUrl } : {}),
            },
          }
        : {}),
    });
    this.native.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_S;
    const notify = () => this._notify();
    for (const event of ['statusChange', 'playingChange', 'timeUpdate', 'sourceLoad'] as const) {
      this._subscriptions.push(this.native.addListener(event, notify));
    }
  }

  status(): PlayerStatus {
    const p = this.native;
    if (this._released) {
      return { initialised: false, positionMs: 0, durationMs: 0, playing: false, buffering: false };
    }
    const duration = Number.isFinite(p.duration) ? p.duration : 0;
    return {
      initialised: p.status === 'readyToPlay' || (p.status === 'loading' && duration > 0),
      positionMs: Math.max(0, Math.round((p.currentTime || 0) * 1000)),
      durationMs: Math.max(0, Math.round(duration * 1000)),
      playing: p.playing,
      buffering: p.status === 'loading',
      failed: p.status === 'error',
    };
  }

  initialise(): Promise<void> {
    return new Promise((resolve, reject) => {
      const p = this.native;
      if (p.status === 'readyToPlay') return resolve();
      if (p.status === 'error') return reject(new Error('video failed'));
      const sub = p.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') {
          sub.remove();
          resolve();
        } else if (status === 'error') {
          sub.remove();
          reject(new Error(error?.message ?? 'video failed'));
        }
      });
      this._subscriptions.push(sub);
    });
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this._released) return;
    // expo-video seeks without telling when it is done; the next report carries the position.
    this.native.currentTime = Math.max(0, positionMs) / 1000;
  }

  play(): void {
    if (!this._released) this.native.play();
  }

  pause(): void {
    if (!this._released) this.native.pause();
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  _notify(): void {
    if (this._released) return;
    for (const l of [...this._listeners]) l();
  }

  setNowPlaying(info: NowPlaying | null, _commands?: MediaCommands): void {
    // The system's controls for this player: play, pause and seeking (expo-video offers no next
    // and previous there; the remote's keys and the page's buttons do that).
    if (!this._released) this.native.showNowPlayingNotification = info !== null;
  }

  pipSupported(): boolean {
    return (Platform.OS === 'android' || Platform.OS === 'ios') && platformIsTV() !== true;
  }

  pipActive(): boolean {
    return this._pip && !this._released;
  }

  _pipChanged(active: boolean): void {
    this._pip = active;
    this._notify();
  }

  attachView(view: VideoView | null): void {
    this._view = view;
  }

  detachView(view: VideoView | null): void {
    if (this._view === view) this._view = null;
  }

  async togglePip(): Promise<void> {
    const view = this._view;
    if (this._released || view === null || !this.pipSupported()) return;
    if (this._pip) await view.stopPictureInPicture();
    else await view.startPictureInPicture();
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this._listeners.clear();
    for (const s of this._subscriptions) s.remove();
    this._subscriptions = [];
    try {
      this.native.release();
    } catch {
      // already gone
    }
  }
}

/** A player for a network media file. */
export function createPlatformPlayer(
  url: string,
  nowPlaying: NowPlaying | null = null,
): PlatformPlayer {
  return new ExpoPlayer(url, nowPlaying);
}

/**
 * The player drawn with its standard controls. The app builds its own full-screen page, so the
 * view's own full-screen button is off.
 */
export function PlatformVideoView(props: {
  player: PlatformPlayer;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const player = props.player as ExpoPlayer;
  const view = useRef<VideoView>(null);
  useEffect(() => {
    const shown = view.current;
    player.attachView(shown);
    return () => player.detachView(shown);
  }, [player]);
  return (
    <VideoView
      ref={view}
      player={player.native}
      nativeControls
      contentFit="contain"
      fullscreenOptions={{ enable: false }}
      allowsPictureInPicture={player.pipSupported()}
      onPictureInPictureStart={() => player._pipChanged(true)}
      onPictureInPictureStop={() => player._pipChanged(false)}
      style={props.style}
      testID={props.testID}
    />
  );
}
