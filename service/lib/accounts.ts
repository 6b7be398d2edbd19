// Accounts: signing in and out, the account itself, the member profile and its review, badges.
import {
  bodyObject,
  displayName,
  isInt,
  requireAccount,
  titleLocked,
  type Handler,
  type Json,
  type Route,
  type Viewer,
} from './apiShared';
import { visibleTitles } from './catalogue';
import { fail, MESSAGES, ok, type Reply } from './http';
import { HashesBusy, sameText, verifySecret } from './passwords';
import { PASSWORD_RULE, PIN_RULE } from './signInLimits';
import type { AccountState, ProfileVersion, Store } from './store';
import { UPLOAD_LIMIT } from './uploads';
import { BADGES } from '../data/badges';

/**
 * In milliseconds. With saves at 0, 1, 2, 3 and 4 s, a sixth is refused until the first is 10 s
 * old.
 */
const MIN_ACTION_GAP_WINDOW = 10_000;
const MAX_ACTIONS_PER_WINDOW = 5;
/** Hashed for unknown e-mails, so that the answer time does not tell which e-mails exist. */
const NO_ACCOUNT_HASH = 'scrypt$00000000000000000000000000000000$' + '0'.repeat(64);

/**
 * Retry-After counts whole seconds, so the wait is rounded up: 1200 ms becomes "2", and a client
 * that obeys it does not come back early.
 */
function waitReply(ms: number, message: string): Reply {
  return { ...fail(429, message), headers: { 'Retry-After': String(Math.ceil(ms / 1000)) } };
}

const login: Handler = async (store, req) => {
  const body = bodyObject(req);
  // Only the e-mail is trimmed and lowercased; the secret goes to the hash check exactly as typed.
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const secret = typeof body.secret === 'string' ? body.secret : '';
  if (!email || !secret) return fail(401, MESSAGES.badLogin);
  const account = [...store.accounts.values()].find((a) => sameText(a.seed.email, email));
  const limits = store.signIns;
  const at = Date.now();
  // A child account signs in with its PIN.
  const rule = account?.seed.role === 'kid' ? PIN_RULE : PASSWORD_RULE;
  // Asked before the hash is computed, so a caller told to wait costs no hashing. An unknown
  // e-mail passes null, which leaves only the client's address to go by.
  const wait = limits.begin(req.clientAddress, account ? { id: account.seed.id, rule } : null, at);
  if (wait > 0) return waitReply(wait, MESSAGES.tooManyLogins);
  let right: boolean;
  try {
    right = await verifySecret(secret, account?.seed.secretHash ?? NO_ACCOUNT_HASH);
  } catch (e) {
    if (e instanceof HashesBusy) return waitReply(1000, MESSAGES.busy);
    throw e;
  }
  // An unknown e-mail and a wrong secret get the same answer.
  if (!account || !right) return fail(401, MESSAGES.badLogin);
  // Takes the same instant as begin, although the awaited hash check came between the two.
  limits.succeeded(req.clientAddress, account.seed.id, at);
  return ok({ token: store.issueToken(account.seed.id), role: account.seed.role });
};

const logout: Handler = (store, _req, v) => {
  requireAccount(v);
  // Only the token of this request goes; other tokens of the account stay in the store.
  store.tokens.delete(v.digest!);
  return ok(null);
};

const me: Handler = (_store, _req, v) => {
  const a = requireAccount(v);
  // The nickname comes from the published version, so one still in a draft does not show here. An
  // empty published nickname stays empty, since only a missing version falls back to the seed.
  return ok({
    id: a.seed.id,
    email: a.seed.email,
    role: a.seed.role,
    nickname: a.profile.published?.nickname ?? a.seed.nickname,
    avatar_url: a.profile.avatar?.path ?? null,
  });
};

// ---- member profile and badges ----

function choicesFor(v: Viewer) {
  // Locked titles are left out, except for an unfiltered viewer, who gets them marked as locked.
  // The ids returned here are also the ones saveMemberProfile accepts.
  return visibleTitles(v)
    .filter((t) => v.unfiltered === true || !titleLocked(t, v))
    .map((t) => {
      const choice: Json = { id: t.id, name: displayName(t), rating: t.rating };
      if (titleLocked(t, v)) choice.locked = true;
      return choice;
    });
}

