// What the episode page says.
export const WATCHING = 'سەیرکردن';
export const FILM_SUFFIX = ' — فیلم';
/**
 * Put before the episode number by `nowPlayingOf` and `upNextName`. Both trim the result, so an
 * episode without `ep_no` shows this word alone, with no trailing space.
 */
export const EPISODE_WORD = 'ئەڵقە';
export const PROGRESS_SAVED = 'پێشکەوتن پاشەکەوتکرا.';
export const PROGRESS_SAVE_FAILED = 'پێشکەوتن پاشەکەوت نەکرا؛ دووبارە هەوڵ بدەوە.';
export const PROGRESS_LOAD_FAILED = 'شوێنی بینین بار نەکرا.';
export const CONTINUE_LABEL = 'بەردەوامبوون لە شوێنی پێشوو';
export const FROM_START_LABEL = 'لە سەرەتا';
export const PLAY_WITHOUT_SAVING = 'پەخش بەبێ پاشەکەوتکردن';
/**
 * Takes the native player's place while a signed-in viewer's start is still open; embedded sources
 * skip it and load at once.
 */
export const PLAYER_PLACEHOLDER = 'پێشکەوتن بار بکە یان شوێنی دەستپێکردن هەڵبژێرە.';
export const WATCHED_LABEL = 'ئەم ناوەڕۆکەم بینیوە';
export const WATCHED_SAVE_FAILED = 'دۆخی بینین پاشەکەوت نەکرا.';
export const NO_CONTENT = 'هیچ ناوەڕۆکێک بەردەست نییە';
/** The service answered, but with no episode in its answer. */
export const EPISODE_MISSING = 'ئەم ئەڵقەیە نەدۆزرایەوە.';
export const PREVIOUS_EPISODE = 'ئەڵقەی پێشوو';
/**
 * Also the heading and accessible name of the up-next card, so a rewording changes the card as
 * well as the button.
 */
export const NEXT_EPISODE = 'ئەڵقەی دواتر';
export const EXTERNAL_PLAYER_LINE = 'پەخشکەری دەرەکی؛ کاتی بینین ئۆتۆماتیکی پاشەکەوت ناکرێت.';
export const RELOAD_PROGRESS = 'دووبارە بارکردنی پێشکەوتن';
export const BACK_LABEL = 'گەڕانەوە';
export const SOURCE_HEADING = 'سەرچاوە';
/**
 * Display only: `sourceRowTitles` numbers twins by the raw `quality` field, not by this text.
 */
export const AUTO_QUALITY = 'خۆکار';
export const REPORT_LABEL = 'ڕاپۆرتکردنی کێشە';
export const REPORT_SENT = 'ڕاپۆرتەکە نێردرا. سوپاس.';
export const REPORT_FAILED = 'ڕاپۆرتەکە نەنێردرا؛ دووبارە هەوڵ بدەوە.';
