// Uploads: the member's profile picture and cover (multipart, checked by their first bytes).
import { requireAccount, type Handler, type Route } from './apiShared';
import { MESSAGES, ok, type Reply } from './http';
import { parseMultipart } from './multipart';
import { profilePicturePath } from './store';

export const UPLOAD_LIMIT = 20 * 1024 * 1024;
/**
 * Uploads whose bodies may be in memory at once (each up to `UPLOAD_LIMIT` and its form); a
 * further one is turned away before its body is read.
 */
export const MAX_RUNNING_UPLOADS = 4;

/** The uploads being read and stored at the moment, at most `max`. */
export class UploadSlots {
  private running = 0;

  constructor(readonly max = MAX_RUNNING_UPLOADS) {}

  /** Takes a slot and gives its release (harmless to call twice), or null when all are taken. */
  take(): (() => void) | null {
    if (this.running >= this.max) return null;
    this.running++;
    let held = true;
    return () => {
      if (held) {
        held = false;
        this.running--;
      }
    };
  }
}

const IMAGE_TYPES: [number[], string, string][] = [
  [[0x89, 0x50, 0x4e, 0x47], 'image/png', 'png'],
  [[0xff, 0xd8, 0xff], 'image/jpeg', 'jpg'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif', 'gif'],
  [[0x52, 0x49, 0x46, 0x46], 'image/webp', 'webp'],
];

function uploadFail(status: number, message: string): Reply {
  return { status, json: { ok: false, data: null, error: message, message } };
}

/** The answer to an upload beyond the ones running: try again in a moment. */
export function uploadsBusy(): Reply {
  return { ...uploadFail(503, MESSAGES.busy), headers: { 'Retry-After': '1' } };
}

const upload: Handler = (_store, req, v, [kind]) => {
  const a = requireAccount(v);
  const form = parseMultipart(req.headers['content-type'] ?? '', req.body);
  if (!form) return uploadFail(400, MESSAGES.badRequest);
  const p = a.profile;
  const action = form.find((part) => part.name === 'action' && part.filename === undefined);
  if (action && action.data.toString('utf8') === 'remove') {
    // The filter below compares objects, not paths, so it works only while publicPictures holds
    // the very objects the profile fields hold.
    const removed = kind === 'avatar' ? [p.avatar, p.avatarMotion] : [p.cover];
    // A removed picture also leaves the public page (a new one waits for the next review).
    p.publicPictures = p.publicPictures.filter((x) => !removed.includes(x));
    if (kind === 'avatar') {
      p.avatar = null;
      p.avatarMotion = null;
    } else p.cover = null;
    return ok({ [`${kind}_url`]: '' });
  }
  const file = form.find((part) => part.name === 'image' && part.filename !== undefined);
  if (!file) return uploadFail(400, MESSAGES.badRequest);
  if (file.data.length > UPLOAD_LIMIT) return uploadFail(413, MESSAGES.tooLarge);
  // A file shorter than a signature fails to match, since a missing byte reads as undefined. The
  // stored type and extension come from the match, not from what the client declared.
  const type = IMAGE_TYPES.find(([magic]) => magic.every((byte, i) => file.data[i] === byte));
  if (!type) return uploadFail(415, MESSAGES.badImage);
  const picture = {
    path: profilePicturePath(a.seed.id, kind!, type[2]),
    bytes: Buffer.from(file.data),
    type: type[1],
  };
  if (kind === 'avatar') {
    p.avatar = picture;
    // Otherwise the earlier avatar's motion picture would stay beside the new still one.
    p.avatarMotion = null;
  } else p.cover = picture;
  return ok({ [`${kind}_url`]: picture.path });
};

export const uploadRoutes: Route[] = [['POST', /^\/api\/v1\/member\/(avatar|cover)$/, upload]];
