// Instrument Sans, the app's typeface: one family per weight. On the web expo-font declares
// each file without a font-weight, so asking a heavier weight of the regular family would give
// faux bold: the family is picked by weight and fontWeight is kept matching.
import { InstrumentSans_400Regular } from '@expo-google-fonts/instrument-sans/400Regular';
import { InstrumentSans_500Medium } from '@expo-google-fonts/instrument-sans/500Medium';
import { InstrumentSans_600SemiBold } from '@expo-google-fonts/instrument-sans/600SemiBold';
import { InstrumentSans_700Bold } from '@expo-google-fonts/instrument-sans/700Bold';

export type FontWeight = 400 | 500 | 600 | 700;

export const INSTRUMENT_SANS: Record<FontWeight, string> = {
  400: 'InstrumentSans_400Regular',
  500: 'InstrumentSans_500Medium',
  600: 'InstrumentSans_600SemiBold',
  700: 'InstrumentSans_700Bold',
};

export const instrumentSansAssets: Record<string, number> = {
  [INSTRUMENT_SANS[400]]: InstrumentSans_400Regular,
  [INSTRUMENT_SANS[500]]: InstrumentSans_500Medium,
  [INSTRUMENT_SANS[600]]: InstrumentSans_600SemiBold,
  [INSTRUMENT_SANS[700]]: InstrumentSans_700Bold,
};
