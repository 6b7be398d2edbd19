// The first steps of start-up: the one session, restored from the device's storage, and, once
// the account is known, the home page's first requests.
import { Session } from './session';
import { startHomeLoads } from '../screens/home/homeHeadStart';

/** The session of this run and the end of its restoring (which never fails). */
export type StartedSession = { session: Session; loaded: Promise<void> };

/**
 * Creates the session and starts restoring it; the home page's requests go out as soon as it is
 * restored, not after the first frame.
 */
export function startSession(): StartedSession {
  const session = new Session();
  const loaded = session
    .load()
    .catch(() => {
      // Storage that cannot be read leaves the defaults (signed out); the app still opens.
    })
    .then(() => startHomeLoads(session));
  return { session, loaded };
}
