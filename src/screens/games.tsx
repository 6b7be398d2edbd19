// The service's games catalogue: a paged grid with a search, genre chips and platform chips.
// Each tile opens the game page.
import { FlashList } from '@shopify/flash-list';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageNavigation } from '../app/pageNavigation';
import {
  displayName,
  int,
  nonEmptyStr,
  optInt,
  records,
  slugKey,
  str,
  strList,
  type JsonRecord,
} from '../core/records';
import type { Session } from '../core/session';
import { genreLabel, platformLabel } from '../core/strings';
import { PagedList, type ListPage } from '../platform/pagedList';
import { StateObject, useStateObject } from '../platform/stateObject';
import { useOvTheme, type OvTheme } from '../theme/theme';
import { ChipBar, OvChip } from '../widgets/chipBar';
import { FocusPressable, focusKeyProps, FocusRingOverlay } from '../widgets/focusRing';
import { Icon, type IconName } from '../widgets/icon';
import { PagedListBody, type PageRefreshControl } from '../widgets/pageBody';
import { PosterGridSkeleton } from '../widgets/posterGridSkeleton';
import { PosterImage } from '../widgets/posterImage';
import { TopBar } from '../widgets/topBar';

export const GAMES_TITLE = 'یارییەکان';
export const GAMES_EMPTY = 'هیچ یارییەک نییە.';
export const SEARCH_TOOLTIP = 'گەڕان';
/**
 * Also the field's placeholder, so it disappears once there is text.
 */
export const SEARCH_HINT = 'ناوی ئەنیمێ، مانگا یان ڕۆمان…';
/**
 * Serves as the label of the first genre chip and of the first platform chip, both of which stand
 * for the empty filter.
 */
export const ALL_LABEL = 'هەموو';
/** Typing pause before a search. */
export const SEARCH_DEBOUNCE_MS = 400;

/** The platform filters, in the order of their chips ("" is all). */
export const GAME_PLATFORMS = ['', 'windows', 'android', 'linux', 'macos', 'ios'] as const;

export function platformChipLabel(platform: string): string {
  return platform === '' ? ALL_LABEL : platformLabel(platform);
}

/** The footer of the grid: the games held, " / ", and the service's total. */
export function countLine(held: number, total: number): string {
  return `${held} / ${total}`;
}

/** Widest a tile grows, the space between tiles, and a tile's width over its height. */
const TILE_MAX = 220;
/**
 * Each cell carries half of this on its left and right, so the grid's own side padding is reduced
 * by half a gap: 10 from the grid and 6 from the cell keep the outer margin at 16.
 */
const TILE_GAP = 12;
/**
 * A tile of the full 220 is therefore about 191 high, the name below the cover included.
 */
const TILE_RATIO = 1.15;

/** How many columns fit `width` with tiles at most `TILE_MAX` wide and the grid's padding. */
export function gameColumns(width: number): number {
  // Each tile takes its width and one gap, and 32 is the margin on both sides. Rounding up keeps
  // tiles from exceeding the maximum: at 1280 the result is 6 columns of 198, where 5 would need
  // tiles of 240. The lower bound of 1 covers windows so narrow that the division gives zero or
  // less.
  return Math.max(1, Math.ceil((width - 32 + TILE_GAP) / (TILE_MAX + TILE_GAP)));
}

/** A page of games, with the genres the service offers alongside it. */
type GamesPage = ListPage<JsonRecord> & { genres: string[] };

/**
 * Holds the filters, the search and the paged list of the games screen. The list's loader reads
 * `genre`, `platform` and `query` at the moment it runs, so a method that changes one of them must
 * do so before it starts a load. Typing waits for a pause, while submitting, clearing, closing the
 * search and choosing a chip load without one.
 */
