// The sample catalogue: titles, their episodes with sources, and chapters.
// Everything is generated from the compact table below, so the ids are stable across starts.

export type Rating = 'general' | 'adult';

/**
 * One row of the table from which episodes and chapters are derived. buildEpisodes skips a row
 * without `seasons` and buildChapters one without `chapters`, so a row with neither, such as a
 * bulk title, is listed with nothing to play or read.
 */
export interface TitleSeed {
  /**
   * Uniqueness rests on separate ranges: 1 to 29 for the written rows, 40 to 71 and 100 to 125 for
   * the short specials, 10,000 and up for the bulk titles. The id also feeds film lengths and the
   * choice of chapter text, so a new id changes those too.
   */
  id: number;
  /**
   * sourcesFor picks its special cases by slug, and the news and clip samples refer to titles by
   * it. A renamed title falls back to the ordinary sources without any error.
   */
  slug: string;
  /**
   * Null on neon-drift and paper-moon-diaries, so a reader of this field must cope with a title
   * that has just `name_en`.
   */
  name_ckb: string | null;
  name_en: string;
  /**
   * A plain string, so a misspelt type still compiles. In this file two values change the result:
   * `movie` and `anime_movie` make buildEpisodes treat the title as a film.
   */
  type: string;
  year: number;
  genres: string[];
  /**
   * Independent of `teen`: haunted-school and midnight-ink are `general` here and carry the teen
   * mark besides, so a test of the rating alone does not find them.
   */
  rating: Rating;
  /** Withheld from child accounts although not rated for adults (age 13 and up). */
  teen?: boolean;
  synopsis_ckb: string;
  /** Episode counts per season, for video titles. */
  seasons?: number[];
  /**
   * Chapter plan, for reading titles. `long`: the number of a picture chapter that has
   * `LONG_CHAPTER_PAGES` pages (the others have 4 to 7).
   */
  chapters?: {
    /**
     * Counts the whole-numbered chapters, 1 to `count`. A half chapter comes on top: 45 with
     * `half` gives 46 entries.
     */
    count: number;
    /**
     * `mixed` is settled chapter by chapter, between pictures and an outside site; the other three
     * hold for the whole title.
     */
    form: 'pictures' | 'text' | 'outside' | 'mixed';
    /**
     * Puts chapter 10.5 right after chapter 10, so it has no effect when `count` is below 10.
     */
    half?: boolean;
    /**
     * Has to be a chapter number within `count`, or no chapter matches it. Text and outside
     * chapters keep 0 pages whatever is set here.
     */
    long?: number;
  };
}

/** The pages of a title's long chapter, for the reader's scrolling and lazy loading. */
export const LONG_CHAPTER_PAGES = 60;

/** Where a source's player page or file is. */
export type SourcePlace = 'player' | 'blocked' | 'broken' | 'hang' | 'file';

export interface SourceSeed {
  /**
   * Made from the episode id by sourcesFor, so it moves whenever the episode ids move.
   */
  id: number;
  /**
   * Host and quality together do not identify a source: the first shadow-blade episode has two
   * `vidmoly` entries at 720p, which differ in id and place.
   */
  host: string;
  quality?: string;
  place: SourcePlace;
  /** For "file" sources: the committed MP4 under service/media/. */
  file?: string;
}

export interface EpisodeSeed {
  /**
   * Unique across all titles, unlike the season and episode numbers, which start again at 1.
   */
  id: number;
  titleId: number;
  season: number;
  ep_no: number;
  /**
   * The length the catalogue states, which need not be that of the sample file: episode 1001 says
   * 1440 while fileSeconds gives 6 for it.
   */
  duration_s: number;
  name_ckb: string | null;
  name_en: string;
  sources: SourceSeed[];
}

/**
 * A chapter has no id of its own. Slugs start again at `chapter-1` for each title, so it takes
 * `titleId` and `slug` together to find one.
 */
