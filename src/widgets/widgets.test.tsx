/*
 * Tests the shared widgets in two ways: pure helpers (decode width, picture address, poster name
 * and meta line, skeleton layout) run against tables of input and expected result, and components
 * are rendered inside the theme provider and then pressed, focused or measured through their test
 * ids and texts. Preferences live in one shared instance that is reset before each test, because a
 * scale set by one case would otherwise carry into the next. Sizes reach a component only through
 * layout events sent by hand, since nothing is really laid out here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { AnimatedThemeProvider } from './animatedTheme';
import { ChipBar, chipBarHeight } from './chipBar';
import { _decodeWidth } from './decodeWidth';
import { EmptyState } from './emptyState';
import { ErrorBox, errorBoxMessage, isNetworkFailure } from './errorBox';
import { materialIcon, OvButton, OvSnackbar } from './paperRtl';
import { ServiceOriginContext, pictureUrl } from './pictureUrl';
import { PosterCard, posterMeta, posterName } from './posterCard';
import { PosterGridSkeleton, skeletonLayout } from './posterGridSkeleton';
import { decodeWidthFor, PosterImage } from './posterImage';
import { SectionHeader } from './sectionHeader';
import { AppPrefs } from '../core/appPrefs';
import { Session } from '../core/session';
import { darkTheme, lightTheme } from '../theme/theme';

/**
 * Always uses the dark theme, so colours expected below are dark theme colours. A later `rerender`
 * replaces the whole tree and has to bring the provider again itself.
 */
function renderThemed(ui: ReactElement) {
  return render(<AnimatedThemeProvider theme={darkTheme}>{ui}</AnimatedThemeProvider>);
}

/**
 * Shaped like the event React Native passes to `onLayout`; tests fire it to give a component its
 * size.
 */
const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

beforeEach(() => {
  AppPrefs.resetForTests();
});

describe('_decodeWidth', () => {
  // The result is width × ratio × scale as a whole number, held between 48 and 2000. 33.3 × 1.5 is
  // 49.95 and gives 50; 20 × 1 is raised to 48; 1000 × 3 is cut from 3000 to 2000. The limits
  // apply after the scale: 10 × 1.4 is 14 and still gives 48.
  it.each([
    // width, pixel ratio, image scale, device pixels
    [150, 3, 1.0, 450],
    [20, 1, 1.0, 48],
    [1000, 3, 1.0, 2000],
    [100, 2, 0.6, 120],
    [100, 2, 1.0, 200],
    [100, 2, 1.4, 280],
    [33.3, 1.5, 1.0, 50],
    [10, 1, 1.4, 48],
  ])('%p px at ratio %p and scale %p decodes at %p', async (width, ratio, scale, expected) => {
    // `_decodeWidth` is given only the width and the ratio and takes the scale from the
    // preferences, so it has to be set before the call.
    await AppPrefs.instance.setImageScale(scale);
    expect(_decodeWidth(width, ratio)).toBe(expected);
  });

  it('uses 600 where the width is not bounded', () => {
    // The fallback is not multiplied by the ratio: it stays 600 at ratio 3, while a bounded 150
    // gives 450.
    expect(decodeWidthFor(null, 3)).toBe(600);
    expect(decodeWidthFor(Infinity, 3)).toBe(600);
    expect(decodeWidthFor(NaN, 3)).toBe(600);
    expect(decodeWidthFor(150, 3)).toBe(450);
  });
});

describe('PosterImage', () => {
  it.each([null, '', undefined])('shows the broken-image icon at once for %p', (url) => {
    renderThemed(<PosterImage url={url} />);
    expect(screen.getByTestId('image-fallback-broken')).toBeTruthy();
    expect(screen.queryByTestId('image-fallback-loading')).toBeNull();
    expect(screen.queryByTestId('poster-image-network')).toBeNull();
  });

  it('shows the spinner until the image loads, and the broken icon when it fails', () => {
    renderThemed(<PosterImage url="https://example.test/p.jpg" />);
    expect(screen.getByTestId('image-fallback-loading')).toBeTruthy();
    // Gives the picture a box of 100 by 160 before the network image is looked up.
    fireEvent(screen.getByTestId('poster-image'), 'layout', layout(100, 160));
    const image = screen.getByTestId('poster-image-network');
    const inner = image.children[0] as unknown as { props: Record<string, unknown> };
    // The error handler sits on the first child of the found node and is called directly. `act`
    // makes the redraw finish before the lookups that follow.
    act(() => (inner.props.onError as () => void)());
    expect(screen.getByTestId('image-fallback-broken')).toBeTruthy();
    expect(screen.queryByTestId('poster-image-network')).toBeNull();
  });
});