/**
 * The draft comes first, so members see their latest edit even while an older version is
 * published. Approval leaves the draft in place.
 */
function currentVersion(a: AccountState): ProfileVersion {
  return (
    a.profile.draft ?? a.profile.published ?? { nickname: '', favourite_ids: [], watching_id: null }
  );
}

function profileRecord(store: Store, a: AccountState, v: Viewer): Json {
  const p = a.profile;
  const version = currentVersion(a);
  const r: Json = {
    nickname: version.nickname,
    favourite_ids: version.favourite_ids,
    choices: choicesFor(v),
    watching_id: version.watching_id,
    state: p.state,
    visibility: p.visibility,
    feedback: p.feedback,
    can_submit: p.draft !== null && (p.state === 'draft' || p.state === 'rejected'),
    revision: p.revision,
    avatar_url: p.avatar?.path ?? '',
    avatar_motion_url: p.avatarMotion?.path ?? '',
    cover_url: p.cover?.path ?? '',
    media_limits: { input_bytes: store.switches.mediaInputBytes ?? UPLOAD_LIMIT },
  };
  if (p.visibility === 'public') r.public_url = `/members/${a.seed.member}`;
  return r;
}

const memberProfile: Handler = (store, _req, v) => ok(profileRecord(store, requireAccount(v), v));

const saveMemberProfile: Handler = (store, req, v) => {
  const a = requireAccount(v);
  const body = bodyObject(req);
  const now = Date.now();
  const p = a.profile;
  // A sliding window: times that have aged out are dropped before counting. A refused call is not
  // recorded, so it does not lengthen the wait, but one that fails validation below is.
  p.actions = p.actions.filter((t) => now - t < MIN_ACTION_GAP_WINDOW);
  if (p.actions.length >= MAX_ACTIONS_PER_WINDOW) return fail(429, MESSAGES.tooFast);
  p.actions.push(now);
  const ids = new Set(choicesFor(v).map((c) => c.id));
  switch (body.action) {
    case 'draft': {
      const nickname = typeof body.nickname === 'string' ? body.nickname.trim() : null;
      const favourites = body.favourite_ids;
      // A missing watching_id clears the choice.
      const watching = body.watching_id ?? null;
      // The nickname's length is counted in code points, so an emoji stored as two UTF-16 units
      // counts as one. An empty nickname and an empty favourites list both pass.
      if (
        nickname === null ||
        [...nickname].length > 32 ||
        !Array.isArray(favourites) ||
        favourites.length > 6 ||
        !favourites.every((id) => isInt(id) && ids.has(id)) ||
        new Set(favourites).size !== favourites.length ||
        (watching !== null && !(isInt(watching) && ids.has(watching)))
      ) {
        return fail(400, MESSAGES.badRequest);
      }
      p.draft = {
        nickname,
        favourite_ids: favourites as number[],
        watching_id: watching as number | null,
      };
      // A submit must name the revision it saw: after a save moves 3 to 4, submitting 3 is
      // answered with 409.
      p.revision += 1;
      // Saving during a pending review takes the profile out of it, as reviewProfile acts only on
      // 'pending'. The published version stays as it is.
      p.state = 'draft';
      break;
    }
    case 'submit': {
      if (!p.draft || (p.state !== 'draft' && p.state !== 'rejected'))
        return fail(409, MESSAGES.nothingToSubmit);
      if (body.revision !== p.revision && String(body.revision) !== String(p.revision)) {
        return fail(409, MESSAGES.revision);
      }
      if (body.consent !== true) return fail(400, MESSAGES.consent);
      p.state = 'pending';
      p.feedback = '';
      break;
    }
    // The draft survives, so the member can submit it again.
    case 'withdraw': {
      p.visibility = 'private';
      p.published = null;
      p.publicPictures = [];
      p.state = p.draft ? 'draft' : '';
      break;
    }
    default:
      return fail(400, MESSAGES.badRequest);
  }
  return ok(profileRecord(store, a, v));
};