export interface ChapterSeed {
  titleId: number;
  slug: string;
  /**
   * Not necessarily whole: iron-petal has a chapter 10.5. Code that steps to the next chapter by
   * adding 1 would pass over it.
   */
  number: number;
  display_label: string;
  /**
   * 0 for text chapters and for those that are just on an outside site, so 0 does not mean that
   * the chapter is damaged.
   */
  pageCount: number;
  body: string;
  /** Only on an outside reading site. */
  outside: boolean;
  /** Read here, and also offered on an outside reading site. */
  alsoOutside: boolean;
}

/**
 * The Record type admits any key, so a misspelt lookup compiles and leaves `undefined` in the
 * synopsis. In shadow-blade, which joins two texts, it would show up as the word "undefined".
 */
const SYNOPSES: Record<string, string> = {
  action:
    'گەنجێکی ئازا کە شمشێرێکی کۆنی باپیری دەدۆزێتەوە، دەکەوێتە ناو شەڕێکی گەورە لە نێوان ڕووناکی و سێبەردا و دەبێت هاوڕێکانی بپارێزێت.',
  romance:
    'دوو دراوسێ کە هەموو شەوێک لە باخچەیەکی بچووکدا یەکتر دەبینن، بە هێواشی چیرۆکی ژیانیان بۆ یەکتر دەگێڕنەوە.',
  scifi:
    'نامەبەرێکی گەنج بە کەشتییە کۆنەکەی نامە لە نێوان ئەستێرەکاندا دەگوازێتەوە و هەر نامەیەک نهێنییەکی تێدایە.',
  adventure:
    'کۆمەڵێک دەریاوانی گەنج بە دوای گەنجینەیەکی ونبوودا دەگەڕێن و لە هەر دوورگەیەک هاوڕێیەکی نوێ دەدۆزنەوە.',
  family:
    'منداڵێکی زیرەک خەونی ئەوەیە ببێتە باشترین چێشتلێنەری شار، و هەموو ڕۆژێک خواردنێکی نوێ تاقی دەکاتەوە.',
  drama: 'چیرۆکی خەڵکی شارێکی بچووک کە ژیانیان بە یەک ڕووداوی چاوەڕواننەکراو دەگۆڕێت.',
  horror:
    'لە شەوێکی تاریکدا، دەنگێکی نامۆ لە کۆنە خانوویەکەوە دێت و هیچ کەس ناوێرێت نزیکی ببێتەوە.',
  reading:
    'چیرۆکێکی دوورودرێژ کە بەش بە بەش بڵاو دەبێتەوە؛ هەر بەشێک دەرگایەکی نوێ بۆ جیهانێکی سەیر دەکاتەوە.',
};

/**
 * Order matters: buildEpisodes numbers episodes as it walks this array, so a row with seasons
 * inserted in the middle shifts the episode and source ids of the rows after it. The array is
 * still growing below, and must be complete before the two builders run.
 */