describe('picture addresses', () => {
  it.each([
    ['/media/posters/a.jpg', 'https://media.test:8443/media/posters/a.jpg'],
    ['media/posters/a.jpg', 'https://media.test:8443/media/posters/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['//cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['  ', ''],
  ])('%p is drawn as %p', (url, expected) => {
    // The origin ends in a slash here, yet the joined address has only one, whether or not the
    // path starts with a slash. An address with its own scheme or host ignores the origin; one
    // starting with `//` gets https.
    expect(pictureUrl(url, 'https://media.test:8443/')).toBe(expected);
  });

  /** The address the image view was given. */
  const drawnUri = () => {
    fireEvent(screen.getByTestId('poster-image'), 'layout', layout(100, 160));
    // Searches the whole tree by the shape of the props, not by a test id, and takes the first
    // node with a string `source.uri`. If none is found, the read below throws and the test fails.
    const withSource = screen.UNSAFE_root.findAll(
      (n: { props: unknown }) =>
        typeof (n.props as { source?: { uri?: unknown } }).source?.uri === 'string',
    );
    return (withSource[0]?.props as { source: { uri: string } }).source.uri;
  };

  it('PosterImage takes a path on the service origin, not on the page', () => {
    renderThemed(
      <ServiceOriginContext.Provider value="https://media.test:8443">
        <PosterImage url="/media/posters/a.jpg" />
      </ServiceOriginContext.Provider>,
    );
    expect(drawnUri()).toBe('https://media.test:8443/media/posters/a.jpg');
  });

  it('PosterImage takes the built-in service origin where nothing else is given', () => {
    renderThemed(<PosterImage url="/media/posters/a.jpg" />);
    expect(drawnUri()).toBe(Session.defaultBase + '/media/posters/a.jpg');
    // The line above would hold for whatever `defaultBase` contains; this one also requires it to
    // be an https origin.
    expect(drawnUri()).toMatch(/^https:\/\//);
  });
});

describe('ErrorBox', () => {
  // Matching depends on case: "network request failed" counts as a network failure, the same words
  // with a capital N do not, and neither does "timeoutexception" in small letters.
  it.each([
    ['TimeoutException after 0:00:20.000000', true],
    ['ClientException: SocketException: Connection refused', true],
    ['Failed to connect to /10.0.0.1', true],
    ['TypeError: network request failed', true],
    ['TypeError: Network request failed', false],
    ['ApiException(500): server error', false],
    ['timeoutexception', false],
    ['', false],
  ])('%p is a network failure: %p', (message, network) => {
    expect(isNetworkFailure(message)).toBe(network);
    // A network failure hides the raw message behind a fixed text; other messages are kept whole
    // after the prefix.
    expect(errorBoxMessage(message)).toBe(
      network ? 'پەیوەندیی ئینتەرنێت نییە.' : 'هەڵە ڕوویدا: ' + message,
    );
  });

  it('shows the no-connection texts with the wifi-off icon, and retries', () => {
    const onRetry = jest.fn();
    renderThemed(<ErrorBox message="SocketException: refused" onRetry={onRetry} />);
    expect(screen.getByText('پەیوەندیی ئینتەرنێت نییە.')).toBeTruthy();
    expect(screen.getByText('پەیوەندییەکەت بپشکنە و دووبارە هەوڵ بدەرەوە.')).toBeTruthy();
    expect(screen.getByTestId('error-icon-network')).toBeTruthy();
    fireEvent.press(screen.getByText('دووبارە هەوڵ بدەرەوە'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows other failures after "هەڵە ڕوویدا", without an icon when compact', () => {
    // "Network down" does not match the network patterns despite its first word, so it takes the
    // general path.
    renderThemed(<ErrorBox message="Network down" onRetry={() => {}} compact />);
    expect(screen.getByText('هەڵە ڕوویدا: Network down')).toBeTruthy();
    expect(screen.queryByText('پەیوەندییەکەت بپشکنە و دووبارە هەوڵ بدەرەوە.')).toBeNull();
    expect(screen.queryByTestId('error-icon')).toBeNull();
    expect(screen.getByText('دووبارە هەوڵ بدەرەوە')).toBeTruthy();
  });
});

describe('ChipBar', () => {
  const labels = ['هەموو', 'ئەکشن', 'کۆمیدی'];

  it('draws only the chip at `selected` selected, and none for -1', () => {
    const { rerender } = renderThemed(
      <ChipBar labels={labels} selected={1} onSelected={() => {}} />,
    );
    // A function, so that the chips are read afresh after the rerender.
    const states = () =>
      labels.map((_, i) => screen.getByTestId(`chip-${i}`).props.accessibilityState?.checked);
    expect(states()).toEqual([false, true, false]);
    rerender(
      <AnimatedThemeProvider theme={darkTheme}>
        <ChipBar labels={labels} selected={-1} onSelected={() => {}} />
      </AnimatedThemeProvider>,
    );
    expect(states()).toEqual([false, false, false]);
  });

  it('reports every tap, the selected chip included, and keeps no selection itself', () => {
    const onSelected = jest.fn();
    renderThemed(<ChipBar labels={labels} selected={1} onSelected={onSelected} />);
    fireEvent.press(screen.getByText('ئەکشن'));
    fireEvent.press(screen.getByText('کۆمیدی'));
    // The 1 comes from the chip that is already selected: a tap on it is reported too. Chip 1
    // stays checked after the tap on chip 2 because `selected` did not change.
    expect(onSelected.mock.calls).toEqual([[1], [2]]);
    expect(screen.getByTestId('chip-1').props.accessibilityState?.checked).toBe(true);
  });

  it('grows with the text scale', () => {
    // Doubling the text scale adds 21, not 69, so only part of the height follows the text.
    expect(chipBarHeight(1)).toBe(69);
    expect(chipBarHeight(2)).toBe(90);
  });
});

describe('PosterCard', () => {
  // The name is looked for in `name_ckb`, then `name_en`, then `slug`; null counts as missing, so
  // two null names end at the slug.
  it.each([
    [{ name_ckb: 'ناو', name_en: 'Name', slug: 's' }, 'ناو'],
    [{ name_ckb: '', name_en: 'Name', slug: 's' }, 'Name'],
    [{ name_ckb: '', slug: 'the-slug' }, 'the-slug'],
    [{ name_en: '', slug: 'the-slug' }, ''],
    [{ name_ckb: null, name_en: null, slug: 'the-slug' }, 'the-slug'],
  ])('names %j %p', (item, name) => {
    expect(posterName(item)).toBe(name);
  });

  // A year of 0, '0' or null is left out together with its separator, so a movie without a year is
  // just its type. A type with no known label is shown as it stands.
  it.each([
    [{ type: 'movie', year: 0 }, 'فیلم'],
    [{ type: 'movie', year: '0' }, 'فیلم'],
    [{ type: 'manga', year: 2019 }, 'مانگا · 2019'],
    [{ year: 2020 }, '2020'],
    [{ type: 'unknown_kind', year: 2001 }, 'unknown_kind · 2001'],
    [{ type: 'movie', year: null }, 'فیلم'],
    [{}, ''],
  ])('meta line of %j is %p', (item, meta) => {
    expect(posterMeta(item)).toBe(meta);
  });

  // Only the boolean true locks a card; 'true' and 1 do not, though both are truthy.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('"locked" %p shows the badge: %p', (locked, shown) => {
    renderThemed(<PosterCard item={{ slug: 'x', locked }} onTap={() => {}} />);
    expect(screen.queryByText('+18 — قفڵکراوە') !== null).toBe(shown);
  });

  it('draws the focus ring while focused, shows the meta line only when asked, and taps', () => {
    const onTap = jest.fn();
    renderThemed(
      <PosterCard
        item={{ name_ckb: 'ناو', type: 'movie', year: 2020 }}
        onTap={onTap}
        showMeta
        testID="card"
      />,
    );
    expect(screen.getByTestId('poster-meta').props.children).toBe('فیلم · 2020');
    expect(screen.queryByTestId('poster-focus-ring')).toBeNull();
    fireEvent(screen.getByTestId('card'), 'focus');
    const ring = screen.getByTestId('poster-focus-ring');
    // The ring's style is a list of entries, so the colour is looked for in any one of them rather
    // than at a fixed place.
    expect(ring.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ borderColor: darkTheme.colors.primary })]),
    );
    fireEvent(screen.getByTestId('card'), 'blur');
    expect(screen.queryByTestId('poster-focus-ring')).toBeNull();
    fireEvent.press(screen.getByTestId('card'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('tints the tile while pressed (Android draws its own ripple)', () => {
    // Switched on before the render, so that timers the card starts run on the fake clock.
    jest.useFakeTimers();
    renderThemed(<PosterCard item={{ slug: 'x' }} onTap={() => {}} testID="card" />);
    fireEvent(screen.getByTestId('card'), 'pressIn', { nativeEvent: {} });
    // The pressed look may follow the touch only after a delay, so the clock is moved past it here
    // and again after the release.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('poster-pressed')).toBeTruthy();
    fireEvent(screen.getByTestId('card'), 'pressOut', { nativeEvent: {} });
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('poster-pressed')).toBeNull();
    jest.useRealTimers();
  });

  it('has no meta line without showMeta', () => {
    renderThemed(<PosterCard item={{ slug: 'x', type: 'movie' }} onTap={() => {}} />);
    expect(screen.queryByTestId('poster-meta')).toBeNull();
  });
});

describe('SectionHeader and EmptyState', () => {
  it('show their button only with both a label and a callback', () => {
    const onAction = jest.fn();
    // Labels without callbacks: neither button may appear. The rerender below adds the callback
    // and changes nothing else about the two widgets.
    renderThemed(
      <View>
        <SectionHeader title="سەردێڕ" actionLabel="هەموو" />
        <EmptyState message="هیچ نییە" icon="inbox_outlined" actionLabel="نوێکردنەوە" />
      </View>,
    );
    expect(screen.queryByText('هەموو')).toBeNull();
    expect(screen.queryByText('نوێکردنەوە')).toBeNull();
    screen.rerender(
      <AnimatedThemeProvider theme={darkTheme}>
        <SectionHeader title="سەردێڕ" actionLabel="هەموو" onAction={onAction} />
        <EmptyState
          message="هیچ نییە"
          icon="inbox_outlined"
          actionLabel="نوێکردنەوە"
          onAction={onAction}
        />
      </AnimatedThemeProvider>,
    );
    fireEvent.press(screen.getByText('هەموو'));
    fireEvent.press(screen.getByText('نوێکردنەوە'));
    // Both widgets share one callback, so two calls mean one from each button.
    expect(onAction).toHaveBeenCalledTimes(2);
  });
});

describe('PosterGridSkeleton', () => {
  // Tiles shrink rather than pass 210: a width of 242 still fits one column, while 248 already
  // needs two. A width of 0 still gives one column, so there is never a division into none.
  it.each([
    // width, columns
    [390, 2],
    [242, 1],
    [248, 2],
    [1280, 6],
    [0, 1],
  ])('at %p px fits %p columns of at most 210 px', (width, columns) => {
    const l = skeletonLayout(width);
    expect(l.columns).toBe(columns);
    expect(l.tileWidth).toBeLessThanOrEqual(210);
    // Height follows from width at a ratio of 0.62: a tile 210 wide is about 339 high.
    expect(l.tileHeight * 0.62).toBeCloseTo(l.tileWidth);
  });

  it('draws `count` tiles once it knows its width', () => {
    renderThemed(<PosterGridSkeleton count={9} />);
    // The event carries a height of 0 and the tiles still appear, so only the width matters for
    // drawing them.
    fireEvent(screen.getByTestId('poster-grid-skeleton'), 'layout', layout(390, 0));
    expect(screen.getAllByTestId('skeleton-tile')).toHaveLength(9);
  });
});

describe('OvButton', () => {
  it.each([
    ['filled', '#1A1200'],
    ['outlined', '#F5F2E8'],
    ['text', '#D6A947'],
  ] as const)('draws a %s button label in %s', (mode, color) => {
    renderThemed(
      <OvButton mode={mode} onPress={() => {}}>
        دوگمە
      </OvButton>,
    );
    // Flattening merges the nested style list into one object in which later entries win, giving
    // the colour actually used.
    expect(StyleSheet.flatten(screen.getByText('دوگمە').props.style).color).toBe(color);
  });

  it('gives an outlined button 16 pixels at its sides, and 8 between its icon and label', () => {
    renderThemed(
      <View>
        <OvButton mode="outlined" onPress={() => {}}>
          بێ وێنۆچکە
        </OvButton>
        <OvButton mode="outlined" icon="logout" onPress={() => {}}>
          لەگەڵ وێنۆچکە
        </OvButton>
      </View>,
    );
    const label = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    expect(label('بێ وێنۆچکە')).toMatchObject({ marginHorizontal: 16 });
    // Paper pulls the icon 16 pixels towards the label.
    expect(label('لەگەڵ وێنۆچکە')).toMatchObject({ marginStart: 24, marginEnd: 16 });
  });
});

describe('OvSnackbar', () => {
  it('draws its action in the accent, readable on the note in both themes', () => {
    for (const theme of [darkTheme, lightTheme]) {
      const { unmount } = render(
        <AnimatedThemeProvider theme={theme}>
          <OvSnackbar visible onDismiss={() => {}} action={{ label: 'باشە', onPress: () => {} }}>
            تێبینی
          </OvSnackbar>
        </AnimatedThemeProvider>,
      );
      expect(StyleSheet.flatten(screen.getByText('باشە').props.style).color).toBe('#D6A947');
      // Taken down before the next theme is drawn, so that `getByText` finds a single action
      // label.
      unmount();
    }
  });
});

describe('materialIcon', () => {
  // Paper animates a change of icon source, so a fresh function per redraw spins the icon.
  test('gives one icon source per name for the whole run', () => {
    // `toBe` compares identity: two calls with one name must return the very same source, not an
    // equal one.
    expect(materialIcon('arrow_forward')).toBe(materialIcon('arrow_forward'));
    // Guards against one source being handed out for different names.
    expect(materialIcon('arrow_forward')).not.toBe(materialIcon('home'));
  });
});
