// The theme module builds on react-native-paper, which needs React Native, so it is tested
// here under the app project rather than with the plain-Node tests of core.
import { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { buildTheme, font, fontAssets, palette, Tone, toneColors, type Weight } from '../../core/theme';
import { setup } from '../../test/harness';
import { Button, type ButtonLook } from '../kit';

/** The WCAG contrast ratio of two "#RRGGBB" colours. */
function contrast(one: string, other: string): number {
  // The relative luminance of a colour, from 0 for black to 1 for white. Green weighs most and
  // blue least, as the eye sees them.
  const luminance = (hex: string) => {
    // The offsets 1, 3 and 5 skip the "#" and take two hex digits each: "#0FA97B" gives 15, 169
    // and 123, divided by 255 to lie between 0 and 1.
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      // Undoes the sRGB gamma curve, which is a straight line near black and a power curve above
      // it. The weights below apply to linear light.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted from light to dark, so the two colours can be passed in either order and the ratio is
  // at least 1.
  const [light, dark] = [luminance(one), luminance(other)].sort((x, y) => y - x);
  // Black on white gives 1.05 / 0.05 = 21, two equal colours give 1, and "#0FA97B" on white gives
  // about 3.0. The 0.05 also keeps the divisor above zero for black.
  return (light + 0.05) / (dark + 0.05);
}

describe('Tone', () => {
  const tones = [Tone.calm, Tone.good, Tone.alert];

  it('draws each tone in colours of its own, so that a tag tells its tone apart', () => {
    // A set drops duplicates, so two tones sharing a background would make its size 2 instead of
    // 3.
    expect(new Set(tones.map((tone) => toneColors(tone).bg)).size).toBe(tones.length);
    expect(new Set(tones.map((tone) => toneColors(tone).fg)).size).toBe(tones.length);
  });

  it.each(tones)('tone %p: its text reaches 4.5 : 1 on its own background and on white', (tone) => {
    const { bg, fg } = toneColors(tone);
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(fg, palette.white)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the palette under prefers-contrast: more', () => {
  // Every style sheet reads the palette as its module loads: the theme is loaded afresh with
  // the system asking for more contrast.
  function sharpPalette(): typeof palette {
    // Kept for the finally block, which puts it back even if loading the theme throws; later tests
    // would otherwise run with the replacement.
    const was = window.matchMedia;
    // Matches this one query and no other, so another media query the theme might ask does not
    // come out true as well.
    window.matchMedia = ((query: string) => ({ matches: query === '(prefers-contrast: more)' })) as typeof window.matchMedia;
    try {
      let loaded: typeof palette | undefined;
      // A separate module registry makes the theme's top-level code run again under the replaced
      // `matchMedia`. The `palette` imported at the top of the file stays as it was loaded, for
      // comparison.
      jest.isolateModules(() => {
        loaded = (jest.requireActual('../../core/theme') as { palette: typeof palette }).palette;
      });
      // `isolateModules` runs its callback before it returns, so the value is set by now.
      return loaded!;
    } finally {
      window.matchMedia = was;
    }
  }

  const surfaces = ['white', 'page', 'cloud', 'field', 'mint', 'blush'] as const;

  it.each(['mute', 'brand', 'coral'] as const)('%s reaches 4.5 : 1 on every surface, and under white text', (shade) => {
    const sharp = sharpPalette();
    // Collects the surfaces that fall short instead of checking them one by one, so that a failure
    // lists all of them by name.
    expect(surfaces.filter((surface) => contrast(sharp[shade], sharp[surface]) < 4.5)).toEqual([]);
    expect(contrast(sharp.white, sharp[shade])).toBeGreaterThanOrEqual(4.5);
    // Without the request the design's own, lighter shade stays.
    expect(contrast(palette[shade], palette.white)).toBeLessThan(4.5);
  });
});

describe('fonts', () => {
  it.each<[Weight, string]>([
    [400, 'InstrumentSans_400Regular'],
    [500, 'InstrumentSans_500Medium'],
    [600, 'InstrumentSans_600SemiBold'],
    [700, 'InstrumentSans_700Bold'],
  ])('weight %p uses the family %s with a matching weight', (weight, family) => {
    expect(font(weight)).toEqual({ fontFamily: family, fontWeight: String(weight) });
    // The family name is also the key of the font file to load; a name without an asset would
    // leave text asking for a font that is not there.
    expect(fontAssets[family]).toBeDefined();
  });

  it('loads exactly the four families', () => {
    // Sorted, so that the order of the keys does not matter, while an extra or a missing family
    // fails.
    expect(Object.keys(fontAssets).sort()).toEqual([
      'InstrumentSans_400Regular',
      'InstrumentSans_500Medium',
      'InstrumentSans_600SemiBold',
      'InstrumentSans_700Bold',
    ]);
  });
});

describe('buildTheme', () => {
  // Built once and shared by the tests of this block, which read it and do not change it.
  const theme = buildTheme();

  it('is a light Material 3 theme', () => {
    expect(theme.dark).toBe(false);
    expect(theme.isV3).toBe(true);
    expect(theme.version).toBe(3);
  });

  it('gives the colour scheme explicitly', () => {
    // Compares the listed colours alone; the scheme may hold others.
    expect(theme.colors).toMatchObject({
      primary: '#0FA97B',
      onPrimary: '#FFFFFF',
      secondary: '#E8613C',
      onSecondary: '#FFFFFF',
      error: '#E8613C',
      onError: '#FFFFFF',
      surface: '#FFFFFF',
      onSurface: '#0F1614',
      background: '#FFFFFF',
      onBackground: '#000000',
      secondaryContainer: '#E2F4EE',
      surfaceVariant: '#F6F8F7',
      surfaceDisabled: '#EFF2F1',
      onSurfaceDisabled: '#919E99',
      outlineVariant: '#EBEEED',
      inverseSurface: '#0F1614',
      inverseOnSurface: '#FFFFFF',
    });
  });

  it('gives elevated surfaces no tint', () => {
    // Level 0 is taken out because it is transparent. The remaining levels must collapse into a
    // set holding just white.
    const { level0, ...raised } = theme.colors.elevation;
    expect(level0).toBe('transparent');
    expect(new Set(Object.values(raised))).toEqual(new Set([palette.white]));
  });

  it('sets every text style in the Instrument Sans family of its own weight', () => {
    for (const [variant, style] of Object.entries(theme.fonts)) {
      const weight = Number(style.fontWeight) as Weight;
      // The weight is read from the style and turned back into a family, so a style whose weight
      // and family disagree fails. The variant's name stands on both sides to show which style it
      // was.
      expect({ variant, ...font(weight) }).toEqual({
        variant,
        fontFamily: style.fontFamily,
        fontWeight: style.fontWeight,
      });
    }
    // The loop above would also pass if every style had the same weight; these lines pin down
    // which weight some of them use.
    expect(theme.fonts.titleMedium.fontFamily).toBe('InstrumentSans_500Medium');
    expect(theme.fonts.labelLarge.fontFamily).toBe('InstrumentSans_500Medium');
    expect(theme.fonts.bodyMedium.fontFamily).toBe('InstrumentSans_400Regular');
    expect(theme.fonts.default.fontFamily).toBe('InstrumentSans_400Regular');
  });

  it('keeps the sizes of the 2021 Material type scale', () => {
    expect(theme.fonts.bodyLarge).toMatchObject({ fontSize: 16, lineHeight: 24 });
    expect(theme.fonts.titleSmall).toMatchObject({ fontSize: 14, letterSpacing: 0.1 });
    expect(theme.fonts.displayLarge).toMatchObject({ fontSize: 57, lineHeight: 64 });
  });

  it.each<[string, ButtonLook, boolean, string | undefined, string]>([
    ['a filled button', 'filled', false, palette.brand, palette.white],
    ['a disabled filled button', 'filled', true, palette.cloud, palette.mute],
    ['an outlined button', 'outlined', false, palette.cloud, palette.ink],
    ['a text button', 'text', false, undefined, palette.deep],
  ])('draws %s from the theme table', (_, look, disabled, fill, text) => {
    setup(
      <Button look={look} disabled={disabled} onPress={() => {}}>
        Войти
      </Button>,
    );
    const label = screen.getByText('Войти');
    expect(StyleSheet.flatten(label.props.style).color).toBe(text);
    // The filled surface is an ancestor of the label.
    const backgrounds: unknown[] = [];
    // Collects the backgrounds of all ancestors, so the test does not depend on which of Paper's
    // nested views carries the fill.
    for (let node = label.parent; node; node = node.parent) {
      backgrounds.push((StyleSheet.flatten(node.props.style) as ViewStyle | undefined)?.backgroundColor);
    }
    // A text button has no fill to look for, so the check is that the cloud background, used by
    // the outlined and the disabled filled button, is absent.
    if (fill === undefined) expect(backgrounds).not.toContain(palette.cloud);
    else expect(backgrounds).toContain(fill);
  });
  it.each<ButtonLook>(['filled', 'outlined', 'text'])(
    'gives the %s button no minimum width: a short label makes a narrow button',
    (look) => {
      setup(
        <Button look={look} onPress={() => {}}>
          Да
        </Button>,
      );
      const widths: unknown[] = [];
      for (let node = screen.getByText('Да').parent; node; node = node.parent) {
        // Flattening gives the value that wins on each element, so a minimum overridden in the
        // same style list does not appear.
        const minWidth = (StyleSheet.flatten(node.props.style) as ViewStyle | undefined)?.minWidth;
        if (minWidth !== undefined) widths.push(minWidth);
      }
      // Paper's own 64 is there, overridden on the same surface
      expect(widths).toContain(0);
      // The zero found above is not enough: another ancestor with a minimum of its own would still
      // keep the button wide.
      expect(widths.filter((w) => w !== 0 && w !== 'auto')).toEqual([]);
    },
  );
});
