// Picture addresses: the service's records may name a picture by a path on the service origin
// ("/media/posters/x.jpg"). An image view needs a whole address; in the browser a path would
// resolve against the page's own origin, which is the service only when the app is served from
// it, and on phones and televisions there is no page origin at all.
import { createContext, useContext } from 'react';

import { Session } from '../core/session';

/**
 * The service origin that picture paths are resolved against. The session's origin is fixed
 * (a different stored one is discarded at start-up), so the default is right for the app; a
 * test or a preview may provide another.
 */
export const ServiceOriginContext = createContext<string>(Session.defaultBase);

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The whole address of a picture: an address with a scheme stays as it is, "//host/…" gets
 * https, and a path is resolved against `origin` ("/a.jpg" and "a.jpg" both become
 * origin + "/a.jpg"). Empty stays empty.
 */
export function pictureUrl(url: string, origin: string): string {
  const value = url.trim();
  if (value === '' || HAS_SCHEME.test(value)) return value;
  if (value.startsWith('//')) return 'https:' + value;
  const base = origin.replace(/\/+$/, '');
  return base + (value.startsWith('/') ? value : '/' + value);
}

/** `pictureUrl` against the service origin of the calling view. */
export function usePictureUrl(url: string | null | undefined): string {
  const origin = useContext(ServiceOriginContext);
  return url == null ? '' : pictureUrl(url, origin);
}
