// The first focus of the app in the browser: at launch, on the home page, the first card of its
// first row, where the app is used as on a television (the television layout, or the keys in
// use). A launch that leaves the focus on the document makes the first arrow start from the
// side rail instead.
import { useEffect } from 'react';

import { pagesOpen, pointerUsedYet } from '../../platform/focusReturn.web';
import { focusAndReveal, isFocusStop, keysInUseNow } from '../../platform/keys.web';

// Given once an app start: after the first time the home page could take it, the focus is the
// user's.
let given = false;

/** Frames to wait for the card to be drawn once the page says it is there. */
const DRAW_FRAMES = 60;

/**
 * Once the page knows which card comes first (`testID`, null until then), focuses the first
 * focus stop of that name, unless by then the focus is elsewhere, a pointer has been used, a
 * page is open over the home page, or the app is laid out for a phone or a tablet and no key
 * has been pressed.
 */
export function useLaunchFocus(testID: string | null, tvLayout: boolean): void {
  useEffect(() => {
    if (given || testID === null) return;
    let frames = DRAW_FRAMES;
    let frame = 0;
    const place = () => {
      if (given) return;
      const active = document.activeElement;
      const free = active === null || active === document.body;
      if (!free || pointerUsedYet() || pagesOpen() > 0 || !(tvLayout || keysInUseNow())) {
        given = true;
        return;
      }
      const card = Array.from(document.querySelectorAll(`[data-testid="${testID}"]`)).find(
        isFocusStop,
      );
      if (card) {
        given = true;
        focusAndReveal(card);
        return;
      }
      if (--frames > 0) frame = requestAnimationFrame(place);
    };
    frame = requestAnimationFrame(place);
    return () => cancelAnimationFrame(frame);
  }, [testID, tvLayout]);
}
