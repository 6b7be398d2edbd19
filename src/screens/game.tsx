// One game of the games catalogue: its pictures, names, tags, description and notes, its
// screenshots and its releases, whose download links open outside the app.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isolateLtrRuns } from '../core/bidi';
import { openExternal } from '../core/links';
import {
  displayName,
  isAdult,
  isLocked,
  nonEmptyStr,
  records,
  str,
  strList,
  type JsonRecord,
} from '../core/records';
import type { Session } from '../core/session';
import { genreLabel, platformLabel, releaseKindLabel } from '../core/strings';
import { LoadCounter, StateObject, useStateObject } from '../platform/stateObject';
import { useOvTheme, type OvTheme } from '../theme/theme';
import { Card } from '../widgets/card';
import { FocusRingOverlay, focusRingStyle, useFocusRing, webFocusStop } from '../widgets/focusRing';
import { lineHeight, LockedCard } from '../widgets/lockedCard';
import { MetaTag } from '../widgets/metaTag';
import { PageBody, type PageRefreshControl } from '../widgets/pageBody';
import { loadShown } from '../widgets/pageLoad';
import { OvButton } from '../widgets/paperRtl';
import { PosterGridSkeleton } from '../widgets/posterGridSkeleton';
import { PosterImage } from '../widgets/posterImage';
import { readableWidth } from '../widgets/readableWidth';
import { SectionHeader } from '../widgets/sectionHeader';
import { usePageShare } from '../widgets/shareAction';
import { TopBar } from '../widgets/topBar';
import { Note, TransientNote } from '../widgets/transientNote';

/**
 * Stands in the top bar until the record arrives; after that the game's own name replaces it.
 */
export const GAME_DEFAULT_TITLE = 'یارییەکان';
export const DEVELOPER_PREFIX = 'گەشەپێدەر';
export const ADULT_TAG = '+18';
export const COVERAGE_TITLE = 'ئاستی وەرگێڕان';
export const REQUIREMENTS_TITLE = 'پێداویستییەکان';
export const INSTRUCTIONS_TITLE = 'ڕێنمایی';
/**
 * Used twice: as the section's visible header and as the accessible name of the scrolling row
 * under it.
 */
export const SCREENSHOTS_HEADER = 'وێنەکان';
export const DOWNLOADS_HEADER = 'بەستەرەکانی داگرتن';
/**
 * Shown for a game without releases and also for a locked one, since `_releases` is empty in both
 * cases.
 */
export const NO_RELEASES = 'هیچ ناوەڕۆکێک بەردەست نییە';
export const OFFICIAL_SITE = 'ماڵپەڕی فەرمی';
export const DOWNLOAD_LABEL = 'داگرتن';

/** The summary line of a release: platform, version, kind and size, the empty parts left out. */
export function releaseSummary(release: JsonRecord): string {
  // A missing version comes back as an empty string, while a missing or empty size comes back as
  // null, hence the two different checks below. Either way the part becomes '' and the filter
  // drops it together with its separator.
  const version = str(release, 'version');
  const size = nonEmptyStr(release, 'size_label');
  // The parts are joined first and the left-to-right runs isolated afterwards, so Latin names and
  // numbers keep their order within the right-to-left line. Windows, version 1.2 and kind "patch"
  // give three parts with two separators. A release with just the kind "demo" and an empty size
  // gives "demo" alone, with no separator.
  return isolateLtrRuns(
    [
      platformLabel(str(release, 'platform')),
      version !== '' ? `وەشان ${version}` : '',
      releaseKindLabel(str(release, 'kind')),
      size !== null ? `قەبارە ${size}` : '',
    ]
      .filter((part) => part !== '')
      .join(' · '),
  );
}

/**
 * Null passes through untouched, so a paragraph without text can still be recognised and skipped
 * when the page is drawn.
 */
const optIsolated = (text: string | null) => (text !== null ? isolateLtrRuns(text) : null);

