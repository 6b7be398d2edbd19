// The sign-in detour: a sign-in page pushed over another page brings the user back to that page,
// built anew for the new account, with the pages below it. A sign-out because the service no
// longer accepts the account keeps the open pages, built anew signed out.
import { useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import { createContext, useContext, useMemo } from 'react';
import { Platform } from 'react-native';

import type { PageName, RootStackParamList } from './routeNames';
import type { Session } from '../core/session';

/** A page of the navigator by its name and inputs. */
export type PageRoute = { name: PageName; params?: object };

/**
 * Where a sign-in reached from a detour brings the user back to: the pages below the sign-in
 * page (the shell not counted), to be opened again, built anew, over the shell of the new
 * account.
 */
export type SignInDetour = {
  pages: PageRoute[];
  /**
   * In the browser: how many history entries lie above the one of the top page of `pages` (the
   * sign-in page's own), to step back over so that the reopened pages sit on their own entries.
   */
  stepBack: number;
  /** The fewest pages of the frame with history entries below them (see `AppFrame`). */
  fewestRoutes: number;
};

/**
 * The detour of the sign-in that is changing the account, kept across the navigation frames of
 * the account generations. A sign-in page pushed over another page runs its sign-in through
 * `run`; each frame built for an account that this sign-in brought (the sign-in itself, and a
 * role the account's first refresh reports) opens the pages below it again (`take`). A sign-in
 * from a shell section, a failed sign-in and a sign-out the user asked for reopen nothing; the
 * sign-out of an account the service refused reopens the pages that were open (`showing`).
 */
export class SignInReturn {
  private _pending: {
    detour: SignInDetour;
    generation: number;
    running: boolean;
    taken: boolean;
  } | null = null;
  /** The pages the newest frame shows (see `showing`). */
  private _shown: {
    session: Session;
    generation: number;
    pages: PageRoute[];
    fewestRoutes: number;
  } | null = null;
  /** The pages kept for the frame of a refused account's sign-out, for that generation. */
  private _kept: { generation: number; detour: SignInDetour } | null = null;

  /**
   * Notes the pages over the shell that the frame of the session's current generation shows
   * (after every change of its navigation), and the fewest pages it has shown. When the service
   * refuses the account, the frame of the sign-out opens these pages again, signed out.
   */
  showing(session: Session, routes: readonly { name: string; params?: object }[], fewest: number) {
    this._shown = {
      session,
      generation: session.generation,
      pages: routes.slice(1).map((r) => ({ name: r.name as PageName, params: r.params })),
      fewestRoutes: fewest,
    };
  }

  /** Runs `signIn` (storing the new account and its refresh) as a sign-in from `detour`. */
  async run(detour: SignInDetour, session: Session, signIn: () => Promise<void>): Promise<void> {
    const pending = { detour, generation: session.generation, running: true, taken: false };
    this._pending = pending;
    try {
      await signIn();
    } finally {
      pending.running = false;
      // Taken: done. Not taken while the account changed: the frame about to be built for it
      // still takes it. Not changed at all: nothing to bring back to.
      if (
        this._pending === pending &&
        (pending.taken || session.generation === pending.generation)
      ) {
        this._pending = null;
      }
    }
  }

  /**
   * What a new frame for account generation `generation` opens over the shell: the detour of
   * the sign-in that brought that account, or null.
   */
  take(generation: number, signedIn: boolean): SignInDetour | null {
    const pending = this._pending;
    if (pending === null || generation <= pending.generation) return this._keptPages(generation);
    if (!signedIn) {
      this._pending = null;
      return null;
    }
    pending.taken = true;
    if (!pending.running) this._pending = null;
    return pending.detour;
  }

  /**
   * For the frame of generation `generation`: the pages the frame before it showed, when that
   * generation is the sign-out of an account the service refused (a page the user was reading
   * stays, signed out, and offers to sign in again where it needs an account); otherwise null.
   */
  private _keptPages(generation: number): SignInDetour | null {
    if (this._kept?.generation === generation) return this._kept.detour;
    const shown = this._shown;
    if (
      shown === null ||
      shown.generation >= generation ||
      shown.session.refusedGeneration !== generation ||
      !shown.session.accountRefused ||
      shown.pages.length === 0
    ) {
      return null;
    }
    // The pages keep the history entries they have: nothing to step back over.
    const detour = { pages: shown.pages, stepBack: 0, fewestRoutes: shown.fewestRoutes };
    this._kept = { generation, detour };
    return detour;
  }
}

/** What the navigation frame hands its pages for the sign-in detour. */
export const SignInReturnContext = createContext<{
  returns: SignInReturn;
  /** The fewest pages the frame has shown (pages above that have history entries of their own). */
  fewestRoutes: () => number;
} | null>(null);

/**
 * For a sign-in page: runs its sign-in so that, when the page was pushed over another page (the
 * title page's locked banner, the episode page's source report), the user comes back to that
 * page, built anew for the new account, with the pages below it. Pushed over the shell, the
 * sign-in just runs (the shell's sections are rebuilt for the new account anyway).
 */
export function useSignInReturn(): (signIn: () => Promise<void>) => Promise<void> {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const route = useRoute();
  const frame = useContext(SignInReturnContext);
  const session = useContext(SessionContext);
  return useMemo(
    () => (signIn: () => Promise<void>) => {
      const state = navigation.getState();
      const at = state?.routes.findIndex((r) => r.key === route.key) ?? -1;
      if (frame === null || session === null || state === undefined || at < 2) return signIn();
      const pages = state.routes
        .slice(1, at)
        .map((r) => ({ name: r.name as PageName, params: r.params as object | undefined }));
      // The shell and the reopened pages, and of those the ones that have no entry of their own.
      const kept = at;
      const fewest = Math.min(frame.fewestRoutes(), kept);
      const stepBack =
        Platform.OS === 'web' ? Math.max(0, state.routes.length - Math.max(fewest, kept)) : 0;
      return frame.returns.run({ pages, stepBack, fewestRoutes: fewest }, session, signIn);
    },
    [navigation, route.key, frame, session],
  );
}

/** The session of the current account generation, for the pushed pages. */
export const SessionContext = createContext<Session | null>(null);
