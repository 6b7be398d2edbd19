// The rules of the member's pictures: the size limit and how it is named, and the pick that
// the app remembers while the gallery is open, so that a pick lost with the app is offered again.
import type { JsonMap } from '../../core/api';
import { isInt } from '../../core/records';
import type { Session } from '../../core/session';
import type { PickedFile } from '../../platform/picker';

export const DEFAULT_INPUT_BYTES = 20_971_520;
export const PICK_KIND_KEY = 'ov_profile_pick_kind';
export const PICK_OWNER_KEY = 'ov_profile_pick_owner';

export type PictureKind = 'avatar' | 'cover';

/** The largest picture file the service accepts. */
export function inputLimit(record: JsonMap | null): number {
  const limits = record?.media_limits;
  if (limits !== null && typeof limits === 'object' && !Array.isArray(limits)) {
    const n = (limits as JsonMap).input_bytes;
    if (isInt(n) && n > 0) return n;
  }
  return DEFAULT_INPUT_BYTES;
}

/**
 * A picture size limit as the help line and the size message name it: in MB from 1 MiB on
 * ("20 MB", "2.5 MB"), in KB below ("512 KB"); cut down, never rounded up past the limit.
 */
export function sizeText(bytes: number): string {
  if (bytes >= 1_048_576) return `${Math.floor((bytes / 1_048_576) * 10) / 10} MB`;
  return `${Math.max(1, Math.floor(bytes / 1024))} KB`;
}

/**
 * Text laid out left to right inside a right-to-left line (a size with its unit): without the
 * isolation a number after Sorani letters is read as an Arabic number and parted from its unit.
 */
export function ltr(text: string): string {
  return '\u2066' + text + '\u2069';
}

export function sizeMessage(limit: number): string {
  return `زۆرترین قەبارەی وێنە ${ltr(sizeText(limit))} ـە.`;
}

export function helpLine(limit: number): string {
  // Each name isolated: run together by the commas, the names would read from the left.
  const names = `${ltr('JPG')}، ${ltr('PNG')}، ${ltr('WebP')} یان ${ltr('GIF')}`;
  return `${names} · تا ${ltr(sizeText(limit) + ' / 24 MP')}. سێرڤەر وێنەکە بچووک دەکاتەوە؛ کاڤەر بێ جووڵەیە.`;
}

/** Whose pick a stored pick is: the service origin and the account's e-mail. */
export function ownerKey(session: Pick<Session, 'base' | 'email'>): string {
  return session.base + '|' + (session.email ?? '');
}

/**
 * The picture of an interrupted pick that may be offered again: only to the same account of
 * the same service, for a known kind, when the picker kept a file.
 */
export function recoveredPick(
  stored: { kind: string | null; owner: string | null },
  currentOwner: string,
  lost: readonly PickedFile[],
): { kind: PictureKind; file: PickedFile } | null {
  if (stored.owner === null || stored.owner !== currentOwner) return null;
  if (stored.kind !== 'avatar' && stored.kind !== 'cover') return null;
  const file = lost[0];
  return file ? { kind: stored.kind, file } : null;
}
