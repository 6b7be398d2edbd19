/*
 * Runs mixed Sorani and Latin lines through isolateLtrRuns and compares each with a text built by
 * ltr; lines without runs or already isolated stay unchanged.
 */
import { isolateLtrRuns, ltr } from './bidi';

test.each([
  [
    'ویندۆز 10، 4 GB RAM، 2 GB شوێن',
    `ویندۆز ${ltr('10')}، ${ltr('4\u00a0GB RAM')}، ${ltr('2\u00a0GB')} شوێن`,
  ],
  [
    'Windows · وەشان 1.2 · قەبارە 45 MB',
    `${ltr('Windows')} · وەشان ${ltr('1.2')} · قەبارە ${ltr('45\u00a0MB')}`,
  ],
  ['ئەندرۆید 8 یان iOS 14', `ئەندرۆید ${ltr('8')} یان ${ltr('iOS 14')}`],
  ['بێ ژمارە', 'بێ ژمارە'],
  [`تا ${ltr('1 MB')}`, `تا ${ltr('1 MB')}`],
])('%p', (text, isolated) => {
  expect(isolateLtrRuns(text)).toBe(isolated);
});
