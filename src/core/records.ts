// The service's JSON records. A record stays a plain map from JSON key to value and is read
// by key through the small readers below; every reader tolerates an absent, null or wrongly
// typed member and falls back to the member's empty value (or the fallback it is given).
// The one typed value is `ScheduleEntry`, whose answer is validated as a whole.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A JSON object as received: read it by key, never trust a member's type. */
export type JsonRecord = Record<string, unknown>;

/** A failure of an answer whose shape is wrong as a whole. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

// ---------------------------------------------------------------------------------------------
// Values

/** True for a JSON object (not null, not a list). */
export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value as a record, or null when it is not one. */
export function asRecord(value: unknown): JsonRecord | null {
  return isRecord(value) ? value : null;
}

/** A shallow copy of the value when it is a record, else an empty record. */
export function copyRecord(value: unknown): JsonRecord {
  return isRecord(value) ? { ...value } : {};
}

/** The elements of a list that are records, each copied; anything else gives []. */
export function recordsOf(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord).map((r) => ({ ...r })) : [];
}

/** The elements of a list that are texts; anything else gives []. */
export function stringsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** True for a JSON number that is a whole number. */
export function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** True for a finite JSON number. */
export function isNum(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

// ---------------------------------------------------------------------------------------------
// Members

// Readers accept any value: one that is not a record has no members.
type Rec = unknown;

function member(record: Rec, key: string): unknown {
  if (!isRecord(record) || !Object.prototype.hasOwnProperty.call(record, key)) return undefined;
  return record[key];
}

/** True when the member is present and not null. */
export function has(record: Rec, key: string): boolean {
  const v = member(record, key);
  return v !== undefined && v !== null;
}

/** The member as text; `fallback` ("" unless given) when it is absent or not a text. */
export function str(record: Rec, key: string, fallback = ''): string {
  const v = member(record, key);
  return typeof v === 'string' ? v : fallback;
}

/** The member as text, or null when it is absent or not a text. */
export function optStr(record: Rec, key: string): string | null {
  const v = member(record, key);
  return typeof v === 'string' ? v : null;
}

/** The member when it is a text that is not empty, else null. */
export function nonEmptyStr(record: Rec, key: string): string | null {
  const v = member(record, key);
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The member as an integer; `fallback` (0 unless given) when it is absent or not whole. */
export function int(record: Rec, key: string, fallback = 0): number {
  const v = member(record, key);
  return isInt(v) ? v : fallback;
}

/** The member as an integer, or null when it is absent or not a whole number. */
export function optInt(record: Rec, key: string): number | null {
  const v = member(record, key);
  return isInt(v) ? v : null;
}

/** The member as an integer, a real number cut towards zero; `fallback` when not a number. */
export function truncInt(record: Rec, key: string, fallback = 0): number {
  const v = member(record, key);
  return isNum(v) ? Math.trunc(v) : fallback;
}

/** The member as a finite number; `fallback` (0 unless given) otherwise. */
export function num(record: Rec, key: string, fallback = 0): number {
  const v = member(record, key);
  return isNum(v) ? v : fallback;
}

/** The member as a finite number, or null. */
export function optNum(record: Rec, key: string): number | null {
  const v = member(record, key);
  return isNum(v) ? v : null;
}

/** The member as a boolean; `fallback` (false unless given) when it is not one. */
export function bool(record: Rec, key: string, fallback = false): boolean {
  const v = member(record, key);
  return typeof v === 'boolean' ? v : fallback;
}

/** The member as a list (the stored list itself, to be read only); [] when not a list. */
export function list(record: Rec, key: string): readonly unknown[] {
  const v = member(record, key);
  return Array.isArray(v) ? v : [];
}

/** The member as a record, or null. */
export function obj(record: Rec, key: string): JsonRecord | null {
  return asRecord(member(record, key));
}

/** The record elements of a list member, each copied; other elements are skipped. */
export function records(record: Rec, key: string): JsonRecord[] {
  return recordsOf(member(record, key));
}

/** The text elements of a list member; other elements are skipped. */
export function strList(record: Rec, key: string): string[] {
  return stringsOf(member(record, key));
}

/** The integer elements of a list member; other elements are skipped. */
export function intList(record: Rec, key: string): number[] {
  const v = member(record, key);
  return Array.isArray(v) ? v.filter(isInt) : [];
}

// ---------------------------------------------------------------------------------------------
// Shared readings of the records

/**
 * `shown` followed by the records of `more` whose "slug" is not among them yet, so that a list
 * paged while the service's own list moves (an item pushed onto the next page) shows each
 * record once. Records without a slug are all kept.
 */
export function appendBySlug(
  shown: readonly JsonRecord[],
  more: readonly JsonRecord[],
): JsonRecord[] {
  const seen = new Set<string>();
  for (const r of shown) {
    const slug = nonEmptyStr(r, 'slug');
    if (slug !== null) seen.add(slug);
  }
  const out = [...shown];
  for (const r of more) {
    const slug = nonEmptyStr(r, 'slug');
    if (slug !== null) {
      if (seen.has(slug)) continue;
      seen.add(slug);
    }
    out.push(r);
  }
  return out;
}

/** The list key of a record appended by `appendBySlug`: its slug, else its place. */
export function slugKey(record: Rec, index: number): string {
  const slug = nonEmptyStr(record, 'slug');
  return slug !== null ? 's:' + slug : '#' + index;
}

/**
 * The display name of a title, game or episode: "name_ckb" when it is a non-empty text,
 * otherwise "name_en" when it is a non-empty text, otherwise "slug", otherwise "".
 * With `keepEmptyEnglish`, a present "name_en" is used even when it is empty.
 */
export function displayName(record: Rec, options: { keepEmptyEnglish?: boolean } = {}): string {
  const ckb = nonEmptyStr(record, 'name_ckb');
  if (ckb !== null) return ckb;
  const en = options.keepEmptyEnglish ? optStr(record, 'name_en') : nonEmptyStr(record, 'name_en');
  if (en !== null) return en;
  return str(record, 'slug');
}

/** True when the record is rated for adults only. */
export function isAdult(record: Rec): boolean {
  return str(record, 'rating') === 'adult';
}

/** True when the service withholds the item from the current account. */
export function isLocked(record: Rec): boolean {
  return member(record, 'locked') === true;
}

/** Position of a list page: "page" (null when absent), "pages" (1), "total" (`received`). */
export interface PageInfo {
  page: number | null;
  pages: number;
  total: number;
}

/**
 * Reads the "pagination" object of an episode or chapter list answer; `received` is the
 * number of elements the answer carried, the default of "total".
 */
export function pagination(answer: Rec, received: number): PageInfo {
  const p = obj(answer, 'pagination');
  return {
    page: optInt(p, 'page'),
    pages: int(p, 'pages', 1),
    total: int(p, 'total', received),
  };
}

/**
 * The chapter to start reading with: the answer's "first" when it is a record, otherwise
 * the received chapter with the lowest "number" (the first of equals), otherwise the first
 * chapter received when none has a number, otherwise null.
 */
export function firstChapter(answer: Rec): JsonRecord | null {
  const first = obj(answer, 'first');
  if (first) return { ...first };
  const chapters = records(answer, 'chapters');
  let best: JsonRecord | null = null;
  for (const c of chapters) {
    const n = optNum(c, 'number');
    if (n === null) continue;
    if (best === null || n < num(best, 'number')) best = c;
  }
  // Chapters without numbers still give a place to start.
  return best ?? chapters[0] ?? null;
}

function related(article: Rec, key: string, inner: string): JsonRecord[] {
  if (has(article, key)) return records(article, key);
  return records(obj(article, 'related'), inner);
}

/** An article's related titles: "related_titles", else "related" → "titles". */
export function relatedTitles(article: Rec): JsonRecord[] {
  return related(article, 'related_titles', 'titles');
}

/** An article's related games: "related_games", else "related" → "games". */
export function relatedGames(article: Rec): JsonRecord[] {
  return related(article, 'related_games', 'games');
}

// ---------------------------------------------------------------------------------------------
// Schedule

/** One scheduled release of the weekly schedule. */
export class ScheduleEntry {
  readonly date: string;
  readonly slug: string;
  readonly nameCkb: string;
  readonly type: string;
  readonly status: string;
  readonly epNo: number;
  /**
   * The title's age marks, where the service sends them with the item ("rating", "locked"): a
   * child account is not shown a release of a title rated for adults or withheld for age.
   */
  readonly rating: string;
  readonly locked: boolean;

  constructor(fields: {
    date: string;
    slug: string;
    nameCkb: string;
    type?: string;
    status?: string;
    epNo: number;
    rating?: string;
    locked?: boolean;
  }) {
    this.date = fields.date;
    this.slug = fields.slug;
    this.nameCkb = fields.nameCkb;
    this.type = fields.type ?? '';
    this.status = fields.status ?? 'scheduled';
    this.epNo = fields.epNo;
    this.rating = fields.rating ?? '';
    this.locked = fields.locked ?? false;
    Object.freeze(this);
  }

  /** The item's age marks as a record, for the account's child rule (`Session.hideAdult`). */
  get ageMarks(): JsonRecord {
    return { rating: this.rating, locked: this.locked };
  }

  /**
   * Flattens the schedule answer (a list of days, each with "date" and "items") into its
   * entries, in the order met. Throws `FormatError` "Invalid schedule" for a malformed day
   * (or an answer that is not a list) and "Invalid schedule item" for a malformed item.
   */
  static decode(reply: unknown): ScheduleEntry[] {
    if (!Array.isArray(reply)) throw new FormatError('Invalid schedule');
    const entries: ScheduleEntry[] = [];
    for (const day of reply) {
      if (!isRecord(day) || typeof day.date !== 'string' || !Array.isArray(day.items)) {
        throw new FormatError('Invalid schedule');
      }
      const date = day.date;
      for (const item of day.items as unknown[]) {
        if (
          !isRecord(item) ||
          typeof item.slug !== 'string' ||
          item.slug === '' ||
          typeof item.name_ckb !== 'string' ||
          !isInt(item.ep_no)
        ) {
          throw new FormatError('Invalid schedule item');
        }
        entries.push(
          new ScheduleEntry({
            date,
            slug: item.slug,
            nameCkb: item.name_ckb,
            type: str(item, 'type'),
            status: str(item, 'status', 'scheduled'),
            epNo: item.ep_no,
            rating: str(item, 'rating'),
            locked: isLocked(item),
          }),
        );
      }
    }
    return entries;
  }
}