/** A download button's label: "داگرتن", with " · " and the provider when it has one. */
export function downloadLabel(download: JsonRecord): string {
  // An empty provider counts as none, so no label ends in a bare separator: {} and { provider: ''
  // } both give the plain word, while 'M' gives the word, " · " and M.
  const provider = nonEmptyStr(download, 'provider');
  return provider !== null ? `${DOWNLOAD_LABEL} · ${provider}` : DOWNLOAD_LABEL;
}

/**
 * Holds what the game page shows and does its loading. `initState` starts the first load, the
 * page's retry and refresh start later ones, and the components below read the fields and call
 * `_open` for links. The page is drawn from `data`, so everything that depends on the record has
 * to cope with null until the first answer is in.
 */
export class _GameScreenState extends StateObject<{ session: Session; slug: string }> {
  data: JsonRecord | null = null;
  /**
   * True from the start, because the first render happens with `data` still null and should count
   * as loading and not as an empty page.
   */
  loading = true;
  error: string | null = null;
  /** A transient note (a link that could not be opened). */
  readonly note = new Note(this);
  /** The latest load started wins (a refresh overtaking an older load). */
  readonly _gen = new LoadCounter();

  initState(): void {
    void this._load();
  }

  /**
   * The first load leaves `fresh` false and may be served from the response cache; retry and
   * refresh pass true to go past it. The default `{}` lets `initState` call this without
   * arguments.
   */
  _load({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    // Read once at the start, so the request is for the slug the page had when this load began.
    const slug = this.props.slug;
    // The request and the storing of its answer are handed over as two separate functions,
    // together with the counter. Writing `data` straight after the request instead would let an
    // older, slower answer replace a newer one. The signal ties the request to this state object.
    return loadShown(
      this,
      this._gen,
      () => this.props.session.api({ fresh, signal: this.signal }).game(slug),
      (data) => (this.data = data),
    );
  }

  /** Opens `url` outside the app; an address that cannot be opened is told in a note. */
  _open(url: string): Promise<boolean> {
    // The note is passed along so that a refusal appears on this page. An https address goes to
    // the system, while an http one is not opened and puts up the note. The buttons ignore the
    // returned promise, as the note already tells the viewer.
    return openExternal(this.note, url);
  }

  /** The releases to show: none for a locked game (an address can open it directly). */
  get _releases(): JsonRecord[] {
    // The lock is checked here and not in the card list, so releases stay hidden even when the
    // answer for a locked game contains them. Anything that lists releases should read this getter
    // and not the raw record.
    if (this.data === null || isLocked(this.data)) return [];
    return records(this.data, 'releases');
  }
}

/**
 * Creates the state object and frames the page: top bar, body, and the two places for notes.
 * `PageBody` decides between skeleton, error, empty and content from the values passed in, and the
 * content function checks `data` again because its type still allows null.
 */
export function GameScreen(props: { session: Session; slug: string }) {
  const s = useStateObject(_GameScreenState, props);
  const theme = useOvTheme();
  // A game whose names are empty is titled by its slug, which `displayName` falls back to.
  const title = s.data !== null ? displayName(s.data) : GAME_DEFAULT_TITLE;
  // Called on every render, as a hook must be, with null while there is no game to share. It
  // returns the bar's action and a note of its own, which is drawn next to the page's note.
  const share = usePageShare(s.data !== null ? { name: 'Game', slug: props.slug } : null, title);
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.ov.colors.background }]}
      testID="game-screen"
    >
      <TopBar title={title} back actions={share.action} />
      <PageBody
        loading={s.loading}
        error={s.error}
        empty={s.data === null}
        onRetry={() => void s._load({ fresh: true })}
        onRefresh={() => void s._load({ fresh: true })}
        skeleton={<PosterGridSkeleton count={3} />}
        renderContent={(refresh) =>
          s.data !== null ? <GameBody s={s} game={s.data} theme={theme} refresh={refresh} /> : null
        }
      />
      <TransientNote note={s.note} testID="game-note" />
      {share.note}
    </View>
  );
}

/**
 * Draws the loaded record from top to bottom. Parts without data are left out whole, header
 * included, except the downloads section, which stays and says that there is nothing to download.
 * A locked game gets the locked card, but its description, paragraphs and screenshots are still
 * drawn when the record has them.
 */
