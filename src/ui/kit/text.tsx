import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { Platform, Text as NativeText, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { font, palette, tabular, textVariants, toneColors, type TextTone, type TextVariantName } from '../../core/theme';
import { headingRole } from './heading';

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
  /** A heading of the page's outline (./heading). */
  heading?: 1 | 2;
  /** Takes the focus when code gives it (a sheet's title), without being a Tab stop. */
  focusable?: boolean;
  ref?: Ref<NativeText>;
  /** A text that changes while it is on screen, read out when it does (a field's help). */
  liveRegion?: 'polite' | 'assertive';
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
  heading,
  focusable = false,
  ref,
  liveRegion,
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
    <NativeText
      ref={ref}
      {...(heading !== undefined ? headingRole(heading) : null)}
      {...(focusable ? focusedByCode : null)}
      accessibilityLiveRegion={liveRegion}
      style={look}
      numberOfLines={numberOfLines}
      ellipsizeMode={numberOfLines === undefined ? undefined : 'tail'}
      testID={testID}
    >
      {content}
    </NativeText>
  );
}

// tabindex -1: the focus can be put there, and Tab passes it by. react-native-web passes tabIndex
// to the element; React Native's Text does not know it.
const focusedByCode = { tabIndex: -1 } as object;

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

/**
 * What a toolkit text field reads from its own style of a variant: the size and the weight, by
 * which it lays out its height and its label (the typed text takes the whole variant).
 */
export function inputType(variant: TextVariantName): Pick<TextStyle, 'fontSize' | 'fontWeight'> {
  const { fontSize, fontWeight } = textStyles[variant];
  return { fontSize, fontWeight };
}

/**
 * Texts whose fitted figures share one size: each is drawn at the smallest size any of them
 * needs, so that tiles side by side shrink together (the web; Android fits each on its own).
 */
export function FitTogether({ children }: { children: ReactNode }) {
  const [group] = useState(() => new Set<HTMLElement>());
  return <FitGroup.Provider value={group}>{children}</FitGroup.Provider>;
}

const FitGroup = createContext<Set<HTMLElement> | null>(null);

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
  useWebFit(ref, variant, children, useContext(FitGroup), shrinkFirst ? setNatural : undefined);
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

/** What the web fit knows of one fitted text. */
type Fitted = {
  /** The variant's size and letter spacing, at which the text is drawn when it fits. */
  size: number;
  spacing: number;
  group: Set<HTMLElement> | null;
  onNatural?: (px: number) => void;
};

/**
 * On the web: the text is drawn at the size that fits its box (letter spacing scaled with it),
 * measured again whenever it, its box or the fonts change. One line with an ellipsis stays the
 * last resort, for a text too long even at the floor.
 */
function useWebFit(
  ref: React.RefObject<NativeText | null>,
  variant: TextVariantName,
  children: ReactNode,
  group: Set<HTMLElement> | null,
  onNatural?: (px: number) => void,
) {
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = ref.current as unknown as HTMLElement | null;
    const fitter = webFitter();
    if (element === null || fitter === null) return;
    const v = textVariants[variant];
    const spacing = 'letterSpacing' in v ? (v as { letterSpacing: number }).letterSpacing : 0;
    return fitter.watch(element, { size: v.size, spacing, group, onNatural });
  }, [ref, variant, children, group, onNatural]);
}

let fitter: WebFitter | null | undefined;

/** The page's one fitter, or null where there is no layout to measure (not a browser). */
function webFitter(): WebFitter | null {
  if (fitter === undefined) {
    fitter = typeof ResizeObserver === 'function' && typeof document !== 'undefined' ? new WebFitter() : null;
  }
  return fitter;
}

/**
 * Fits every fitted text of the page, in batches, outside React's commit. A text is measured in
 * a ResizeObserver's turn, which comes after the browser's own layout and before its paint: the
 * reads of a batch cost no layout of their own, and the writes follow them all at once. A text
 * is handed to the observer again when it changes or the fonts arrive, so that the next such
 * turn measures it afresh.
 */
class WebFitter {
  private readonly texts = new Map<HTMLElement, Fitted>();
  private readonly observer = new ResizeObserver((entries) => this.fit(entries.map((e) => e.target as HTMLElement)));

