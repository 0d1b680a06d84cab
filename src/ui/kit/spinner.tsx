import { ActivityIndicator, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type SpinnerProps = {
  /** The side of the ring's square. */
  size: number;
  color: string;
  /** A ring of this colour under the spinning arc. */
  track?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * The app's spinner: the platform's own, which animates off the JavaScript thread (natively on
 * Android, in CSS on the web). A spinner driven by JavaScript would be a React update on every
 * frame, and on a slow phone those updates keep the page it waits for from ever being drawn.
 */
export function Spinner({ size, color, track, style }: SpinnerProps) {
  const spinner = <ActivityIndicator size={size} color={color} {...announced} />;
  if (track === undefined) return <View style={style}>{spinner}</View>;
  return (
    <View style={[{ width: size, height: size }, style]}>
      <View style={[StyleSheet.absoluteFill, { borderRadius: size / 2, borderWidth: size * RING, borderColor: track }]} />
      {spinner}
    </View>
  );
}

// A busy progress bar for a screen reader (react-native-web's spinner says so itself).
const announced = Platform.OS === 'web' ? {} : { accessible: true, role: 'progressbar' as const, accessibilityState: { busy: true } };

// The web's spinner draws its arc 4 wide in a 32-wide box; Android's is about a tenth of its size.
const RING = Platform.OS === 'web' ? 4 / 32 : 1 / 10;
