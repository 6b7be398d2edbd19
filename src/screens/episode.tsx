// The page on which one episode (or a film) is watched: the episode with its sources, the player
// that suits the chosen source, the saved position offered again, the position recorded while
// the native player plays, the watched box, the neighbouring episodes of a series, the card of
// the current source with its picker sheet, and the report of a broken source.
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageNavigation, type PageNavigation } from '../app/pageNavigation';
import { AppPrefs } from '../core/appPrefs';
import { CLOUD_DRIVE_HOST } from '../core/config';
import { isMovie } from '../core/content';
import { mediaURL, webUri } from '../core/links';
import { ProgressWriter } from '../core/progressWriter';
import {
  copyRecord,
  isInt,
  isRecord,
  nonEmptyStr,
  recordsOf,
  str,
  type JsonRecord,
} from '../core/records';
import type { Session } from '../core/session';
import { sourceLabel } from '../core/strings';
import { useBackHandler } from '../platform/keys';
import type { AppLifecycleState } from '../platform/lifecycle';
import { subscribePageHidden } from '../platform/pageHidden';
import {
  GlobalKey,
  LoadCounter,
  StateObject,
  unmountStateObject,
  useStateObject,
} from '../platform/stateObject';
import { EmbedView, type _EmbedViewState } from '../players/embedView';
import { NativeVideo, type _NativeVideoState } from '../players/nativeVideo';
import { useOvTheme, withOpacity, type OvTheme } from '../theme/theme';
import { ErrorBox } from '../widgets/errorBox';
import { FocusPressable } from '../widgets/focusRing';
import { Icon } from '../widgets/icon';
import { LoadingBox } from '../widgets/loadingBox';
import { OverlayPanel } from '../widgets/overlayPanel';
import { OvButton, OvSnackbar } from '../widgets/paperRtl';
import { RoundIconButton } from '../widgets/roundIconButton';
import { TopBar } from '../widgets/topBar';

export const WATCHING = 'سەیرکردن';
/**
 * Begins with its own space and dash because _heading appends it straight to the film's name.
 */
export const FILM_SUFFIX = ' — فیلم';
export const EPISODE_WORD = 'ئەڵقە';
export const PROGRESS_SAVED = 'پێشکەوتن پاشەکەوتکرا.';
export const PROGRESS_SAVE_FAILED = 'پێشکەوتن پاشەکەوت نەکرا؛ دووبارە هەوڵ بدەوە.';
/**
 * Shown as the page's notice when _loadProgress fails. While progressLoaded is still false, that
 * same notice also brings up the button that plays without saving.
 */
export const PROGRESS_LOAD_FAILED = 'شوێنی بینین بار نەکرا.';
export const CONTINUE_LABEL = 'بەردەوامبوون لە شوێنی پێشوو';
export const FROM_START_LABEL = 'لە سەرەتا';
export const PLAY_WITHOUT_SAVING = 'پەخش بەبێ پاشەکەوتکردن';
export const PLAYER_PLACEHOLDER = 'پێشکەوتن بار بکە یان شوێنی دەستپێکردن هەڵبژێرە.';
export const WATCHED_LABEL = 'ئەم ناوەڕۆکەم بینیوە';
export const WATCHED_SAVE_FAILED = 'دۆخی بینین پاشەکەوت نەکرا.';
export const NO_CONTENT = 'هیچ ناوەڕۆکێک بەردەست نییە';
export const PREVIOUS_EPISODE = 'ئەڵقەی پێشوو';
export const NEXT_EPISODE = 'ئەڵقەی دواتر';
export const EXTERNAL_PLAYER_LINE = 'پەخشکەری دەرەکی؛ کاتی بینین ئۆتۆماتیکی پاشەکەوت ناکرێت.';
export const RELOAD_PROGRESS = 'دووبارە بارکردنی پێشکەوتن';
export const BACK_LABEL = 'گەڕانەوە';
export const SOURCE_HEADING = 'سەرچاوە';
/**
 * The text sourceQuality falls back to when a source carries no quality of its own.
 */
export const AUTO_QUALITY = 'خۆکار';
export const REPORT_LABEL = 'ڕاپۆرتکردنی کێشە';
export const REPORT_SENT = 'ڕاپۆرتەکە نێردرا. سوپاس.';
export const REPORT_FAILED = 'ڕاپۆرتەکە نەنێردرا؛ دووبارە هەوڵ بدەوە.';

/** The reasons a source can be reported for, in the order they are offered. */
export const REPORT_REASONS: readonly { code: string; label: string }[] = [
  { code: 'unavailable', label: 'سەرچاوەکە کار ناکات' },
  { code: 'wrong_video', label: 'ڤیدیۆکە هەڵەیە' },
  { code: 'subtitle', label: 'کێشەی ژێرنووس' },
  { code: 'quality', label: 'کێشەی کوالێتی' },
];

/** A saved position at or beyond this part of the duration counts as watched. */
const WATCHED_FRACTION = 0.95;

/**
 * The title types that have neighbouring episodes. The set decides both whether _loadNeighbors
 * asks the service and whether the previous and next buttons are drawn, so a type added here
 * switches on both.
 */
const SERIES_TYPES = new Set(['series', 'anime', 'anime_series', 'tv_series']);

