// The Sorani display labels of the service's codes, and the grouping of content types used
// by the catalogue's local filter. A code without a label is shown as it came.
import { OK_HOST_DISPLAY_NAME } from './config';
import { READING_TYPES } from './content';

function labels(entries: readonly (readonly [string, string])[]): (code: string) => string {
  const table = new Map<string, string>(entries);
  return (code: string) => table.get(code) ?? code;
}

/** Sorani label of a content type code (and the filter value "reading"). */
export const typeLabel: (code: string) => string = labels([
  ['reading', 'مانگا و ڕۆمان'],
  ['anime', 'ئەنیمێ'],
  ['anime_series', 'ئەنیمێ'],
  ['anime_movie', 'فیلمی ئەنیمێ'],
  ['tv_series', 'زنجیرە'],
  ['live_action', 'لایڤ ئەکشن'],
  ['ova', 'ئەنیمێی OVA'],
  ['ona', 'ئەنیمێی ONA'],
  ['manga', 'مانگا'],
  ['manhwa', 'مانهوا'],
  ['manhua', 'مانهوا چینی'],
  ['light_novel', 'ڕۆمان'],
  ['novel', 'ڕۆمان'],
  ['series', 'زنجیرە'],
  ['movie', 'فیلم'],
  ['special', 'تایبەت'],
]);

/** Sorani label of a genre name, as the service sends it in English. */
export const genreLabel: (name: string) => string = labels([
  ['Action', 'ئاکشن'],
  ['Adventure', 'سەرکێشی'],
  ['Animation', 'ئەنیمەیشن'],
  ['Comedy', 'کۆمیدی'],
  ['Crime', 'تاوان'],
  ['Documentary', 'بەڵگەفیلم'],
  ['Drama', 'دراما'],
  ['Family', 'خێزانی'],
  ['Fantasy', 'فانتازیا'],
  ['Horror', 'ترسناک'],
  ['Mystery', 'نهێنی'],
  ['Romance', 'ڕۆمانسی'],
  ['Sci-Fi', 'زانستی خەیاڵی'],
  ['Slice of Life', 'ژیانی ڕۆژانە'],
  ['Sports', 'وەرزشی'],
  ['Supernatural', 'سەرووسروشتی'],
  ['Thriller', 'هەستبزوێن'],
  ['Kids', 'منداڵان'],
]);

/** Sorani label of a news item kind. */
export const kindLabel: (kind: string) => string = labels([
  ['news', 'هەواڵ'],
  ['article', 'وتار'],
]);

/** Sorani label of a news item category. */
export const categoryLabel: (category: string) => string = labels([
  ['anime', 'هەواڵی ئەنیمێ'],
  ['updates', 'نوێکارییەکانی ئۆرڤانتا'],
  ['games', 'یاری'],
  ['reviews', 'پێداچوونەوە'],
  ['guides', 'ڕێنمایی'],
]);

/** Sorani label of a video source host code. */
export const sourceLabel: (provider: string) => string = labels([
  ['dood', 'Dood'],
  ['mp4upload', 'MP4Upload'],
  ['streamtape', 'Streamtape'],
  ['vidmoly', 'Vidmoly'],
  ['archive', 'Internet Archive'],
  ['self', 'ڤیدیۆی ڕاستەوخۆ'],
  ['ok', OK_HOST_DISPLAY_NAME],
  ['gdrive', 'Google Drive'],
  ['youtube', 'YouTube'],
  ['dailymotion', 'Dailymotion'],
]);

/** Sorani label of a game release kind. */
export const releaseKindLabel: (kind: string) => string = labels([
  ['patch', 'پەچی وەرگێڕان'],
  ['full', 'یاری تەواو'],
]);

/** Sorani label of a game release platform. */
export const platformLabel: (platform: string) => string = labels([
  ['windows', 'Windows'],
  ['android', 'ئەندرۆید'],
  ['linux', 'لینوکس'],
  ['macos', 'macOS'],
  ['ios', 'iOS'],
]);