const TITLES: TitleSeed[] = [
  {
    id: 1,
    slug: 'shadow-blade',
    name_ckb: 'شمشێری سێبەر',
    name_en: 'Shadow Blade',
    type: 'anime_series',
    year: 2021,
    genres: ['Action', 'Fantasy', 'Adventure'],
    rating: 'general',
    synopsis_ckb: SYNOPSES.action! + ' ' + SYNOPSES.adventure!,
    seasons: [12, 12, 30],
  },
  {
    id: 2,
    slug: 'moon-garden',
    name_ckb: 'باخچەی مانگ',
    name_en: 'Moon Garden',
    type: 'anime_series',
    year: 2019,
    genres: ['Romance', 'Slice of Life', 'Drama'],
    rating: 'general',
    synopsis_ckb: SYNOPSES.romance!,
    seasons: [10, 10],
  },
  {
    id: 3,
    slug: 'star-courier',
    name_ckb: 'نامەبەری ئەستێرە',
    name_en: 'Star Courier',
    type: 'anime_series',
    year: 2023,
    genres: ['Sci-Fi', 'Adventure'],
    rating: 'general',
    synopsis_ckb: SYNOPSES.scifi!,
    seasons: [13],
  },
  {
    id: 4,
    slug: 'ocean-saga',
    name_ckb: 'داستانی دەریا',
    name_en: 'Ocean Saga',
    type: 'anime_series',
    year: 2015,
    genres: ['Adventure', 'Comedy', 'Action'],
    rating: 'general',
    synopsis_ckb: SYNOPSES.adventure!,
    seasons: [64, 66],
  },
  {
    id: 5,
    slug: 'little-chef',
    name_ckb: 'چێشتلێنەری بچووک',
    name_en: 'Little Chef',
    type: 'anime_series',
    year: 2020,
    genres: ['Comedy', 'Kids', 'Family'],
    rating: 'general',
    synopsis_ckb: SYNOPSES.family!,
    seasons: [12],
  },
  {
    id: 6,
    slug: 'river-of-lanterns',
    name_ckb: 'ڕووباری فانۆسەکان',
    name_en: 'River of Lanterns',
    type: 'anime_movie',
    year: 2022,
    genres: ['Fantasy', 'Drama'],
    rating: 'general',
    synopsis_ckb: SYNOPSES.drama!,
    seasons: [1],
  },
  {
    id: 7,
    slug: 'mountain-echo',
    name_ckb: 'دەنگدانەوەی چیا',
    name_en: 'Mountain Echo',
    type: 'anime_movie',
    year: 2018,
    genres: ['Adventure', 'Family'],
    rating: 'general',
    synopsis_ckb: SYNOPSES.adventure!,
    seasons: [1],
  },
  {
    id: 8,
    slug: 'sky-whale',
    name_ckb: 'نەهەنگی ئاسمان',
    name_en: 'Sky Whale',
    type: 'anime_movie',
    year: 2024,
    genres: ['Fantasy', 'Kids'],
    rating: 'general',
    synopsis_ckb: SYNOPSES.family!,
    seasons: [1],
  },
  {
    id: 9,
    slug: 'last-train',
    name_ckb: 'دوایین شەمەندەفەر',
    name_en: 'The Last Train',
    type: 'live_action',
    year: 2020,
    genres: ['Drama', 'Mystery'],
    rating: 'general',
    synopsis_ckb: SYNOPSES.drama!,
    seasons: [8, 8],
  },
  {
    id: 10,
    slug: 'city-of-glass',
    name_ckb: 'شاری شووشە',
    name_en: 'City of Glass',
    type: 'movie',
    year: 2017,
    genres: ['Thriller', 'Crime'],
    rating: 'general',
    synopsis_ckb: SYNOPSES.drama!,
    seasons: [1],
  },
  {
    id: 11,
    slug: 'old-bazaar',
    name_ckb: 'بازاڕی کۆن',
    name_en: 'The Old Bazaar',
    type: 'tv_series',
    year: 2016,
    genres: ['Drama', 'Comedy'],
    rating: 'general',
    synopsis_ckb: SYNOPSES.drama!,
    seasons: [10],
  },
  {
    id: 12,
    slug: 'neon-drift',
    name_ckb: null,
    name_en: 'Neon Drift',
    type: 'anime_series',
    year: 2022,
    genres: ['Action', 'Sports'],
    rating: 'general',
    synopsis_ckb: SYNOPSES.action!,
    seasons: [12],
  },
  {
    id: 13,
    slug: 'crimson-night',
    name_ckb: 'شەوی سوور',
    name_en: 'Crimson Night',
    type: 'anime_series',
    year: 2021,
    genres: ['Horror', 'Supernatural'],
    rating: 'adult',
    synopsis_ckb: SYNOPSES.horror!,
    seasons: [12],
  },
  {
    id: 14,
    slug: 'blood-harbor',
    name_ckb: 'بەندەری خوێناوی',
    name_en: 'Blood Harbor',
    type: 'movie',
    year: 2019,
    genres: ['Crime', 'Thriller'],
    rating: 'adult',
    synopsis_ckb: SYNOPSES.horror!,
    seasons: [1],
  },
  {
    id: 15,
    slug: 'quiet-encounter',
    name_ckb: 'دیداری بێدەنگ',
    name_en: 'Quiet Encounter',
    type: 'ova',
    year: 2014,
    genres: ['Drama'],
    rating: 'general',
    synopsis_ckb: SYNOPSES.romance!,
    seasons: [2],
  },
  {
    id: 16,
    slug: 'haunted-school',
    name_ckb: 'قوتابخانەی تارماییەکان',
    name_en: 'Haunted School',
    type: 'anime_series',
    year: 2020,
    genres: ['Horror', 'Mystery'],
    rating: 'general',
    teen: true,
    synopsis_ckb: SYNOPSES.horror!,
    seasons: [6],
  },
  {
    id: 20,
    slug: 'iron-petal',
    name_ckb: 'گوڵی ئاسنین',
    name_en: 'Iron Petal',
    type: 'manga',
    year: 2018,
    genres: ['Action', 'Drama'],
    rating: 'general',
    synopsis_ckb: SYNOPSES.reading!,
    chapters: { count: 45, form: 'pictures', half: true },
  },
  {
    id: 21,
    slug: 'paper-moon-diaries',
    name_ckb: null,
    name_en: 'Paper Moon Diaries',
    type: 'manga',
    year: 2021,
    genres: ['Slice of Life', 'Comedy'],
    rating: 'general',
    synopsis_ckb: SYNOPSES.reading!,
    chapters: { count: 12, form: 'pictures', long: 12 },
  },
  {
    id: 22,
    slug: 'tower-climber',
    name_ckb: 'بەرزبوونەوەی بورج',
    name_en: 'Tower Climber',
    type: 'manhwa',
    year: 2020,
    genres: ['Fantasy', 'Action', 'Adventure'],
    rating: 'general',
    synopsis_ckb: SYNOPSES.reading!,
    chapters: { count: 30, form: 'mixed' },
  },
  {
    id: 23,
    slug: 'velvet-contract',
    name_ckb: 'گرێبەستی مەخمەڵ',
    name_en: 'Velvet Contract',
    type: 'manhwa',
    year: 2022,
    genres: ['Romance', 'Drama'],
    rating: 'adult',
    synopsis_ckb: SYNOPSES.romance!,
    chapters: { count: 10, form: 'pictures' },
  },
  {
    id: 24,
    slug: 'jade-phoenix',
    name_ckb: 'ققنەسی یەشم',
    name_en: 'Jade Phoenix',
    type: 'manhua',
    year: 2019,
    genres: ['Fantasy', 'Action'],
    rating: 'general',
    synopsis_ckb: SYNOPSES.reading!,
    chapters: { count: 24, form: 'mixed' },
  },
  {
    id: 25,
    slug: 'winter-letters',
    name_ckb: 'نامەکانی زستان',
    name_en: 'Winter Letters',
    type: 'novel',
    year: 2012,
    genres: ['Romance', 'Drama'],
    rating: 'general',
    synopsis_ckb: SYNOPSES.romance!,
    chapters: { count: 8, form: 'text' },
  },
  {
    id: 26,
    slug: 'librarian-reborn',
    name_ckb: 'کتێبخانەوانی دووبارە لەدایکبوو',
    name_en: 'Reborn as a Librarian',
    type: 'light_novel',
    year: 2021,
    genres: ['Fantasy', 'Comedy'],
    rating: 'general',
    synopsis_ckb: SYNOPSES.reading!,
    chapters: { count: 15, form: 'text' },
  },
  {
    id: 27,
    slug: 'desert-star',
    name_ckb: 'ئەستێرەی بیابان',
    name_en: 'Desert Star',
    type: 'novel',
    year: 2016,
    genres: ['Adventure'],
    rating: 'general',
    synopsis_ckb: SYNOPSES.adventure!,
    chapters: { count: 6, form: 'text' },
  },
  {
    id: 28,
    slug: 'midnight-ink',
    name_ckb: 'مەرەکەبی نیوەشەو',
    name_en: 'Midnight Ink',
    type: 'light_novel',
    year: 2023,
    genres: ['Mystery', 'Thriller'],
    rating: 'general',
    teen: true,
    synopsis_ckb: SYNOPSES.reading!,
    chapters: { count: 5, form: 'text' },
  },
  {
    id: 29,
    slug: 'clockwork-city',
    name_ckb: 'شاری کاتژمێر',
    name_en: 'Clockwork City',
    type: 'manga',
    year: 2015,
    genres: ['Sci-Fi', 'Mystery'],
    rating: 'general',
    synopsis_ckb: SYNOPSES.reading!,
    chapters: { count: 7, form: 'outside' },
  },
];

