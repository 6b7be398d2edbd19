// Up next: when an episode of a series ends in the native player, a card names the next episode
// and counts down before opening it (with autoplay off it waits for a press). Back or the card's
// cancel button dismisses it; playing on (a seek back, play again) takes it away too.

/** Seconds the card counts down before the next episode opens. */
export const UP_NEXT_SECONDS = 10;

/** How close to its end, in milliseconds, a stopped video counts as ended. */
const END_SLACK_MS = 1000;

/** Whether a player's report says the video has played to its end. */
export function playedToEnd(positionMs: number, durationMs: number, playing: boolean): boolean {
  return !playing && durationMs > 0 && positionMs >= durationMs - END_SLACK_MS;
}

export class UpNext {
  /** Whether the card shows. */
  shown = false;
  /** Seconds left before the next episode opens; null while the card waits for a press. */
  secondsLeft: number | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Dismissed for this ending: shown again only after playback has gone on and ended again. */
  private _dismissed = false;

  constructor(
    private readonly _redraw: () => void,
    private readonly _open: () => void,
  ) {}

  /** The video has ended: the card shows, counting down when `autoPlay` is on. */
  ended(autoPlay: boolean): void {
    if (this.shown || this._dismissed) return;
    this.shown = true;
    this.secondsLeft = autoPlay ? UP_NEXT_SECONDS : null;
    if (autoPlay) this._tick();
    this._redraw();
  }

  /** Playback goes on: the card goes, and a later end shows it again. */
  playing(): void {
    this._dismissed = false;
    if (this.shown) this._hide();
  }

  /** Back or the cancel button: the card goes for this ending. */
  cancel(): void {
    if (!this.shown) return;
    this._dismissed = true;
    this._hide();
  }

  /** The card's play button, or the end of the count. */
  openNow(): void {
    if (!this.shown) return;
    this._dismissed = true;
    this._hide();
    this._open();
  }

  dispose(): void {
    this._stop();
  }

  private _tick(): void {
    this._timer = setTimeout(() => {
      this._timer = null;
      const left = (this.secondsLeft ?? 1) - 1;
      if (left <= 0) return this.openNow();
      this.secondsLeft = left;
      this._redraw();
      this._tick();
    }, 1000);
  }

  private _stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _hide(): void {
    this._stop();
    this.shown = false;
    this.secondsLeft = null;
    this._redraw();
  }
}
