import { AppPrefs } from '../core/appPrefs';

/** Smallest and largest decode widths, in device pixels. */
export const MIN_DECODE_WIDTH = 48;
export const MAX_DECODE_WIDTH = 2000;
/** Decode width where the laid-out width is not bounded. */
export const UNBOUNDED_DECODE_WIDTH = 600;

/**
 * The width in device pixels to decode an image at: the laid-out width × the pixel ratio × the
 * image quality scale, clamped to 48..2000 and rounded.
 */
export function _decodeWidth(width: number, pixelRatio: number): number {
  const raw = width * pixelRatio * AppPrefs.instance.imageScale;
  const clamped = Math.min(MAX_DECODE_WIDTH, Math.max(MIN_DECODE_WIDTH, raw));
  return Math.round(Number.isNaN(clamped) ? MIN_DECODE_WIDTH : clamped);
}
