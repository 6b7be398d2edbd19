// The one table of icons the app draws, by Material icon name (the underscore form:
// "chevron_left", "inbox_outlined"). Each name maps to a glyph of one of two icon fonts:
//
//   mi(glyph, code)   MaterialIcons (the filled Material set, with a few "-outline" forms)
//   mci(glyph, code)  MaterialCommunityIcons, for the "_outlined" forms MaterialIcons lacks
//
// The glyph name and code point are those of @expo/vector-icons' glyph maps; the icon unit test
// checks every line against them and prints the right line when one is off. The web build cuts
// both fonts down to exactly these glyphs, so a name missing here draws nothing: add the name
// (keep the lines sorted) when a page needs a new icon. This module has no imports so the build
// script can read it under plain Node.

export type IconSet = 'mi' | 'mci';
export interface IconGlyph {
  readonly set: IconSet;
  /** The glyph's name in @expo/vector-icons' glyph map of its set. */
  readonly glyph: string;
  readonly code: number;
}

const mi = (glyph: string, code: number): IconGlyph => ({ set: 'mi', glyph, code });
const mci = (glyph: string, code: number): IconGlyph => ({ set: 'mci', glyph, code });

export const ICONS = {
  account_circle: mi('account-circle', 0xe853),
  add: mi('add', 0xe145),
  arrow_back: mi('arrow-back', 0xe5c4),
  arrow_drop_down: mi('arrow-drop-down', 0xe5c5),
  arrow_drop_up: mi('arrow-drop-up', 0xe5c7),
  arrow_forward: mi('arrow-forward', 0xe5c8),
  article: mi('article', 0xef42),
  article_outlined: mci('text-box-outline', 0xf09ed),
  bar_chart: mi('bar-chart', 0xe26b),
  bar_chart_outlined: mi('bar-chart', 0xe26b),
  bookmark: mi('bookmark', 0xe866),
  bookmark_border: mi('bookmark-border', 0xe867),
  bookmarks: mi('bookmarks', 0xe98b),
  bookmarks_outlined: mci('bookmark-multiple-outline', 0xf0e16),
  brightness_auto: mi('brightness-auto', 0xe1ab),
  cancel: mi('cancel', 0xe5c9),
  check: mi('check', 0xe5ca),
  check_box: mi('check-box', 0xe834),
  check_box_outline_blank: mi('check-box-outline-blank', 0xe835),
  check_circle: mi('check-circle', 0xe86c),
  chevron_left: mi('chevron-left', 0xe5cb),
  chevron_right: mi('chevron-right', 0xe5cc),
  close: mi('close', 0xe5cd),
  compress: mi('compress', 0xe94d),
  crop_original: mi('crop-original', 0xe3c4),
  dark_mode: mi('dark-mode', 0xe51c),
  dns_outlined: mci('dns-outline', 0xf0b8c),
  download: mi('download', 0xf090),
  error: mi('error', 0xe000),
  error_outline: mi('error-outline', 0xe001),
  event: mi('event', 0xe878),
  event_outlined: mci('calendar-blank-outline', 0xf0b66),
  expand: mi('expand', 0xe94f),
  expand_less: mi('expand-less', 0xe5ce),
  expand_more: mi('expand-more', 0xe5cf),
  explore: mi('explore', 0xe87a),
  explore_outlined: mci('compass-outline', 0xf018c),
  filter_alt_off_outlined: mci('filter-off-outline', 0xf14f0),
  flag_outlined: mci('flag-outline', 0xf023d),
  fullscreen: mi('fullscreen', 0xe5d0),
  fullscreen_exit: mi('fullscreen-exit', 0xe5d1),
  grid_view: mi('grid-view', 0xe9b0),
  grid_view_outlined: mci('view-grid-outline', 0xf11d9),
  grid_view_rounded: mi('grid-view', 0xe9b0),
  groups: mi('groups', 0xf233),
  groups_outlined: mci('account-group-outline', 0xf0b58),
  history: mi('history', 0xe889),
  home: mi('home', 0xe88a),
  home_outlined: mci('home-outline', 0xf06a1),
  image: mi('image', 0xe3f4),
  image_outlined: mci('image-outline', 0xf0976),
  inbox_outlined: mci('inbox-outline', 0xf1274),
  info_outline: mi('info-outline', 0xe88f),
  label: mi('label', 0xe892),
  language: mi('language', 0xe894),
  light_mode: mi('light-mode', 0xe518),
  link: mi('link', 0xe157),
  local_movies: mi('local-movies', 0xe54d),
  local_movies_outlined: mci('filmstrip', 0xf0230),
  lock: mi('lock', 0xe897),
  lock_open: mi('lock-open', 0xe898),
  lock_outline: mi('lock-outline', 0xe899),
  login: mi('login', 0xea77),
  logout: mi('logout', 0xe9ba),
  logout_outlined: mi('logout', 0xe9ba),
  menu_book_outlined: mci('book-open-outline', 0xf0b63),
  more_horiz: mi('more-horiz', 0xe5d3),
  more_vert: mi('more-vert', 0xe5d4),
  movie: mi('movie', 0xe02c),
  movie_outlined: mci('movie-outline', 0xf0ddd),
  open_in_browser: mi('open-in-browser', 0xe89d),
  open_in_new: mi('open-in-new', 0xe89e),
  panorama_outlined: mci('panorama-variant-outline', 0xf1990),
  person: mi('person', 0xe7fd),
  person_add_outlined: mci('account-plus-outline', 0xf0801),
  person_outline: mi('person-outline', 0xe7ff),
  picture_in_picture_alt: mi('picture-in-picture-alt', 0xe911),
  play_arrow: mi('play-arrow', 0xe037),
  play_circle_fill: mi('play-circle-fill', 0xe038),
  play_circle_outline: mi('play-circle-outline', 0xe039),
  refresh: mi('refresh', 0xe5d5),
  remove: mi('remove', 0xe15b),
  save_outlined: mci('content-save-outline', 0xf0818),
  schedule: mi('schedule', 0xe8b5),
  search: mi('search', 0xe8b6),
  search_off: mi('search-off', 0xea76),
  settings: mi('settings', 0xe8b8),
  settings_outlined: mci('cog-outline', 0xf08bb),
  share: mi('share', 0xe80d),
  shield: mi('shield', 0xe9e0),
  shield_outlined: mci('shield-outline', 0xf0499),
  skip_next: mi('skip-next', 0xe044),
  skip_previous: mi('skip-previous', 0xe045),
  sort: mi('sort', 0xe164),
  sports_esports: mi('sports-esports', 0xea28),
  sports_esports_outlined: mci('gamepad-variant-outline', 0xf0eb7),
  storage: mi('storage', 0xe1db),
  storage_outlined: mi('storage', 0xe1db),
  swap_horiz: mi('swap-horiz', 0xe8d4),
  tune: mi('tune', 0xe429),
  view_list_rounded: mi('view-list', 0xe8ef),
  visibility: mi('visibility', 0xe8f4),
  visibility_off: mi('visibility-off', 0xe8f5),
  wifi_off_rounded: mi('wifi-off', 0xe648),
  workspace_premium: mi('workspace-premium', 0xe7af),
  workspace_premium_outlined: mci('medal-outline', 0xf1326),
} as const satisfies Record<string, IconGlyph>;

