// The service's state, held in memory and seeded at start (and again on a test reset).
import { createHash, randomBytes } from 'node:crypto';

import { samplePicture } from './png';
import { SignInLimits } from './signInLimits';
import { ACCOUNTS, type AccountSeed, type Role } from '../data/accounts';
import {
  CHAPTER_SEEDS,
  EPISODE_SEEDS,
  type EpisodeSeed,
  fileSeconds,
  TITLE_SEEDS,
  type TitleSeed,
} from '../data/catalog';

export interface ProgressState {
  position: number;
  duration: number;
  completed: boolean;
  at: number;
}

export interface LibraryState {
  saved: boolean;
  watch_status: string;
  at: number;
}

export interface ProfileVersion {
  nickname: string;
  favourite_ids: number[];
  watching_id: number | null;
}

export interface Picture {
  path: string;
  bytes: Buffer;
  type: string;
}

export interface ProfileState {
  draft: ProfileVersion | null;
  published: ProfileVersion | null;
  state: '' | 'draft' | 'pending' | 'approved' | 'rejected';
  visibility: 'public' | 'private';
  feedback: string;
  revision: number;
  avatar: Picture | null;
  avatarMotion: Picture | null;
  cover: Picture | null;
  /**
   * The pictures approved with the published version: the public member page shows them, and
   * they are the only pictures served to anyone but their owner.
   */
  publicPictures: Picture[];
  /** Times of the recent profile actions, for the rate limit. */
  actions: number[];
}

export interface AccountState {
  seed: AccountSeed;
  library: Map<string, LibraryState>;
  progress: Map<number, ProgressState>;
  /** Keyed by title slug + "/" + chapter slug. */
  reading: Map<string, { slug: string; chapter: string; position: number; at: number }>;
  profile: ProfileState;
  featured: string[];
}

export interface SourceReport {
  accountId: number;
  sourceId: number;
  reason: string;
  at: number;
}

export const titlesById = new Map(TITLE_SEEDS.map((t) => [t.id, t]));
export const titlesBySlug = new Map(TITLE_SEEDS.map((t) => [t.slug, t]));
export const episodesById = new Map(EPISODE_SEEDS.map((e) => [e.id, e]));
export const sourcesById = new Map(
  EPISODE_SEEDS.flatMap((e) => e.sources.map((s) => [s.id, { source: s, episode: e }] as const)),
);

export function episodesOf(title: TitleSeed) {
  return EPISODE_SEEDS.filter((e) => e.titleId === title.id);
}

