// The sources of an episode as the page names them: the host and quality of a source, the rows
// of the picker, which row is the selected one, and the id a source is reported by.
import { AUTO_QUALITY } from './episodeTexts';
import { CLOUD_DRIVE_HOST } from '../../core/config';
import { webUri } from '../../core/links';
import { isInt, nonEmptyStr, str, type JsonRecord } from '../../core/records';
import { sourceLabel } from '../../core/strings';

/** The reasons a source can be reported for, in the order they are offered. */
export const REPORT_REASONS: readonly { code: string; label: string }[] = [
  { code: 'unavailable', label: 'سەرچاوەکە کار ناکات' },
  { code: 'wrong_video', label: 'ڤیدیۆکە هەڵەیە' },
  { code: 'subtitle', label: 'کێشەی ژێرنووس' },
  { code: 'quality', label: 'کێشەی کوالێتی' },
];

/** The display name of a source's host. */
export function sourceName(source: JsonRecord | null): string {
  return sourceLabel(str(source, 'host'));
}

/** A source's quality as shown: "خۆکار" when it has none. */
export function sourceQuality(source: JsonRecord | null): string {
  return nonEmptyStr(source, 'quality') ?? AUTO_QUALITY;
}

/**
 * The titles of the picker's rows: the host's display name, and for sources that share host and
 * quality with another, " · " and their number among those twins in list order.
 */
export function sourceRowTitles(sources: readonly JsonRecord[]): string[] {
  const twin = (s: JsonRecord) => JSON.stringify([s.host ?? null, s.quality ?? null]);
  const counts = new Map<string, number>();
  for (const s of sources) counts.set(twin(s), (counts.get(twin(s)) ?? 0) + 1);
  const seen = new Map<string, number>();
  return sources.map((s) => {
    const k = twin(s);
    const name = sourceName(s);
    if ((counts.get(k) ?? 0) < 2) return name;
    const n = (seen.get(k) ?? 0) + 1;
    seen.set(k, n);
    return `${name} · ${n}`;
  });
}

/** Whether a row is the selected source: the same record, or one with the same id. */
export function isSelectedSource(row: JsonRecord, selected: JsonRecord | null): boolean {
  if (selected === null) return false;
  if (row === selected) return true;
  return row.id !== undefined && row.id !== null && row.id === selected.id;
}

/** The id a source can be reported by: a positive whole number, else null. */
export function reportableId(source: JsonRecord | null): number | null {
  const id = source?.id;
  return isInt(id) && id > 0 ? id : null;
}

/** Whether a source's player page is the cloud drive's (laid out taller). */
export function onCloudDrive(source: JsonRecord | null): boolean {
  return webUri(str(source, 'embed_url'))?.host === CLOUD_DRIVE_HOST.toLowerCase();
}
