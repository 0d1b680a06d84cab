import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

import { components, space, type TextVariantName } from '../../core/theme';
import { textStyles } from './text';
import { KitIcon, type IconName } from './blocks';

/** The theme's three buttons: filled (the answer), outlined (the alternative), text (a link-like action). */
export type ButtonLook = 'filled' | 'outlined' | 'text';

export type ButtonProps = {
  children: ReactNode;
  onPress: () => void;
  /** Filled unless said otherwise. */
  look?: ButtonLook;
  /** A disabled button takes the theme's disabled colours (cloud fill, grey label). */
  disabled?: boolean;
  /** Fill instead of the theme's (the coral of a confirming sign-out, white on a request card). */
  color?: string;
  textColor?: string;
  /** Taller than the theme's minimum (the sign-in button). */
  minHeight?: number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** An icon before the label, in the label's colour. */
  icon?: IconName;
  /**
   * The button's action is fetching what it needs (the data of the form it opens): a small
   * spinner stands before the label and the button is announced as busy.
   */
  busy?: boolean;
};

/** What the theme's table says of one look, in one shape for all three. */
interface Table {
  mode: 'contained' | 'outlined' | 'text';
  background?: string;
  text: string;
  borderWidth?: number;
  minHeight: number;
  paddingHorizontal: number;
  radius: number;
  label: TextVariantName;
}

const tables: Record<ButtonLook, Table> = {
  filled: { mode: 'contained', ...components.filledButton },
  outlined: { mode: 'outlined', ...components.outlinedButton },
  text: { mode: 'text', ...components.textButton },
};

// Paper puts the label's side margins on the label itself; the theme's inner margin replaces
// them, so a narrow button keeps room for its text.
function stylesOf(table: Table) {
  return StyleSheet.create({
    // No minimum width: the toolkit keeps one of 64, the app's buttons are as wide as their label.
    button: { borderRadius: table.radius, borderWidth: table.borderWidth, minWidth: 0 },
    content: { minHeight: table.minHeight, paddingHorizontal: table.paddingHorizontal - space(2) },
    label: { ...textStyles[table.label], marginHorizontal: space(2), marginVertical: 0 },
    // Paper pulls the label towards its icon by 16 (8 in the text look), counting on its own
    // wider label margin; this gives the label back a gap of 8 after the icon.
    labelAfterIcon: { marginLeft: space(table.mode === 'text' ? 4 : 6) },
  });
}

const looks = { filled: stylesOf(tables.filled), outlined: stylesOf(tables.outlined), text: stylesOf(tables.text) };

/** A button of the theme, drawn from its table in the theme's `components`. */
export function Button({
  children,
  onPress,
  look = 'filled',
  disabled,
  color,
  textColor,
  minHeight,
  style,
  accessibilityLabel,
  icon,
  busy = false,
}: ButtonProps) {
  const frame = useRef<View>(null);
  useWebBusy(frame, busy);
  const table = tables[look];
  const styles = looks[look];
  // The icon's glyph is text too: the button is named by its label alone.
  const label = accessibilityLabel ?? (icon !== undefined && typeof children === 'string' ? children : undefined);
  return (
    <PaperButton
      ref={frame}
      loading={busy}
      mode={table.mode}
      onPress={onPress}
      disabled={disabled}
      buttonColor={disabled ? undefined : (color ?? table.background)}
      textColor={disabled ? undefined : (textColor ?? table.text)}
      style={[styles.button, style]}
      contentStyle={minHeight === undefined ? styles.content : [styles.content, { minHeight }]}
      labelStyle={icon === undefined && !busy ? styles.label : [styles.label, styles.labelAfterIcon]}
      accessibilityLabel={label}
      icon={icon === undefined ? undefined : ({ size, color: tint }) => <KitIcon name={icon} size={size} color={tint} />}
    >
      {children}
    </PaperButton>
  );
}

/**
 * On the web the busy state is the pressable element's aria-busy. Paper gives that element no
 * way in (its accessibility state carries `disabled` alone, and react-native-web drops the
 * state anyway), so the attribute is set on it below the frame that Paper hands out. On Android
 * Paper's spinner is itself announced as a busy progress bar.
 */
function useWebBusy(frame: React.RefObject<View | null>, busy: boolean) {
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = frame.current as unknown as HTMLElement | null;
    if (node === null || typeof node.querySelector !== 'function') return;
    const pressable = node.querySelector('[role="button"]') ?? node;
    if (busy) pressable.setAttribute('aria-busy', 'true');
    else pressable.removeAttribute('aria-busy');
  }, [frame, busy]);
}

/**
 * Two buttons side by side, 8 apart: the first two thirds of the row and the second one third,
 * or half each (`halves`). When a label does not fit its share (a narrow window, large text) the
 * pair stacks, each button the whole width, so that no label is cut short.
 */
export function ButtonPair({
  first,
  second,
  halves = false,
  style,
}: {
  first: ReactNode;
  second: ReactNode;
  halves?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[pair.row, style]}>
      <View style={[pair.cell, halves ? pair.half : pair.twoThirds]}>{first}</View>
      <View style={[pair.cell, halves ? pair.half : pair.third]}>{second}</View>
    </View>
  );
}

const GAP = space(2);

// Each cell holds half the gap on either side and the row reaches that far past its parent, so
// side by side the shares are exact, and stacked both buttons line up with the parent's edges.
// A cell is never narrower than its share nor than its label: the row holds both only when each
// label fits its share, and a cell alone on its row grows to the whole width.
const pair = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', rowGap: GAP, marginHorizontal: -GAP / 2 },
  cell: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', paddingHorizontal: GAP / 2 },
  twoThirds: { minWidth: '66.666%' },
  third: { minWidth: '33.333%' },
  half: { minWidth: '50%' },
});
