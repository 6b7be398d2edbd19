// Sample news and articles, games with releases, feed clips and the poll.
import type { Rating } from './catalog';

/**
 * One news item or article. References to titles and games are plain slugs that the compiler does
 * not check against the catalogue, so a renamed title or game has to be followed up here by hand.
 */
export interface NewsSeed {
  id: number;
  /**
   * Unique by hand or by counter; the generated runs add their number to a prefix of their own.
   */
  slug: string;
  headline: string;
  excerpt: string;
  /**
   * Independent of `category`: weekly-roundup-1 and weekly-roundup-6 are both in `anime`, the
   * first as news and the second as an article.
   */
  kind: 'news' | 'article';
  category: 'anime' | 'updates' | 'games' | 'reviews' | 'guides';
  author: string;
  /** Days before today. */
  ageDays: number;
  /**
   * Paragraphs are separated by a blank line, the same form as the text chapters of the catalogue.
   */
  body: string;
  cover_credit: string;
  /**
   * Set on its own, not taken from the related title. The crimson-night review is marked `adult`
   * here because nothing in this data copies the rating over.
   */
  rating: Rating;
  /**
   * The sample addresses are paths such as `/about`, without a host, so a reader of this list must
   * not assume full addresses.
   */
  sources: { url: string; label: string }[];
  /**
   * Slugs from the title table, not ids. May be empty, as may the list of games.
   */
  relatedTitles: string[];
  relatedGames: string[];
  /** Send the related lists inside a "related" object instead of the top-level members. */
  nestedRelated?: boolean;
}

/**
 * Shared by all the items, so a text search in bodies matches every item or none. Tell items apart
 * by headline or slug.
 */
const BODY =
  'تیمی ئۆرڤانتا ئەم هەفتەیە کۆمەڵێک نوێکاریی گرنگی بڵاو کردەوە. لەم بابەتەدا بە وردی باسی گۆڕانکارییەکان دەکەین و ڕوونی دەکەینەوە چۆن کار لە سەر وەرگێڕانی نوێ دەکەین.\n\nوەرگێڕەکانمان هەموو ئەڵقەیەک دوو جار پێداچوونەوەی بۆ دەکەن، و ئێمە هەوڵ دەدەین زمانێکی سادە و ڕەوان بەکاربهێنین کە بۆ هەموو تەمەنێک گونجاو بێت.\n\nسوپاس بۆ هەموو ئەو بینەرانەی کە ڕاوبۆچوونیان بۆ ناردین؛ زۆربەی ئەو پێشنیارانە لەم وەشانەدا جێبەجێ کراون.';

/**
 * Ordered from newest to oldest: ages 0 to 5 days, then 7 to 40, then 45 to 153. Ids run 1 to 6,
 * 10 to 21 and 30 to 57, with gaps between the groups. News and articles come to 23 each; without
 * the one adult review 22 articles remain, which still gives pages of 10, 10 and 2.
 */
