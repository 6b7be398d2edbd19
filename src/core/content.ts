// Grouping of the service's content type codes.

/** The content types that are read rather than watched. */
export const READING_TYPES = ['manga', 'manhwa', 'manhua', 'novel', 'light_novel'] as const;

/** True for a film: "movie" or "anime_movie". */
export function isMovie(type: string): boolean {
  return type === 'movie' || type === 'anime_movie';
}

/** True for a reading type (manga, manhwa, manhua, novel, light novel). */
export function isReading(type: string): boolean {
  return (READING_TYPES as readonly string[]).includes(type);
}
