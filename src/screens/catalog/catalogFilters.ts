// The catalogue's fixed lists (orders, type chips, built-in genres) and how the loaded records are
// narrowed and ordered on the device.
import { isMovie } from '../../core/content';
import { str, truncInt, type JsonRecord } from '../../core/records';
import { matchesContentType, typeLabel } from '../../core/strings';

export type _Sort = 'server' | 'nameAz' | 'nameZa' | 'yearNew' | 'yearOld';

/** The orders of the sort menu, in order, with their labels. */
export const SORTS: readonly { sort: _Sort; label: string }[] = [
  { sort: 'server', label: 'بنەڕەتی' },
  { sort: 'nameAz', label: 'ناو (ا → ی)' },
  { sort: 'nameZa', label: 'ناو (ی → ا)' },
  { sort: 'yearNew', label: 'ساڵ (نوێترین)' },
  { sort: 'yearOld', label: 'ساڵ (کۆنترین)' },
];

export type _ViewMode = 'grid3' | 'row';

/** The type chips: code and label. */
export const TYPE_CHIPS: readonly { code: string; label: string }[] = [
  { code: '', label: 'هەموو' },
  { code: 'anime_series', label: 'ئەنیمێ' },
  { code: 'manga', label: 'مانگا' },
  { code: 'novel', label: 'ڕۆمان' },
  { code: 'movies', label: 'فیلم' },
];

/** Genres offered when the service reports none. */
export const BUILT_IN_GENRES: readonly string[] = [
  'Action',
  'Adventure',
  'Comedy',
  'Drama',
  'Fantasy',
  'Mystery',
  'Romance',
  'Sci-Fi',
  'Slice of Life',
  'Sports',
  'Supernatural',
];

/** The title of the top bar in browsing mode. */
export function catalogTitle(type: string): string {
  if (type === '') return 'کاتالۆگ';
  if (type === 'anime') return 'ئەنیمێ';
  if (type === 'movies') return 'فیلم';
  return typeLabel(type);
}

/** The name records are ordered by: "name_ckb" unless empty, else "name_en", else "slug". */
export function sortName(record: JsonRecord): string {
  const ckb = str(record, 'name_ckb');
  if (ckb !== '') return ckb;
  if (typeof record.name_en === 'string') return record.name_en;
  return str(record, 'slug');
}

/** The year records are ordered by: "year" cut to an integer, 0 when absent. */
export function sortYear(record: JsonRecord): number {
  return truncInt(record, 'year');
}

export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether a record's type matches the selected type code ("movies" stands for films). */
export function typeMatches(recordType: string, type: string): boolean {
  if (type === 'movies') return isMovie(recordType);
  return matchesContentType(recordType, type);
}

/** What the body shows: the loaded records the account may see that pass the filters, ordered. */
export function visibleTitles(
  items: readonly JsonRecord[],
  filters: { type: string; rating: string; sort: _Sort },
  hideAdult: (record: JsonRecord) => boolean,
): JsonRecord[] {
  const kept = items.filter(
    (r) =>
      !hideAdult(r) &&
      typeMatches(str(r, 'type'), filters.type) &&
      (filters.rating === '' || r.rating === filters.rating),
  );
  switch (filters.sort) {
    case 'nameAz':
      return kept.sort((a, b) => compareText(sortName(a), sortName(b)));
    case 'nameZa':
      return kept.sort((a, b) => compareText(sortName(b), sortName(a)));
    case 'yearNew':
      return kept.sort((a, b) => sortYear(b) - sortYear(a));
    case 'yearOld':
      return kept.sort((a, b) => sortYear(a) - sortYear(b));
    default:
      return kept;
  }
}

/** Columns of the catalogue grid for the screen width: 6 from 1000, 4 from 600, else 2. */
export function catalogColumns(width: number): number {
  if (width >= 1000) return 6;
  if (width >= 600) return 4;
  return 2;
}
