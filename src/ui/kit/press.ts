import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../../core/theme';

/** The platform's own ink ripple for a Pressable (no colour of ours), kept inside its clip. */
export const ripple = { borderless: false, foreground: false } as const;

/**
 * A Pressable's style with the press shown on the web too, where Pressable has no ripple: a
 * faint ink wash while pressed.
 */
export function pressedStyle(base: StyleProp<ViewStyle>) {
  return ({ pressed }: { pressed: boolean }): StyleProp<ViewStyle> => [base, pressed && Platform.OS === 'web' ? styles.pressedWeb : null];
}

const styles = StyleSheet.create({
  pressedWeb: { backgroundColor: palette.shade04 },
});