export const NEWS_SEEDS: readonly NewsSeed[] = [
  {
    id: 1,
    slug: 'shadow-blade-season-3',
    headline: 'وەرزی سێیەمی شمشێری سێبەر دەستی پێکرد',
    excerpt: 'ئەڵقەی یەکەمی وەرزی نوێ ئێستا بە ژێرنووسی کوردی بەردەستە.',
    kind: 'news',
    category: 'anime',
    author: 'دیلان ئەحمەد',
    ageDays: 0,
    body: BODY,
    cover_credit: 'وێنە: تیمی ئۆرڤانتا',
    rating: 'general',
    sources: [{ url: '/about', label: 'ڕاگەیاندنی فەرمی' }],
    relatedTitles: ['shadow-blade'],
    relatedGames: [],
  },
  {
    id: 2,
    slug: 'app-update-december',
    headline: 'نوێکاریی ئەپەکە: خشتەی پەخش و لیستی تایبەت',
    excerpt: 'خشتەی هەفتانە و لیستی تایبەتی خۆت ئێستا لە ئەپەکەدا هەن.',
    kind: 'news',
    category: 'updates',
    author: 'تیمی ئۆرڤانتا',
    ageDays: 1,
    body: BODY,
    cover_credit: '',
    rating: 'general',
    sources: [],
    relatedTitles: [],
    relatedGames: [],
  },
  {
    id: 3,
    slug: 'review-river-of-lanterns',
    headline: 'پێداچوونەوە: ڕووباری فانۆسەکان',
    excerpt: 'فیلمێکی جوان و هێمن کە هەموو خێزان دەتوانن پێکەوە سەیری بکەن.',
    kind: 'article',
    category: 'reviews',
    author: 'ژیان کەریم',
    ageDays: 2,
    body: BODY,
    cover_credit: 'وێنە: ستۆدیۆی فانۆس',
    rating: 'general',
    sources: [{ url: '/community', label: 'کۆمەڵگە' }],
    relatedTitles: ['river-of-lanterns', 'mountain-echo'],
    relatedGames: [],
  },
  {
    id: 4,
    slug: 'guide-reading-manga',
    headline: 'ڕێنمایی: چۆن مانگا بخوێنینەوە',
    excerpt: 'مانگا لە ڕاستەوە بۆ چەپ دەخوێنرێتەوە؛ لێرەدا هەموو شتێک ڕوون دەکەینەوە.',
    kind: 'article',
    category: 'guides',
    author: 'ئاراس عومەر',
    ageDays: 3,
    body: BODY,
    cover_credit: '',
    rating: 'general',
    sources: [],
    relatedTitles: ['iron-petal', 'tower-climber'],
    relatedGames: [],
    nestedRelated: true,
  },
  {
    id: 5,
    slug: 'lantern-quest-translated',
    headline: 'یاریی گەڕانی فانۆس بە کوردی وەرگێڕدرا',
    excerpt: 'پەچی وەرگێڕانی تەواو بۆ ویندۆز و ئەندرۆید ئامادەیە.',
    kind: 'news',
    category: 'games',
    author: 'تیمی یارییەکان',
    ageDays: 4,
    body: BODY,
    cover_credit: 'وێنە: گەشەپێدەری یارییەکە',
    rating: 'general',
    sources: [{ url: '/requests', label: 'داواکارییەکان' }],
    relatedTitles: [],
    relatedGames: ['lantern-quest'],
  },
  {
    id: 6,
    slug: 'crimson-night-review',
    headline: 'پێداچوونەوە: شەوی سوور (+18)',
    excerpt: 'زنجیرەیەکی ترسناک کە تەنها بۆ پێگەیشتووانە.',
    kind: 'article',
    category: 'reviews',
    author: 'ژیان کەریم',
    ageDays: 5,
    body: BODY,
    cover_credit: '',
    rating: 'adult',
    sources: [],
    relatedTitles: ['crimson-night'],
    relatedGames: [],
  },
  ...Array.from({ length: 12 }, (_, i): NewsSeed => ({
    id: 10 + i,
    slug: `weekly-roundup-${i + 1}`,
    headline: `کورتەی هەفتە، ژمارە ${i + 1}`,
    excerpt: 'گرنگترین هەواڵەکانی ئەم هەفتەیە لە جیهانی ئەنیمێ و یارییەکان.',
    kind: i % 2 === 0 ? 'news' : 'article',
    category: (['anime', 'updates', 'games', 'reviews', 'guides'] as const)[i % 5]!,
    author: 'تیمی ئۆرڤانتا',
    ageDays: 7 + i * 3,
    body: BODY,
    cover_credit: '',
    rating: 'general',
    sources: [],
    relatedTitles: i % 3 === 0 ? ['moon-garden'] : [],
    relatedGames: i % 4 === 0 ? ['star-racer'] : [],
  })),
  // Older items, so that each kind spans at least three pages of 10 (a child's too).
  ...Array.from({ length: 28 }, (_, i): NewsSeed => ({
    id: 30 + i,
    slug: `archive-note-${i + 1}`,
    headline: `ئەرشیف، بابەتی ${i + 1}`,
    excerpt: 'بابەتێکی کۆنتر لە ئەرشیفی ئۆرڤانتا.',
    kind: i % 2 === 0 ? 'news' : 'article',
    category: (['anime', 'updates', 'games', 'reviews', 'guides'] as const)[i % 5]!,
    author: 'تیمی ئۆرڤانتا',
    ageDays: 45 + i * 4,
    body: BODY,
    cover_credit: '',
    rating: 'general',
    sources: [],
    relatedTitles: [],
    relatedGames: [],
  })),
];