export class _GamesScreenState extends StateObject<{ session: Session }> {
  /**
   * An empty string means no filter, here and in `platform`.
   */
  genre = '';
  platform = '';
  /**
   * Filled from the answers, so until one brings genres the bar has just the chip for all.
   */
  genres: string[] = [];
  searching = false;
  /** The search field's text. */
  query = '';
  /**
   * The pending typing pause, or null when none is running.
   */
  debounce: ReturnType<typeof setTimeout> | null = null;
  /** The tiles, a page at a time, with the filters and the trimmed search of the moment. */
  readonly list = new PagedList<JsonRecord, GamesPage>(
    this,
    async (page, fresh) => {
      // The text is trimmed for the request and not in `query`, so the field keeps a space the
      // viewer has just typed between two words.
      const answer = await this.props.session.api({ fresh, signal: this.signal }).games(page, {
        genre: this.genre,
        platform: this.platform,
        q: this.query.trim(),
      });
      // Games this session must hide are dropped here, so a page can arrive shorter than sent or
      // even empty. The service's total is passed on unreduced: a child can see one tile and the
      // count "1 / 30". A missing page number becomes the one asked for, and a missing page count
      // becomes 1, which ends the paging.
      const session = this.props.session;
      return {
        items: records(answer, 'items').filter((g) => !session.hideAdult(g)),
        page: optInt(answer, 'page') ?? page,
        pages: int(answer, 'pages', 1),
        total: optInt(answer, 'total') ?? undefined,
        genres: strList(answer, 'genres'),
      };
    },
    {
      received: (answer) => {
        // An answer without genres keeps the earlier ones; otherwise the chips would vanish on a
        // page that does not repeat the list.
        if (answer.genres.length > 0) this.genres = answer.genres;
      },
    },
  );

  initState(): void {
    // Paired with `detach` in `dispose`.
    this.list.attach();
    void this.list.load(1);
  }

  dispose(): void {
    this.list.detach();
    // A timer left running would start a load for a screen that is gone.
    this._cancelDebounce();
  }

