// The Vazirmatn faces the app ships and how a text weight maps onto them. Shared by the native
// and the web font loaders.
import type { TextStyle } from 'react-native';

/** The family name every text asks for. */
export const VAZIRMATN = 'Vazirmatn';

export type VazirmatnWeight = 400 | 500 | 600 | 700;

/** One registered family per shipped face (native platforms pick faces by family name). */
export const vazirmatnFamilies: Readonly<Record<VazirmatnWeight, string>> = {
  400: 'Vazirmatn-Regular',
  500: 'Vazirmatn-Medium',
  600: 'Vazirmatn-SemiBold',
  700: 'Vazirmatn-Bold',
};

const familyNames = new Set<string>([VAZIRMATN, ...Object.values(vazirmatnFamilies)]);

/** True for "Vazirmatn" and the per-face family names. */
export function isVazirmatnFamily(family: unknown): boolean {
  return typeof family === 'string' && familyNames.has(family);
}

/** The shipped face nearest to a style's font weight ('normal' 400, 'bold' 700). */
export function nearestWeight(weight: TextStyle['fontWeight'] | undefined): VazirmatnWeight {
  let n: number;
  if (weight === undefined || weight === 'normal') n = 400;
  else if (weight === 'bold') n = 700;
  else n = typeof weight === 'number' ? weight : Number(weight);
  if (!Number.isFinite(n) || n < 450) return 400;
  if (n < 550) return 500;
  if (n < 650) return 600;
  return 700;
}
