// The first focus of the app at launch on a television device: the first card of the home page's
// first row asks the platform's focus engine for it (`src/platform/launchCard.ts`). The browser
// twin (launchFocus.web.ts) places it itself.
import { useEffect } from 'react';

import { launchCardGiven, wantLaunchCard } from '../../platform/launchCard';

/** `testID`: the kind of card that comes first (null until known); `tvLayout`: laid out for a TV. */
export function useLaunchFocus(testID: string | null, tvLayout: boolean): void {
  useEffect(() => {
    if (tvLayout) wantLaunchCard(testID);
  }, [testID, tvLayout]);
  // A page opened over the home page (or the home page gone) ends the claim.
  useEffect(() => () => launchCardGiven(), []);
}
