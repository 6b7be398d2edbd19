// The share action of a page's top bar: offers the page's web address to the share sheet (in
// the browser: the browser's sheet, or the clipboard where it has none, with a note saying so).
import type { ReactNode } from 'react';

import { RingAction } from './paperRtl';
import { Note, TransientNote } from './transientNote';
import { shareAddress as pageAddress, type SharedPage } from '../app/linkingPaths';
import { LINK_COPIED_TEXT, LINK_NOT_SHARED_TEXT } from '../core/strings';
import { canShare, shareAddress, type ShareOutcome } from '../platform/share';
import { StateObject, useStateObject } from '../platform/stateObject';
import { SoraniWidgetsLocalizations } from '../theme/localizations';

/** The label of the share action. */
export const SHARE_LABEL = SoraniWidgetsLocalizations.shareButtonLabel;

interface ShareProps {
  page: SharedPage | null;
  title: string;
}

export class _PageShareState extends StateObject<ShareProps> {
  readonly note = new Note(this);
  sharing = false;

  /** Shares the page's address; one offer at a time (a second press while the sheet is up is dropped). */
  async _share(): Promise<ShareOutcome | null> {
    const { page, title } = this.props;
    if (page === null || this.sharing) return null;
    this.sharing = true;
    try {
      const outcome = await shareAddress({ title, url: pageAddress(page) });
      if (this.mounted) {
        if (outcome === 'copied') this.note.show(LINK_COPIED_TEXT);
        if (outcome === 'failed') this.note.show(LINK_NOT_SHARED_TEXT);
      }
      return outcome;
    } finally {
      this.sharing = false;
    }
  }
}

/**
 * The share action and its note for the page `page` (null while the page has nothing to share
 * yet): put `action` in the top bar's actions and `note` at the foot of the page. A page without
 * its top bar (a player filling the screen) offers `share` on a button of its own; it is null
 * where there is nothing to share or no way to.
 */
export function usePageShare(
  page: SharedPage | null,
  title: string,
): { action: ReactNode; note: ReactNode; share: (() => void) | null } {
  const s = useStateObject(_PageShareState, { page, title });
  if (!canShare()) return { action: null, note: null, share: null };
  const share = page === null ? null : () => void s._share();
  return {
    action:
      share === null ? null : (
        <RingAction icon="share" label={SHARE_LABEL} onPress={share} testID="top-bar-share" />
      ),
    note: <TransientNote note={s.note} testID="share-note" />,
    share,
  };
}
