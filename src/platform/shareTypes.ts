// What sharing a page's address takes and how it ended, on every platform.

/** How an offer to share ended: shared (or handed to the sheet), copied, dismissed, or failed. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export interface SharedAddress {
  title: string;
  url: string;
}