/** A number of the service cut to a whole number (0 when it is not a number). */
function whole(value: unknown): number {
  // Numeric strings are accepted too: "12.9" gives 12. The fraction is cut towards zero, not
  // rounded, so -3.7 gives -3.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  // NaN and the infinities end up as 0, so callers can compare and divide without checking for
  // them again.
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * The answer of resumeDecision, which _loadProgress copies into the page's state. At most one of
 * resumeAt and autoStart is set: either the viewer is asked, or playback continues unasked, or
 * there is nothing to continue from.
 */
export type ResumeDecision = {
  /** Whole seconds offered to resume from, or null when nothing is offered. */
  resumeAt: number | null;
  /**
   * True for an episode marked by hand, and for one whose saved position reached WATCHED_FRACTION
   * of the duration.
   */
  watched: boolean;
  /** Whole seconds to start at without asking (the opener's continue), or null. */
  autoStart: number | null;
};

/**
 * What a saved progress entry means for the page: the position to offer, whether the episode
 * counts as watched, and whether playback continues from it at once (`resume` asked by the
 * opener, a native source, not watched, something to offer).
 */
export function resumeDecision(
  entry: JsonRecord | undefined,
  { resume, selfSource }: { resume: boolean; selfSource: boolean },
): ResumeDecision {
  // A missing entry gives 0 for both numbers, which further down means nothing offered and not
  // watched.
  const p = whole(entry?.position_seconds);
  const d = whole(entry?.duration_seconds);
  // Only a real true counts; a 1 or the string "true" from the service does not mark the episode
  // as watched.
  const manual = entry?.completed_manually === true;
  // The check on d comes first so that a missing duration never reaches the division. With a
  // duration of 1200 seconds, 1140 gives exactly 0.95 and counts as watched, while 1139 does not.
  const nearEnd = d >= 1 && p / d >= WATCHED_FRACTION;
  // Nothing is offered for a finished episode, for less than a second of viewing, or when the
  // duration is unknown. For example, 300 of 1200 seconds is a quarter, so 300 is offered.
  const offer = manual || p < 1 || d < 1 || nearEnd ? null : p;
  const watched = manual || nearEnd;
  // The web player takes no start position, so continuing unasked is limited to a native source.
  // With 300 of 1200 seconds saved and `resume` set, the result is autoStart 300 and resumeAt
  // null, which also keeps the two choice buttons away.
  if (resume && selfSource && !watched && offer !== null) {
    return { resumeAt: null, watched, autoStart: offer };
  }
  return { resumeAt: offer, watched, autoStart: null };
}

/** The display name of a source's host. */
export function sourceName(source: JsonRecord | null): string {
  // Also works for a null source, which lets the source card call it before a source is chosen.
  return sourceLabel(str(source, 'host'));
}

/** A source's quality as shown: "خۆکار" when it has none. */
export function sourceQuality(source: JsonRecord | null): string {
  // Used both on the source card and in the picker's rows, so a source reads the same in the two
  // places.
  return nonEmptyStr(source, 'quality') ?? AUTO_QUALITY;
}

/**
 * The titles of the picker's rows: the host's display name, and for sources that share host and
 * quality with another, " · " and their number among those twins in list order.
 */
export function sourceRowTitles(sources: readonly JsonRecord[]): string[] {
  // The pair is serialised as an array, so a host and a quality cannot run together into a key
  // that another pair also produces. A missing value and a null one give the same key.
  const twin = (s: JsonRecord) => JSON.stringify([s.host ?? null, s.quality ?? null]);
  // Twins are counted in a first pass, because the first of them needs its number before the
  // second has been reached.
  const counts = new Map<string, number>();
  for (const s of sources) counts.set(twin(s), (counts.get(twin(s)) ?? 0) + 1);
  const seen = new Map<string, number>();
  return sources.map((s) => {
    const k = twin(s);
    const name = sourceName(s);
    // A source without a twin keeps the bare name. Two sources of one host with different
    // qualities are not twins either; their rows are told apart by the quality line under the
    // title.
    if ((counts.get(k) ?? 0) < 2) return name;
    // Numbers start at 1 for each group of twins. Hosts A, B, A, all of the same quality, become
    // "A · 1", "B" and "A · 2".
    const n = (seen.get(k) ?? 0) + 1;
    seen.set(k, n);
    return `${name} · ${n}`;
  });
}

/** Whether a row is the selected source: the same record, or one with the same id. */
export function isSelectedSource(row: JsonRecord, selected: JsonRecord | null): boolean {
  if (selected === null) return false;
  if (row === selected) return true;
  // The checks for undefined and null matter: without them two different sources that both lack an
  // id would compare as equal, and both rows would carry the selected mark.
  return row.id !== undefined && row.id !== null && row.id === selected.id;
}

/** The id a source can be reported by: a positive whole number, else null. */
export function reportableId(source: JsonRecord | null): number | null {
  // The id comes from the service's record as an unknown value, so its type and its range are
  // checked here. _reportSource stops when the answer is null.
  const id = source?.id;
  return isInt(id) && id > 0 ? id : null;
}

/** Whether a source's player page is the cloud drive's (laid out taller). */
function onCloudDrive(source: JsonRecord | null): boolean {
  // Only the constant is lowercased here, so the comparison relies on webUri giving the host in
  // lower case. An address that webUri cannot turn into a host compares as undefined and yields
  // false.
  return webUri(str(source, 'embed_url'))?.host === CLOUD_DRIVE_HOST.toLowerCase();
}

/**
 * `resume` is the opener's wish to continue at once; it steers both the choice of source in _load
 * and the decision in _loadProgress. `nav` is optional, so calls on it are guarded and do nothing
 * without it.
 */
type Props = { session: Session; id: number; resume?: boolean; nav?: PageNavigation };

/**
 * `done` is the resolve function of the promise that _openSheet returned. A sheet dropped without
 * calling it would leave the method that opened it waiting for good.
 */
type Sheet = { kind: 'sources' | 'report'; done: (value: unknown) => void };

/**
 * Holds the page's state; the components below read its fields and call its methods. _load sets
 * the episode and source, then for a signed-in viewer makes the writer and loads the progress.
 * That progress decides whether the native player may start or waits for _startFrom. From then on
 * the player's reports pass through _onProgress into the writer, and _flush sends the latest one
 * at a pause, a source change, or a page that hides or closes. Fields that affect the layout are
 * changed through setState, while `started`, `leaving` and the positions reported during playback
 * change without a redraw.
 */
export class _EpisodeScreenState extends StateObject<Props> {
  episode: JsonRecord | null = null;
  loading = true;
  error: string | null = null;
  source: JsonRecord | null = null;
  writer: ProgressWriter | null = null;
  /** Saved position offered, in whole seconds. */
  resumeAt: number | null = null;
  /** Where the native player starts or jumps to, in milliseconds. */
  startAt: number | null = null;
  /** The last reported playback position, in milliseconds. */
  position = 0;
  /**
   * Whether reports of the native player are recorded. It stays false while the resume choice is
   * open and when the viewer plays without saving, so neither can overwrite the saved position.
   */
  tracking = false;
  /**
   * Set by the first successful progress load. Until then the watched box is disabled and the
   * reload button is shown.
   */
  progressLoaded = false;
  watched = false;
  savingWatched = false;
  /**
   * Becomes true once playback has really begun, and holds back recording until then.
   */
  started = false;
  /**
   * The playing flag of the previous report, kept so that _onProgress can notice the change from
   * playing to paused.
   */
  playing = false;
  /**
   * Lets the native player replace the placeholder for a signed-in viewer. It is separate from
   * `tracking` because playing without saving needs the player but no recording.
   */
  playerReady = false;
  /**
   * Set once by _leave or _openEpisode and not cleared again: the page is on its way out, so later
   * reports and further attempts to leave are ignored.
   */
  leaving = false;
  /**
   * True from the press of a neighbour button, which disables both buttons while the last position
   * is still being written.
   */
  navigating = false;
  reporting = false;
  notice: string | null = null;
  previousId: number | null = null;
  nextId: number | null = null;
  /** The native player and the web player of this page, kept across the layouts. */
  readonly playerKey = new GlobalKey<_NativeVideoState>();
  /**
   * The page owns both players' state through these keys, so it also has to let go of them:
   * dispose does it at the end, _releaseUnusedPlayer after a change of source.
   */
  readonly embedKey = new GlobalKey<_EmbedViewState>();
  /** The open sheet (the source picker or the report reasons) and how it closes. */
  sheet: Sheet | null = null;
  /** The transient note at the bottom of the page. */
  note: { text: string; serial: number } | null = null;
  /**
   * Each load takes a number and checks after its wait that it is still the latest, so a slow
   * older answer cannot overwrite a newer one. Progress has a counter of its own because it can be
   * reloaded without the episode.
   */
  readonly _loads = new LoadCounter();
  readonly _progressLoads = new LoadCounter();
  private _stopHidden: (() => void) | null = null;

  get episodeId(): number {
    return this.props.id;
  }

  initState(): void {
    // In the browser, hiding the page is often the last moment it runs (a tab being closed).
    this._stopHidden = subscribePageHidden(() => this._flush({ keepalive: true }));
    // Runs unawaited; _load catches its own failures and turns them into the error box.
    void this._load();
  }

  /**
   * Closing the sheet settles its promise with null, so a pending _showSources or _reportSource
   * ends instead of waiting on a page that is gone. The last position is sent before the players
   * are let go, and the players have to be unmounted by hand because their global keys keep them
   * alive beyond an ordinary removal from the tree.
   */
  dispose(): void {
    this._stopHidden?.();
    this._stopHidden = null;
    this._closeSheet(null);
    this._flush();
    const native = this.playerKey.current;
    if (native) unmountStateObject(native);
    const embed = this.embedKey.current;
    if (embed) unmountStateObject(embed);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // An app sent to the background may not run again, so the position is written at this moment
    // and not left for dispose.
    if (state === 'inactive' || state === 'paused') this._flush({ keepalive: true });
  }

  /** Writes the latest position now (without waiting); the write survives a closing page. */
  _flush({ keepalive = false }: { keepalive?: boolean } = {}): Promise<void> {
    // The returned promise does not reject, which lets callers ignore it or await it without a
    // try. A failed write still reaches the viewer through the writer's second callback. Without a
    // writer, as for a signed-out viewer, the optional chain gives undefined and an already
    // settled promise takes its place.
    return this.writer?.flush({ keepalive }).catch(() => {}) ?? Promise.resolve();
  }

  _isSeries(): boolean {
    return SERIES_TYPES.has(str(this.episode, 'title_type'));
  }

  _sources(): JsonRecord[] {
    return recordsOf(this.episode?.sources);
  }

  _signedIn(): boolean {
    const token = this.props.session.token;
    // An empty token counts as signed out, just like null. _load applies the same test before it
    // makes a writer.
    return token !== null && token !== '';
  }

  /**
   * Loads the episode and then what depends on it. Token, base address and history scope are read
   * before the wait, so the answer can be matched to the account it was asked for. `fresh` is
   * passed on to the api and kept when the load has to be repeated.
   */
  async _load({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    const n = this._loads.next();
    this.setState({ loading: true, error: null });
    const session = this.props.session;
    const token = session.token;
    const base = session.base;
    const scope = session.historyScope;
    try {
      const record = await session.api({ fresh, signal: this.signal }).episode(this.episodeId);
      // Checked after the wait: an answer for a closed page, or one overtaken by a newer load, is
      // dropped without touching the state.
      if (!this.mounted || !this._loads.isLatest(n)) return;
      // The viewer may have signed in or out, or the base address may have changed, during the
      // request. The record then belongs to the old session and is not shown.
      if (session.token !== token || session.base !== base) {
        // Loaded for another account: load again for the one signed in now.
        void this._load({ fresh });
        return;
      }
      const sources = recordsOf(record.sources).map(copyRecord);
      // The episode carries the same list of copies from which `source` is chosen below, so the
      // selection and the picker's rows are drawn from one list.
      const episode: JsonRecord = { ...record, sources };
      let source = AppPrefs.instance.preferredSource(sources);
      // An opener that asks to continue needs the native player, as the web player cannot be given
      // a position. The first "self" source therefore wins over the viewer's preference; without
      // one, the preferred source stays.
      if (this.props.resume === true) {
        source = sources.find((s) => s.host === 'self') ?? source;
      }
      this.setState(() => {
        this.episode = episode;
        this.source = source;
        this.loading = false;
      });
      if (sources.length > 0 && scope !== null) {
        // The id is spread in last so that the page's own id wins over whatever the record holds.
        // A failure to remember the episode is ignored, since it must not disturb the viewing.
        AppPrefs.instance.rememberOpened(scope, { ...episode, id: this.episodeId }).catch(() => {});
      }
      // Not awaited, so a slow list of episodes does not hold up the progress, on which the start
      // of the native player depends.
      void this._loadNeighbors(episode);
      if (token !== null && token !== '') {
        // The writer has to exist before the progress arrives: _loadProgress can switch recording
        // on, and reports that came without a writer would be lost.
        this._makeWriter(episode, token);
        await this._loadProgress();
      }
    } catch (e) {
      // Only failures up to this point land in the error box; _loadProgress and _loadNeighbors
      // handle their own. A load that has been overtaken stays silent, so it cannot put an error
      // over a newer result.
      if (!this.mounted || !this._loads.isLatest(n)) return;
      this.setState({ error: String(e), loading: false });
    }
  }

  /**
   * Makes the writer that receives the reports of _onProgress. It is bound to the token given
   * here, so positions recorded for one account are not stored under another. Its second callback
   * turns the outcome of a write into the notice, unless the page has gone.
   */
  _makeWriter(episode: JsonRecord, token: string): void {
    const session = this.props.session;
    // Not tied to the page's downloads: the last write goes out as the page closes.
    const api = session.api();
    // A second api for writes that have to outlive the page; the writer's callback picks it when a
    // flush was asked for with keepalive.
    const lastApi = session.api({ keepalive: true });
    const titleId = whole(episode.title_id);
    const episodeId = this.episodeId;
    // Sends what the previous writer still holds before it is replaced. On the first load there is
    // no writer yet and this does nothing.
    this._flush();
    this.writer = new ProgressWriter(
      async (entry, { keepalive }) => {
        // Compared when the write happens and not when the position was added, because the account
        // can change in between. Throwing makes the write fail instead of sending the old
        // account's position with the new session.
        if (this.props.session.token !== token) throw new Error('account changed');
        await (keepalive ? lastApi : api).saveProgress(
          titleId,
          episodeId,
          whole(entry.position),
          whole(entry.duration),
        );
      },
      (ok) => {
        if (this.mounted) this.setState({ notice: ok ? PROGRESS_SAVED : PROGRESS_SAVE_FAILED });
      },
    );
  }

  /**
   * Fetches the saved position and settles how playback begins. Called by _load and by the reload
   * button. On failure progressLoaded and playerReady are left as they were, so after a first
   * failed load the placeholder stays and the viewer can reload or play without saving.
   */
  async _loadProgress(): Promise<void> {
    const n = this._progressLoads.next();
    try {
      // Asked for fresh, since an older cached answer could offer a position the viewer has
      // already passed.
      const entries = await this.props.session
        .api({ fresh: true, signal: this.signal })
        .watchProgress({ episodeId: this.episodeId });
      if (!this.mounted || !this._progressLoads.isLatest(n)) return;
      // The list may lack this episode; resumeDecision reads the resulting undefined as nothing
      // saved. The comparison is strict, so an id sent as a string would not match.
      const entry = entries.find((e) => e.episode_id === this.episodeId);
      // The source is read after the wait, so a switch made meanwhile counts. On an external
      // source a saved position still lands in resumeAt; its buttons stay hidden until the viewer
      // switches to a native source.
      const decision = resumeDecision(entry, {
        resume: this.props.resume === true,
        selfSource: this.source?.host === 'self',
      });
      this.setState(() => {
        this.resumeAt = decision.resumeAt;
        // With nothing to ask, player and recording start together. With an offered position both
        // stay off until _startFrom, because a player running from zero would record over the
        // position being offered.
        this.tracking = this.playerReady = decision.resumeAt === null;
        this.progressLoaded = true;
        this.watched = decision.watched;
        if (decision.autoStart !== null) {
          // Progress is stored in seconds and the player counts in milliseconds: an autoStart of
          // 300 becomes 300000. `position` is set as well, so a source switch before the first
          // report still knows where the viewer is.
          this.startAt = this.position = decision.autoStart * 1000;
          this.tracking = this.playerReady = true;
        }
        this.notice = null;
      });
    } catch {
      if (!this.mounted || !this._progressLoads.isLatest(n)) return;
      this.setState({ notice: PROGRESS_LOAD_FAILED });
    }
  }

  /** The resume choice: continue from the saved position, or start from the beginning. */
  _startFrom(fromSaved: boolean): void {
    // Computed before setState because the update below clears resumeAt. A saved 300 gives 300000
    // milliseconds; starting over gives 0, an explicit start as opposed to the null of no choice.
    const at = fromSaved && this.resumeAt !== null ? this.resumeAt * 1000 : 0;
    this.setState(() => {
      this.startAt = this.position = at;
      this.playerReady = this.tracking = true;
      this.resumeAt = null;
    });
  }

  /** Plays without recording anything of this viewing (the saved position did not load). */
  _playWithoutSaving(): void {
    // `tracking` is left false on purpose: _onProgress then still remembers the position for a
    // change of source but hands nothing to the writer.
    this.setState({ playerReady: true });
  }

  /**
   * Finds the episodes before and after this one in the order the service lists them. Films and
   * titles without a slug are skipped. Failure is silent: the ids stay null and the buttons stay
   * disabled.
   */
  async _loadNeighbors(episode: JsonRecord): Promise<void> {
    const slug = nonEmptyStr(episode, 'title_slug');
    if (!SERIES_TYPES.has(str(episode, 'title_type')) || slug === null) return;
    const session = this.props.session;
    const token = session.token;
    const base = session.base;
    try {
      const answer = await session.api({ signal: this.signal }).episodes(slug);
      // An answer fetched for another account or base address is dropped and not asked for again
      // here; _load starts its own neighbour request when it runs again.
      if (!this.mounted || session.token !== token || session.base !== base) return;
      const list = Array.isArray(answer.episodes) ? answer.episodes.filter(isRecord) : [];
      const i = list.findIndex((e) => e.id === this.episodeId);
      // When the episode is not in its own list, the index of -1 would make list[i + 1] the first
      // episode, so the method stops here.
      if (i < 0) return;
      // At the ends of the list the index falls outside it and gives undefined, which becomes null
      // below. For the first of three episodes, previousId is null and nextId is the id of the
      // second.
      const before = list[i - 1]?.id;
      const after = list[i + 1]?.id;
      this.setState(() => {
        this.previousId = isInt(before) ? before : null;
        this.nextId = isInt(after) ? after : null;
      });
    } catch {
      // No neighbours then.
    }
  }

  /** A report of the native player: position and duration in milliseconds. */
  _onProgress(position: number, duration: number, playing: boolean): void {
    // Once the page is leaving, its last position has already been flushed; a late report from the
    // closing player must not be added after it.
    if (this.leaving) return;
    // Remembered before the recording checks, because _selectSource needs the position even for
    // viewers whose progress is not recorded.
    this.position = position;
    if (!this.tracking || !this._signedIn()) return;
    const d = Math.trunc(duration / 1000);
    // Written as a negation so that NaN is refused along with zero: a player that does not know
    // its duration yet has nothing worth recording.
    if (!(d > 0)) return;
    // A position of a second or more counts as started even while paused, as happens when the
    // player opens at a saved place.
    if (playing || position >= 1000) this.started = true;
    // The zero before playback first starts is never recorded.
    if (!this.started) return;
    // Whole seconds, kept between 0 and the duration: 61900 of 600500 milliseconds is recorded as
    // 61 of 600, and a position past the end is recorded as the end.
    const p = Math.min(d, Math.max(0, Math.trunc(position / 1000)));
    this.writer?.add({ position: p, duration: d });
    // A pause is written at once. The add comes first so that the flush includes the very position
    // at which the viewer paused.
    if (this.playing && !playing) void this._flush();
    this.playing = playing;
  }

  async _setWatched(value: boolean | null): Promise<void> {
    // A second press while a save is running is ignored, so two opposite requests cannot overtake
    // each other.
    if (this.savingWatched || value === null) return;
    this.setState({ savingWatched: true });
    try {
      await this.props.session.api().setWatched(this.episodeId, value);
      // The box changes only after the service has accepted the value. On failure it keeps its old
      // state, which needs no undoing, and a notice is shown.
      if (this.mounted) this.setState({ watched: value });
    } catch {
      if (this.mounted) this.setState({ notice: WATCHED_SAVE_FAILED });
    } finally {
      if (this.mounted) this.setState({ savingWatched: false });
    }
  }

  /** Moves to a neighbouring episode: this page is replaced by it. */
  async _openEpisode(id: number): Promise<void> {
    if (this.navigating) return;
    this.setState({ navigating: true });
    // Waits for the write, so the position is stored before the next page takes over. Since _flush
    // does not reject, a failed write does not keep the viewer here.
    await this._flush();
    // During the wait the viewer may have closed the page. Replacing it then would open an episode
    // over wherever they went.
    if (!this.mounted || this.leaving) return;
    this.leaving = true;
    // Not opened to continue: `resume` stays off.
    this.props.nav?.replace('Episode', { id });
  }

  /** Closes the page (the only way it closes), handing back the last write. */
  _leave(): Promise<void> | null {
    // The back key, the top bar, the close button and the native player can all ask to leave; the
    // second request gets null, so the page is popped once.
    if (this.leaving) return null;
    this.leaving = true;
    // Started before the pop but not awaited: the page closes at once while the write goes on, and
    // the caller may wait for the returned promise.
    const flush = this._flush();
    this.props.nav?.pop();
    return flush;
  }

  /**
   * Used for the top bar and for the player's label. Before the episode is loaded it gives the
   * general watching text; without an episode number the number's place is left empty.
   */
  _heading(episode: JsonRecord | null): string {
    if (episode === null) return WATCHING;
    const name = str(episode, 'title_name');
    if (isMovie(str(episode, 'title_type'))) return name + FILM_SUFFIX;
    return `${name} — ${EPISODE_WORD} ${String(episode.ep_no ?? '')}`;
  }

  // -- sources and reports ----------------------------------------------------------------------

  /** Opens a sheet; settles with the value it closes with (null when closed without one). */
  _openSheet(kind: Sheet['kind']): Promise<unknown> {
    // An open sheet is closed first, which settles its promise with null. One sheet is open at a
    // time, and its `done` is not lost by being overwritten.
    this._closeSheet(null);
    return new Promise((resolve) => {
      this.setState({ sheet: { kind, done: resolve } });
    });
  }

  /**
   * Does nothing when no sheet is open, so a second press on a row, or dispose after a normal
   * close, has no effect. The sheet is removed before `done` lets the waiting method go on.
   */
  _closeSheet(value: unknown): void {
    const sheet = this.sheet;
    if (sheet === null) return;
    this.setState({ sheet: null });
    sheet.done(value);
  }

  async _showSources(sources: readonly JsonRecord[]): Promise<void> {
    if (sources.length < 2) return;
    const choice = await this._openSheet('sources');
    // Closing the sheet without a choice gives null, which is not a record, so the preference and
    // the source stay as they are.
    if (!this.mounted || !isRecord(choice)) return;
    // Stored even when the chosen row is already playing, since picking it is still a statement of
    // preference. A failed save is ignored, as the choice applies to this page anyway.
    AppPrefs.instance.setSourcePreference(choice).catch(() => {});
    const current = this.source;
    // Picking the current source again must not restart the player. Address and id are both
    // compared because an id can be missing: two sources without one still differ by their
    // address.
    if (current !== null && choice.embed_url === current.embed_url && choice.id === current.id) {
      return;
    }
    this._selectSource(choice);
  }

  _selectSource(source: JsonRecord): void {
    // The position reached on the old source is saved first.
    void this._flush();
    this.setState(() => {
      this.source = source;
      // The new player's first report may say it is not playing. With the old flag left at true,
      // that would be taken for a pause.
      this.playing = false;
      // A change to a native source continues where the viewer was, say at 90000 milliseconds. A
      // position of 0 leaves startAt alone, and web sources ignore it. Web sources report no
      // position, so after one of them this is the last native position.
      if (source.host === 'self' && this.position > 0) this.startAt = this.position;
    });
  }

  /** Lets go of the player that the selected source no longer uses. */
  _releaseUnusedPlayer(): void {
    const native = this.source?.host === 'self';
    const unused = native ? this.embedKey.current : this.playerKey.current;
    if (unused) unmountStateObject(unused);
  }

  /**
   * Asks for the reason, sends it and shows the outcome as a note. A signed-out viewer is taken to
   * the profile page instead; on return with an account the episode is loaded afresh, and the
   * report has to be started again.
   */
  async _reportSource(): Promise<void> {
    const session = this.props.session;
    if (!this._signedIn()) {
      await this.props.nav?.push('Profile');
      if (this.mounted && this._signedIn()) await this._load({ fresh: true });
      return;
    }
    // Taken before the sheet opens, so the report concerns the source that was selected when the
    // button was pressed.
    const id = reportableId(this.source);
    if (id === null || this.reporting) return;
    const api = session.api();
    const code = await this._openSheet('report');
    // A reason arrives as its code string; null means the sheet was closed without one.
    if (typeof code !== 'string' || !this.mounted) return;
    this.setState({ reporting: true });
    let message: string;
    try {
      await api.reportSource(id, code);
      message = REPORT_SENT;
    } catch {
      // Failure is turned into a message and not thrown on, so both outcomes reach the update
      // below, which enables the button again.
      message = REPORT_FAILED;
    }
    if (!this.mounted) return;
    // The serial is the key of the snackbar, so a second report with the same text is shown as a
    // new note instead of leaving the old one unchanged.
    this.setState({
      reporting: false,
      note: { text: message, serial: (this.note?.serial ?? 0) + 1 },
    });
  }
}

/**
 * Connects the state object to the layout: loading, error and content take turns in the body. In
 * landscape the top bar gives way to a close button laid over the content. Sheets and the note
 * stand outside the scroll view so that they do not scroll with it.
 */
export function EpisodeScreen(props: { session: Session; id: number; resume?: boolean }) {
  const nav = usePageNavigation();
  const s = useStateObject(_EpisodeScreenState, { ...props, nav } as Props);
  const theme = useOvTheme();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  // The window's height serves as a first guess until onLayout reports the real height of the
  // body. The landscape player is sized from this value.
  const [bodyHeight, setBodyHeight] = useState(height);
  // Returning true marks the back key as handled, so the page closes through _leave, which saves
  // the position, and not by a default step that would bypass it.
  useBackHandler(
    () => {
      void s._leave();
      return true;
    },
    true,
    { browserButton: false },
  );
  const selfSource = s.source?.host === 'self';
  // Depends on the kind of source and not on the source itself: two web sources share one player
  // key, so changing between them leaves nothing to let go.
  useEffect(() => {
    s._releaseUnusedPlayer();
  }, [s, selfSource]);

  let body;
  // Checked before the error, so a retry shows the loading box at once.
  if (s.loading) {
    body = (
      <View style={styles.centre}>
        <LoadingBox message={WATCHING} />
      </View>
    );
  } else if (s.error !== null) {
    body = (
      <View style={styles.centre}>
        <ErrorBox message={s.error} onRetry={() => void s._load({ fresh: true })} />
      </View>
    );
  } else {
    body = (
      <ScrollView
        testID="episode-scroll"
        contentContainerStyle={
          landscape
            ? { paddingBottom: 12 }
            : { paddingHorizontal: 16, paddingTop: 16, paddingBottom: insets.bottom + 16 }
        }
      >
        <EpisodeContent
          s={s}
          theme={theme}
          landscape={landscape}
          width={width}
          bodyHeight={bodyHeight}
        />
      </ScrollView>
    );
  }

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.ov.colors.background }]}
      testID="episode-screen"
    >
      {landscape ? null : (
        <TopBar title={s._heading(s.episode)} back onBack={() => void s._leave()} />
      )}
      <View style={styles.fill} onLayout={(e) => setBodyHeight(e.nativeEvent.layout.height)}>
        {body}
        {landscape ? (
          <View style={[styles.close, { top: insets.top + 8, start: insets.left + 8 }]}>
            <RoundIconButton
              icon="close"
              tooltip={BACK_LABEL}
              onPress={() => void s._leave()}
              testID="episode-close"
            />
          </View>
        ) : null}
      </View>
      {s.sheet?.kind === 'sources' ? <SourceSheet s={s} theme={theme} /> : null}
      {s.sheet?.kind === 'report' ? <ReportSheet s={s} theme={theme} /> : null}
      <OvSnackbar
        key={s.note?.serial ?? 0}
        visible={s.note !== null}
        onDismiss={() => s.setState({ note: null })}
        testID="episode-note"
      >
        {s.note?.text ?? ''}
      </OvSnackbar>
    </View>
  );
}

