// The signed-in user's list of titles, kept on the server: the saved titles, the titles in
// progress (episodes to continue watching, chapters to continue reading) and the completed
// titles, under three filter chips.
import { FlashList } from '@shopify/flash-list';
import { StyleSheet, Text, View } from 'react-native';

import { usePageNavigation } from '../app/pageNavigation';
import type { JsonMap } from '../core/api';
import { isMovie, isReading } from '../core/content';
import { ProgressWriter } from '../core/progressWriter';
import { int, str } from '../core/records';
import type { Session } from '../core/session';
import { watchStatusLabel } from '../core/strings';
import { continueWatching } from '../core/watchProgress';
import { LoadCounter, StateObject, useListenable, useStateObject } from '../platform/stateObject';
import { useOvTheme } from '../theme/theme';
import { Card } from '../widgets/card';
import { ChipBar } from '../widgets/chipBar';
import { isNetworkFailure } from '../widgets/errorBox';
import { WatchProgressCard } from '../widgets/homeCards';
import type { IconName } from '../widgets/icon';
import { ListRow } from '../widgets/listRow';
import { PageBody, type PageRefreshControl } from '../widgets/pageBody';
import { OvButton } from '../widgets/paperRtl';
import { TopBar } from '../widgets/topBar';

export const LOAD_FAILED = 'لیستەکەت بار نەکرا؛ دووبارە هەوڵ بدەوە.';
export const SIGNED_OUT_PROMPT = 'بۆ بینینی لیستەکەت بچۆ ژوورەوە.';
export const EMPTY_FILTER = 'هێشتا ناوەڕۆکێک لەم لیستەدا نییە.';
export const EMPTY_CONTINUE = 'شوێنی بینین یان خوێندنەوەی پاشەکەوتکراو نییە.';
export const CONTINUE_READING = 'بەردەوامبوون لە خوێندنەوە';

/**
 * A member shown as text whatever it holds: a number or a flag as written, nothing for an absent
 * member, a list or a map in its JSON form.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

export type LibraryTab = 0 | 1 | 2;
export const FILTER_LABELS = ['پاشەکەوتکراو', 'بەردەوامبوون', 'تەواوکراو'] as const;

/** The items of the saved (0) or the completed (2) filter, in server order. */
export function libraryFilter(items: readonly JsonMap[], tab: 0 | 2): JsonMap[] {
  return items.filter((item) => {
    const status = str(item, 'watch_status');
    if (tab === 2) return status === 'completed';
    return item.saved === true || status === 'planned' || status === 'watching';
  });
}

/** The kind word of a library item's subtitle. */
export function kindWord(type: string): string {
  if (isReading(type)) return 'خوێندنەوە';
  if (isMovie(type)) return 'فیلم';
  return 'زنجیرە';
}

/** The pages the library opens, each settling when the page it opened is closed. */
export type LibraryLinks = {
  title: (slug: string) => Promise<void>;
  episode: (episodeId: number) => Promise<void>;
  reader: (slug: string, chapter: string) => Promise<void>;
  signIn: () => Promise<void>;
};

export type LibraryScreenProps = {
  session: Session;
  /** True while the library is the shell's current section. */
  active: boolean;
};

/** The links of the library to other pages. */
function useLibraryLinks(): LibraryLinks {
  const nav = usePageNavigation();
  return {
    title: (slug) => nav.push('Title', { slug }),
    episode: (id) => nav.push('Episode', { id, resume: true }),
    reader: (slug, chapter) => nav.push('Reader', { slug, chapter, number: 0 }),
    signIn: () => nav.push('Profile'),
  };
}

export class _LibraryScreenState extends StateObject<LibraryScreenProps> {
  items: JsonMap[] = [];
  continueList: JsonMap[] = [];
  readingList: JsonMap[] = [];
  tab: LibraryTab = 0;
  loading = true;
  error: string | null = null;
  /** The session's token at the start of the last load. */
  seenToken: string | null = null;
  serial = new LoadCounter();
  /** The lists belong to the current account (a load for it has succeeded). */
  loaded = false;
  private _unlisten: (() => void) | null = null;