  _cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  /** Every change of the search text: the first page, 400 ms after the last change. */
  _onQuery(text: string): void {
    // The field shows `query`, so the text has to change at once; just the load is put off. Each
    // change drops the timer before it, so quick typing ends in a single request.
    this.setState({ query: text });
    this._cancelDebounce();
    this.debounce = setTimeout(() => {
      // This timer has fired, so its handle is cleared before loading and `debounce` again tells
      // whether a pause is pending.
      this.debounce = null;
      void this.list.load(1);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The keyboard's search action: at once, bypassing the response cache. */
  _onSubmit(): void {
    // Without this, the pause started by the last letter would run out later and load the same
    // search a second time.
    this._cancelDebounce();
    void this.list.load(1, { fresh: true });
  }

  /** The field's clear button: no search text, the first page. */
  _clearQuery(): void {
    this._cancelDebounce();
    // Must come before the load, which reads `query` when it builds the request.
    this.setState({ query: '' });
    void this.list.load(1);
  }

  /**
   * Opening merely swaps the bar, as the list shown is still right for an empty search. Closing
   * also drops the text and any pending pause and loads the first page, so no search stays in
   * force without a visible field.
   */
  _toggleSearch(): void {
    if (!this.searching) {
      this.setState({ searching: true });
      return;
    }
    this._cancelDebounce();
    this.setState({ searching: false, query: '' });
    void this.list.load(1);
  }

  /** The genre chips: "" and then `genres`. */
  get _genreChoices(): string[] {
    // The leading "" shifts the genres by one: chip 1 is `genres[0]`. The screen builds its chip
    // labels in the same order, and the two must stay in step.
    return ['', ...this.genres];
  }

  _selectGenre(index: number): void {
    // An index outside the choices falls back to "", which is all genres.
    this._refilter({ genre: this._genreChoices[index] ?? '' });
  }

  _selectPlatform(platform: string): void {
    this._refilter({ platform });
  }

  _refilter(change: { genre?: string; platform?: string }): void {
    // The change is handed over as a function, so the filters are set as part of the restart: the
    // old tiles go and page 1 is asked for with the new values. `Object.assign` touches just the
    // keys given, so choosing a platform keeps the genre.
    this.list.restart(() => Object.assign(this, change));
  }
}

/**
 * Connects the state to the window and the navigation: bar or search field on top, then the two
 * rows of chips, then the list body, which calls `grid` when there are tiles to show.
 */
export function GamesScreen(props: { session: Session }) {
  const s = useStateObject(_GamesScreenState, props);
  const theme = useOvTheme();
  const insets = useSafeAreaInsets();
  const nav = usePageNavigation();
  const { width } = useWindowDimensions();
  // Follows the window's width, so turning the device or resizing the window can change the number
  // of columns.
  const columns = gameColumns(width);

  // The column count is also the list's key, so a different count builds a new list and does not
  // reshape the old one. Tiles are keyed by slug, and `listProps` ties the grid to the scroll
  // object that decides when the next page is due. The footer shows either the spinner or the
  // count.
  const grid = (refreshControl: PageRefreshControl | undefined) => (
    <FlashList
      key={columns}
      testID="games-grid"
      data={s.list.items}
      numColumns={columns}
      keyExtractor={slugKey}
      refreshControl={refreshControl}
      {...s.list.scroll.listProps}
      contentContainerStyle={{
        paddingHorizontal: 16 - TILE_GAP / 2,
        paddingTop: 16,
        paddingBottom: 16 + insets.bottom,
      }}
      renderItem={({ item }) => (
        <GameTile
          game={item}
          theme={theme}
          onPress={() => void nav.push('Game', { slug: str(item, 'slug') })}
        />
      )}
      ListFooterComponent={
        <View style={styles.footer}>
          {s.list.loadingMore ? (
            <ActivityIndicator
              color={theme.ov.colors.primary}
              testID="games-loading-more"
              aria-label="کەمێک چاوەڕێ بکە…"
            />
          ) : (
            <Text style={theme.ov.text.bodySmall} testID="games-count">
              {countLine(s.list.items.length, s.list.total)}
            </Text>
          )}
        </View>
      }
      aria-label={GAMES_TITLE}
    />
  );

  // The search bar's back button leaves the page, while its close button just ends the search. If
  // the chosen genre is no longer among the choices, `indexOf` gives -1 and no genre chip is
  // marked, though the filter still applies.
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.ov.colors.background }]}
      testID="games-screen"
    >
      {s.searching ? (
        <SearchBar s={s} theme={theme} onBack={() => void nav.pop()} />
      ) : (
        <TopBar
          title={GAMES_TITLE}
          back
          actions={
            <BarButton
              icon="search"
              label={SEARCH_TOOLTIP}
              onPress={() => s._toggleSearch()}
              theme={theme}
              testID="games-search"
            />
          }
        />
      )}
      <ChipBar
        labels={[ALL_LABEL, ...s.genres.map(genreLabel)]}
        selected={s._genreChoices.indexOf(s.genre)}
        onSelected={(i) => s._selectGenre(i)}
        testID="games-genres"
      />
      <View style={styles.platforms} role="radiogroup" testID="games-platforms">
        {GAME_PLATFORMS.map((p) => (
          <OvChip
            key={p}
            label={platformChipLabel(p)}
            selected={s.platform === p}
            onPress={() => s._selectPlatform(p)}
            testID={'games-platform-' + (p || 'all')}
          />
        ))}
      </View>
      <PagedListBody
        list={s.list}
        skeleton={<PosterGridSkeleton count={9} />}
        emptyState={{ message: GAMES_EMPTY, icon: 'sports_esports_outlined' }}
        renderContent={grid}
      />
    </View>
  );
}

/** The app bar while searching: back, the search field (with its clear button) and close. */
function SearchBar(props: { s: _GamesScreenState; theme: OvTheme; onBack: () => void }) {
  // The clear button appears once there is text and keeps the field open. The last button closes
  // the search; both carry the same icon, so their labels are what tells them apart for a screen
  // reader.
  const { s, theme } = props;
  const bar = theme.ov.components.appBar;
  // In the browser the field is aligned to the right and its outline is removed. The cast is
  // needed because the style types do not list that value.
  const web = Platform.OS === 'web';
  return (
    <TopBar
      title={SEARCH_TOOLTIP}
      back
      onBack={props.onBack}
      titleContent={
        <TextInput
          autoFocus
          value={s.query}
          onChangeText={(t) => s._onQuery(t)}
          onSubmitEditing={() => s._onSubmit()}
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          placeholder={SEARCH_HINT}
          placeholderTextColor={theme.ov.colors.muted}
          aria-label={SEARCH_TOOLTIP}
          testID="games-search-field"
          style={[
            theme.ov.text.bodyLarge,
            styles.field,
            { color: bar.foregroundColor },
            web ? { textAlign: 'right', outlineStyle: 'none' as never } : null,
          ]}
        />
      }
      actions={
        <>
          {s.query !== '' ? (
            <BarButton
              icon="close"
              label="سڕینەوە"
              onPress={() => s._clearQuery()}
              theme={theme}
              testID="games-search-clear"
            />
          ) : null}
          <BarButton
            icon="close"
            label={SEARCH_TOOLTIP}
            onPress={() => s._toggleSearch()}
            theme={theme}
            testID="games-search"
          />
        </>
      }
    />
  );
}