/**
 * Builds the scrolled rows of a loaded page: player and source card, report button, neighbours,
 * and the signed-in viewer's part. State is read from `s` and not kept here, so nothing is lost
 * when the orientation changes the tree.
 */
function EpisodeContent({
  s,
  theme,
  landscape,
  width,
  bodyHeight,
}: {
  s: _EpisodeScreenState;
  theme: OvTheme;
  landscape: boolean;
  width: number;
  bodyHeight: number;
}) {
  const sources = s._sources();
  const signedIn = s._signedIn();
  const source = s.source;
  const muted = theme.ov.colors.muted;
  const card = theme.ov.components.card;
  const cardFrame = {
    backgroundColor: card.backgroundColor,
    borderRadius: card.borderRadius,
    borderWidth: card.borderWidth,
    borderColor: card.borderColor,
  };
  // In portrait the scroll view already pads its content. In landscape it does not, so that the
  // player can reach the edges, and the other rows bring their own side padding.
  const pad = landscape ? styles.landscapeRow : null;

  let stage = null;
  // Both are checked: a list without a selected source has nothing to play and falls to the card
  // that says no content is available.
  if (sources.length > 0 && source !== null) {
    if (landscape) {
      // The largest 16:9 box that fits both ways. A width of 800 and a height of 360 give 640 by
      // 360; a width of 600 with the same height gives 600 by 337.5.
      const w = Math.min(width, (bodyHeight * 16) / 9);
      const h = Math.min(bodyHeight, (width * 9) / 16);
      stage = (
        <>
          <View
            style={[styles.landscapeStage, { height: bodyHeight }]}
            testID="episode-player-stage"
          >
            <View style={{ width: w, height: h, backgroundColor: '#000' }}>
              <SourcePlayerOf s={s} />
            </View>
          </View>
          <View style={styles.pad12}>
            <SourceControl s={s} sources={sources} theme={theme} />
          </View>
        </>
      );
    } else {
      // 32 is the scroll view's portrait padding of 16 on both sides and has to change with it. A
      // width of 360 leaves 328 and a height of 184.5, which the cloud drive's page raises to its
      // minimum of 300.
      const inner = width - 32;
      const h = Math.max((inner * 9) / 16, onCloudDrive(source) ? 300 : 0);
      stage = (
        <>
          <View style={[cardFrame, styles.clip]}>
            <View style={{ height: h, backgroundColor: '#000' }} testID="episode-player-stage">
              <SourcePlayerOf s={s} />
            </View>
          </View>
          <SourceControl s={s} sources={sources} theme={theme} />
        </>
      );
    }
  } else {
    stage = (
      <View style={pad}>
        <View
          style={[
            cardFrame,
            styles.noContent,
            { backgroundColor: withOpacity(theme.colors.primary, 0.12) },
          ]}
          testID="episode-no-content"
        >
          <Icon name="lock_outline" size={28} color={theme.colors.primary} />
          <Text style={[theme.ov.text.titleMedium, styles.bold]}>{NO_CONTENT}</Text>
        </View>
      </View>
    );
  }

  // The resume buttons need a native source as well as an offered position. Playing without saving
  // is offered only next to a notice, so not while the first progress load is still running. The
  // previous button carries the skip_next icon and the next button skip_previous, because in
  // right-to-left reading the earlier episode lies to the right.
  return (
    <View style={styles.rows}>
      {stage}
      {sources.length > 0 && isInt(source?.id) ? (
        <View style={[pad, styles.startRow]}>
          <OvButton
            mode="text"
            icon="flag_outlined"
            disabled={s.reporting}
            onPress={() => void s._reportSource()}
            testID="report-source"
          >
            {REPORT_LABEL}
          </OvButton>
        </View>
      ) : null}
      {s._isSeries() ? (
        <View style={[pad, styles.neighbours]}>
          <OvButton
            mode="outlined"
            icon="skip_next"
            disabled={s.previousId === null || s.navigating}
            onPress={() => s.previousId !== null && void s._openEpisode(s.previousId)}
            style={styles.half}
            testID="previous-episode"
          >
            {PREVIOUS_EPISODE}
          </OvButton>
          <OvButton
            mode="outlined"
            icon="skip_previous"
            disabled={s.nextId === null || s.navigating}
            onPress={() => s.nextId !== null && void s._openEpisode(s.nextId)}
            style={styles.half}
            testID="next-episode"
          >
            {NEXT_EPISODE}
          </OvButton>
        </View>
      ) : null}
      {signedIn && sources.length > 0 ? (
        <View style={[pad, styles.account]}>
          {source?.host === 'self' && s.resumeAt !== null ? (
            <View style={styles.buttonRow}>
              <OvButton
                mode="filled"
                icon="play_arrow"
                onPress={() => s._startFrom(true)}
                testID="episode-resume"
              >
                {CONTINUE_LABEL}
              </OvButton>
              <OvButton
                mode="outlined"
                onPress={() => s._startFrom(false)}
                testID="episode-from-start"
              >
                {FROM_START_LABEL}
              </OvButton>
            </View>
          ) : null}
          {source?.host !== 'self' ? (
            <Text style={[theme.ov.text.bodySmall, { color: muted }]} testID="episode-external">
              {EXTERNAL_PLAYER_LINE}
            </Text>
          ) : null}
          <WatchedBox s={s} theme={theme} />
          {s.notice !== null ? (
            <Text
              style={[theme.ov.text.bodySmall, { color: muted }]}
              accessibilityLiveRegion="polite"
              testID="episode-notice"
            >
              {s.notice}
            </Text>
          ) : null}
          {!s.progressLoaded ? (
            <View style={styles.buttonRow}>
              <OvButton
                mode="text"
                onPress={() => void s._loadProgress()}
                testID="episode-reload-progress"
              >
                {RELOAD_PROGRESS}
              </OvButton>
              {s.notice !== null ? (
                <OvButton
                  mode="text"
                  onPress={() => s._playWithoutSaving()}
                  testID="episode-play-unsaved"
                >
                  {PLAY_WITHOUT_SAVING}
                </OvButton>
              ) : null}
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** The player of the selected source, or the placeholder while a signed-in start is open. */
function SourcePlayerOf({ s }: { s: _EpisodeScreenState }) {
  const theme = useOvTheme();
  const source = s.source;
  if (source === null) return null;
  // Holds back the native player until the progress is known and any resume choice is made;
  // otherwise it would start at zero first. Signed-out viewers have no saved position and web
  // sources cannot use one, so neither waits.
  if (s._signedIn() && source.host === 'self' && !s.playerReady) {
    return (
      <View style={styles.placeholder} testID="episode-placeholder">
        <Text style={[theme.ov.text.bodyMedium, styles.onBlack]}>{PLAYER_PLACEHOLDER}</Text>
      </View>
    );
  }
  // The closures read the page's state object when they are called, so reports and the leave step
  // act on its current state.
  return (
    <SourcePlayer
      host={str(source, 'host')}
      url={mediaURL(s.props.session.base, str(source, 'embed_url'))}
      startAt={s.startAt}
      onProgress={(p, d, playing) => s._onProgress(p, d, playing)}
      onClose={() => void s._leave()}
      label={s._heading(s.episode)}
      playerKey={s.playerKey}
      embedKey={s.embedKey}
    />
  );
}

/** The native player for the service's own files, the embedded web player for other hosts. */
export function SourcePlayer(props: {
  host: string;
  url: string;
  startAt: number | null;
  onProgress: (position: number, duration: number, playing: boolean) => void;
  /** The back key on the native player: the page's leave step. */
  onClose: () => void;
  label?: string;
  playerKey?: GlobalKey<_NativeVideoState>;
  embedKey?: GlobalKey<_EmbedViewState>;
}) {
  // Only the native player receives the start position, the progress callback and the close step.
  // With the web player nothing is reported, which is why the page tells the viewer that its time
  // is not saved.
  if (props.host === 'self') {
    return (
      <NativeVideo
        url={props.url}
        startAt={props.startAt}
        onProgress={props.onProgress}
        onClose={props.onClose}
        playerKey={props.playerKey}
      />
    );
  }
  return <EmbedView url={props.url} video label={props.label} playerKey={props.embedKey} />;
}

function WatchedBox({ s, theme }: { s: _EpisodeScreenState; theme: OvTheme }) {
  // Until the progress has loaded, `watched` is merely its initial false, and toggling it could
  // contradict what is stored. While a save runs, the box stays locked and shows a spinner.
  const enabled = s.progressLoaded && !s.savingWatched;
  const color = enabled ? theme.colors.primary : theme.ov.colors.muted;
  return (
    <FocusPressable
      role="checkbox"
      aria-checked={s.watched}
      aria-disabled={!enabled || undefined}
      aria-label={WATCHED_LABEL}
      disabled={!enabled}
      onPress={() => void s._setWatched(!s.watched)}
      style={[styles.checkRow, enabled ? null : styles.dim]}
      testID="episode-watched-box"
    >
      <Icon name={s.watched ? 'check_box' : 'check_box_outline_blank'} size={24} color={color} />
      <Text style={[theme.ov.text.bodyMedium, styles.grow]}>{WATCHED_LABEL}</Text>
      {s.savingWatched ? <ActivityIndicator size="small" color={theme.colors.primary} /> : null}
    </FocusPressable>
  );
}

/** The card naming the current source; with two or more sources it opens the picker. */
function SourceControl({
  s,
  sources,
  theme,
}: {
  s: _EpisodeScreenState;
  sources: JsonRecord[];
  theme: OvTheme;
}) {
  const card = theme.ov.components.card;
  const frame = [
    styles.sourceCard,
    {
      backgroundColor: card.backgroundColor,
      borderRadius: card.borderRadius,
      borderWidth: card.borderWidth,
      borderColor: card.borderColor,
    },
  ];
  const name = sourceName(s.source);
  const quality = sourceQuality(s.source);
  const content = (
    <>
      <Icon name="dns_outlined" size={24} color={theme.ov.colors.muted} />
      <View style={styles.grow}>
        <Text
          style={[theme.ov.text.titleMedium, styles.atStart]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {name}
        </Text>
        <Text style={[theme.ov.text.bodySmall, styles.atStart, { color: theme.ov.colors.muted }]}>
          {quality}
        </Text>
      </View>
      {sources.length >= 2 ? (
        <Icon name="swap_horiz" size={24} color={theme.ov.colors.muted} />
      ) : null}
    </>
  );
  // With a single source there is nothing to choose, so the card is a plain view and does not
  // become a focus stop that leads nowhere.
  if (sources.length < 2) {
    return (
      <View style={frame} testID="episode-source-control">
        {content}
      </View>
    );
  }
  return (
    <FocusPressable
      role="button"
      onPress={() => void s._showSources(sources)}
      style={frame}
      testID="episode-source-control"
    >
      {content}
    </FocusPressable>
  );
}

/**
 * The common frame of both sheets. The panel takes at most three quarters of the height and its
 * content scrolls, so a long list stays reachable; the insets keep the rows clear of the system's
 * edges.
 */
function SheetFrame(props: {
  label: string;
  onClose: () => void;
  theme: OvTheme;
  children: React.ReactNode;
  testID: string;
}) {
  const k = props.theme.ov.components.bottomSheet;
  const insets = useSafeAreaInsets();
  return (
    <OverlayPanel
      label={props.label}
      placement="bottom"
      onClose={props.onClose}
      panelStyle={{
        backgroundColor: k.backgroundColor,
        borderTopStartRadius: k.topRadius,
        borderTopEndRadius: k.topRadius,
        maxHeight: '75%',
        paddingBottom: insets.bottom,
        paddingStart: insets.left,
        paddingEnd: insets.right,
      }}
      testID={props.testID}
    >
      <View style={styles.handleRow}>
        <View style={[styles.handle, { backgroundColor: props.theme.ov.colors.muted }]} />
      </View>
      <ScrollView contentContainerStyle={styles.sheetBody}>{props.children}</ScrollView>
    </OverlayPanel>
  );
}

/**
 * Closes with the chosen record itself, which _showSources then receives. Dismissing the sheet
 * closes it with null.
 */
function SourceSheet({ s, theme }: { s: _EpisodeScreenState; theme: OvTheme }) {
  const sources = s._sources();
  // Matched to the rows by index, so the list must not be filtered or sorted between this call and
  // the map below. The index also serves as the row key, because a source may lack an id.
  const titles = sourceRowTitles(sources);
  return (
    <SheetFrame
      label={SOURCE_HEADING}
      onClose={() => s._closeSheet(null)}
      theme={theme}
      testID="episode-source-sheet"
    >
      <Text style={[theme.ov.text.titleLarge, styles.sheetHeading]} accessibilityRole="header">
        {SOURCE_HEADING}
      </Text>
      {sources.map((row, i) => {
        // Compared by id as well as by identity, so the mark survives when the row and the
        // selected source are different objects for the same source.
        const selected = isSelectedSource(row, s.source);
        return (
          <FocusPressable
            key={i}
            role="button"
            aria-current={selected || undefined}
            onPress={() => s._closeSheet(row)}
            style={({ pressed }) => [
              styles.sheetRow,
              pressed ? { backgroundColor: theme.ov.colors.ripple } : null,
            ]}
            testID={'episode-source-' + i}
          >
            <View style={styles.grow}>
              <Text
                style={[theme.ov.text.titleMedium, styles.atStart]}
                numberOfLines={1}
                ellipsizeMode="tail"
              >
                {titles[i]}
              </Text>
              <Text
                style={[theme.ov.text.bodySmall, styles.atStart, { color: theme.ov.colors.muted }]}
              >
                {sourceQuality(row)}
              </Text>
            </View>
            {selected ? <Icon name="check_circle" size={24} color={theme.colors.primary} /> : null}
          </FocusPressable>
        );
      })}
    </SheetFrame>
  );
}

/**
 * Closes with the reason's code, the value sent to the service; the label is only for display.
 * Dismissing it gives null, and _reportSource then sends nothing.
 */
function ReportSheet({ s, theme }: { s: _EpisodeScreenState; theme: OvTheme }) {
  return (
    <SheetFrame
      label={REPORT_LABEL}
      onClose={() => s._closeSheet(null)}
      theme={theme}
      testID="report-sheet"
    >
      {REPORT_REASONS.map((r) => (
        <FocusPressable
          key={r.code}
          role="button"
          onPress={() => s._closeSheet(r.code)}
          style={({ pressed }) => [
            styles.sheetRow,
            pressed ? { backgroundColor: theme.ov.colors.ripple } : null,
          ]}
          testID={'report-' + r.code}
        >
          <Text style={[theme.ov.text.bodyLarge, styles.grow]}>{r.label}</Text>
        </FocusPressable>
      ))}
    </SheetFrame>
  );
}

/**
 * Some styles hold more than their name tells: `bold` also takes the remaining width of its row so
 * that the text can wrap beside the icon, and `close` sets only the positioning, with its offsets
 * coming from the insets where it is used.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center' },
  rows: { gap: 12 },
  landscapeRow: { paddingHorizontal: 12 },
  landscapeStage: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' },
  // With the rows' own 12 pixels above and below: 12 all around.
  pad12: { paddingHorizontal: 12 },
  clip: { overflow: 'hidden' },
  noContent: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  bold: { fontWeight: '700', flex: 1 },
  startRow: { flexDirection: 'row' },
  neighbours: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  account: { gap: 8 },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  dim: { opacity: 0.5 },
  grow: { flex: 1 },
  // Latin names and qualities read left to right but sit at the start of the row.
  atStart: { alignSelf: 'flex-start', maxWidth: '100%' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  onBlack: { color: '#fff', textAlign: 'center' },
  close: { position: 'absolute' },
  sourceCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 64,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  handleRow: { alignItems: 'center', paddingTop: 10, paddingBottom: 4 },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.6 },
  sheetBody: { paddingBottom: 16 },
  sheetHeading: { paddingHorizontal: 20, paddingVertical: 8 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
});