  initState(): void {
    this._unlisten = this.props.session.addListener(() => this._account());
    void this._load();
  }

  dispose(): void {
    this._unlisten?.();
    this._unlisten = null;
  }

  /** Reloads when the account changed; other notifications (the theme) are ignored. */
  _account(): void {
    if (this.props.session.token !== this.seenToken) void this._load();
  }

  didUpdateProps(old: LibraryScreenProps): void {
    if (!old.active && this.props.active) void this._load();
  }

  /** Opens a page from the list; the lists are loaded again when it is closed. */
  async _open(open: () => Promise<void>): Promise<void> {
    await open();
    // A closed episode page writes its last position as it goes: the list is read after it.
    await new Promise((r) => setTimeout(r, 0));
    await ProgressWriter.settled();
    if (this.mounted) await this._load();
  }

  _setTab(tab: LibraryTab): void {
    this.setState(() => {
      this.tab = tab;
    });
  }

  async _load(): Promise<void> {
    const session = this.props.session;
    await this.runLoad(
      this.serial,
      async (load) => {
        const accountChanged = session.token !== this.seenToken;
        this.seenToken = session.token;
        this.setState(() => {
          this.loading = session.signedIn;
          this.error = null;
          // Another account's lists go at once; the same account's lists stay shown until the
          // new answer replaces them (a refresh, a return to the section).
          if (accountChanged || !session.signedIn) {
            this.items = [];
            this.continueList = [];
            this.readingList = [];
            this.loaded = false;
          }
        });
        if (!session.signedIn) return;
        const api = session.api({ fresh: true, signal: this.signal });
        const kept = (list: JsonMap[]) => list.filter((e) => !session.hideAdult(e));
        const [library, watch, reading] = await load.wait(
          Promise.all([api.library(), api.watchProgress(), api.readingProgress()]),
        );
        this.setState(() => {
          this.items = kept(library);
          this.continueList = continueWatching(kept(watch));
          this.readingList = kept(reading);
          this.loading = false;
          this.loaded = true;
        });
      },
      {
        // The lists of one account are never shown for another.
        account: () => session.token,
        failed: (e) => {
          const text = String(e);
          this.setState(() => {
            this.loading = false;
            // A lost connection is told as such by the error box; other failures say the list
            // could not be loaded.
            this.error = isNetworkFailure(text) ? text : LOAD_FAILED;
          });
        },
      },
    );
  }
}

type Row =
  | { kind: 'chips' }
  | { kind: 'empty'; text: string }
  | { kind: 'item'; item: JsonMap }
  | { kind: 'watch'; entry: JsonMap }
  | { kind: 'reading'; entry: JsonMap };

/** The rows shown for the current filter. */
export function libraryRows(
  s: Pick<_LibraryScreenState, 'tab' | 'items' | 'continueList' | 'readingList'>,
): Row[] {
  const rows: Row[] = [{ kind: 'chips' }];
  if (s.tab === 1) {
    if (s.continueList.length === 0 && s.readingList.length === 0) {
      rows.push({ kind: 'empty', text: EMPTY_CONTINUE });
    }
    for (const entry of s.continueList) rows.push({ kind: 'watch', entry });
    for (const entry of s.readingList) rows.push({ kind: 'reading', entry });
    return rows;
  }
  const shown = libraryFilter(s.items, s.tab);
  if (shown.length === 0) rows.push({ kind: 'empty', text: EMPTY_FILTER });
  for (const item of shown) rows.push({ kind: 'item', item });
  return rows;
}

export function LibraryScreen(props: LibraryScreenProps) {
  const { session } = props;
  useListenable(session);
  const s = useStateObject(_LibraryScreenState, props);
  const theme = useOvTheme();
  const links = useLibraryLinks();
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.ov.colors.background }]}
      testID="library-screen"
    >
      <TopBar title="لیستەکەم" />
      {session.signedIn ? <LibraryBody s={s} links={links} /> : <SignedOut s={s} links={links} />}
    </View>
  );
}

