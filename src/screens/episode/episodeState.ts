// The state of the episode page: the episode with its sources, the selected source, the saved
// position offered again, the position recorded while the native player plays, the watched
// flag, the neighbouring episodes of a series, the source picker and the report of a source.
import {
  EPISODE_WORD,
  FILM_SUFFIX,
  PROGRESS_LOAD_FAILED,
  PROGRESS_SAVE_FAILED,
  PROGRESS_SAVED,
  REPORT_FAILED,
  REPORT_SENT,
  WATCHED_SAVE_FAILED,
  WATCHING,
} from './episodeTexts';
import { resumeDecision, whole } from './savedPosition';
import { reportableId } from './sources';
import { playedToEnd, UpNext } from './upNext';
import type { PageNavigation } from '../../app/pageNavigation';
import { AppPrefs } from '../../core/appPrefs';
import { isMovie } from '../../core/content';
import { Outbox } from '../../core/outbox';
import { ProgressWriter } from '../../core/progressWriter';
import {
  copyRecord,
  isInt,
  isRecord,
  nonEmptyStr,
  recordsOf,
  str,
  type JsonRecord,
} from '../../core/records';
import type { Session } from '../../core/session';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { subscribePageHidden } from '../../platform/pageHidden';
import {
  GlobalKey,
  LoadCounter,
  StateObject,
  unmountStateObject,
} from '../../platform/stateObject';
import type { _EmbedViewState } from '../../players/embedView';
import type { _NativeVideoState } from '../../players/nativeVideo';
import { Note } from '../../widgets/transientNote';

const SERIES_TYPES = new Set(['series', 'anime', 'anime_series', 'tv_series']);

/** Who a load is for: the service and the account signed in to it. */
function accountOf(session: Session): string {
  return JSON.stringify([session.base, session.token]);
}

export type EpisodeProps = {
  session: Session;
  id: number;
  resume?: boolean;
  nav?: PageNavigation;
};

type Sheet = { kind: 'sources' | 'report'; done: (value: unknown) => void };

export class _EpisodeScreenState extends StateObject<EpisodeProps> {
  /** The episode shown; null until it has loaded, and when the answer held none. */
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
  tracking = false;
  progressLoaded = false;
  watched = false;
  savingWatched = false;
  started = false;
  playing = false;
  playerReady = false;
  leaving = false;
  navigating = false;
  reporting = false;
  notice: string | null = null;
  previousId: number | null = null;
  nextId: number | null = null;
  /** The next episode's record from the title's list, for the up-next card. */
  nextEpisode: JsonRecord | null = null;
  /** The card offering the next episode once this one has played to its end. */
  readonly upNext = new UpNext(
    () => this.setState(() => {}),
    () => {
      if (this.nextId !== null) void this._openEpisode(this.nextId);
    },
  );
  /** The native player and the web player of this page, kept across the layouts. */
  readonly playerKey = new GlobalKey<_NativeVideoState>();
  readonly embedKey = new GlobalKey<_EmbedViewState>();
  /** The open sheet (the source picker or the report reasons) and how it closes. */
  sheet: Sheet | null = null;
  /** The transient note at the bottom of the page (how a report went). */
  readonly note = new Note(this);
  readonly _loads = new LoadCounter();
  readonly _progressLoads = new LoadCounter();
  readonly _neighbourLoads = new LoadCounter();
  private _stopHidden: (() => void) | null = null;

  get episodeId(): number {
    return this.props.id;
  }

  initState(): void {
    // In the browser, hiding the page is often the last moment it runs (a tab being closed).
    this._stopHidden = subscribePageHidden(() => this._flush({ keepalive: true }));
    void this._load();
  }

