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
