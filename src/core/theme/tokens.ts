// The design's tokens: the palette (and its sharper shades where the system asks for more
// contrast), the tones, the Instrument Sans families by weight, the type scale, the spacing
// scale and the corner radii. Everything else of the theme is made of these.

import { fontAssets, fontFamily, prefetchFonts } from '../fontStack';
import type { FontWeight } from '../fontStackBase';
import { Tone } from '../tone';

const designPalette = {
  ink: '#0F1614',
  slate: '#5C6764',
  mute: '#919E99',
  brand: '#0FA97B',
  deep: '#07694C',
  mint: '#E2F4EE',
  coral: '#E8613C',
  brick: '#9C3A1E',
  blush: '#FDEDE7',
  cloud: '#EFF2F1',
  page: '#F3F5F4',
  field: '#F6F8F7',
  rule: '#EBEEED',
  white: '#FFFFFF',
  okIcon: '#7FE0BC',
  // mute at alpha 0.45: the grip of a sheet
  grip: 'rgba(145,158,153,0.45)',
  errIcon: '#FFB4A0',
  // Ink at alpha 0x0A, 0x0D, 0x0F and 0x14 (of 0xFF): the shadows of cards and of the tab bar.
  shade04: 'rgba(15,22,20,0.039)',
  shade05: 'rgba(15,22,20,0.051)',
  shade06: 'rgba(15,22,20,0.059)',
  shade08: 'rgba(15,22,20,0.078)',
} as const;

/**
 * Where the system asks for more contrast, the design's light grey, green and coral (2.5 to
 * 3.4 : 1 against white and the page) give way to shades that meet 4.5 : 1 on every surface
 * they are drawn on (white, page, cloud, field, mint, blush), and as the fill under white text.
 */
const sharperShades = {
  mute: '#636F6B',
  brand: '#087A58',
  coral: '#B5431F',
  grip: 'rgba(99,111,107,0.45)',
} as const;

/**
 * Whether the system asks for more contrast, read once at start (every style sheet is built
 * from the palette as its module loads): `prefers-contrast: more` on the web. Android offers
 * its high-contrast text only asynchronously, too late for the style sheets; it draws that
 * mode's outlines around text itself.
 */
export function asksForMoreContrast(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-contrast: more)').matches;
}

export type Palette = { readonly [K in keyof typeof designPalette]: string };

export const palette: Palette = asksForMoreContrast() ? { ...designPalette, ...sharperShades } : designPalette;

export { Tone };

export function toneColors(t: Tone): { bg: string; fg: string } {
  switch (t) {
    case Tone.good:
      return { bg: palette.mint, fg: palette.deep };
    case Tone.alert:
      return { bg: palette.blush, fg: palette.brick };
    default:
      return { bg: palette.cloud, fg: palette.slate };
  }
}

export type Weight = FontWeight;

/**
 * One family per weight: on web expo-font declares each file without a font-weight, so asking
 * a heavier weight of the regular family would give faux bold. fontWeight is kept matching.
 */
export function font(weight: Weight): { fontFamily: string; fontWeight: '400' | '500' | '600' | '700' } {
  return { fontFamily: fontFamily(weight), fontWeight: String(weight) as '400' | '500' | '600' | '700' };
}

/** For expo-font's loadAsync: the keys are the fontFamily names above. */
export { fontAssets, prefetchFonts };

// A mutable tuple type on purpose: React Native's TextStyle takes FontVariant[], not a
// readonly array, so an `as const` value could not be spread into a style.
export const tabular: { readonly fontVariant: ['tabular-nums'] } = { fontVariant: ['tabular-nums'] };

/**
 * The type scale: every text of the app takes its size from one of these steps, in logical
 * pixels (the phone's text size setting scales them as the toolkit applies it). Each step is
 * named for its main use; a new screen picks the step whose use is nearest to its own.
 */
export const typeScale = {
  /** the sign-in page's title */
  display: 40,
  /** the big amount of a card: the day's takings, a period's result */
  figure: 34,
  /** a tab's heading; the number on a count tile */
  headline: 26,
  /** an amount being typed */
  entry: 24,
  /** a sheet's title */
  title: 21,
  /** a section heading; the person on a request card; the "₼" beside a typed amount */
  section: 19,
  /** a strong value in a row */
  strong: 17,
  /** an empty state's title */
  lead: 16.5,
  /** a filled button's label; the name on a card; an option of a pick list; typed text */
  emphasis: 15.5,
  /** ordinary text: a subtitle, an outlined button's label, a select option, a field's hint */
  body: 15,
  /** a row's value; a text button's label; a notice; a request's reason */
  value: 14.5,
  /** a row's label; a sheet's explanation; an error box */
  label: 14,
  /** the line under a heading; an empty state's text; a form field's caption; a legend row */
  note: 13.5,
  /** a section's subtitle; the grey line of a card */
  caption: 13,
  /** a tag; a form's help and messages; a footnote; small grey details */
  small: 12.5,
  /** the navigation bar's labels */
  tab: 11.5,
} as const;

/**
 * The spacing scale: every margin, padding and gap is a number of steps of 4 logical pixels.
 * The steps below 1 and the halves are for the fine spacing inside a card.
 */
export type SpaceStep = 0 | 0.5 | 0.75 | 1 | 1.25 | 1.5 | 1.75 | 2 | 2.5 | 3 | 3.5 | 4 | 5 | 6 | 7 | 8;

/** The logical pixels of `steps` steps of the spacing scale. */
export function space(steps: SpaceStep): number {
  return steps * 4;
}

/** Corner radii, in logical pixels. */
export const radii = {
  /** a text field, a select, a notice */
  field: 18,
  /** a card */
  card: 26,
  /** the top corners of a sheet */
  sheet: 34,
  /** fully rounded ends: larger than half of any control's height */
  stadium: 999,
} as const;

/** Fully rounded ends: a corner radius larger than half of any control's height. */
export const stadium = radii.stadium;
