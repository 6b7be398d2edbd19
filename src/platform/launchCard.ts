// The first focus at launch on a television device: the home page names the kind of card that
// comes first (its test id), and the first card of that kind drawn asks the platform's focus
// engine for the focus (`hasTVPreferredFocus`). Once that card has had the focus, or the home page
// gives the claim up, no card asks again: the focus is the user's. The browser places the first
// focus itself (see the home page's launch focus).
import { useEffect, useState, useSyncExternalStore } from 'react';

import { platformIsTV } from './keys';

let given = false;
let wanted: string | null = null;
let holder: object | null = null;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The home page: the kind of card that comes first, or null while it is not known yet. */
export function wantLaunchCard(testID: string | null): void {
  if (given || wanted === testID) return;
  wanted = testID;
  holder = null;
  changed();
}

/** The claim is over: a card had the focus, or a page opened over the home page. */
export function launchCardGiven(): void {
  if (given) return;
  given = true;
  changed();
}

/** The first card of the wanted kind to be drawn holds the claim (while it is drawn). */
function claim(card: object, testID: string | undefined): void {
  if (!given && wanted !== null && testID === wanted && holder === null) holder = card;
}

/**
 * For a card with test id `testID`: whether it should ask for the focus now, and what to call
 * when it gets it. Only on a television device, only the first card of the wanted kind.
 */
export function useLaunchCard(testID: string | undefined): {
  preferred: boolean;
  focused: () => void;
} {
  const [me] = useState(() => ({}));
  const snapshot = useSyncExternalStore(
    subscribe,
    () => (given ? 'given' : `${wanted}`),
    () => 'given',
  );
  const tv = platformIsTV() === true;
  if (tv) claim(me, testID);
  useEffect(
    () => () => {
      if (holder === me) holder = null;
    },
    [me],
  );
  const preferred = tv && snapshot !== 'given' && holder === me && testID === wanted;
  return { preferred, focused: () => (preferred ? launchCardGiven() : undefined) };
}

/** For tests: a new app start. */
export function resetLaunchCardForTests(): void {
  given = false;
  wanted = null;
  holder = null;
  changed();
}
