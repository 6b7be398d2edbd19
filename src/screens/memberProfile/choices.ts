// The titles a member may pick from: the favourites (up to six) and the title being watched now.
import type { JsonMap } from '../../core/api';
import { isInt } from '../../core/records';

export const MAX_FAVOURITES = 6;
export const MAX_SHOWN_CHOICES = 50;

export type Choice = { id: number; name: string };

/** The record's choices that have an integer id, in server order. */
export function choicesOf(record: JsonMap | null, hide?: (item: JsonMap) => boolean): Choice[] {
  const list = record?.choices;
  if (!Array.isArray(list)) return [];
  const out: Choice[] = [];
  for (const c of list) {
    if (c === null || typeof c !== 'object' || Array.isArray(c)) continue;
    const m = c as JsonMap;
    if (!isInt(m.id)) continue;
    if (hide?.(m)) continue;
    out.push({ id: m.id, name: m.name == null ? '' : String(m.name) });
  }
  return out;
}

/** The choices shown for a search: the first 50 whose name contains it (all for none). */
export function shownChoices(choices: readonly Choice[], search: string): Choice[] {
  const q = search.trim().toLowerCase();
  const out: Choice[] = [];
  for (const c of choices) {
    if (q === '' || c.name.toLowerCase().includes(q)) out.push(c);
    if (out.length === MAX_SHOWN_CHOICES) break;
  }
  return out;
}