/**
 * One download offer for one platform. A game can have several, and their versions are
 * independent: lantern-quest is at 1.2.0 on Windows and at 1.1.5 on Android.
 */
export interface ReleaseSeed {
  platform: 'windows' | 'android' | 'linux' | 'macos' | 'ios';
  /**
   * Text with a varying number of parts, such as `0.9` and `1.2.0`, so it cannot be read as a
   * number, and comparing it as a string would put `1.10` before `1.9`.
   */
  version: string;
  /**
   * `patch` is put into a game the member already has, as the shared instructions describe; `full`
   * brings the game itself.
   */
  kind: 'patch' | 'full';
  /**
   * Written by hand for display and not measured from the file, so it says nothing about the size
   * of the sample download.
   */
  size_label: string;
  notes: string;
  /** A file of the service's sample downloads, or `url` as it is given. */
  downloads: ({ file: string; provider: string } | { url: string; provider: string })[];
}

/**
 * A game has no numeric id; news items point to it by `slug`, so that has to stay unique and in
 * step with their `relatedGames`.
 */
export interface GameSeed {
  slug: string;
  /**
   * Null on pixel-castle, where `name_en` is the one name there is.
   */
  name_ckb: string | null;
  name_en: string;
  genres: string[];
  developer: string;
  /**
   * `adult` on night-hunter alone, so that game is the sample for whatever depends on a game's
   * rating.
   */
  rating: Rating;
  description: string;
  translation_coverage: string;
  requirements: string;
  instructions: string;
  /**
   * A number of pictures, not a list of them; the pictures themselves are not named here.
   */
  screenshots: number;
  /**
   * May be empty: pixel-castle has no release, so code must not take the first entry for granted.
   */
  releases: ReleaseSeed[];
  official_url: string;
}

/**
 * Used by every game, the generated ones included, so an edit here changes them all at once.
 */
const INSTRUCTIONS =
  'پەچەکە دابەزێنە، فایلەکە بکەرەوە و ناوەڕۆکەکەی بخە ناو بوخچەی یارییەکەوە. پاشان یارییەکە بکەرەوە و لە ڕێکخستنەکاندا زمانی کوردی هەڵبژێرە.';

/**
 * Five written games and ten generated ones. Among the generated, platform goes by `i % 5` and
 * kind by `i % 2`, so each platform gets one patch and one full release: puzzle-pack-1 is a
 * Windows patch, version 1.0 at 5 MB, and puzzle-pack-6 a full Windows release, version 1.5 at 10
 * MB. The `as const` on the platform list keeps the literal types; without it the element would be
 * a plain string and not fit `platform`.
 */