/**
 * The catalogue's local type filter: an empty filter matches everything; "anime", "reading",
 * "manga" and "novel" stand for groups of types; any other filter matches its own type.
 */
export function matchesContentType(type: string, filter: string): boolean {
  switch (filter) {
    case '':
      return true;
    case 'anime':
      return type === 'series' || type === 'anime';
    case 'reading':
      return (READING_TYPES as readonly string[]).includes(type);
    case 'manga':
      return type === 'manga' || type === 'manhwa' || type === 'manhua';
    case 'novel':
      return type === 'novel' || type === 'light_novel';
    default:
      return type === filter;
  }
}

/** Sorani label of a library entry's watch status; a status outside the table has none. */
export function watchStatusLabel(status: string): string {
  return WATCH_STATUS_LABELS.get(status) ?? '';
}

/** The watch statuses of a library entry with their labels, in the order they are offered. */
export const WATCH_STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['', 'بێ دۆخ'],
  ['planned', 'بۆ دواتر'],
  ['watching', 'لە بینین / خوێندنەوە'],
  ['completed', 'تەواوکراو'],
  ['dropped', 'وازهێنراو'],
]);

/** In place of an outside host's player or a web page on a device without a web view (Apple TV). */
export const NO_WEB_VIEW_TEXT = 'ئەم ئامێرە پەڕەی وێب و لێدەرە دەرەکییەکان پشتگیری ناکات.';
/** Beside it: the service's own videos are not affected. */
export const OWN_VIDEOS_STILL_PLAY_TEXT = 'ڤیدیۆکانی خودی ئۆرڤانتا لێرەش پەخش دەکرێن.';
/** A picture upload asked for on a device without a photo picker (Apple TV). */
export const NO_PICTURE_UPLOAD_TEXT = 'بارکردنی وێنە لەم ئامێرەدا بەردەست نییە.';
/** The button that closes a notice. */
export const NOTICE_OK_TEXT = 'باشە';

/**
 * The settings page's answer to clearing the image cache in the browser, where the pictures are
 * kept by the browser and not by the app.
 */
export const IMAGES_KEPT_BY_BROWSER_TEXT =
  'لە وێبگەڕدا وێنەکان لە کاشی وێبگەڕەکەدا دەمێننەوە و ئەپەکە ناتوانێت بیانسڕێتەوە؛ لە ڕێکخستنەکانی وێبگەڕەکەوە بیانسڕەوە.';

/** In place of a page whose code did not load (and the connection is there). */
export const PAGE_NOT_LOADED_TEXT = 'ئەم پەڕەیە بار نەبوو.';

/** In the browser: a new version of the app is installed and takes over on a reload. */
export const NEW_VERSION_TEXT = 'وەشانێکی نوێ ئامادەیە.';
/** Its button: reload onto the new version now. */
export const NEW_VERSION_RELOAD_TEXT = 'نوێکردنەوە';

/** The page of an address that names no page of the app. */
export const NOT_FOUND_TEXT = 'ئەم پەڕەیە نەدۆزرایەوە.';
/** Its button back to the home section. */
export const GO_HOME_TEXT = 'گەڕانەوە بۆ سەرەکی';

/** Sign in: the account page's heading and button, and the offer of a page that needs an account. */
export const SIGN_IN_TEXT = 'چوونەژوورەوە';
/** A sign-in that failed: the service refused it, or its answer gave no account to sign in with. */
export const SIGN_IN_FAILED_TEXT = 'ئیمەیڵ یان وشەی نهێنی هەڵەیە.';

/** Shown when a page's address was copied because the browser offers no share sheet. */
export const LINK_COPIED_TEXT = 'بەستەرەکە لەبەرگیرایەوە.';
/** Shown when the address could neither be shared nor copied. */
export const LINK_NOT_SHARED_TEXT = 'بەستەرەکە هاوبەش نەکرا.';