  dispose(): void {
    this._stopHidden?.();
    this._stopHidden = null;
    this._closeSheet(null);
    this.upNext.dispose();
    this._flush();
    const native = this.playerKey.current;
    if (native) unmountStateObject(native);
    const embed = this.embedKey.current;
    if (embed) unmountStateObject(embed);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'inactive' || state === 'paused') this._flush({ keepalive: true });
  }

  /** Writes the latest position now (without waiting); the write survives a closing page. */
  _flush({ keepalive = false }: { keepalive?: boolean } = {}): Promise<void> {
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
    return token !== null && token !== '';
  }

  _load({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    return this.runLoad(
      this._loads,
      async (load) => {
        this.setState({ loading: true, error: null });
        const session = this.props.session;
        const account = accountOf(session);
        const token = session.token;
        const scope = session.historyScope;
        const record = await load.wait(
          session.api({ fresh, signal: this.signal }).episode(this.episodeId),
        );
        if (accountOf(session) !== account) {
          // Loaded for another account: load again for the one signed in now.
          void this._load({ fresh });
          return;
        }
        if (Object.keys(record).length === 0) {
          // An answer without an episode: nothing to show.
          this.setState({ episode: null, source: null, loading: false });
          return;
        }
        const sources = recordsOf(record.sources).map(copyRecord);
        const episode: JsonRecord = { ...record, sources };
        let source = AppPrefs.instance.preferredSource(sources);
        if (this.props.resume === true) {
          source = sources.find((s) => s.host === 'self') ?? source;
        }
        this.setState(() => {
          this.episode = episode;
          this.source = source;
          this.loading = false;
        });
        if (sources.length > 0 && scope !== null) {
          AppPrefs.instance
            .rememberOpened(scope, { ...episode, id: this.episodeId })
            .catch(() => {});
        }
        void this._loadNeighbors(episode);
        if (token !== null && token !== '') {
          this._makeWriter(episode, token);
          await this._loadProgress();
        }
      },
      { failed: (e) => this.setState({ error: String(e), loading: false }) },
    );
  }

  /** Pull-to-refresh: the episode and the saved position again, from the service. */
  _refresh(): Promise<void> {
    return this._load({ fresh: true });
  }

  _makeWriter(episode: JsonRecord, token: string): void {
    const session = this.props.session;
    const titleId = whole(episode.title_id);
    const episodeId = this.episodeId;
    this._flush();
    // Not tied to the page's downloads: the last write goes out as the page closes, and a
    // failed one is kept for later by the outbox.
    this.writer = new ProgressWriter(
      async (entry, { keepalive }) => {
        if (this.props.session.token !== token) throw new Error('account changed');
        await Outbox.of(session).write(
          {
            kind: 'watch',
            titleId,
            episodeId,
            position: whole(entry.position),
            duration: whole(entry.duration),
          },
          { keepalive },
        );
      },
      (ok) => {
        if (this.mounted) this.setState({ notice: ok ? PROGRESS_SAVED : PROGRESS_SAVE_FAILED });
      },
    );
  }

  _loadProgress(): Promise<void> {
    return this.runLoad(
      this._progressLoads,
      async (load) => {
        const entries = await load.wait(
          this.props.session
            .api({ fresh: true, signal: this.signal })
            .watchProgress({ episodeId: this.episodeId }),
        );
        const entry = entries.find((e) => e.episode_id === this.episodeId);
        const decision = resumeDecision(entry, {
          resume: this.props.resume === true,
          selfSource: this.source?.host === 'self',
        });
        // Once a start was chosen and is being recorded (a refresh while watching), the
        // player keeps playing: the saved position is not offered again.
        const chosen = this.playerReady && this.tracking;
        this.setState(() => {
          this.progressLoaded = true;
          this.watched = decision.watched;
          this.notice = null;
          if (chosen) return;
          this.resumeAt = decision.resumeAt;
          this.tracking = this.playerReady = decision.resumeAt === null;
          if (decision.autoStart !== null) {
            this.startAt = this.position = decision.autoStart * 1000;
            this.tracking = this.playerReady = true;
          }
        });
      },
      { failed: () => this.setState({ notice: PROGRESS_LOAD_FAILED }) },
    );
  }

  /** The resume choice: continue from the saved position, or start from the beginning. */
  _startFrom(fromSaved: boolean): void {
    const at = fromSaved && this.resumeAt !== null ? this.resumeAt * 1000 : 0;
    this.setState(() => {
      this.startAt = this.position = at;
      this.playerReady = this.tracking = true;
      this.resumeAt = null;
    });
  }

  /** Plays without recording anything of this viewing (the saved position did not load). */
  _playWithoutSaving(): void {
    this.setState({ playerReady: true });
  }

  _loadNeighbors(episode: JsonRecord): Promise<void> {
    const slug = nonEmptyStr(episode, 'title_slug');
    if (!SERIES_TYPES.has(str(episode, 'title_type')) || slug === null) return Promise.resolve();
    const session = this.props.session;
    return this.runLoad(
      this._neighbourLoads,
      async (load) => {
        const answer = await load.wait(session.api({ signal: this.signal }).episodes(slug));
        const list = Array.isArray(answer.episodes) ? answer.episodes.filter(isRecord) : [];
        const i = list.findIndex((e) => e.id === this.episodeId);
        if (i < 0) return;
        const before = list[i - 1]?.id;
        const after = list[i + 1]?.id;
        this.setState(() => {
          this.previousId = isInt(before) ? before : null;
          this.nextId = isInt(after) ? after : null;
          this.nextEpisode = isInt(after) ? (list[i + 1] ?? null) : null;
        });
      },
      // No neighbours then.
      { failed: () => {}, account: () => accountOf(session) },
    );
  }

  /** A report of the native player: position and duration in milliseconds. */
  _onProgress(position: number, duration: number, playing: boolean): void {
    if (this.leaving) return;
    this.position = position;
    // The position of the end is written below (a stop flushes) before the card can open the
    // next episode, which flushes again on its way.
    if (this.nextId !== null && playedToEnd(position, duration, playing)) {
      this.upNext.ended(AppPrefs.instance.autoPlay);
    } else if (playing) {
      this.upNext.playing();
    }
    if (!this.tracking || !this._signedIn()) return;
    const d = Math.trunc(duration / 1000);
    if (!(d > 0)) return;
    if (playing || position >= 1000) this.started = true;
    // The zero before playback first starts is never recorded.
    if (!this.started) return;
    const p = Math.min(d, Math.max(0, Math.trunc(position / 1000)));
    this.writer?.add({ position: p, duration: d });
    if (this.playing && !playing) void this._flush();
    this.playing = playing;
  }

  async _setWatched(value: boolean | null): Promise<void> {
    if (this.savingWatched || value === null) return;
    this.setState({ savingWatched: true });
    try {
      // Not cancelled by leaving the page; a failure worth retrying is sent again later.
      await Outbox.of(this.props.session).write({
        kind: 'watched',
        episodeId: this.episodeId,
        watched: value,
      });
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
    await this._flush();
    if (!this.mounted || this.leaving) return;
    this.leaving = true;
    // Not opened to continue: `resume` stays off.
    this.props.nav?.replace('Episode', { id });
  }

  /** Closes the page (the only way it closes), handing back the last write. */
  _leave(): Promise<void> | null {
    if (this.leaving) return null;
    this.leaving = true;
    const flush = this._flush();
    this.props.nav?.pop();
    return flush;
  }

  _heading(episode: JsonRecord | null): string {
    if (episode === null) return WATCHING;
    const name = str(episode, 'title_name');
    if (isMovie(str(episode, 'title_type'))) return name + FILM_SUFFIX;
    return `${name} — ${EPISODE_WORD} ${String(episode.ep_no ?? '')}`;
  }

  // -- sources and reports ----------------------------------------------------------------------

  /** Opens a sheet; settles with the value it closes with (null when closed without one). */
  _openSheet(kind: Sheet['kind']): Promise<unknown> {
    this._closeSheet(null);
    return new Promise((resolve) => {
      this.setState({ sheet: { kind, done: resolve } });
    });
  }

  _closeSheet(value: unknown): void {
    const sheet = this.sheet;
    if (sheet === null) return;
    this.setState({ sheet: null });
    sheet.done(value);
  }

  async _showSources(sources: readonly JsonRecord[]): Promise<void> {
    if (sources.length < 2) return;
    const choice = await this._openSheet('sources');
    if (!this.mounted || !isRecord(choice)) return;
    AppPrefs.instance.setSourcePreference(choice).catch(() => {});
    const current = this.source;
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
      this.playing = false;
      if (source.host === 'self' && this.position > 0) this.startAt = this.position;
    });
  }

  /** Lets go of the player that the selected source no longer uses. */
  _releaseUnusedPlayer(): void {
    const native = this.source?.host === 'self';
    const unused = native ? this.embedKey.current : this.playerKey.current;
    if (unused) unmountStateObject(unused);
  }

  async _reportSource(): Promise<void> {
    const session = this.props.session;
    if (!this._signedIn()) {
      await this.props.nav?.push('Profile');
      if (this.mounted && this._signedIn()) await this._load({ fresh: true });
      return;
    }
    const id = reportableId(this.source);
    if (id === null || this.reporting) return;
    const api = session.api();
    const code = await this._openSheet('report');
    if (typeof code !== 'string' || !this.mounted) return;
    this.setState({ reporting: true });
    let message: string;
    try {
      await api.reportSource(id, code);
      message = REPORT_SENT;
    } catch {
      message = REPORT_FAILED;
    }
    if (!this.mounted) return;
    this.setState({ reporting: false });
    this.note.show(message);
  }
}