export function chaptersOf(title: TitleSeed) {
  return CHAPTER_SEEDS.filter((c) => c.titleId === title.id);
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The address of a stored profile picture: under its owner's folder, with a random name so that
 * the addresses of other members' pictures cannot be guessed.
 */
export function profilePicturePath(accountId: number, kind: string, extension: string): string {
  return `/media/profiles/${accountId}/${kind}-${randomBytes(16).toString('hex')}.${extension}`;
}

function picture(accountId: number, kind: 'avatar' | 'avatar-motion' | 'cover', name: string) {
  const drawn = kind === 'cover' ? 'cover' : 'avatar';
  return {
    path: profilePicturePath(accountId, kind, 'png'),
    bytes: samplePicture(drawn, name),
    type: 'image/png',
  };
}

/** Test switches that change what the service answers; a reset turns them off. */
export interface ServiceSwitches {
  /** The "input_bytes" of the member profile's "media_limits" (the real limit stays). */
  mediaInputBytes: number | null;
  /** A child account is sent what is withheld from it too (marked "rating" and "locked"). */
  kidSeesAdult: boolean;
}

export class Store {
  accounts = new Map<number, AccountState>();
  switches: ServiceSwitches = { mediaInputBytes: null, kidSeesAdult: false };
  /** sha256 of the token → account id. Only digests are kept. */
  tokens = new Map<string, number>();
  votes = new Map<number, Map<number, number>>();
  reports: SourceReport[] = [];
  /** Failed sign-ins per account and per client address. */
  signIns = new SignInLimits();

  constructor() {
    this.reset();
  }

  /** Reseeds all data. Sign-ins stay valid: the accounts keep their ids. */
  reset(): void {
    this.accounts.clear();
    this.signIns.clear();
    this.switches = { mediaInputBytes: null, kidSeesAdult: false };
    this.votes.clear();
    this.reports = [];
    const now = Date.now();
    for (const seed of ACCOUNTS) {
      this.accounts.set(seed.id, {
        seed,
        library: new Map(),
        progress: new Map(),
        reading: new Map(),
        profile: {
          draft: null,
          published: null,
          state: '',
          visibility: 'private',
          feedback: '',
          revision: 1,
          avatar: null,
          avatarMotion: null,
          cover: null,
          publicPictures: [],
          actions: [],
        },
        featured: [],
      });
    }
    this.seedReader(now);
    this.seedOthers(now);
  }

  private account(role: Role): AccountState {
    for (const a of this.accounts.values()) if (a.seed.role === role) return a;
    throw new Error(`no ${role} account`);
  }

  private episode(slug: string, season: number, epNo: number) {
    const t = titlesBySlug.get(slug)!;
    return EPISODE_SEEDS.find(
      (e) => e.titleId === t.id && e.season === season && e.ep_no === epNo,
    )!;
  }

  /**
   * A seeded progress entry as a player would have written it: the duration is the playing time
   * of the episode's own file (its listed length when it has none), and the position lies
   * within it ("end" for an episode watched to its end).
   */
  private seededProgress(
    e: EpisodeSeed,
    position: number | 'end',
    completed: boolean,
    at: number,
  ): ProgressState {
    const duration = fileSeconds(e) ?? e.duration_s;
    return { position: position === 'end' ? duration : position, duration, completed, at };
  }

  private seedReader(now: number): void {
    const a = this.account('user');
    const minute = 60_000;
    const put = (
      slug: string,
      season: number,
      ep: number,
      position: number | 'end',
      completed = false,
      age = 0,
    ) => {
      const e = this.episode(slug, season, ep);
      a.progress.set(e.id, this.seededProgress(e, position, completed, now - age * minute));
    };
    // Positions lie inside the files the episodes play, so a resume starts where it says.
    put('shadow-blade', 1, 3, 40, false, 5);
    put('shadow-blade', 1, 2, 'end', false, 30);
    put('little-chef', 1, 1, 3, false, 60);
    put('moon-garden', 1, 1, 'end', false, 90);
    put('star-courier', 1, 2, 200, true, 120);
    put('river-of-lanterns', 1, 1, 4, false, 150);
    // A long series with more than a hundred entries, so that its progress comes in several pages.
    const ocean = titlesBySlug.get('ocean-saga')!;
    episodesOf(ocean)
      .slice(0, 103)
      .forEach((e, i) =>
        a.progress.set(
          e.id,
          this.seededProgress(e, i === 102 ? 3 : 'end', false, now - (200 + 103 - i) * minute),
        ),
      );
    a.library.set('shadow-blade', { saved: true, watch_status: 'watching', at: now - 10 * minute });
    a.library.set('iron-petal', { saved: true, watch_status: 'planned', at: now - 20 * minute });
    a.library.set('moon-garden', { saved: true, watch_status: 'completed', at: now - 30 * minute });
    a.library.set('winter-letters', { saved: true, watch_status: '', at: now - 40 * minute });
    a.library.set('old-bazaar', { saved: true, watch_status: 'dropped', at: now - 50 * minute });
    a.library.set('neon-drift', { saved: false, watch_status: 'dropped', at: now - 60 * minute });
    a.library.set('star-courier', {
      saved: false,
      watch_status: 'completed',
      at: now - 70 * minute,
    });
    a.reading.set('iron-petal/chapter-3', {
      slug: 'iron-petal',
      chapter: 'chapter-3',
      position: 4200,
      at: now - 3 * minute,
    });
    a.reading.set('winter-letters/chapter-2', {
      slug: 'winter-letters',
      chapter: 'chapter-2',
      position: 2500,
      at: now - 8 * minute,
    });
    a.featured = ['first-episode'];
  }

  private seedOthers(now: number): void {
    const adult = this.account('adult');
    const crimson = this.episode('crimson-night', 1, 4);
    adult.progress.set(crimson.id, this.seededProgress(crimson, 3, false, now - 60_000));
    adult.library.set('crimson-night', { saved: true, watch_status: 'watching', at: now });
    adult.library.set('velvet-contract', { saved: true, watch_status: 'planned', at: now - 1000 });
    adult.profile.draft = {
      nickname: 'بینەری شەوانە!!!',
      favourite_ids: [13, 23],
      watching_id: 13,
    };
    adult.profile.state = 'rejected';
    adult.profile.feedback = 'ناوی پیشاندان نیشانەی زۆری تێدایە؛ تکایە بیگۆڕە و دووبارە بینێرەوە.';
    adult.profile.avatar = picture(adult.seed.id, 'avatar', 'adult');
    // Featured although not earned, as stored data of an older badge rule may be.
    adult.featured = ['critic'];

    const admin = this.account('admin');
    const version = { nickname: 'بەڕێوەبەر', favourite_ids: [1, 2, 20, 25], watching_id: 3 };
    admin.profile.draft = { ...version, favourite_ids: [...version.favourite_ids] };
    admin.profile.published = version;
    admin.profile.state = 'approved';
    admin.profile.visibility = 'public';
    admin.profile.avatar = picture(admin.seed.id, 'avatar', 'admin');
    admin.profile.avatarMotion = picture(admin.seed.id, 'avatar-motion', 'admin-motion');
    admin.profile.cover = picture(admin.seed.id, 'cover', 'admin');
    admin.profile.publicPictures = [
      admin.profile.avatar,
      admin.profile.avatarMotion,
      admin.profile.cover,
    ];
    for (const e of episodesOf(titlesBySlug.get('shadow-blade')!).slice(0, 12)) {
      admin.progress.set(e.id, this.seededProgress(e, 'end', true, now - e.id));
    }
    admin.featured = ['first-episode', 'ten-episodes'];

    const kid = this.account('kid');
    const chef = this.episode('little-chef', 1, 2);
    kid.progress.set(chef.id, this.seededProgress(chef, 2, false, now));
    kid.library.set('little-chef', { saved: true, watch_status: 'watching', at: now });
    // Withheld from the child account; sent only with the kidSeesAdult switch.
    kid.library.set('crimson-night', { saved: true, watch_status: 'watching', at: now - 1000 });
    kid.library.set('haunted-school', { saved: true, watch_status: 'completed', at: now - 2000 });
    kid.progress.set(crimson.id, this.seededProgress(crimson, 2, false, now - 1000));
    kid.reading.set('velvet-contract/chapter-1', {
      slug: 'velvet-contract',
      chapter: 'chapter-1',
      position: 1200,
      at: now - 1000,
    });
    kid.profile.draft = { nickname: 'ئاسۆ', favourite_ids: [5, 8], watching_id: 5 };
    kid.profile.state = 'pending';
  }

  /** Issues a new random token for an account; only its digest is kept. */
  issueToken(accountId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(tokenDigest(token), accountId);
    return token;
  }
}
