// Instrument Sans has Latin glyphs only. In a browser the CSS family list decides what draws
// the rest, and a desktop may have no font with "₼" at all: right after Instrument Sans comes
// Onest, of close design, with Cyrillic, "₼", the thin space and the minus sign in the same
// weights. The build serves both as WOFF2 subsets (Onest only with what Instrument Sans lacks);
// the system fonts after them only draw what neither has.
import { Onest_400Regular } from '@expo-google-fonts/onest/400Regular';
import { Onest_500Medium } from '@expo-google-fonts/onest/500Medium';
import { Onest_600SemiBold } from '@expo-google-fonts/onest/600SemiBold';
import { Onest_700Bold } from '@expo-google-fonts/onest/700Bold';

import { INSTRUMENT_SANS, instrumentSansAssets, type FontWeight } from './fontStackBase';

const ONEST: Record<FontWeight, string> = {
  400: 'Onest_400Regular',
  500: 'Onest_500Medium',
  600: 'Onest_600SemiBold',
  700: 'Onest_700Bold',
};

const SYSTEM = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "DejaVu Sans", Arial, sans-serif';

export function fontFamily(weight: FontWeight): string {
  return `${INSTRUMENT_SANS[weight]}, ${ONEST[weight]}, ${SYSTEM}`;
}

/** For expo-font's loadAsync: the keys are the family names above. */
export const fontAssets: Record<string, number> = {
  ...instrumentSansAssets,
  [ONEST[400]]: Onest_400Regular,
  [ONEST[500]]: Onest_500Medium,
  [ONEST[600]]: Onest_600SemiBold,
  [ONEST[700]]: Onest_700Bold,
};