// Short specials fill the catalogue so that it pages and the member's choices exceed fifty.
const FILLER_NAMES = [
  'باران',
  'چرا',
  'کۆتر',
  'پەپوولە',
  'ئەسپ',
  'گوڵاڵە',
  'هەور',
  'کانی',
  'دارستان',
  'شەپۆل',
  'بەفر',
  'ئاگر',
  'خۆر',
  'ئەستێرە',
  'چیا',
  'دەشت',
  'ڕێگا',
  'پرد',
  'قەڵا',
  'مۆم',
  'با',
  'زەریا',
  'هەنار',
  'سێو',
  'نەرگز',
  'شنە',
  'تریفە',
  'گەڵا',
  'ئاسک',
  'کەو',
  'مانگەشەو',
  'بەهار',
];
// The 32 words give ids 40 to 71, clear of the written rows below and of the second run from 100.
// A list of more than 60 words would run into that second run.
FILLER_NAMES.forEach((word, i) => {
  // Every third entry is an `ona`, which leaves 22 specials here. Odd `i` gets two episodes and
  // even `i` one, so short-tale-1 has one and short-tale-2 has two.
  TITLES.push({
    id: 40 + i,
    slug: `short-tale-${i + 1}`,
    name_ckb: `چیرۆکی کورت: ${word}`,
    name_en: `Short Tale ${i + 1}`,
    type: i % 3 === 2 ? 'ona' : 'special',
    year: 2005 + (i % 19),
    genres: [['Family', 'Comedy', 'Drama', 'Fantasy'][i % 4]!],
    rating: 'general',
    synopsis_ckb: `کورتە چیرۆکێکی ئەنیمەیشن دەربارەی ${word}.`,
    seasons: [1 + (i % 2)],
  });
});

