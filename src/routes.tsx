// The pages of the app: every page with its inputs, the table of the pages that are built (each
// loaded on demand), and their web addresses.
//
// To add a page: build its screen (a component taking `session` and the route's inputs as
// props), put it in `PAGES`, and wire every place that opens it (`pageAvailable(name)` tells
// whether a tap can open it; until then the tap stays inert).
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

import { DEFAULT_SERVICE_ORIGIN } from './config';
import type { Session } from './session';

/** The shell's sections, as named in addresses ("home" has none: it is "/"). */
export const SHELL_SECTIONS = ['home', 'browse', 'library', 'account', 'more'] as const;
export type ShellSection = (typeof SHELL_SECTIONS)[number];

/** Every page of the app with its inputs (the shell is the first page, below all others). */
export type RootStackParamList = {
  Shell: { section?: ShellSection } | undefined;
  Schedule: undefined;
  Settings: undefined;
  /** An in-app web page: the address and the top bar's title. */
  Web: { url: string; title?: string | null };
  /** The catalogue as a page of its own: with a content type ("" for all), or in search mode. */
  Catalog: { type?: string; search?: boolean } | undefined;
  Title: { slug: string };
  /** `resume`: continue from the saved position (the continue buttons). */
  Episode: { id: number; resume?: boolean };
  /** A clip of the home feed: its "video_url". */
  Clip: { url: string };
  /** `number`: the chapter's number, 0 when the opener does not know it. */
  Reader: { slug: string; chapter: string; number?: number };
  News: undefined;
  Article: { slug: string };
  Games: undefined;
  Game: { slug: string };
  MemberProfile: undefined;
  Badges: undefined;
  /** The account page pushed on its own: where a signed-out user is asked to sign in. */
  Profile: undefined;
};

/** The pages that are pushed over the shell. */
export type PageName = Exclude<keyof RootStackParamList, 'Shell'>;

/** The inputs of a page as props. */
export type PageParams<K extends PageName> = [RootStackParamList[K]] extends [undefined]
  ? object
  : NonNullable<RootStackParamList[K]>;

/** The props a page's component takes: the shared session and its route's inputs. */
export type PageProps<K extends PageName> = { session: Session } & PageParams<K>;

type PageTable = { [K in PageName]?: LazyExoticComponent<ComponentType<PageProps<K>>> };

/** The pages that are built, each loaded when it is first opened. */
export const PAGES: PageTable = {
  Schedule: lazy(() => import('./screens/schedule').then((m) => ({ default: m.ScheduleScreen }))),
  Settings: lazy(() => import('./screens/settings').then((m) => ({ default: m.SettingsScreen }))),
  Web: lazy(() => import('./screens/web').then((m) => ({ default: m.WebPageScreen }))),
  Clip: lazy(() => import('./screens/clip').then((m) => ({ default: m.ClipPlayerScreen }))),
  Catalog: lazy(() => import('./screens/catalog').then((m) => ({ default: m.CatalogScreen }))),
  Profile: lazy(() => import('./screens/profile').then((m) => ({ default: m.ProfilePage }))),
  MemberProfile: lazy(() =>
    import('./screens/memberProfile').then((m) => ({ default: m.MemberProfileScreen })),
  ),
  Badges: lazy(() => import('./screens/badges').then((m) => ({ default: m.BadgesScreen }))),
  Title: lazy(() => import('./screens/title').then((m) => ({ default: m.TitleScreen }))),
  Episode: lazy(() => import('./screens/episode').then((m) => ({ default: m.EpisodeScreen }))),
  Reader: lazy(() => import('./screens/reader').then((m) => ({ default: m.ReaderScreen }))),
  News: lazy(() => import('./screens/news').then((m) => ({ default: m.NewsScreen }))),
  Article: lazy(() => import('./screens/article').then((m) => ({ default: m.ArticleScreen }))),
  Games: lazy(() => import('./screens/games').then((m) => ({ default: m.GamesScreen }))),
  Game: lazy(() => import('./screens/game').then((m) => ({ default: m.GameScreen }))),
};

/** True when `name` is built: a control that opens it is live. */
export function pageAvailable(name: PageName): boolean {
  return PAGES[name] !== undefined;
}

const flag = {
  parse: (v: string) => v === 'true' || v === '1',
  stringify: (v: boolean) => (v ? 'true' : ''),
};

/**
 * The web address of each page (below the section prefix, see `navigation.tsx`), with the
 * readers of the inputs that are not texts.
 */
export const PAGE_PATHS: {
  [K in PageName]: {
    path: string;
    parse?: Record<string, (value: string) => unknown>;
    stringify?: Record<string, (value: never) => string>;
  };
} = {
  Schedule: { path: 'schedule' },
  Settings: { path: 'settings' },
  Web: { path: 'web' },
  Catalog: {
    path: 'catalog',
    parse: { search: flag.parse },
    stringify: { search: flag.stringify },
  },
  Title: { path: 'title/:slug' },
  Episode: {
    path: 'episode/:id',
    parse: { id: Number, resume: flag.parse },
    stringify: { resume: flag.stringify },
  },
  Clip: { path: 'clip' },
  Reader: { path: 'read/:slug/:chapter', parse: { number: Number } },
  News: { path: 'news' },
  Article: { path: 'article/:slug' },
  Games: { path: 'games' },
  Game: { path: 'game/:slug' },
  MemberProfile: { path: 'member-profile' },
  Badges: { path: 'badges' },
  Profile: { path: 'sign-in' },
};

const nonEmpty = (v: unknown) => typeof v === 'string' && v.length > 0;

/** An address on the service's own origin (or a path on it). */
export function onServiceOrigin(url: unknown, origin = DEFAULT_SERVICE_ORIGIN): boolean {
  if (typeof url !== 'string' || url.length === 0) return false;
  if (url.startsWith('/') && !url.startsWith('//') && !url.startsWith('/\\')) return true;
  try {
    return new URL(url).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

/**
 * Whether the inputs read from an address can open the page. A page opened from an address
 * whose inputs are missing or wrong is not opened (the shell shows instead). In-app web pages
 * and clips open from an address only for the service's own pages: an address must not be
 * able to show someone else's site inside the app's frame.
 */
export function validAddressParams(name: PageName, params: Record<string, unknown>): boolean {
  switch (name) {
    case 'Title':
    case 'Article':
    case 'Game':
      return nonEmpty(params.slug);
    case 'Episode':
      return Number.isSafeInteger(params.id) && (params.id as number) > 0;
    case 'Reader':
      return (
        nonEmpty(params.slug) &&
        nonEmpty(params.chapter) &&
        (params.number === undefined || Number.isSafeInteger(params.number))
      );
    case 'Web':
    case 'Clip':
      return onServiceOrigin(params.url);
    default:
      return true;
  }
}