/** A Material icon name the app can draw. */
export type IconName = keyof typeof ICONS;

/** The Material names of the icons Paper's own controls ask for (by their community names). */
export const PAPER_ICON_NAMES: Readonly<Record<string, IconName>> = {
  'alert-circle': 'error',
  'arrow-left': 'arrow_back',
  'arrow-right': 'arrow_forward',
  check: 'check',
  'check-circle': 'check_circle',
  'checkbox-blank-outline': 'check_box_outline_blank',
  'checkbox-marked': 'check_box',
  'chevron-down': 'expand_more',
  'chevron-left': 'chevron_left',
  'chevron-right': 'chevron_right',
  'chevron-up': 'expand_less',
  close: 'close',
  'close-circle': 'cancel',
  'dots-horizontal': 'more_horiz',
  'dots-vertical': 'more_vert',
  eye: 'visibility',
  'eye-off': 'visibility_off',
  magnify: 'search',
  'menu-down': 'arrow_drop_down',
  'menu-up': 'arrow_drop_up',
  minus: 'remove',
  plus: 'add',
};

/** The table's entry for a name, or null for a name it does not hold. */
export function iconGlyph(name: string): IconGlyph | null {
  return Object.prototype.hasOwnProperty.call(ICONS, name)
    ? (ICONS as Record<string, IconGlyph>)[name]!
    : null;
}

/** The font families the glyphs are drawn in, per platform (the web build declares its cuts). */
export const ICON_FAMILIES: Readonly<Record<'web' | 'native', Readonly<Record<IconSet, string>>>> =
  {
    // The cut fonts of the web build.
    web: { mi: 'OvMaterialIcons', mci: 'OvMaterialCommunityIcons' },
    // @expo/vector-icons' own family names for its whole fonts, loaded at start-up.
    native: { mi: 'material', mci: 'material-community' },
  };