// A second run of specials, so that one filter ("special") spans three pages of twenty.
FILLER_NAMES.slice(0, 26).forEach((word, i) => {
  // These 26 and the 22 specials of the first run make 48, which fills pages of 20, 20 and 8.
  // Shortening the slice below 19 would lose the third page.
  TITLES.push({
    id: 100 + i,
    slug: `short-special-${i + 1}`,
    name_ckb: `تایبەتی کورت: ${word}`,
    name_en: `Short Special ${i + 1}`,
    type: 'special',
    year: 2000 + (i % 24),
    genres: [['Comedy', 'Family', 'Adventure'][i % 3]!],
    rating: 'general',
    synopsis_ckb: `ئەڵقەیەکی تایبەتی کورت دەربارەی ${word}.`,
    seasons: [1],
  });
});

/** Titles added by the large-catalogue switch (`SERVICE_LARGE_CATALOGUE=1`). */
export const LARGE_CATALOGUE_SIZE = 1200;

// The large catalogue for the benchmarks: many more titles, without episodes or chapters.
if (process.env.SERVICE_LARGE_CATALOGUE === '1') {
  // Runs after both sets of specials, and its rows have neither seasons nor chapters, so episode
  // ids are the same with the switch on or off.
  for (let i = 0; i < LARGE_CATALOGUE_SIZE; i++) {
    // The 32 words repeat over the 1200 titles; the number added to the name keeps the names
    // distinct.
    const word = FILLER_NAMES[i % FILLER_NAMES.length]!;
    // Type and genre both turn on `i % 5`, so they move in step: a bulk `manga` is a Drama and a
    // bulk `novel` a Comedy. A filter that pairs `manga` with Action matches none of these rows.
    TITLES.push({
      id: 10_000 + i,
      slug: `bulk-title-${i + 1}`,
      name_ckb: `ناونیشانی ${word} ${i + 1}`,
      name_en: `Bulk Title ${i + 1}`,
      type: ['anime_series', 'manga', 'novel', 'movie', 'special'][i % 5]!,
      year: 1990 + (i % 35),
      genres: [['Action', 'Drama', 'Comedy', 'Fantasy', 'Romance'][i % 5]!],
      rating: 'general',
      synopsis_ckb: `ناونیشانێکی نموونە بۆ تاقیکردنەوەی لیستی گەورە (${i + 1}).`,
    });
  }
}

