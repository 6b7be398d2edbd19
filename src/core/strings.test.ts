/*
 * Checks the label lookups and the content-type filter of `./strings`, together with two
 * predicates of `./content`, mostly through tables of cases. A label row carries the lookup
 * function itself beside a code and the expected text, so one test body serves seven lookups. The
 * expected texts are written out here rather than imported, so changing a label means changing its
 * row too; the "ok" host is the exception.
 */
import { OK_HOST_DISPLAY_NAME } from './config';
import { isMovie, isReading } from './content';
import {
  categoryLabel,
  genreLabel,
  kindLabel,
  matchesContentType,
  platformLabel,
  releaseKindLabel,
  sourceLabel,
  typeLabel,
} from './strings';

describe('labels', () => {
  // The code "anime" occurs under both `typeLabel` and `categoryLabel` with different texts, so a
  // lookup that read another lookup's table would fail here.
  test.each([
    [typeLabel, 'reading', 'مانگا و ڕۆمان'],
    [typeLabel, 'anime', 'ئەنیمێ'],
    [typeLabel, 'anime_series', 'ئەنیمێ'],
    [typeLabel, 'anime_movie', 'فیلمی ئەنیمێ'],
    [typeLabel, 'tv_series', 'زنجیرە'],
    [typeLabel, 'live_action', 'لایڤ ئەکشن'],
    [typeLabel, 'ova', 'ئەنیمێی OVA'],
    [typeLabel, 'ona', 'ئەنیمێی ONA'],
    [typeLabel, 'manga', 'مانگا'],
    [typeLabel, 'manhwa', 'مانهوا'],
    [typeLabel, 'manhua', 'مانهوا چینی'],
    [typeLabel, 'light_novel', 'ڕۆمان'],
    [typeLabel, 'novel', 'ڕۆمان'],
    [typeLabel, 'series', 'زنجیرە'],
    [typeLabel, 'movie', 'فیلم'],
    [typeLabel, 'special', 'تایبەت'],
    [genreLabel, 'Action', 'ئاکشن'],
    [genreLabel, 'Adventure', 'سەرکێشی'],
    [genreLabel, 'Animation', 'ئەنیمەیشن'],
    [genreLabel, 'Comedy', 'کۆمیدی'],
    [genreLabel, 'Crime', 'تاوان'],
    [genreLabel, 'Documentary', 'بەڵگەفیلم'],
    [genreLabel, 'Drama', 'دراما'],
    [genreLabel, 'Family', 'خێزانی'],
    [genreLabel, 'Fantasy', 'فانتازیا'],
    [genreLabel, 'Horror', 'ترسناک'],
    [genreLabel, 'Mystery', 'نهێنی'],
    [genreLabel, 'Romance', 'ڕۆمانسی'],
    [genreLabel, 'Sci-Fi', 'زانستی خەیاڵی'],
    [genreLabel, 'Slice of Life', 'ژیانی ڕۆژانە'],
    [genreLabel, 'Sports', 'وەرزشی'],
    [genreLabel, 'Supernatural', 'سەرووسروشتی'],
    [genreLabel, 'Thriller', 'هەستبزوێن'],
    [genreLabel, 'Kids', 'منداڵان'],
    [kindLabel, 'news', 'هەواڵ'],
    [kindLabel, 'article', 'وتار'],
    [categoryLabel, 'anime', 'هەواڵی ئەنیمێ'],
    [categoryLabel, 'updates', 'نوێکارییەکانی ئۆرڤانتا'],
    [categoryLabel, 'games', 'یاری'],
    [categoryLabel, 'reviews', 'پێداچوونەوە'],
    [categoryLabel, 'guides', 'ڕێنمایی'],
    [sourceLabel, 'dood', 'Dood'],
    [sourceLabel, 'mp4upload', 'MP4Upload'],
    [sourceLabel, 'streamtape', 'Streamtape'],
    [sourceLabel, 'vidmoly', 'Vidmoly'],
    [sourceLabel, 'archive', 'Internet Archive'],
    [sourceLabel, 'self', 'ڤیدیۆی ڕاستەوخۆ'],
    [sourceLabel, 'gdrive', 'Google Drive'],
    [sourceLabel, 'youtube', 'YouTube'],
    [sourceLabel, 'dailymotion', 'Dailymotion'],
    [releaseKindLabel, 'patch', 'پەچی وەرگێڕان'],
    [releaseKindLabel, 'full', 'یاری تەواو'],
    [platformLabel, 'windows', 'Windows'],
    [platformLabel, 'android', 'ئەندرۆید'],
    [platformLabel, 'linux', 'لینوکس'],
    [platformLabel, 'macos', 'macOS'],
    [platformLabel, 'ios', 'iOS'],
  ])('%p(%j) is %j', (label, code, text) => {
    expect(label(code)).toBe(text);
  });

  // Kept out of the table above because this text comes from the configuration: comparing with the
  // constant lets the name change without touching the test.
  test('the "ok" host is shown by its configured name', () => {
    expect(sourceLabel('ok')).toBe(OK_HOST_DISPLAY_NAME);
  });

  // Keys match by exact case, so "action" misses "Action" and "Windows" misses "windows".
  // "constructor" and "toString" are names that plain objects inherit: a table kept as an object
  // literal would return a function for them, while a `Map` finds nothing and the code falls
  // through.
  test.each([
    [typeLabel, 'documentary'],
    [typeLabel, ''],
    [genreLabel, 'action'],
    [genreLabel, 'constructor'],
    [kindLabel, 'toString'],
    [categoryLabel, 'Anime'],
    [sourceLabel, 'unknown-host'],
    [releaseKindLabel, 'demo'],
    [platformLabel, 'Windows'],
  ])('an unlisted code is returned unchanged (%p, %j)', (label, code) => {
    expect(label(code)).toBe(code);
  });
});

describe('content types', () => {
  // A filter can be wider or narrower than its name: "anime" takes "series" but not
  // "anime_series", and "manga" takes "manhwa" and "manhua". "movie" and "ova" have no group and
  // need equality, so "anime_movie" fails "movie". Only an empty filter matches everything; an
  // empty type gets no such treatment.
  test.each([
    ['anything', '', true],
    ['anime', 'anime', true],
    ['series', 'anime', true],
    ['anime_series', 'anime', false],
    ['movie', 'anime', false],
    ['manga', 'reading', true],
    ['manhwa', 'reading', true],
    ['manhua', 'reading', true],
    ['novel', 'reading', true],
    ['light_novel', 'reading', true],
    ['anime', 'reading', false],
    ['manhwa', 'manga', true],
    ['manhua', 'manga', true],
    ['novel', 'manga', false],
    ['light_novel', 'novel', true],
    ['manga', 'novel', false],
    ['movie', 'movie', true],
    ['anime_movie', 'movie', false],
    ['', 'ova', false],
  ])('matchesContentType(%j, %j) is %p', (type, filter, expected) => {
    expect(matchesContentType(type, filter)).toBe(expected);
  });

  test('films and reading types', () => {
    // `isMovie` accepts "anime_movie" although the "movie" filter above rejects it, so the two are
    // not interchangeable.
    expect(['movie', 'anime_movie', 'series', ''].map(isMovie)).toEqual([true, true, false, false]);
    expect(['manga', 'manhwa', 'manhua', 'novel', 'light_novel'].every(isReading)).toBe(true);
    // "reading" is a filter value with a label, not a content type, so it does not count as one of
    // its own members.
    expect(['reading', 'anime', 'movie', ''].some(isReading)).toBe(false);
  });
});
