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
 * Offers `address` to the share sheet. iOS shares the address itself; Android's sheet has no
 * address field, so there the address is the message.
 */
export async function shareAddress(address: SharedAddress): Promise<ShareOutcome> {
  const content =
    Platform.OS === 'ios'
      ? { title: address.title, url: address.url }
      : { title: address.title, message: address.url };
  try {
    const result = await Share.share(content, {
      dialogTitle: address.title,
      subject: address.title,
    });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
