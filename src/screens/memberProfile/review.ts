// The review of the public profile: the label of its state and what the record offers (the
// withdrawal, the published page).
import type { JsonMap } from '../../core/api';

/** The label of a review state; any other value reads as private. */
export function reviewLabel(state: unknown): string {
  switch (state) {
    case 'draft':
      return 'ڕەشنووس — تایبەت';
    case 'pending':
      return 'چاوەڕوانی پێداچوونەوە';
    case 'approved':
      return 'پەسەندکراو';
    case 'rejected':
      return 'پێویستی بە گۆڕانکارییە';
    default:
      return 'تایبەت';
  }
}

/** Whether the withdraw button is offered for a record. */
export function canWithdraw(record: JsonMap): boolean {
  const state = record.state;
  return state === 'pending' || state === 'approved' || record.visibility === 'public';
}

/** The published profile's path when it is one of the member pages, else null. */
export function publicPath(record: JsonMap): string | null {
  const url = record.public_url;
  return typeof url === 'string' && url.startsWith('/members/') ? url : null;
}
