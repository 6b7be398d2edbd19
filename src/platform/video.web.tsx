// The native video player in the browser: an HTML video element with the browser's controls.
// The element belongs to the player, not to a view, so a player moved to another view (the
// full-screen page and back) keeps playing where it was. Same names as video.tsx.
import { useLayoutEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { MediaSessionLink, type MediaSessionLike } from './mediaSession';
import type { MediaCommands, NowPlaying, PlatformPlayer, PlayerStatus } from './videoTypes';

export type { MediaCommands, NowPlaying, PlatformPlayer, PlayerStatus };

/**
 * The constructor subscribes to this list and release unsubscribes from the same list, so an event
 * added here is covered at both ends.
 */
const EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeking',
  'seeked',
  'ended',
  'canplay',
  'error',
  'enterpictureinpicture',
  'leavepictureinpicture',
] as const;

/**
 * The picture-in-picture members are optional because not every browser has them; callers test for
 * them or use optional calls.
 */
type PipDocument = Document & {
  pictureInPictureEnabled?: boolean;
  pictureInPictureElement?: Element | null;
  exitPictureInPicture?: () => Promise<void>;
};
type PipVideo = HTMLVideoElement & { requestPictureInPicture?: () => Promise<unknown> };

class HtmlPlayer implements PlatformPlayer {
  readonly element: HTMLVideoElement;
  private _released = false;
  /**
   * True from a waiting event until playing, canplay or pause. It is remembered here because
   * status() is a snapshot and reads it later to report buffering.
   */
  private _waiting = false;
  private _listeners = new Set<() => void>();
  private _media: MediaSessionLink | null = null;
  /**
   * An arrow function held in a field keeps its this and stays one and the same reference, which
   * removeEventListener in release() needs to find it again.
   */
  private readonly _notify = (e: Event) => {
    if (this._released) return;
    this._media?.update();
    if (e.type === 'waiting') this._waiting = true;
    else if (e.type === 'playing' || e.type === 'canplay' || e.type === 'pause') {
      this._waiting = false;
    }
    // The loop runs over a copy, so a listener that unsubscribes itself or adds another does not
    // disturb the round in progress.
    for (const l of [...this._listeners]) l();
  };

  constructor(url: string) {
    const v = document.createElement('video');
    v.controls = true;
    v.playsInline = true;
    v.preload = 'auto';
    // The seek bar runs left to right whatever the page's direction.
    v.dir = 'ltr';
    // Full screen is the app's own page (the layer's button and the F key).
    v.setAttribute('controlsList', 'nofullscreen noremoteplayback');
    v.setAttribute('data-testid', 'native-video-element');
    v.style.width = '100%';
    v.style.height = '100%';
    v.style.objectFit = 'contain';
    v.style.backgroundColor = '#000';
    v.style.display = 'block';
    // The listeners go on before src is set, so the first events of loading reach them.
    for (const type of EVENTS) v.addEventListener(type, this._notify);
    v.src = url;
    this.element = v;
  }

  status(): PlayerStatus {
    const v = this.element;
    const initialised = !this._released && v.readyState >= HTMLMediaElement.HAVE_METADATA;
    // The duration is NaN before the metadata and Infinity for an unbounded stream; both are
    // reported as 0.
    const duration = Number.isFinite(v.duration) ? v.duration : 0;
    const playing = !this._released && !v.paused && !v.ended;
    // Positions turn from seconds into whole milliseconds: a currentTime of 12.3456 gives 12346.
    // Before the metadata, and after release, position and duration are 0. A paused video never
    // counts as buffering, even during a seek.
    return {
      initialised,
      positionMs: initialised ? Math.max(0, Math.round(v.currentTime * 1000)) : 0,
      durationMs: initialised ? Math.max(0, Math.round(duration * 1000)) : 0,
      playing,
      buffering: playing && (this._waiting || v.seeking),
      failed: !this._released && v.error !== null,
    };
  }

  initialise(): Promise<void> {
    const v = this.element;
    return new Promise((resolve, reject) => {
      // The error is checked first, so an element that failed after its metadata had loaded
      // rejects instead of resolving.
      if (v.error) return reject(new Error('video failed: ' + v.error.code));
      if (v.readyState >= HTMLMediaElement.HAVE_METADATA) return resolve();
      // Whichever event comes first takes both listeners off, so repeated calls leave none behind
      // on the element.
      const done = () => {
        v.removeEventListener('loadedmetadata', ok);
        v.removeEventListener('error', fail);
      };
      const ok = () => {
        done();
        resolve();
      };
      const fail = () => {
        done();
        reject(new Error('video failed: ' + (v.error?.code ?? 0)));
      };
      v.addEventListener('loadedmetadata', ok);
      v.addEventListener('error', fail);
    });
  }

