// The toolkit's theme: Paper's MD3 light theme in the design's palette and families, and the
// component settings that Paper's theme has no slot for (the kit and the shell read them).

// The theme object is plain data, but only Paper can build it in the shape its components read.
// Its theme objects by their own module: from Paper's index they would bring all of Paper.
import { configureFonts, type MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { font, palette, radii, typeScale, type Weight } from './tokens';

type MD3Type = MD3Theme['fonts']['bodyLarge'];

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
    radius: radii.stadium,
    label: 'buttonFilled',
  },
  outlinedButton: {
    background: palette.cloud,
    text: palette.ink,
    borderWidth: 0,
    minHeight: 52,
    paddingHorizontal: 16,
    radius: radii.stadium,
    label: 'buttonOutlined',
  },
  textButton: {
    text: palette.deep,
    minHeight: 46,
    paddingHorizontal: 12,
    radius: radii.stadium,
    label: 'buttonText',
  },
  input: {
    fill: palette.field,
    padding: 16,
    radius: radii.field,
    label: { color: palette.slate, fontSize: typeScale.label },
    hint: { color: palette.mute, fontSize: typeScale.body },
    outline: { color: 'transparent', width: 0 },
    focusOutline: { color: palette.brand, width: 2 },
    errorOutline: { color: palette.coral, width: 1.5, focusedWidth: 2 },
  },
  sheet: { background: palette.page, topRadius: radii.sheet, bottomRadius: 0 },
  navigationBar: {
    height: 68,
    background: palette.white,
    indicator: { color: palette.mint, radius: radii.stadium },
    iconSize: 23,
    selected: { color: palette.deep, label: 'tabLabelSelected' },
    other: { color: palette.mute, label: 'tabLabel' },
  },
  snackBar: {
    background: palette.ink,
    // The label of a notice's button: the light mint reads on the dark bar.
    action: palette.okIcon,
    label: 'notice',
    actionLabel: 'noticeAction',
    radius: radii.field,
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
