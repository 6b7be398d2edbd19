// What a saved progress entry means for the episode page: the position it offers to resume
// from, whether the episode counts as watched, and whether playback continues at once.
import type { JsonRecord } from '../../core/records';

/** A saved position at or beyond this part of the duration counts as watched. */
const WATCHED_FRACTION = 0.95;

/** A number of the service cut to a whole number (0 when it is not a number). */
export function whole(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export type ResumeDecision = {
  /** Whole seconds offered to resume from, or null when nothing is offered. */
  resumeAt: number | null;
  watched: boolean;
  /** Whole seconds to start at without asking (the opener's continue), or null. */
  autoStart: number | null;
};

/**
 * What a saved progress entry means for the page: the position to offer, whether the episode
 * counts as watched, and whether playback continues from it at once (`resume` asked by the
 * opener, a native source, not watched, something to offer).
 */
export function resumeDecision(
  entry: JsonRecord | undefined,
  { resume, selfSource }: { resume: boolean; selfSource: boolean },
): ResumeDecision {
  const p = whole(entry?.position_seconds);
  const d = whole(entry?.duration_seconds);
  const manual = entry?.completed_manually === true;
  const nearEnd = d >= 1 && p / d >= WATCHED_FRACTION;
  const offer = manual || p < 1 || d < 1 || nearEnd ? null : p;
  const watched = manual || nearEnd;
  if (resume && selfSource && !watched && offer !== null) {
    return { resumeAt: null, watched, autoStart: offer };
  }
  return { resumeAt: offer, watched, autoStart: null };
}