function SignedOut({ s, links }: { s: _LibraryScreenState; links: LibraryLinks }) {
  const theme = useOvTheme();
  return (
    <View style={styles.centre} testID="library-signed-out">
      <Text style={[theme.ov.text.bodyLarge, styles.centreText]}>{SIGNED_OUT_PROMPT}</Text>
      <View style={{ height: 16 }} />
      <OvButton
        mode="filled"
        icon="login"
        onPress={() => void s._open(links.signIn)}
        testID="library-sign-in"
      >
        چوونەژوورەوە
      </OvButton>
    </View>
  );
}

function LibraryBody({ s, links }: { s: _LibraryScreenState; links: LibraryLinks }) {
  return (
    <PageBody
      loading={s.loading}
      error={s.error}
      empty={!s.loaded}
      onRetry={() => void s._load()}
      onRefresh={() => void s._load()}
      renderContent={(refreshControl) => (
        <LibraryList s={s} links={links} refreshControl={refreshControl} />
      )}
    />
  );
}

function LibraryList({
  s,
  links,
  refreshControl,
}: {
  s: _LibraryScreenState;
  links: LibraryLinks;
  refreshControl: PageRefreshControl | undefined;
}) {
  const theme = useOvTheme();
  const rows = libraryRows(s);
  const render = ({ item: row }: { item: Row }) => {
    switch (row.kind) {
      case 'chips':
        return (
          <View style={styles.chips}>
            <ChipBar
              labels={FILTER_LABELS}
              selected={s.tab}
              onSelected={(i) => s._setTab(i as LibraryTab)}
              testID="library-filters"
            />
          </View>
        );
      case 'empty':
        return (
          <Text style={[theme.ov.text.bodyMedium, styles.empty]} testID="library-empty">
            {row.text}
          </Text>
        );
      case 'item': {
        const slug = str(row.item, 'slug');
        const open = links.title;
        return (
          <LibraryCard
            icon="bookmark"
            title={textForm(row.item.name_ckb)}
            subtitle={
              kindWord(str(row.item, 'type')) +
              ' · ' +
              watchStatusLabel(str(row.item, 'watch_status'))
            }
            onPress={slug !== '' ? () => void s._open(() => open(slug)) : undefined}
            testID={'library-item-' + slug}
          />
        );
      }
      case 'watch': {
        const id = int(row.entry, 'episode_id');
        const open = links.episode;
        return (
          <View style={styles.card} testID={'library-watch-' + id}>
            <WatchProgressCard entry={row.entry} onTap={() => void s._open(() => open(id))} />
          </View>
        );
      }
      case 'reading': {
        const slug = str(row.entry, 'slug');
        const chapter = str(row.entry, 'chapter');
        const open = links.reader;
        return (
          <LibraryCard
            icon="menu_book_outlined"
            title={textForm(row.entry.name_ckb)}
            subtitle={CONTINUE_READING}
            onPress={() => void s._open(() => open(slug, chapter))}
            testID={'library-reading-' + slug}
          />
        );
      }
    }
  };
  return (
    <FlashList
      data={rows}
      renderItem={render}
      getItemType={(row) => row.kind}
      keyExtractor={(row, i) =>
        row.kind === 'item'
          ? 'i:' + str(row.item, 'slug')
          : row.kind === 'watch'
            ? 'w:' + int(row.entry, 'episode_id')
            : row.kind === 'reading'
              ? 'r:' + str(row.entry, 'slug') + ':' + i
              : row.kind
      }
      contentContainerStyle={styles.list}
      refreshControl={refreshControl}
      testID="library-list"
    />
  );
}

/** One entry of the list: a card holding a row, inert when it names no title. */
function LibraryCard(props: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress?: () => void;
  testID: string;
}) {
  return (
    <View style={styles.card}>
      <Card>
        <ListRow
          icon={props.icon}
          title={props.title}
          subtitle={props.subtitle}
          onPress={props.onPress}
          testID={props.testID}
        />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingBottom: 8 },
  // The chips' own padding lines them up with the cards.
  chips: { marginHorizontal: -16 },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { textAlign: 'center' },
  list: { padding: 16 },
  empty: { padding: 24, textAlign: 'center' },
});