/**
 * The same array under a read-only type, not a copy. The type stops callers from adding rows at
 * compile time, but nothing is frozen at run time.
 */
export const TITLE_SEEDS: readonly TitleSeed[] = TITLES;

/**
 * The length of this list sets the rhythm of the names: buildEpisodes wraps around after ten.
 */
const EPISODE_NAMES = [
  'سەرەتای ڕێگا',
  'شەوی یەکەم',
  'نهێنیی دەریاچە',
  'هاوڕێی نوێ',
  'گەڕانەوە',
  'بەڵێنی کۆن',
  'دەرگای داخراو',
  'ئاوازی باران',
  'کۆتایی هاوین',
  'شەڕی گەورە',
];

/**
 * Alternated by episode position, so neighbouring episodes play different files. A name added here
 * also needs its length in VIDEO_SECONDS, or fileSeconds returns null for it.
 */
const FILES = ['episode-a.mp4', 'episode-b.mp4'];

/** Playing time in whole seconds of each video file under service/media/. */
export const VIDEO_SECONDS: Readonly<Record<string, number>> = {
  'clip-a.mp4': 4,
  'episode-a.mp4': 6,
  'episode-b.mp4': 5,
  'long-a.mp4': 60,
  'long-b.mp4': 90,
  'long-c.mp4': 90,
};

/** The playing time of an episode's first file of the service's own, if it has one. */
export function fileSeconds(episode: EpisodeSeed): number | null {
  // The first `file` source decides, even if a later one has another length. Episodes of
  // star-courier have no such source and end up with null.
  const file = episode.sources.find((s) => s.place === 'file')?.file;
  // Null covers both cases, no file at all and a file missing from the table, so a caller cannot
  // mistake an unknown length for 0 seconds.
  return file ? (VIDEO_SECONDS[file] ?? null) : null;
}

/**
 * Chooses an episode's sources by title and position. The special cases return early, and what is
 * left gets the regular pattern at the end. `index` counts through the whole title, not the
 * season, so the cases for 0, 1 and 2 hit the first three episodes of season 1 and not the
 * openings of later seasons.
 */
