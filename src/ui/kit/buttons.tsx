import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { components, font } from '../../core/theme';

type ButtonProps = {
  children: ReactNode;
  onPress: () => void;
  disabled?: boolean;
  /** Fill instead of the theme's (the coral of a confirming sign-out, white on a request card). */
  color?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};

const filled = components.filledButton;
const outlined = components.outlinedButton;
const plain = components.textButton;

/** The filled button of the theme: brand green, white label, a stadium at least 52 high. */
export function FilledButton({ children, onPress, disabled, color, textColor, style, accessibilityLabel }: ButtonProps) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={disabled}
      buttonColor={disabled ? undefined : (color ?? filled.background)}
      textColor={disabled ? undefined : (textColor ?? filled.text)}
      style={[styles.filled, style]}
      contentStyle={styles.filledContent}
      labelStyle={styles.filledLabel}
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </Button>
  );
}

/** The outlined button of the theme: cloud fill, ink label, no outline, at least 52 high. */
export function OutlinedButton({ children, onPress, disabled, color, textColor, style, accessibilityLabel }: ButtonProps) {
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      disabled={disabled}
      buttonColor={color ?? outlined.background}
      textColor={textColor ?? outlined.text}
      style={[styles.outlined, style]}
      contentStyle={styles.outlinedContent}
      labelStyle={styles.outlinedLabel}
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </Button>
  );
}

/** The text button of the theme: deep green label, at least 46 high. */
export function TextButton({ children, onPress, disabled, textColor, style, accessibilityLabel }: ButtonProps) {
  return (
    <Button
      mode="text"
      onPress={onPress}
      disabled={disabled}
      textColor={textColor ?? plain.text}
      style={[styles.plain, style]}
      contentStyle={styles.plainContent}
      labelStyle={styles.plainLabel}
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </Button>
  );
}

// Paper puts the label's side margins on the label itself; the theme's inner margin replaces
// them, so a narrow button keeps room for its text.
const styles = StyleSheet.create({
  filled: { borderRadius: filled.radius },
  filledContent: { minHeight: filled.minHeight, paddingHorizontal: filled.paddingHorizontal - 8 },
  filledLabel: {
    ...font(filled.label.weight),
    fontSize: filled.label.fontSize,
    letterSpacing: filled.label.letterSpacing,
    marginHorizontal: 8,
    marginVertical: 0,
  },
  outlined: { borderRadius: outlined.radius, borderWidth: outlined.borderWidth },
  outlinedContent: { minHeight: outlined.minHeight, paddingHorizontal: outlined.paddingHorizontal - 8 },
  outlinedLabel: { ...font(outlined.label.weight), fontSize: outlined.label.fontSize, marginHorizontal: 8, marginVertical: 0 },
  plain: { borderRadius: plain.radius },
  plainContent: { minHeight: plain.minHeight, paddingHorizontal: plain.paddingHorizontal - 8 },
  plainLabel: { ...font(plain.label.weight), fontSize: plain.label.fontSize, marginHorizontal: 8, marginVertical: 0 },
});
