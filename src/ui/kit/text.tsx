import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Text as NativeText, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { font, palette, tabular, textVariants, toneColors, type TextTone, type TextVariantName } from '../../core/theme';

/** The smallest share of its size a fitted figure shrinks to before it is cut with an ellipsis. */
const FIT_FLOOR = 0.7;

type TextProps = {
  children?: ReactNode;
  /** What the text is; its size, weight, line height and figures come with it. */
  variant: TextVariantName;
  /** Ink unless said otherwise; a tone draws in its foreground colour. */
  tone?: TextTone;
  align?: 'left' | 'center' | 'right';
  /**
   * One line that never wraps: the type shrinks down to `FIT_FLOOR` of its size to fit the
   * width, and only a text too long even then is cut with an ellipsis.
   */
  fit?: boolean;
  /**
   * With `fit`: the figure asks its row for no more room than it takes at the floor, so that
   * side by side with others it shrinks before their row wraps (the web; Android asks for its
   * full width).
   */
  shrinkFirst?: boolean;
  /** Keeps each figure on one line with the word before it and the word after it. */
  keepFigures?: boolean;
  numberOfLines?: number;
  /** Layout only (margins, flex): the type is the variant's. */
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** A text of the kit: a variant of the theme in a tone. */
export function Text({
  children,
  variant,
  tone = 'ink',
  align,
  fit = false,
  shrinkFirst = false,
  keepFigures = false,
  numberOfLines,
  style,
  testID,
}: TextProps) {
  const look: StyleProp<TextStyle> = [textStyles[variant], { color: colorOf(tone) }, align !== undefined && { textAlign: align }, style];
  const content = keepFigures && typeof children === 'string' ? keptTogether(children) : children;
  if (fit) {
    return (
      <FittedText look={look} variant={variant} shrinkFirst={shrinkFirst} testID={testID}>
        {content}
      </FittedText>
    );
  }
  return (
    <NativeText style={look} numberOfLines={numberOfLines} ellipsizeMode={numberOfLines === undefined ? undefined : 'tail'} testID={testID}>
      {content}
    </NativeText>
  );
}

function colorOf(tone: TextTone): string {
  return typeof tone === 'number' ? toneColors(tone).fg : palette[tone];
}

/** The style of each variant, for the kit's own pieces that draw a text of their own. */
export const textStyles = StyleSheet.create(
  Object.fromEntries(
    Object.entries(textVariants).map(([name, v]) => {
      const style: TextStyle = {
        ...font(v.weight),
        fontSize: v.size,
        ...('lineHeight' in v ? { lineHeight: v.lineHeight } : null),
        ...('letterSpacing' in v ? { letterSpacing: v.letterSpacing } : null),
        ...('tabular' in v && v.tabular ? tabular : null),
      };
      return [name, style];
    }),
  ) as Record<TextVariantName, TextStyle>,
);

function FittedText({
  children,
  look,
  variant,
  shrinkFirst,
  testID,
}: {
  children: ReactNode;
  look: StyleProp<TextStyle>;
  variant: TextVariantName;
  shrinkFirst: boolean;
  testID?: string;
}) {
  const ref = useRef<NativeText>(null);
  // The width of the text at its full size, as the web measured it (for `shrinkFirst`).
  const [natural, setNatural] = useState<number | null>(null);
  useWebFit(ref, variant, children, shrinkFirst ? setNatural : undefined);
  const claimsFloor = shrinkFirst && natural !== null;
  // Android shrinks the type itself; the web has no such setting and is measured (useWebFit).
  const text = (
    <NativeText
      ref={ref}
      style={claimsFloor ? [look, noClaim] : look}
      numberOfLines={1}
      ellipsizeMode="tail"
      adjustsFontSizeToFit
      minimumFontScale={FIT_FLOOR}
      testID={testID}
    >
      {children}
    </NativeText>
  );
  if (!claimsFloor) return text;
  // The text itself claims no width; an empty strut as wide as the text at its floor does.
  return (
    <>
      {text}
      <View style={{ width: Math.ceil(natural * FIT_FLOOR), height: 0 }} />
    </>
  );
}

// As wide as its box, but no width of its own for the box to make room for.
const noClaim: TextStyle = { width: 0, minWidth: '100%' };

/** The size a text of `full` logical pixels takes to fit `room` pixels, never below the floor. */
export function fittedSize(full: number, natural: number, room: number): number {
  if (!(natural > room) || !(room > 0)) return full;
  return Math.max(full * FIT_FLOOR, full * (room / natural));
}

/**
 * On the web: the text is measured at its full size whenever it, its box or the fonts change,
 * and drawn at the size that fits (letter spacing scaled with it). One line with an ellipsis
 * stays the last resort, for a text too long even at the floor.
 */
function useWebFit(
  ref: React.RefObject<NativeText | null>,
  variant: TextVariantName,
  children: ReactNode,
  onNatural?: (px: number) => void,
) {
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null || typeof element.scrollWidth !== 'number') return;
    const { size } = textVariants[variant];
    const spacing = 'letterSpacing' in textVariants[variant] ? (textVariants[variant] as { letterSpacing: number }).letterSpacing : 0;
    let alive = true;
    const draw = (px: number) => {
      element.style.fontSize = px + 'px';
      element.style.letterSpacing = spacing === 0 ? '' : (spacing * px) / size + 'px';
    };
    const fitNow = () => {
      if (!alive) return;
      element.style.fontSize = '';
      element.style.letterSpacing = '';
      onNatural?.(element.scrollWidth);
      let px = fittedSize(size, element.scrollWidth, element.clientWidth);
      if (px === size) return;
      draw(px);
      // Rounding and the letter spacing can leave a pixel over: a few small steps take it back.
      for (let step = 0; step < 4 && element.scrollWidth > element.clientWidth && px > size * FIT_FLOOR; step++) {
        px = Math.max(size * FIT_FLOOR, px * 0.97);
        draw(px);
      }
    };
    fitNow();
    const parent = element.parentElement;
    const observer = typeof ResizeObserver === 'function' && parent !== null ? new ResizeObserver(fitNow) : null;
    if (observer !== null && parent !== null) observer.observe(parent);
    if (typeof document !== 'undefined' && document.fonts !== undefined) void document.fonts.ready.then(fitNow);
    return () => {
      alive = false;
      observer?.disconnect();
    };
  }, [ref, variant, children, onNatural]);
}

