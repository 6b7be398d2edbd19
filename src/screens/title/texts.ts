// The words of the title page.
export const APP_NAME = 'ئۆرڤانتا';
export const LOCKED_TEXT = 'ئەم ناونیشانە بۆ تەمەنی +18یە و تەنها بۆ پێگەیشتووان ڕێگەپێدراوە.';
export const SIGN_IN = 'چوونەژوورەوە';
export const MORE = 'زیاتر';
export const LESS = 'کەمتر';
export const START_READING = 'دەستپێکردنی خوێندنەوە';
export const START_WATCHING = 'دەستپێکردنی بینین';
export const CONTINUE_FILM = 'بەردەوامبوون لە سەیرکردن';
/**
 * The trailing space is needed: the episode number is appended directly, as in CONTINUE_EPISODE +
 * '2'.
 */
export const CONTINUE_EPISODE = 'بەردەوامبوون · ئەڵقە ';
export const EPISODES = 'ئەڵقەکان';
export const NO_EPISODES = 'هیچ ئەڵقەیەک بڵاو نەکراوەتەوە.';
/**
 * This is chip 0 of the season bar, so the seasons themselves start at index 1.
 */
export const ALL_SEASONS = 'هەموو وەرزەکان';
export const EPISODE_HINT = 'گەڕان بە ژمارە یان ناوی ئەڵقە…';
export const WATCHED = 'بینراوە';
export const WATCH_PROGRESS = 'پێشکەوتنی بینین';
export const CHAPTERS = 'بەشەکان';
export const CHAPTER_HINT = 'ژمارەی بەش';
/**
 * The search field's clear button shows only an icon, so this is its accessible name, also when no
 * clearLabel is given.
 */
export const RESET = 'سفرکردنەوە';
/**
 * The chip bar lists this text before FROM_END, and _chooseSort gets the chip's index: swapping
 * the two there would reverse the meaning of a press.
 */
export const FROM_START = 'لە سەرەتاوە';
export const FROM_END = 'لە دوا بەشەوە';
export const NO_CHAPTER_MATCH = 'هیچ بەشێک بەم ژمارەیە نەدۆزرایەوە.';
export const NO_CHAPTERS = 'هیچ بەشێک بڵاو نەکراوەتەوە.';
export const PREVIOUS = 'پێشوو';
export const NEXT = 'دواتر';

/** A synopsis longer than this (in UTF-16 code units) can be opened and closed. */
export const SYNOPSIS_FOLD = 180;
