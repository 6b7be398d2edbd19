// The native player for direct media files: the platform player with its standard controls,
// the remote-control layer, a start position, position reports to its owner, a 30-second
// initialisation limit, its own failure texts, and an app-built full-screen page.
import { useContext, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { RemoteVideoControls, TransportFocus } from './remoteVideoControls';
import { FULLSCREEN_TOOLTIP, VideoFullscreen } from './videoFullscreen';
import { AppPrefs } from '../core/appPrefs';
import type { AppLifecycleState } from '../platform/lifecycle';
import { type GlobalKey, StateObject, useStateObject } from '../platform/stateObject';
import {
  createPlatformPlayer,
  PlatformVideoView,
  type MediaCommands,
  type NowPlaying,
  type PlatformPlayer,
} from '../platform/video';
import { useOvTheme } from '../theme/theme';
import { ErrorBox } from '../widgets/errorBox';
import { RoundIconButton } from '../widgets/roundIconButton';

/** How long the player may take to become ready, in milliseconds. */
export const PLAYER_INIT_LIMIT_MS = 30000;

export const VIDEO_LOADING_TEXT = 'ڤیدیۆکە باردەکرێت…';
export const LOAD_TIMEOUT_TEXT = 'ماوەی بارکردن تەواو بوو.';
export const PLAYBACK_FAILED_TEXT = 'پەخشکردنی ڤیدیۆ سەرکەوتوو نەبوو.';
/** The label of the picture-in-picture button. */
export const PIP_TOOLTIP = 'وێنە لەناو وێنە';
export { FULLSCREEN_TOOLTIP };

export type NativeVideoProps = {
  /** Address of the media file; a new address loads a new player. */
  url: string;
  /** Position to start at once the player is ready, in milliseconds (0 beyond the end). */
  startAt?: number | null;
  /** Every change of the ready player's state: position and duration in milliseconds. */
  onProgress?: (positionMs: number, durationMs: number, playing: boolean) => void;
  /**
   * The owner's way out of its page, taken by escape and the back key while the player has the
   * keys (the episode page's leave step flushes the position first). On the full-screen page
   * they close that page instead.
   */
  onClose: () => void;
  /**
   * Keeps this player (the same state, the same playback) when the view is drawn in another
   * place of the tree, say a layout for the other orientation. The owner disposes it with
   * `unmountStateObject(key.current)` when it is done with it.
   */
  playerKey?: GlobalKey<_NativeVideoState>;
  /** What the system's media controls show while this plays (none: the player is not on them). */
  nowPlaying?: NowPlaying | null;
  /** The system's next and previous commands (the next or previous episode). */
  onNext?: () => void;
  onPrevious?: () => void;
  /** Drawn over the video, inline and on the full-screen page (the up-next card). */
  overlay?: ReactNode;
};

class TimeoutError extends Error {}

/** The control layer's own state: autoplay, read once, and the full-screen flag. */
export class _VideoControls {
  fullscreen = false;
  constructor(readonly autoPlay: boolean) {}
}

export class _NativeVideoState extends StateObject<NativeVideoProps> {
  player: PlatformPlayer | null = null;
  controls: _VideoControls | null = null;
  loading = true;
  error: string | null = null;
  /** The player's last report, for the buffering bar. */
  playing = false;
  buffering = false;
  /**
   * Set once the player has reached its start position: until then its position is the file's
   * start, not where playback stands, and no report goes to the owner (a switch of source would
   * otherwise record 0 over the position reached).
   */
  _reporting = false;
  /**
   * The last position reported for this address: a retry after a failure goes on from there,
   * not from `startAt`, so that it never reports (and its owner never records) an earlier one.
   */
  _reachedMs: number | null = null;
  private _unsubscribe: (() => void) | null = null;

  initState(): void {
    void this._init();
  }

  /** Loads a player for the current address; run at first show, on retry and for a new url. */
  async _init(): Promise<void> {
    this._release();
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    const player = createPlatformPlayer(this.props.url, this.props.nowPlaying ?? null);
    this.player = player;
    const current = () => this.mounted && this.player === player;
    this._unsubscribe = player.onChange(() => {
      if (!current()) return;
      const s = player.status();
      // A failure once playing ends like one while loading: the failure text with its retry,
      // the player released (which closes the full-screen page too).
      if (s.failed === true && this.controls !== null) return this._fail(PLAYBACK_FAILED_TEXT);
      if (!s.initialised) return;
      if (s.playing !== this.playing || s.buffering !== this.buffering) {
        this.setState(() => {
          this.playing = s.playing;
          this.buffering = s.buffering;
        });
      }
      if (!this._reporting) return;
      this._reachedMs = s.positionMs;
      this.props.onProgress?.(s.positionMs, s.durationMs, s.playing);
    });
    let timer: ReturnType<typeof setTimeout> | null = null;
    try {
      await Promise.race([
        player.initialise(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new TimeoutError()), PLAYER_INIT_LIMIT_MS);
        }),
      ]);
      if (timer !== null) clearTimeout(timer);
      if (!current()) return;
      const startAt = this._reachedMs ?? this.props.startAt;
      if (startAt != null && startAt > 0) {
        await player.seekTo(this._startPosition(player, startAt));
        if (!current()) return;
      }
      const controls = new _VideoControls(AppPrefs.instance.autoPlay);
      this._reporting = true;
      this.setState(() => {
        this.loading = false;
        this.controls = controls;
      });
      this._putOnMediaControls();
      if (controls.autoPlay) player.play();
    } catch (e) {
      if (timer !== null) clearTimeout(timer);
      if (!current()) return;
      this._fail(e instanceof TimeoutError ? LOAD_TIMEOUT_TEXT : PLAYBACK_FAILED_TEXT);
    }
  }

  /** Ends the current player with a failure text. */
  _fail(message: string): void {
    this._release();
    this.setState(() => {
      this.loading = false;
      this.error = message;
    });
  }

  /** The start position to seek to: zero when the video is shorter than it. */
  _startPosition(player: PlatformPlayer, startAt: number): number {
    const { durationMs } = player.status();
    return durationMs > 0 && startAt > durationMs ? 0 : Math.max(0, startAt);
  }

  /** The commands the system's media controls offer, calling the owner's latest ones. */
  _commands(): MediaCommands {
    return {
      next: this.props.onNext ? () => this.props.onNext?.() : undefined,
      previous: this.props.onPrevious ? () => this.props.onPrevious?.() : undefined,
    };
  }

  _putOnMediaControls(): void {
    if (this.controls === null) return;
    this.player?.setNowPlaying(this.props.nowPlaying ?? null, this._commands());
  }

  didUpdateProps(old: NativeVideoProps): void {
    if (old.url !== this.props.url) {
      this._reachedMs = null;
      void this._init();
      return;
    }
    const shown = (p: NativeVideoProps) =>
      JSON.stringify([p.nowPlaying ?? null, p.onNext != null, p.onPrevious != null]);
    if (shown(old) !== shown(this.props)) this._putOnMediaControls();
    const startAt = this.props.startAt;
    const player = this.player;
    if (startAt != null && startAt !== old.startAt && player?.status().initialised) {
      void player.seekTo(this._startPosition(player, startAt)).catch(() => {});
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Paused, not resumed on return; in its picture-in-picture window it plays on (that window
    // is what the user kept when leaving the app or the tab).
    if (this.player?.pipActive()) return;
    if (state === 'inactive' || state === 'paused') this.player?.pause();
  }

  dispose(): void {
    this._release();
  }

  _toggle(): void {
    const p = this.player;
    if (!p) return;
    if (p.status().playing) p.pause();
    else p.play();
  }

  /** Seeks by `deltaMs`, in whole milliseconds, within 0 … duration. */
  _seekBy(deltaMs: number): void {
    const p = this.player;
    if (!p) return;
    const { positionMs, durationMs, initialised } = p.status();
    if (!initialised) return;
    const target = Math.round(positionMs + deltaMs);
    void p
      .seekTo(Math.min(Math.max(0, target), durationMs > 0 ? durationMs : target))
      .catch(() => {});
  }

  _togglePip(): void {
    void this.player?.togglePip().catch(() => {});
  }

  _toggleFullscreen(): void {
    const controls = this.controls;
    if (!controls) return;
    this.setState(() => {
      controls.fullscreen = !controls.fullscreen;
    });
  }

  /** Releases the control layer and the player (which closes the full-screen page too). */
  _release(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    const player = this.player;
    this.player = null;
    this.controls = null;
    this.playing = false;
    this.buffering = false;
    this._reporting = false;
    player?.release();
  }
}

/**
 * Plays a direct media file with the platform's standard controls and the remote-control
 * layer. Mount it with the file's address; give `startAt` (milliseconds) to resume, and
 * `onProgress` to hear position reports while it plays (the episode page hands them to its
 * progress writer). A new `url` loads a new player; a new `startAt` alone seeks the ready one.
 */
export function NativeVideo(props: NativeVideoProps) {
  const s = useStateObject(_NativeVideoState, props, props.playerKey);
  const theme = useOvTheme();
  if (s.error !== null) {
    return <ErrorBox message={s.error} onRetry={() => void s._init()} />;
  }
  if (s.loading) {
    return (
      <View style={styles.center} testID="native-video-loading">
        <ActivityIndicator
          color={theme.ov.components.progress.color}
          accessibilityLabel={VIDEO_LOADING_TEXT}
        />
        <View style={{ height: 12 }} />
        <Text style={[theme.ov.text.bodyMedium, styles.onBlack]}>{VIDEO_LOADING_TEXT}</Text>
      </View>
    );
  }
  const player = s.player;
  const controls = s.controls;
  if (!player || !controls) return <View style={styles.fill} />;
  return (
    <View style={styles.player} testID="native-video">
      {/* The overlay lies outside the layer's key region: its buttons' keys (back among them)
          are their own, not the player's. */}
      {controls.fullscreen ? (
        <VideoFullscreen fit onClose={() => s._toggleFullscreen()}>
          <_Remote state={s} player={player} />
          {s.props.overlay}
        </VideoFullscreen>
      ) : (
        <>
          <_Remote state={s} player={player} />
          {s.props.overlay}
        </>
      )}
      {s.playing && s.buffering ? (
        <View style={styles.bar} pointerEvents="none" testID="native-video-buffering">
          <ProgressBar
            accessibilityLabel={VIDEO_LOADING_TEXT}
            indeterminate
            color={theme.ov.components.progress.color}
            style={styles.barLine}
          />
        </View>
      ) : null}
    </View>
  );
}

/** The remote-control layer around the player, inline or on the full-screen page. */
function _Remote(props: { state: _NativeVideoState; player: PlatformPlayer }) {
  const s = props.state;
  return (
    <RemoteVideoControls
      onToggle={() => s._toggle()}
      onPlay={() => props.player.play()}
      onPause={() => props.player.pause()}
      onSeek={(d) => s._seekBy(d)}
      onFullscreen={() => s._toggleFullscreen()}
      onClose={s.controls?.fullscreen ? () => s._toggleFullscreen() : () => s.props.onClose()}
    >
      <View style={styles.ltr}>
        <PlatformVideoView player={props.player} style={styles.fill} testID="native-video-view" />
        <View style={styles.playerButtons}>
          <PlayerButton
            icon={s.controls?.fullscreen ? 'fullscreen_exit' : 'fullscreen'}
            tooltip={FULLSCREEN_TOOLTIP}
            onPress={() => s._toggleFullscreen()}
            testID="native-video-fullscreen"
          />
          {props.player.pipSupported() ? (
            <PlayerButton
              icon="picture_in_picture_alt"
              tooltip={PIP_TOOLTIP}
              onPress={() => s._togglePip()}
              testID="native-video-pip"
            />
          ) : null}
        </View>
      </View>
    </RemoteVideoControls>
  );
}

/** A button of the player over the remote layer: the remote's Down goes back to the layer. */
function PlayerButton(props: Omit<ComponentProps<typeof RoundIconButton>, 'nextFocusDown'>) {
  const transport = useContext(TransportFocus);
  return <RoundIconButton {...props} nextFocusDown={transport} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' },
  onBlack: { color: '#fff' },
  // Laid out left to right whatever the app's direction, so the seek bar is not mirrored.
  player: { flex: 1, backgroundColor: '#000', direction: 'ltr' },
  ltr: { flex: 1, direction: 'ltr' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, height: 2, overflow: 'hidden' },
  barLine: { height: 2 },
  // Beside the lock button of the remote layer (44 wide, 8 from the left).
  playerButtons: { position: 'absolute', top: 8, left: 60, flexDirection: 'row', gap: 8 },
});