/** A piece of a text: `keep` pieces hold a figure with its words and must not break. */
type TextRun = { text: string; keep: boolean };

// A figure (digits, with a sign, decimals and grouping spaces) with the word before it and the
// word after it; the "·" between the parts of a line is no word.
const FIGURE_WITH_WORDS = /(?:[^\s·]+ )?[−-]?\d[\d\u2009.,]*(?: [^\s·]+)?/g;

/** The text cut into runs, each figure with its neighbouring words in a run to keep whole. */
export function figureRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let from = 0;
  for (const match of text.matchAll(FIGURE_WITH_WORDS)) {
    const at = match.index;
    if (at > from) runs.push({ text: text.slice(from, at), keep: false });
    runs.push({ text: match[0], keep: true });
    from = at + match[0].length;
  }
  if (from < text.length) runs.push({ text: text.slice(from), keep: false });
  return runs;
}

const NO_BREAK_SPACE = '\u00A0';

/**
 * What is drawn for a text whose figures stay with their words: the same characters, with the
 * runs to keep whole drawn unbreakable. The web keeps each run in a span that does not wrap, so
 * the page's text is unchanged; Android joins the run's words with no-break spaces.
 */
export function keptTogether(text: string): ReactNode {
  const runs = figureRuns(text);
  if (!runs.some((run) => run.keep && run.text.includes(' '))) return text;
  if (Platform.OS === 'web') {
    return runs.map((run, index) =>
      run.keep ? (
        <NativeText key={index} style={noWrap}>
          {run.text}
        </NativeText>
      ) : (
        run.text
      ),
    );
  }
  return runs.map((run) => (run.keep ? run.text.replaceAll(' ', NO_BREAK_SPACE) : run.text)).join('');
}

// A style of the web alone: React Native's types do not know it.
const noWrap = { whiteSpace: 'nowrap' } as unknown as TextStyle;
