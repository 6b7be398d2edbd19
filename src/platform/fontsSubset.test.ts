/**
 * @jest-environment node
 */
// The Vazirmatn faces as the web build cuts them: every character the app's labels and the
// sample service's texts are written in must still have its glyph (a missing one draws as a box
// or in another family), and the cut must really leave the rest out.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { cutFont, mappedCodePoints, vazirmatnText } from '../../scripts/finishWebPage';
import { EPISODE_SEEDS, TITLE_SEEDS } from '../../service/data/catalog';
import { CLIP_SEEDS, GAME_SEEDS, NEWS_SEEDS } from '../../service/data/content';

// The font tools decode UTF-16 names; the test preset's TextDecoder knows UTF-8 only.
globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;

const ROOT = path.resolve(__dirname, '..', '..');
const face = (name: string) => readFileSync(path.join(ROOT, 'assets', 'fonts', `${name}.woff2`));

/** Every string anywhere in a value (objects and arrays walked). */
function strings(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) for (const v of value) strings(v, out);
  else if (value !== null && typeof value === 'object') {
    for (const v of Object.values(value)) strings(v, out);
  }
  return out;
}

/** The characters of the texts that a face must draw (line breaks and tabs draw nothing). */
function drawnCharacters(texts: string[]): number[] {
  const codes = new Set<number>();
  for (const t of texts)
    for (const ch of t) if (ch.codePointAt(0)! >= 0x20) codes.add(ch.codePointAt(0)!);
  return [...codes].sort((a, b) => a - b);
}

const labels = readFileSync(path.join(ROOT, 'src', 'core', 'strings.ts'), 'utf8');
const sampleTexts = strings([TITLE_SEEDS, EPISODE_SEEDS, NEWS_SEEDS, GAME_SEEDS, CLIP_SEEDS]);

describe('the Vazirmatn faces cut for the web', () => {
  const text = vazirmatnText();

  it.each(['Vazirmatn-Regular', 'Vazirmatn-Medium', 'Vazirmatn-SemiBold', 'Vazirmatn-Bold'])(
    '%s keeps every character of the labels and of the sample data',
    async (name) => {
      const mapped = mappedCodePoints(await cutFont(face(name), text, 'truetype'));
      const missing = (codes: number[]) =>
        codes
          .filter((c) => !mapped.has(c))
          .map((c) => `U+${c.toString(16)} ${String.fromCodePoint(c)}`);
      expect(missing(drawnCharacters([labels]))).toEqual([]);
      expect(missing(drawnCharacters(sampleTexts))).toEqual([]);
      // The letters of the whole Arabic block, not only those the sample uses: ڕ ڵ ێ ۆ ە and
      // the Arabic-Indic digits.
      expect(missing([0x695, 0x6b5, 0x6ce, 0x6c6, 0x6d5, 0x660, 0x669, 0x6f0, 0x6f9])).toEqual([]);
    },
  );

  it('leaves out what it is not asked for, and is smaller than the whole face', async () => {
    const whole = face('Vazirmatn-Regular');
    expect([...mappedCodePoints(await cutFont(whole, 'aب', 'truetype'))]).toEqual([0x61, 0x628]);
    const cut = await cutFont(whole, text);
    expect(cut.byteLength).toBeLessThan(whole.byteLength * 0.75);
  });
});