function GameBody(props: {
  s: _GameScreenState;
  game: JsonRecord;
  theme: OvTheme;
  refresh: PageRefreshControl | undefined;
}) {
  const { s, game: g, theme } = props;
  const insets = useSafeAreaInsets();
  const c = theme.ov.colors;
  const cover = nonEmptyStr(g, 'cover');
  const nameEn = nonEmptyStr(g, 'name_en');
  const developer = nonEmptyStr(g, 'developer');
  const description = nonEmptyStr(g, 'description');
  // Empty addresses are dropped before the length is tested, so a list holding just '' hides the
  // whole section and does not leave a header over blank pictures.
  const screenshots = strList(g, 'screenshots').filter((u) => u !== '');
  // Taken from the state's getter and not from `g`, because the getter applies the lock.
  const releases = s._releases;
  const official = nonEmptyStr(g, 'official_url');
  // Title and text pairs in the order they are drawn; a null text skips its pair. The titles
  // double as React keys, so they have to differ from each other. The requirements get their Latin
  // runs isolated, while the other two texts are shown as they come.
  const paragraphs: [string, string | null][] = [
    [COVERAGE_TITLE, nonEmptyStr(g, 'translation_coverage')],
    [REQUIREMENTS_TITLE, optIsolated(nonEmptyStr(g, 'requirements'))],
    [INSTRUCTIONS_TITLE, nonEmptyStr(g, 'instructions')],
  ];

  // The bottom padding set here replaces the 16 from `styles.content` and adds the safe area, so
  // the last button clears the system bar: an inset of 34 gives 50.
  return (
    <ScrollView
      testID="game-body"
      refreshControl={props.refresh}
      contentContainerStyle={[styles.content, readableWidth, { paddingBottom: 16 + insets.bottom }]}
    >
      {cover !== null ? (
        <View style={styles.cover}>
          <PosterImage url={cover} testID="game-cover" />
        </View>
      ) : null}
      <Text style={theme.ov.text.headlineSmall} numberOfLines={2} role="heading">
        {displayName(g)}
      </Text>
      {nameEn !== null ? (
        <Text style={[theme.ov.text.bodySmall, styles.ltr]} numberOfLines={1} testID="game-name-en">
          {nameEn}
        </Text>
      ) : null}
      <View style={[styles.wrap, styles.tags]}>
        {strList(g, 'genres').map((genre, i) => (
          <MetaTag key={i} text={genreLabel(genre)} />
        ))}
        {developer !== null ? <MetaTag text={`${DEVELOPER_PREFIX}: ${developer}`} /> : null}
        {isAdult(g) ? <MetaTag text={ADULT_TAG} color={c.error} testID="game-adult" /> : null}
      </View>
      {isLocked(g) ? <LockedCard /> : null}
      {description !== null ? (
        <Text
          selectable
          style={[
            theme.ov.text.bodyLarge,
            styles.description,
            lineHeight(theme.ov.text.bodyLarge, 1.9),
          ]}
          testID="game-description"
        >
          {description}
        </Text>
      ) : null}
      {paragraphs.map(([title, text]) =>
        text !== null ? (
          <View key={title} style={styles.para}>
            <Text style={theme.ov.text.titleSmall}>{title}</Text>
            <Text
              selectable
              style={[
                theme.ov.text.bodyMedium,
                styles.paraText,
                styles.rtl,
                lineHeight(theme.ov.text.bodyMedium, 1.8),
              ]}
            >
              {text}
            </Text>
          </View>
        ) : null,
      )}
      {screenshots.length > 0 ? (
        <View style={styles.section}>
          <SectionHeader title={SCREENSHOTS_HEADER} />
          <ScreenshotRow urls={screenshots} />
        </View>
      ) : null}
      <View style={styles.section}>
        <SectionHeader title={DOWNLOADS_HEADER} />
        {releases.length === 0 ? (
          <Text style={theme.ov.text.bodyMedium} testID="game-no-releases">
            {NO_RELEASES}
          </Text>
        ) : (
          releases.map((r, i) => <ReleaseCard key={i} index={i} release={r} s={s} theme={theme} />)
        )}
      </View>
      {official !== null ? (
        <OvButton
          mode="outlined"
          icon="open_in_new"
          style={styles.official}
          onPress={() => void s._open(official)}
          testID="game-official"
        >
          {OFFICIAL_SITE}
        </OvButton>
      ) : null}
    </ScrollView>
  );
}