/** Moderation of a submitted profile (used by the test switch and by nothing else). */
export function reviewProfile(
  a: AccountState,
  decision: 'approve' | 'reject',
  feedback: string,
): boolean {
  const p = a.profile;
  if (p.state !== 'pending' || !p.draft) return false;
  if (decision === 'approve') {
    // The favourites are copied so that the published version does not share its array with the
    // draft.
    p.published = { ...p.draft, favourite_ids: [...p.draft.favourite_ids] };
    p.state = 'approved';
    p.visibility = 'public';
    // The pictures are fixed at the moment of approval; absent ones are left out.
    p.publicPictures = [p.avatar, p.avatarMotion, p.cover].filter((x) => x !== null);
    p.feedback = feedback;
  } else {
    p.state = 'rejected';
    p.feedback = feedback || 'تکایە پرۆفایلەکەت بگۆڕە و دووبارە بینێرەوە.';
  }
  return true;
}

/**
 * An episode counts as watched when completed or at 95 % of its length: 1140 of 1200 s is enough.
 * Zero durations are excluded before the division. The approved metric drops back to 0 once a new
 * draft is saved.
 */
function badgeList(a: AccountState) {
  const metrics: Record<string, number> = {
    episodes: [...a.progress.values()].filter(
      (p) => p.completed || (p.duration > 0 && p.position / p.duration >= 0.95),
    ).length,
    chapters: a.reading.size,
    saved: [...a.library.values()].filter((e) => e.saved).length,
    approved: a.profile.state === 'approved' ? 1 : 0,
  };
  return BADGES.map((b) => {
    // Capped at the target: 14 towards a target of 10 shows as 10, earned. A metric without a
    // count is 0.
    const progress = Math.min(b.target, metrics[b.metric] ?? 0);
    return {
      key: b.key,
      kind: b.kind,
      label: b.label,
      milestone: b.milestone,
      tier: b.tier,
      progress,
      target: b.target,
      earned: progress >= b.target,
    };
  });
}

const badges: Handler = (_store, _req, v) => {
  const a = requireAccount(v);
  return ok({ badges: badgeList(a), featured: a.featured });
};

const setFeatured: Handler = (_store, req, v) => {
  const a = requireAccount(v);
  const body = bodyObject(req);
  const keys = body.featured;
  if (!Array.isArray(keys) || keys.length > 3 || !keys.every((k) => typeof k === 'string')) {
    return fail(400, MESSAGES.badges);
  }
  const list = badgeList(a);
  const kinds = new Set<string>();
  for (const key of keys as string[]) {
    const b = list.find((x) => x.key === key);
    // A key featured before stays allowed even if its badge is no longer earned, or no longer
    // listed: the member's page sends back what it was given.
    if (!b) {
      if (!a.featured.includes(key)) return fail(400, MESSAGES.badges);
      continue;
    }
    // One badge per kind, which also applies to badges kept from before.
    if ((!b.earned && !a.featured.includes(key)) || kinds.has(b.kind))
      return fail(400, MESSAGES.badges);
    kinds.add(b.kind);
  }
  // A repeated listed key has already failed on its kind; this catches a repeated key that is no
  // longer listed.
  if (new Set(keys).size !== keys.length) return fail(400, MESSAGES.badges);
  // Replaces the whole selection in the order sent; an empty list clears it.
  a.featured = [...(keys as string[])];
  return ok({ featured: a.featured });
};

export const accountRoutes: Route[] = [
  ['POST', /^\/api\/v1\/auth\/login$/, login],
  ['POST', /^\/api\/v1\/auth\/logout$/, logout],
  ['GET', /^\/api\/v1\/me$/, me],
  ['GET', /^\/api\/v1\/member\/profile$/, memberProfile],
  ['POST', /^\/api\/v1\/member\/profile$/, saveMemberProfile],
  ['GET', /^\/api\/v1\/member\/badges$/, badges],
  ['POST', /^\/api\/v1\/member\/badges$/, setFeatured],
];
