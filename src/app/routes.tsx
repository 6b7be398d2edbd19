// The route table: every page loaded on demand, and the web addresses of the pages. Only the
// navigator imports it; pages import the route names (`routeNames.ts`).
//
// To add a page: name it with its inputs in `RootStackParamList` (`routeNames.ts`), build its
// screen (a component taking `session` and the route's inputs as props), put it in `PAGES`
// (loaded by `pageCode`, never a bare `React.lazy`: a failed load must be retryable) and give
// it an address in `PAGE_PATHS`.
import type { ComponentType } from 'react';

import { pageCode } from './pageCode';
import type { PageName, PageProps } from './routeNames';
import { DEFAULT_SERVICE_ORIGIN } from '../core/config';

type PageTable = { [K in PageName]: ComponentType<PageProps<K>> };

/**
 * The pages that are built, each loaded when it is first opened (`pageCode`: a page whose code
 * fails to load shows the error box with a retry in its place).
 */
export const PAGES: PageTable = {
  Schedule: pageCode(() =>
    import('../screens/schedule').then((m) => ({ default: m.ScheduleScreen })),
  ),
  Settings: pageCode(() =>
    import('../screens/settings').then((m) => ({ default: m.SettingsScreen })),
  ),
  Web: pageCode(() => import('../screens/web').then((m) => ({ default: m.WebPageScreen }))),
  Clip: pageCode(() => import('../screens/clip').then((m) => ({ default: m.ClipPlayerScreen }))),
  Catalog: pageCode(() =>
    import('../screens/catalog/catalogScreen').then((m) => ({ default: m.CatalogScreen })),
  ),
  Profile: pageCode(() => import('../screens/profile').then((m) => ({ default: m.ProfilePage }))),
  MemberProfile: pageCode(() =>
    import('../screens/memberProfile/memberProfileScreen').then((m) => ({
      default: m.MemberProfileScreen,
    })),
  ),
  Badges: pageCode(() => import('../screens/badges').then((m) => ({ default: m.BadgesScreen }))),
  Title: pageCode(() =>
    import('../screens/title/titleScreen').then((m) => ({ default: m.TitleScreen })),
  ),
  Episode: pageCode(() =>
    import('../screens/episode/episodeScreen').then((m) => ({ default: m.EpisodeScreen })),
  ),
  Reader: pageCode(() =>
    import('../screens/reader/readerScreen').then((m) => ({ default: m.ReaderScreen })),
  ),
  News: pageCode(() => import('../screens/news').then((m) => ({ default: m.NewsScreen }))),
  Article: pageCode(() => import('../screens/article').then((m) => ({ default: m.ArticleScreen }))),
  Games: pageCode(() => import('../screens/games').then((m) => ({ default: m.GamesScreen }))),
  Game: pageCode(() => import('../screens/game').then((m) => ({ default: m.GameScreen }))),
  NotFound: pageCode(() =>
    import('../screens/notFound').then((m) => ({ default: m.NotFoundScreen })),
  ),
};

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
  NotFound: { path: 'not-found' },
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
    case 'NotFound':
      return typeof params.path === 'string' && params.path.startsWith('/');
    default:
      return true;
  }
}
