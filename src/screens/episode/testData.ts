// The episode, sources and saved positions the episode page's tests load, and the paths of
// the service they are answered at.
import { Session } from '../../core/session';

export const EPISODE = '/api/v1/episodes/1001';
export const NEIGHBOURS = '/api/v1/titles/frieren/episodes';
export const PROGRESS = '/api/v1/sync/progress';
export const WATCHED = '/api/v1/sync/watched';
export const REPORTS = '/api/v1/source-reports';

/**
 * Host `self` selects the native player; any other host, as in `webSource`, selects the embedded
 * one.
 */
export const selfSource = {
  id: 11,
  host: 'self',
  quality: '360p',
  embed_url: '/media/video/a.mp4',
};
export const webSource = {
  id: 12,
  host: 'ok',
  quality: '720p',
  embed_url: 'https://host.example/p/1',
};

/**
 * `extra` is spread last and replaces whole fields: `episode({ sources: [] })` leaves the page
 * with nothing to play.
 */
export const episode = (extra: Record<string, unknown> = {}) => ({
  id: 1001,
  title_id: 7,
  title_slug: 'frieren',
  title_name: 'فریرن',
  title_type: 'anime',
  ep_no: 2,
  sources: [webSource, selfSource],
  ...extra,
});

/**
 * With the default duration of 1440, the watched limit of 0.95 falls at 1368: `progress(1367)` is
 * offered for resuming, `progress(1368)` counts as watched.
 */
export const progress = (p: number, d = 1440, extra: Record<string, unknown> = {}) => [
  { episode_id: 1001, position_seconds: p, duration_seconds: d, ...extra },
];

export function signedIn(token = 'tok'): Session {
  const s = new Session();
  s.token = token;
  s.role = 'user';
  s.email = 'reader@example.com';
  return s;
}