/** A round icon button of the app bar, with the focus ring; `label` is its tooltip and name. */
function BarButton(props: {
  icon: IconName;
  /**
   * Read out as the button's name on every platform; in the browser it is also set as the title,
   * which shows on hover.
   */
  label: string;
  onPress: () => void;
  theme: OvTheme;
  testID?: string;
}) {
  const { theme } = props;
  return (
    <FocusPressable
      onPress={props.onPress}
      role="button"
      aria-label={props.label}
      testID={props.testID}
      {...(Platform.OS === 'web' ? ({ title: props.label } as object) : null)}
      style={({ pressed }) => [
        styles.barButton,
        pressed ? { backgroundColor: theme.ov.colors.ripple } : null,
      ]}
    >
      <Icon name={props.icon} size={24} color={theme.ov.components.appBar.foregroundColor} />
    </FocusPressable>
  );
}

/** One game: its cover, and its name below. */
function GameTile(props: { game: JsonRecord; theme: OvTheme; onPress: () => void }) {
  const { game, theme } = props;
  // Built outside the child function below, so a change of focus draws the ring anew over the same
  // cover and name.
  const content = (
    <>
      <View style={styles.tileCover}>
        <PosterImage url={nonEmptyStr(game, 'cover')} />
      </View>
      <Text style={[theme.ov.text.titleSmall, styles.tileName]} numberOfLines={2}>
        {displayName(game)}
      </Text>
    </>
  );
  // Also the key under which the focus is remembered, so it has to be unique in the grid and stay
  // the same across reloads. The slug gives both, where a position would not.
  const testID = 'game-tile-' + str(game, 'slug');
  return (
    <View style={styles.cell}>
      <FocusPressable
        testID={testID}
        // Back from the game page, the focus goes to this game's tile, wherever the grid
        // has put it meanwhile.
        {...focusKeyProps(testID)}
        role="button"
        aria-label={displayName(game)}
        onPress={props.onPress}
        android_ripple={{ color: theme.ov.colors.ripple, foreground: true }}
        style={({ pressed }) => [
          styles.tile,
          pressed ? { backgroundColor: theme.ov.colors.ripple } : null,
        ]}
      >
        {/* The ring lies over the cover, which would hide an outline. */}
        {({ focused }) => (
          <>
            {content}
            <FocusRingOverlay shown={focused} radius={14} testID="game-tile-ring" />
          </>
        )}
      </FocusPressable>
    </View>
  );
}

/**
 * The cell provides the spacing and the tile fills it up to `TILE_MAX`, its height following from
 * the ratio. The cover takes what the name leaves over, so a name of two lines makes the picture
 * lower and not the tile taller. The radius of 14 matches the focus ring in `GameTile`.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  field: { flex: 1, minWidth: 0, paddingHorizontal: 4, paddingVertical: 8 },
  barButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  platforms: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  cell: { paddingHorizontal: TILE_GAP / 2, paddingBottom: TILE_GAP },
  tile: { aspectRatio: TILE_RATIO, maxWidth: TILE_MAX, width: '100%', borderRadius: 14 },
  tileCover: { flex: 1, borderRadius: 14, overflow: 'hidden' },
  tileName: { marginTop: 6, textAlign: 'center' },
  footer: { marginTop: 8, alignItems: 'center' },
});