/**
 * The screenshots in a row that scrolls sideways. Nothing in it takes the focus, so the row is
 * a focus stop of its own (the arrows scroll it), with the ring drawn over the pictures, which
 * would cover an outline.
 */
function ScreenshotRow(props: { urls: string[] }) {
  // The ring's handlers sit on the scroll view, but the overlay is drawn as its sibling inside the
  // frame. Placed among the pictures it would scroll away with them.
  const ring = useFocusRing();
  return (
    <View style={styles.shotsFrame}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.shots}
        testID="game-screenshots"
        role="group"
        aria-label={SCREENSHOTS_HEADER}
        onFocus={ring.onFocus}
        onBlur={ring.onBlur}
        style={noOutline}
        {...webFocusStop}
      >
        {props.urls.map((url, i) => (
          <View key={i} style={styles.shot}>
            <PosterImage url={url} />
          </View>
        ))}
      </ScrollView>
      <FocusRingOverlay shown={ring.shown} radius={14} testID="game-screenshots-ring" />
    </View>
  );
}

/**
 * One release: its summary line, its notes if it has any, and a button for each download. `index`
 * serves the test ids alone, so the second download of the first release is `game-download-0-1`.
 */
function ReleaseCard(props: {
  index: number;
  release: JsonRecord;
  s: _GameScreenState;
  theme: OvTheme;
}) {
  const { release: r, theme } = props;
  // Null for missing or empty notes, which leaves the text out and with it its top margin.
  const notes = nonEmptyStr(r, 'notes');
  return (
    <Card testID={`game-release-${props.index}`} style={styles.release}>
      <Text
        style={[theme.ov.text.bodyMedium, styles.rtl, { color: theme.ov.colors.muted }]}
        numberOfLines={2}
      >
        {releaseSummary(r)}
      </Text>
      {notes !== null ? (
        <Text style={[theme.ov.text.bodyMedium, styles.notes]} numberOfLines={4}>
          {notes}
        </Text>
      ) : null}
      <View style={[styles.wrap, styles.downloads]}>
        {records(r, 'downloads').map((d, i) => (
          <OvButton
            key={i}
            mode="filled"
            icon="download"
            onPress={() => void props.s._open(str(d, 'url'))}
            testID={`game-download-${props.index}-${i}`}
          >
            {downloadLabel(d)}
          </OvButton>
        ))}
      </View>
    </Card>
  );
}

/** The row draws its ring over the pictures: no outline of the browser's own. */
const noOutline = focusRingStyle('', false);

/**
 * Some numbers here depend on each other. The frame, the row and each picture share the height
 * 170, so the ring around the frame fits the pictures, and the ring's radius of 14 given in
 * `ScreenshotRow` matches the corners of `shot`. Change them together.
 */
const styles = StyleSheet.create({
  rtl: { writingDirection: 'rtl' },
  fill: { flex: 1 },
  content: { padding: 16 },
  cover: { aspectRatio: 16 / 9, borderRadius: 14, overflow: 'hidden', marginBottom: 16 },
  ltr: { writingDirection: 'ltr', alignSelf: 'flex-start', marginTop: 4 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tags: { marginTop: 12 },
  description: { marginTop: 16 },
  para: { marginTop: 12 },
  paraText: { marginTop: 4 },
  section: { marginTop: 20 },
  shotsFrame: { height: 170 },
  shots: { gap: 8, height: 170 },
  shot: { width: 260, height: 170, borderRadius: 14, overflow: 'hidden' },
  release: { padding: 16, marginBottom: 10 },
  notes: { marginTop: 4 },
  downloads: { marginTop: 8 },
  official: { marginTop: 16, alignSelf: 'flex-start' },
});