  seekTo(positionMs: number): Promise<void> {
    const v = this.element;
    return new Promise((resolve, reject) => {
      if (this._released) return resolve();
      const target = Math.max(0, positionMs) / 1000;
      // A target less than a millisecond away needs no seek: at 5.0004 s, seekTo(5000) differs by
      // 0.0004 and resolves at once. During a seek currentTime already shows the new position, so
      // the seeking test makes the call wait for seeked all the same.
      if (Math.abs(v.currentTime - target) < 0.001 && !v.seeking) return resolve();
      const done = () => {
        v.removeEventListener('seeked', ok);
        v.removeEventListener('error', fail);
      };
      const ok = () => {
        done();
        resolve();
      };
      const fail = () => {
        done();
        reject(new Error('seek failed'));
      };
      v.addEventListener('seeked', ok);
      v.addEventListener('error', fail);
      v.currentTime = target;
    });
  }

  play(): void {
    if (this._released) return;
    // A browser that wants a user gesture first refuses; the controls stay there to press.
    this.element.play().catch(() => {});
  }

  pause(): void {
    if (!this._released) this.element.pause();
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  setNowPlaying(info: NowPlaying | null, commands?: MediaCommands): void {
    if (this._released) return;
    const session = (navigator as { mediaSession?: MediaSessionLike }).mediaSession;
    const Metadata = (window as { MediaMetadata?: new (init: object) => unknown }).MediaMetadata;
    if (!session || !Metadata) return;
    const v = this.element;
    // The link is made on the first call and kept for later ones, which only pass new info and
    // commands. Its callbacks read the element at the moment they are called. The link counts in
    // seconds and seekTo in milliseconds, so 90 becomes 90000.
    this._media ??= new MediaSessionLink(
      session,
      {
        play: () => this.play(),
        pause: () => this.pause(),
        state: () => ({
          position: v.currentTime,
          duration: Number.isFinite(v.duration) ? v.duration : 0,
          playing: !v.paused && !v.ended,
        }),
        seekTo: (seconds) => void this.seekTo(seconds * 1000).catch(() => {}),
      },
      (init) => new Metadata(init),
    );
    this._media.set(info, commands);
  }

  pipSupported(): boolean {
    const d = document as PipDocument;
    return (
      d.pictureInPictureEnabled === true &&
      typeof (this.element as PipVideo).requestPictureInPicture === 'function'
    );
  }

  pipActive(): boolean {
    // Another video of the document may hold the picture-in-picture window, so the element itself
    // is compared.
    return !this._released && (document as PipDocument).pictureInPictureElement === this.element;
  }

  async togglePip(): Promise<void> {
    if (this._released || !this.pipSupported()) return;
    const d = document as PipDocument;
    if (this.pipActive()) await d.exitPictureInPicture?.();
    else await (this.element as PipVideo).requestPictureInPicture?.();
  }

  release(): void {
    if (this._released) return;
    const v = this.element;
    if ((document as PipDocument).pictureInPictureElement === v) {
      void (document as PipDocument).exitPictureInPicture?.().catch(() => {});
    }
    this._media?.release();
    this._media = null;
    // Set before the element is paused and emptied below, so listeners hear nothing of the
    // teardown; a second release() returns at its first line.
    this._released = true;
    this._listeners.clear();
    for (const type of EVENTS) v.removeEventListener(type, this._notify);
    v.pause();
    v.removeAttribute('src');
    // Removing the attribute alone does not unload the media; load() makes the element start over
    // without a source and let go of the old one.
    v.load();
    v.remove();
  }
}

export function createPlatformPlayer(url: string, _nowPlaying?: NowPlaying | null): PlatformPlayer {
  return new HtmlPlayer(url);
}

/** The player drawn with the browser's controls; the player's element moves into this view. */
export function PlatformVideoView(props: {
  player: PlatformPlayer;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const host = useRef<View>(null);
  // The cast holds for players made by createPlatformPlayer in this module; the view needs their
  // element.
  const player = props.player as HtmlPlayer;
  // A layout effect puts the element into the host before the browser paints, so the view does not
  // first appear empty.
  useLayoutEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    const v = player.element;
    // Read before appendChild, since the move itself may pause the element and the earlier state
    // would be lost.
    const wasPlaying = !v.paused;
    node.appendChild(v);
    // Moving a playing element may pause it in some browsers; carry on where it was.
    if (wasPlaying && v.paused) v.play().catch(() => {});
    return () => {
      // appendChild in a newer view already takes the element out of this one; the parent test
      // keeps a late cleanup from removing it there.
      if (v.parentNode === node) node.removeChild(v);
    };
  }, [player]);
  return <View ref={host} style={props.style} testID={props.testID} />;
}
