// The keys the app reacts to, shared by keys.tsx (remote controls) and keys.web.tsx (keyboard).

/** A key as the app sees it, whatever sent it (remote control, keyboard, media keys). */
export type AppKey =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'select'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'stop'
  | 'rewind'
  | 'fastForward'
  | 'escape'
  | 'back'
  | 'tab'
  | 'f'
  | 'other';

export type AppKeyEvent = {
  key: AppKey;
  /** 'down' when the key is pressed (and for repeats), 'up' when it is released. */
  action: 'down' | 'up';
  /** True for the events sent while a key is held down. */
  repeat: boolean;
};

/**
 * The sides a focus group keeps the arrow keys from leaving by: with `trapFocusDown`, Down on
 * its lowest control stays there instead of moving on to a control outside below it. Physical
 * sides, whatever the layout's direction.
 */
export type FocusTraps = {
  trapFocusUp?: boolean;
  trapFocusDown?: boolean;
  trapFocusLeft?: boolean;
  trapFocusRight?: boolean;
};

/** How a back handler takes its turn (`useBackHandler`). */
export type BackHandlerOptions = {
  /** The browser's back button too, not only Escape (the browser only; true unless false). */
  browserButton?: boolean;
  /** After every other handler, however recently it was switched on. */
  last?: boolean;
};
