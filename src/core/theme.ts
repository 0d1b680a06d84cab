// The app's one light look: palette, tones, the Instrument Sans families, the Paper theme, and
// the component settings that Paper's theme has no slot for (the kit and the shell read them).

// The theme object is plain data, but only Paper can build it in the shape its components read.
// Its theme objects by their own module: from Paper's index they would bring all of Paper.
import { configureFonts, type MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { fontAssets, fontFamily, prefetchFonts } from './fontStack';
import type { FontWeight } from './fontStackBase';
import { Tone } from './tone';

type MD3Type = MD3Theme['fonts']['bodyLarge'];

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
 * A text style: size, weight, line height, letter spacing and figures chosen together, so that
 * a screen names what a text is and never builds its type by hand. A variant without a line
 * height takes the typeface's own.
 */
export interface TextVariant {
  readonly size: number;
  readonly weight: Weight;
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
  /** tabular figures (every digit as wide as the others), for amounts that line up and change */
  readonly tabular?: boolean;
}

/** The app's text variants, each named for its main use. */
export const textVariants = {
  /** the big amount of a card: the day's takings, the treasury's total, a period's result */
  figure: { size: typeScale.figure, weight: 700, letterSpacing: -0.8, tabular: true },
  /** the number on a count tile */
  count: { size: typeScale.headline, weight: 700, letterSpacing: -0.5, tabular: true },
  /** a section heading; the person on a request card */
  heading: { size: typeScale.section, weight: 700, letterSpacing: -0.3 },
  /** the amount of a tile of money by kind */
  tileFigure: { size: typeScale.strong, weight: 700, tabular: true },
  /** the owner's name on the profile card */
  name: { size: typeScale.strong, weight: 700 },
  /** the title of a card in a list: a request, an order, a master */
  title: { size: typeScale.emphasis, weight: 600 },
  /** the name of a person or an account heading its card */
  titleStrong: { size: typeScale.emphasis, weight: 700 },
  /** an amount at the right of a card's title */
  amount: { size: typeScale.emphasis, weight: 700, tabular: true },
  /** an amount at the right of a smaller card */
  amountSmall: { size: typeScale.value, weight: 700, tabular: true },
  /** the initials in an avatar */
  initials: { size: typeScale.body, weight: 700 },
  /** running text: a request's reason */
  body: { size: typeScale.value, weight: 400, lineHeight: 21 },
  /** the line that compares the day with a typical one */
  compare: { size: typeScale.label, weight: 400, lineHeight: 20 },
  /** the same line when the day is better than a typical one */
  compareStrong: { size: typeScale.label, weight: 600, lineHeight: 20 },
  /** the text of a quiet information card */
  note: { size: typeScale.label, weight: 400, lineHeight: typeScale.label * 1.5 },
  /** a segment of a switch, and the selected one */
  segment: { size: typeScale.label, weight: 500 },
  segmentSelected: { size: typeScale.label, weight: 700 },
  /** the grey line of a card; the caption over a figure */
  caption: { size: typeScale.caption, weight: 400 },
  /** a grey line that may run over several lines */
  captionLoose: { size: typeScale.caption, weight: 400, lineHeight: typeScale.caption * 1.35 },
  /** a warning of a few lines on a card of the alert tone */
  warning: { size: typeScale.caption, weight: 400, lineHeight: typeScale.caption * 1.45 },
  /** small details: a tile's label, a request's time and place */
  small: { size: typeScale.small, weight: 400 },
  /** the app's name at the foot of a page */
  smallStrong: { size: typeScale.small, weight: 600 },
  /** the spaced mark over a card that waits for the owner */
  mark: { size: typeScale.small, weight: 700, letterSpacing: 0.8 },
  /** a tab's heading */
  headline: { size: typeScale.headline, weight: 700, letterSpacing: -0.6, lineHeight: typeScale.headline * 1.15 },
  /** an empty state's title */
  lead: { size: typeScale.lead, weight: 700 },
  /** the label of a row of label and value */
  rowLabel: { size: typeScale.label, weight: 400, lineHeight: typeScale.label * 1.35 },
  /** the value of such a row, and its strong form */
  rowValue: { size: typeScale.value, weight: 600, tabular: true },
  rowStrong: { size: typeScale.strong, weight: 700, tabular: true },
  /** a plain line standing for what is not there */
  plain: { size: typeScale.label, weight: 400 },
  /** the line under a tab's heading; a legend row's label, and its amount */
  detail: { size: typeScale.note, weight: 400 },
  detailFigure: { size: typeScale.note, weight: 600, tabular: true },
  /** an empty state's explanation */
  explanation: { size: typeScale.note, weight: 400, lineHeight: typeScale.note * 1.5 },
  /** the text of a tag */
  tag: { size: typeScale.small, weight: 600, lineHeight: typeScale.small * 1.1 },
} as const satisfies Record<string, TextVariant>;

export type TextVariantName = keyof typeof textVariants;

/** A text's colour: a tone (its foreground) or one of the palette's inks. */
export type TextTone = Tone | 'ink' | 'slate' | 'mute' | 'white';

/**
 * The spacing scale: every margin, padding and gap is a number of steps of 4 logical pixels.
 * The steps below 1 and the halves are for the fine spacing inside a card.
 */
export type SpaceStep = 0 | 0.5 | 0.75 | 1 | 1.25 | 1.5 | 2 | 2.5 | 3 | 3.5 | 4 | 6 | 7;

/** The logical pixels of `steps` steps of the spacing scale. */
export function space(steps: SpaceStep): number {
  return steps * 4;
}

/** Fully rounded ends: a corner radius larger than half of any control's height. */
export const stadium = 999;

/** Component settings Paper's theme cannot carry; sizes in logical pixels. */
export const components = {
  page: { background: palette.page },
  appBar: { background: palette.page, foreground: palette.ink, elevation: 0, statusBarStyle: 'dark' },
  divider: { color: palette.rule, thickness: 1, space: 1 },
  filledButton: {
    background: palette.brand,
    text: palette.white,
    disabledBackground: palette.cloud,
    disabledText: palette.mute,
    minHeight: 52,
    paddingHorizontal: 24,
    paddingVertical: 0,
    radius: stadium,
    label: { fontSize: typeScale.emphasis, weight: 600, letterSpacing: 0.1 },
  },
  outlinedButton: {
    background: palette.cloud,
    text: palette.ink,
    borderWidth: 0,
    minHeight: 52,
    paddingHorizontal: 16,
    radius: stadium,
    label: { fontSize: typeScale.body, weight: 500 },
  },
  textButton: {
    text: palette.deep,
    minHeight: 46,
    paddingHorizontal: 12,
    radius: stadium,
    label: { fontSize: typeScale.value, weight: 500 },
  },
  input: {
    fill: palette.field,
    padding: 16,
    radius: 18,
    label: { color: palette.slate, fontSize: typeScale.label },
    hint: { color: palette.mute, fontSize: typeScale.body },
    outline: { color: 'transparent', width: 0 },
    focusOutline: { color: palette.brand, width: 2 },
    errorOutline: { color: palette.coral, width: 1.5, focusedWidth: 2 },
  },
  sheet: { background: palette.page, topRadius: 34, bottomRadius: 0 },
  navigationBar: {
    height: 68,
    background: palette.white,
    indicator: { color: palette.mint, radius: stadium },
    iconSize: 23,
    labelSize: typeScale.tab,
    selected: { color: palette.deep, weight: 600 },
    other: { color: palette.mute, weight: 400 },
  },
  snackBar: {
    background: palette.ink,
    text: palette.white,
    // The label of a notice's button: the light mint reads on the dark bar.
    action: palette.okIcon,
    fontSize: typeScale.value,
    lineHeightFactor: 1.35,
    radius: 18,
    margin: 16,
  },
  progress: { color: palette.brand, circularTrack: palette.cloud },
  checkbox: { selected: palette.brand, unselected: 'transparent', border: palette.mute, borderWidth: 1.5, radius: 12 },
} as const satisfies Record<string, Record<string, unknown>>;

function weightOf(fontWeight: MD3Type['fontWeight']): Weight {
  switch (fontWeight) {
    case '500':
      return 500;
    case '600':
      return 600;
    case '700':
    case 'bold':
      return 700;
    default:
      return 400;
  }
}

/** The Paper MD3 light theme with every colour given explicitly from the palette. */
export function buildTheme(): MD3Theme {
  // Every variant of Paper's type scale keeps its size and spacing and takes the Instrument
  // Sans family of its own weight.
  const config: Record<string, MD3Type> = {};
  for (const [variant, style] of Object.entries(MD3LightTheme.fonts)) {
    config[variant] = { ...(style as MD3Type), ...font(weightOf(style.fontWeight)) };
  }

  return {
    ...MD3LightTheme,
    dark: false,
    // Snack bars and menus take it as is, filled text fields at the top corners; buttons,
    // segmented buttons and chips multiply it, which makes them stadiums.
    roundness: 18,
    fonts: configureFonts({ config }),
    colors: {
      ...MD3LightTheme.colors,
      primary: palette.brand,
      onPrimary: palette.white,
      primaryContainer: palette.mint,
      onPrimaryContainer: palette.deep,
      secondary: palette.coral,
      onSecondary: palette.white,
      // The navigation bar's indicator and the selected segment of a switch.
      secondaryContainer: palette.mint,
      onSecondaryContainer: palette.deep,
      tertiary: palette.deep,
      onTertiary: palette.white,
      tertiaryContainer: palette.mint,
      onTertiaryContainer: palette.deep,
      error: palette.coral,
      onError: palette.white,
      errorContainer: palette.blush,
      onErrorContainer: palette.brick,
      surface: palette.white,
      onSurface: palette.ink,
      surfaceVariant: palette.field,
      onSurfaceVariant: palette.slate,
      surfaceDisabled: palette.cloud,
      onSurfaceDisabled: palette.mute,
      background: palette.white,
      onBackground: '#000000',
      outline: palette.mute,
      outlineVariant: palette.rule,
      inverseSurface: palette.ink,
      inverseOnSurface: palette.white,
      inversePrimary: palette.okIcon,
      shadow: palette.ink,
      scrim: palette.ink,
      backdrop: 'rgba(15,22,20,0.4)',
      // Opaque white at every level: no elevated surface gets a tint of the primary colour.
      elevation: {
        level0: 'transparent',
        level1: palette.white,
        level2: palette.white,
        level3: palette.white,
        level4: palette.white,
        level5: palette.white,
      },
    },
  };
}
