// Sharing a page's address through the system's share sheet (phones, tablets). A television has
// no share sheet: there the address is not offered (see `canShare`).
import { Platform, Share } from 'react-native';

import type { ShareOutcome, SharedAddress } from './shareTypes';

export type { ShareOutcome, SharedAddress } from './shareTypes';

/** Whether this device can share an address at all. */
export function canShare(): boolean {
  return (Platform as { isTV?: boolean }).isTV !== true;
}

/**
 * Offers `address` to the share sheet. Android shares the message (its sheet has no address
 * field), iOS the address; both carry the address.
 */
export async function shareAddress(address: SharedAddress): Promise<ShareOutcome> {
  try {
    const result = await Share.share(
      { title: address.title, message: address.url, url: address.url },
      { dialogTitle: address.title, subject: address.title },
    );
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