export const GAME_SEEDS: readonly GameSeed[] = [
  {
    slug: 'lantern-quest',
    name_ckb: 'گەڕانی فانۆس',
    name_en: 'Lantern Quest',
    genres: ['Adventure', 'Fantasy'],
    developer: 'Lumen Works',
    rating: 'general',
    description:
      'یارییەکی سەرکێشی کە تێیدا فانۆسێکی ون دەدۆزیتەوە و ڕێگای ماڵەوە ڕووناک دەکەیتەوە.',
    translation_coverage: 'هەموو دەق و ژێرنووسەکان وەرگێڕدراون',
    requirements: 'ویندۆز 10، 4 GB RAM، 2 GB شوێن',
    instructions: INSTRUCTIONS,
    screenshots: 3,
    releases: [
      {
        platform: 'windows',
        version: '1.2.0',
        kind: 'patch',
        size_label: '45 MB',
        notes: 'وەرگێڕانی تەواوی دیالۆگەکان.',
        downloads: [
          { file: 'lantern-quest-windows-patch.zip', provider: 'ئۆرڤانتا' },
          { file: 'lantern-quest-windows-patch-mirror.zip', provider: 'Mirror' },
        ],
      },
      {
        platform: 'android',
        version: '1.1.5',
        kind: 'full',
        size_label: '310 MB',
        notes: 'یاریی تەواو لەگەڵ وەرگێڕان.',
        downloads: [{ file: 'lantern-quest-android.apk', provider: 'ئۆرڤانتا' }],
      },
    ],
    official_url: '/about',
  },
  {
    slug: 'star-racer',
    name_ckb: 'پێشبڕکێی ئەستێرە',
    name_en: 'Star Racer',
    genres: ['Sports', 'Action'],
    developer: 'Orbit Games',
    rating: 'general',
    description: 'پێشبڕکێی خێرا لە نێوان ئەستێرەکاندا.',
    translation_coverage: 'ڕووکار و ڕێنماییەکان',
    requirements: 'ویندۆز یان لینوکس، 8 GB RAM',
    instructions: INSTRUCTIONS,
    screenshots: 2,
    releases: [
      {
        platform: 'linux',
        version: '0.9',
        kind: 'patch',
        size_label: '12 MB',
        notes: '',
        downloads: [{ file: 'star-racer-linux.tar.gz', provider: 'ئۆرڤانتا' }],
      },
      {
        platform: 'macos',
        version: '0.9',
        kind: 'patch',
        size_label: '12 MB',
        notes: 'تاقیکاری.',
        downloads: [{ file: 'star-racer-macos.zip', provider: 'ئۆرڤانتا' }],
      },
    ],
    official_url: '/about',
  },
  {
    slug: 'garden-tales',
    name_ckb: 'چیرۆکەکانی باخچە',
    name_en: 'Garden Tales',
    genres: ['Family', 'Slice of Life'],
    developer: 'Small Seed',
    rating: 'general',
    description: 'باخچەیەکی بچووک بچێنە و چاودێری ئاژەڵەکان بکە.',
    translation_coverage: 'نیوەی دەقەکان',
    requirements: 'ئەندرۆید 8 یان iOS 14',
    instructions: INSTRUCTIONS,
    screenshots: 2,
    releases: [
      {
        platform: 'ios',
        version: '2.0',
        kind: 'full',
        size_label: '150 MB',
        notes: '',
        downloads: [{ file: 'garden-tales-ios.txt', provider: 'App Store' }],
      },
      {
        platform: 'android',
        version: '2.0',
        kind: 'full',
        size_label: '140 MB',
        notes: '',
        downloads: [
          { file: 'garden-tales-android.apk', provider: 'ئۆرڤانتا' },
          // A mirror whose address is not https: the app must refuse to open it.
          { url: 'http://mirror.example.com/garden-tales-android.apk', provider: 'Mirror' },
        ],
      },
    ],
    official_url: '/about',
  },
  {
    slug: 'night-hunter',
    name_ckb: 'ڕاوچیی شەو',
    name_en: 'Night Hunter',
    genres: ['Horror', 'Action'],
    developer: 'Dark Pine',
    rating: 'adult',
    description: 'یارییەکی ترسناک بۆ پێگەیشتووان.',
    translation_coverage: 'هەموو دەقەکان',
    requirements: 'ویندۆز 10، 16 GB RAM',
    instructions: INSTRUCTIONS,
    screenshots: 1,
    releases: [
      {
        platform: 'windows',
        version: '1.0',
        kind: 'patch',
        size_label: '80 MB',
        notes: '',
        downloads: [{ file: 'night-hunter-windows.zip', provider: 'ئۆرڤانتا' }],
      },
    ],
    official_url: '/about',
  },
  {
    slug: 'pixel-castle',
    name_ckb: null,
    name_en: 'Pixel Castle',
    genres: ['Adventure'],
    developer: 'Retro Bits',
    rating: 'general',
    description: 'قەڵایەکی پیکسڵی پڕ لە مەتەڵ.',
    translation_coverage: 'تەنها ڕووکار',
    requirements: 'هەر کۆمپیوتەرێک',
    instructions: INSTRUCTIONS,
    screenshots: 2,
    releases: [],
    official_url: '/about',
  },
  ...Array.from({ length: 10 }, (_, i): GameSeed => ({
    slug: `puzzle-pack-${i + 1}`,
    name_ckb: `کۆمەڵە مەتەڵی ${i + 1}`,
    name_en: `Puzzle Pack ${i + 1}`,
    genres: [i % 2 ? 'Family' : 'Mystery'],
    developer: 'Orvanta Lab',
    rating: 'general',
    description: 'کۆمەڵێک مەتەڵی سادە بۆ هەموو تەمەنێک.',
    translation_coverage: 'هەموو دەقەکان',
    requirements: 'وێبگەڕ',
    instructions: INSTRUCTIONS,
    screenshots: 1,
    releases: [
      {
        platform: (['windows', 'android', 'linux', 'macos', 'ios'] as const)[i % 5]!,
        version: `1.${i}`,
        kind: i % 2 ? 'full' : 'patch',
        size_label: `${5 + i} MB`,
        notes: '',
        downloads: [{ file: `puzzle-pack-${i + 1}.zip`, provider: 'ئۆرڤانتا' }],
      },
    ],
    official_url: '/about',
  })),
];

