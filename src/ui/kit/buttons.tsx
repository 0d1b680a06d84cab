import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

import { components, font, type Weight } from '../../core/theme';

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
  label: { fontSize: number; weight: Weight; letterSpacing?: number };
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
    button: { borderRadius: table.radius, borderWidth: table.borderWidth },
    content: { minHeight: table.minHeight, paddingHorizontal: table.paddingHorizontal - 8 },
    label: {
      ...font(table.label.weight),
      fontSize: table.label.fontSize,
      letterSpacing: table.label.letterSpacing,
      marginHorizontal: 8,
      marginVertical: 0,
    },
  });
}

const looks = { filled: stylesOf(tables.filled), outlined: stylesOf(tables.outlined), text: stylesOf(tables.text) };

/** A button of the theme, drawn from its table in the theme's `components`. */
export function Button({ children, onPress, look = 'filled', disabled, color, textColor, minHeight, style, accessibilityLabel }: ButtonProps) {
  const table = tables[look];
  const styles = looks[look];
  return (
    <PaperButton
      mode={table.mode}
      onPress={onPress}
      disabled={disabled}
      buttonColor={disabled ? undefined : (color ?? table.background)}
      textColor={disabled ? undefined : (textColor ?? table.text)}
      style={[styles.button, style]}
      contentStyle={minHeight === undefined ? styles.content : [styles.content, { minHeight }]}
      labelStyle={styles.label}
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </PaperButton>
  );
}

/**
 * Two buttons side by side: the answer two thirds of the row, the alternative one third. When
 * both do not fit (a narrow window, large text) each takes a row of its own at full width.
 */
export const buttonPair = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  answer: { flexGrow: 2, flexShrink: 1, flexBasis: 140 },
  other: { flexGrow: 1, flexShrink: 1, flexBasis: 70 },
});
