// Watch-progress arithmetic over the service's progress entries: how far an episode was
// watched, whether it counts as watched, which entries are worth resuming, and the text of
// a playback time.
import { type JsonRecord, isInt, isRecord } from './records';

const COMPLETED_FRACTION = 0.95;
const MAX_SECONDS = 604_800; // seven days

/** Share of the episode watched, from 0 to 1; 0 for a malformed entry. */
export function watchFraction(entry: JsonRecord | null | undefined): number {
  if (!isRecord(entry)) return 0;
  const position = entry.position_seconds;
  const duration = entry.duration_seconds;
  if (typeof position !== 'number' || !Number.isFinite(position)) return 0;
  if (typeof duration !== 'number' || !Number.isFinite(duration)) return 0;
  if (duration <= 0 || position < 0) return 0;
  return Math.min(1, Math.max(0, position / duration));
}

/** True when the user marked the episode as watched or watched at least 95 % of it. */
export function watchCompleted(entry: JsonRecord | null | undefined): boolean {
  if (isRecord(entry) && entry.completed_manually === true) return true;
  return watchFraction(entry) >= COMPLETED_FRACTION;
}

/**
 * The entries worth resuming, in the given order (newest first), at most one per title: only
 * the newest entry of each title is considered, and it is kept when it names an episode, is
 * not watched and has been started.
 */
export function continueWatching<T extends JsonRecord>(entries: readonly T[]): T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const slug = entry.title_slug;
    if (typeof slug !== 'string' || slug === '') continue;
    if (seen.has(slug)) continue;
    seen.add(slug);
    const id = entry.episode_id;
    if (!isInt(id) || id <= 0) continue;
    if (watchCompleted(entry)) continue;
    const fraction = watchFraction(entry);
    if (fraction > 0 && fraction < COMPLETED_FRACTION) kept.push(entry);
  }
  return kept;
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "m:ss" below an hour, "h:mm:ss" from an hour on; limited to 0 … seven days. */
export function watchTime(seconds: number): string {
  let s = typeof seconds === 'number' && Number.isFinite(seconds) ? Math.trunc(seconds) : 0;
  s = Math.min(MAX_SECONDS, Math.max(0, s));
  const secs = twoDigits(s % 60);
  if (s < 3600) return `${Math.floor(s / 60)}:${secs}`;
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  return `${hours}:${twoDigits(minutes)}:${secs}`;
}