/**
 * One entry of the clip feed. It has no id, and several clips share a video, so neither field nor
 * file name identifies one; what is left is its place in the list.
 */
export interface ClipSeed {
  /**
   * Required even where `hostPage` or `driveFile` is set, so its presence does not tell what kind
   * of clip this is; test the optional fields first.
   */
  file: string;
  /**
   * Left out for clips that belong to no title. Where it is set it must match a slug of the
   * catalogue, which the compiler does not check.
   */
  title_slug?: string;
  /**
   * Free text for display. There is no rating on a clip: the +18 tag is just a label, and the link
   * to an adult title runs through `title_slug`.
   */
  tags: string[];
  /** Picture of its own; otherwise the card shows the title's poster. */
  poster?: string;
  /** A clip whose address is the bare origin (the home page leaves it out). */
  bareOrigin?: boolean;
  /** A clip on an outside host's player page (this page number of the stand-in host). */
  hostPage?: number;
  /** A clip on the cloud drive's player page (this file id of the drive stand-in). */
  driveFile?: string;
}

/**
 * Covers the variants of a clip: with and without a title, with a poster of its own, with five
 * tags and with none, and the bare-origin, host-page and drive kinds once each. Removing an entry
 * can take away the one sample of its kind.
 */
export const CLIP_SEEDS: readonly ClipSeed[] = [
  {
    file: 'clip-a.mp4',
    title_slug: 'shadow-blade',
    tags: ['ئاکشن', 'وەرزی 3', 'نوێ'],
    poster: 'clip-shadow-blade',
  },
  {
    file: 'episode-b.mp4',
    title_slug: 'moon-garden',
    tags: ['ڕۆمانسی', 'دراما', 'ژیانی ڕۆژانە', 'ئارام', 'خێزانی'],
  },
  { file: 'episode-a.mp4', tags: ['درایڤ'], driveFile: 'sample-clip' },
  { file: 'clip-a.mp4', tags: ['پێشاندان'] },
  {
    file: 'episode-a.mp4',
    title_slug: 'crimson-night',
    tags: ['+18'],
    poster: 'clip-crimson-night',
  },
  { file: 'clip-a.mp4', tags: [], bareOrigin: true },
  { file: 'episode-a.mp4', tags: ['دەرەکی'], hostPage: 2 },
];

/**
 * The options are copies of the names of titles 1 to 4, not references, so renaming a title leaves
 * the poll as it is. An option has no id, just its position, so reordering the list changes what a
 * stored position would refer to.
 */
export const POLL_SEED = {
  id: 7,
  question: 'کام ئەنیمێ زیاتر بە دڵتە بۆ وەرگێڕانی داهاتوو؟',
  options: ['شمشێری سێبەر', 'باخچەی مانگ', 'نامەبەری ئەستێرە', 'داستانی دەریا'],
};