function sourcesFor(episodeId: number, title: TitleSeed, index: number): SourceSeed[] {
  // One decimal digit per source: episode 1001 has sources 10011 to 10017. With a tenth source,
  // `n` would reach 10 and give 10020, in the range of episode 1002.
  const id = (n: number) => episodeId * 10 + n;
  const file = FILES[index % FILES.length]!;
  if (title.slug === 'shadow-blade' && index === 0) {
    // The richest episode: every kind of source, two on the same host and quality.
    return [
      { id: id(1), host: 'ok', quality: '1080p', place: 'player' },
      { id: id(2), host: 'vidmoly', quality: '720p', place: 'player' },
      { id: id(3), host: 'vidmoly', quality: '720p', place: 'broken' },
      { id: id(4), host: 'self', quality: '360p', place: 'file', file },
      { id: id(5), host: 'ok', quality: '480p', place: 'blocked' },
      { id: id(6), host: 'streamtape', quality: '720p', place: 'hang' },
      { id: id(7), host: 'dood', place: 'player' },
    ];
  }
  if (title.slug === 'shadow-blade' && index === 2) {
    // Ninety seconds on two files of the service's own (a switch keeps the position), then an
    // outside host.
    return [
      { id: id(1), host: 'self', quality: '720p', place: 'file', file: 'long-b.mp4' },
      { id: id(2), host: 'self', quality: '360p', place: 'file', file: 'long-c.mp4' },
      { id: id(3), host: 'ok', quality: '720p', place: 'player' },
    ];
  }
  // No `file` source here, so fileSeconds returns null for this episode.
  if (title.slug === 'shadow-blade' && index === 1) {
    return [
      { id: id(1), host: 'ok', quality: '720p', place: 'blocked' },
      { id: id(2), host: 'mp4upload', quality: '720p', place: 'player' },
    ];
  }
  // Applies to the whole title, whatever the index.
  if (title.slug === 'star-courier') {
    // Outside hosts only.
    return [
      { id: id(1), host: 'vidmoly', quality: '1080p', place: 'player' },
      { id: id(2), host: 'dood', quality: '720p', place: 'player' },
    ];
  }
  // A single source, and a broken one, so this episode has no alternative to offer. The title's
  // other episodes follow the regular pattern.
  if (title.slug === 'neon-drift' && index === 0) {
    return [{ id: id(1), host: 'archive', quality: '480p', place: 'broken' }];
  }
  // The service's own file comes first in the regular pattern, so each of these episodes has
  // something to play without an outside host.
  const list: SourceSeed[] = [{ id: id(1), host: 'self', quality: '360p', place: 'file', file }];
  // Index 0 and 6 get all three sources, index 1 just the file, index 2 the file and `ok`.
  if (index % 2 === 0) list.push({ id: id(2), host: 'ok', quality: '720p', place: 'player' });
  // Keeps number 3 even when the second source was not added, so index 3 has ids ending in 1 and
  // 3. Do not derive a source's place in the list from its id.
  if (index % 3 === 0) list.push({ id: id(3), host: 'vidmoly', quality: '480p', place: 'player' });
  return list;
}

/**
 * Walks the titles in table order and turns season counts into episodes. One id counter runs
 * across the catalogue, while the position `index` starts again for each title and the episode
 * number for each season.
 */
function buildEpisodes(): EpisodeSeed[] {
  const out: EpisodeSeed[] = [];
  // shadow-blade has 12 + 12 + 30 = 54 episodes and takes 1001 to 1054, so moon-garden begins at
  // 1055. Lengthening a season moves the ids of the episodes that follow.
  let nextId = 1001;
  for (const t of TITLES) {
    if (!t.seasons) continue;
    const film = t.type === 'movie' || t.type === 'anime_movie';
    // Declared outside the season loop so that it keeps counting: the first episode of
    // shadow-blade's second season has index 12.
    let index = 0;
    t.seasons.forEach((count, s) => {
      for (let n = 1; n <= count; n++) {
        const id = nextId++;
        // Adding the zero-based season shifts the cycle between seasons. Season 2, episode 1 of
        // shadow-blade has index 12 and `s` 1, and 13 % 10 picks the fourth name.
        const named = EPISODE_NAMES[(index + s) % EPISODE_NAMES.length]!;
        // Needed before the episode is built, because a long file among the sources overrides the
        // length.
        const sources = sourcesFor(id, t, index);
        // An episode on the long files lists their real length; the others keep a broadcast
        // length, longer than their few-second sample files.
        const long = sources.find((x) => x.file?.startsWith('long-'))?.file;
        // Film lengths are spread by title id: river-of-lanterns, id 6, gets 5400 + 6 * 300 = 7200
        // seconds, and mountain-echo, id 7, gets 5400.
        out.push({
          id,
          titleId: t.id,
          season: s + 1,
          ep_no: n,
          duration_s: long
            ? VIDEO_SECONDS[long]!
            : film
              ? 5400 + (t.id % 7) * 300
              : t.slug.startsWith('short-tale')
                ? 600
                : 1440,
          // Every seventh episode has only a Latin name.
          name_ckb: film ? (t.name_ckb ?? null) : index % 7 === 6 ? null : named,
          name_en: film ? t.name_en : `Episode ${n}`,
          sources,
        });
        // Has to come after the push, since the name rule there and the source choice above both
        // read the position of the current episode.
        index++;
      }
    });
  }
  return out;
}