  constructor() {
    const fonts = document.fonts;
    if (fonts === undefined) return;
    // A text measured in the fallback font is wrong once the web font has come. (Only the event:
    // reading `fonts.ready` here, inside React's commit, would force a layout of the page.)
    fonts.addEventListener?.('loadingdone', () => {
      for (const element of this.texts.keys()) this.remeasure(element);
    });
  }

  /** Fits `element` from now on (first before its next paint); the result stops that. */
  watch(element: HTMLElement, fitted: Fitted): () => void {
    this.texts.set(element, fitted);
    fitted.group?.add(element);
    this.remeasure(element);
    return () => {
      this.texts.delete(element);
      fitted.group?.delete(element);
      this.observer.unobserve(element);
    };
  }

  private remeasure(element: HTMLElement): void {
    // A newly observed element is reported in the observer's next turn, whatever its size.
    this.observer.unobserve(element);
    this.observer.observe(element);
  }

  private fit(changed: HTMLElement[]): void {
    // A text of a group is fitted with the whole group.
    const batch = new Set<HTMLElement>();
    for (const element of changed) {
      const fitted = this.texts.get(element);
      if (fitted === undefined) continue;
      for (const member of fitted.group ?? [element]) if (this.texts.has(member)) batch.add(member);
    }
    const elements = [...batch];
    // Reads first, all of them: the layout is the browser's own, already done.
    const measured = elements.map((element) => {
      const fitted = this.texts.get(element)!;
      const drawn = parseFloat(element.style.fontSize) || fitted.size;
      // The text's width as drawn, scaled to the full size: the width grows with the size, as
      // the letter spacing is scaled along.
      const natural = (textWidth(element) * fitted.size) / drawn;
      const { width: room, height } = element.getBoundingClientRect();
      return { element, fitted, natural, room, height, px: fittedSize(fitted.size, natural + SLACK, room) };
    });
    const shared = new Map<Set<HTMLElement>, number>();
    for (const m of measured) {
      const group = m.fitted.group;
      if (group !== null) shared.set(group, Math.min(shared.get(group) ?? Infinity, m.px / m.fitted.size));
    }
    // Then the writes, all of them.
    for (const m of measured) {
      const share = m.fitted.group === null ? undefined : shared.get(m.fitted.group);
      draw(m.element, m.fitted, share === undefined ? m.px : m.fitted.size * share, m.height);
      m.fitted.onNatural?.(Math.round(m.natural));
    }
    // Rounding can leave a sliver over: a text still cut is taken down a step, in one more
    // batch of reads and writes (rare: only a text that needed it).
    for (let step = 0; step < 3; step++) {
      const over = measured.filter(({ element, fitted, room }) => {
        const px = parseFloat(element.style.fontSize) || fitted.size;
        return px > fitted.size * FIT_FLOOR && textWidth(element) > room;
      });
      if (over.length === 0) break;
      for (const { element, fitted, height } of over) {
        const px = parseFloat(element.style.fontSize) || fitted.size;
        draw(element, fitted, Math.max(fitted.size * FIT_FLOOR, px * 0.97), height);
      }
    }
  }
}

// A pixel of room left over, for the rounding of glyph widths at the new size.
const SLACK = 1;

/**
 * Draws the text at `px`. A shrunk text keeps the line height it had at its full size, `height`:
 * its box keeps its size, so nothing around it moves, and the observer is not told of a change
 * that its own turn made.
 */
function draw(element: HTMLElement, { size, spacing }: Fitted, px: number, height: number): void {
  const full = px >= size;
  const fontSize = full ? '' : px + 'px';
  if (element.style.fontSize === fontSize) return;
  if (full) element.style.lineHeight = '';
  else if (element.style.lineHeight === '') element.style.lineHeight = height + 'px';
  element.style.fontSize = fontSize;
  element.style.letterSpacing = full || spacing === 0 ? '' : (spacing * px) / size + 'px';
}

/** The width of the element's text as laid out, to the fraction of a pixel (a box's own width is rounded). */
function textWidth(element: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(element);
  return Math.max(range.getBoundingClientRect().width, element.scrollWidth > element.clientWidth ? element.scrollWidth : 0);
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
