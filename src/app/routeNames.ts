// The names of the app's pages and their inputs. Pages import these (and `pageNavigation`), never
// the route table, which imports the pages.
import type { Session } from '../core/session';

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
  /** An address that names no page: the address as it was asked for (it stays the address). */
  NotFound: { path: string };
};

/** The pages that are pushed over the shell. */
export type PageName = Exclude<keyof RootStackParamList, 'Shell'>;

/** The inputs of a page as props. */
export type PageParams<K extends PageName> = [RootStackParamList[K]] extends [undefined]
  ? object
  : NonNullable<RootStackParamList[K]>;

/** The props a page's component takes: the shared session and its route's inputs. */
export type PageProps<K extends PageName> = { session: Session } & PageParams<K>;