/**
 * Built once, when the module loads. The line must stay below the pushes to TITLES, or the short
 * specials would have no episodes.
 */
export const EPISODE_SEEDS: readonly EpisodeSeed[] = buildEpisodes();

const TEXT_PARAGRAPHS = [
  'بەیانییەکی سارد بوو. بەفر بە هێواشی دەباری و شار هێشتا بێدەنگ بوو. ئەو لە پەنجەرەکەوە سەیری ڕێگاکەی دەکرد و چاوەڕێی نامەیەک بوو کە دەیزانی ئەمڕۆ دێت.',
  'نامەکە کورت بوو، بەڵام هەر وشەیەکی قورسایی ساڵێکی لەسەر بوو. دووبارە و سێبارە خوێندییەوە، پاشان بە وردی لە نێو کتێبە کۆنەکەیدا شاردییەوە.',
  'کاتێک خۆر ئاوا بوو، بڕیاری دا بڕوات. ڕێگاکە دوور بوو و شەو درێژ، بەڵام هیوایەک لە دڵیدا بوو کە هیچ سەرمایەک نەیدەتوانی بیکوژێنێتەوە.',
  'لە کتێبخانە کۆنەکەدا، لە نێوان ڕەفەکاندا، دەنگی لاپەڕە هەڵدانەوە دەهات. کەس نەیدەزانی ئەو کتێبانە چەند نهێنییان تێدایە.',
  'هاوڕێکەی پێکەنی و گوتی: «هەموو چیرۆکێک سەرەتایەکی هەیە، بەڵام تەنها ئەوانەی بوێرن کۆتاییەکەی دەبینن.»',
];

/**
 * Builds 14 paragraphs from a rotating list of five, joined by blank lines. The start depends on
 * title and chapter: title 25, chapter 1 starts at (25 + 1) % 5 = 1, the second paragraph.
 * Chapters five apart have the same text.
 */
function chapterBody(titleId: number, n: number): string {
  const lines: string[] = [];
  for (let i = 0; i < 14; i++)
    lines.push(TEXT_PARAGRAPHS[(titleId + n + i) % TEXT_PARAGRAPHS.length]!);
  return lines.join('\n\n');
}

/**
 * First lists a title's chapter numbers in reading order, then derives the rest of each chapter
 * from its number and the title's form.
 */
function buildChapters(): ChapterSeed[] {
  const out: ChapterSeed[] = [];
  for (const t of TITLES) {
    if (!t.chapters) continue;
    const numbers: number[] = [];
    for (let n = 1; n <= t.chapters.count; n++) {
      numbers.push(n);
      // Pushed inside the loop so that 10.5 falls between 10 and 11 without sorting. Its slug
      // becomes `chapter-10-5`, as the dot is replaced.
      if (t.chapters.half && n === 10) numbers.push(10.5);
    }
    for (const number of numbers) {
      const form = t.chapters.form;
      // In a mixed title chapters 5, 10, 15 and so on are outside. The multiples of 3 that remain
      // are read here and also offered outside: 3, 6, 9 and 12, but not 15.
      const outside = form === 'outside' || (form === 'mixed' && number % 5 === 0);
      const text = form === 'text';
      out.push({
        titleId: t.id,
        slug: `chapter-${String(number).replace('.', '-')}`,
        number,
        display_label: number === 10.5 ? 'بەشی 10.5 — بەشی تایبەت' : `بەشی ${number}`,
        pageCount:
          outside || text ? 0 : number === t.chapters.long ? LONG_CHAPTER_PAGES : 4 + (number % 4),
        body: text ? chapterBody(t.id, number) : '',
        outside,
        alsoOutside: form === 'mixed' && !outside && number % 3 === 0,
      });
    }
  }
  return out;
}

/**
 * Like the episodes, computed at load time from the finished table.
 */
export const CHAPTER_SEEDS: readonly ChapterSeed[] = buildChapters();
