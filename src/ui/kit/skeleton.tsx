import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { palette, radii, space } from '../../core/theme';
import { useReduceMotion } from '../accessibility';

const breathMs = 1100;

/** The loading placeholder: `count` white blocks (the first taller) whose opacity breathes 0.45 ↔ 0.85. */
export function Skeleton({ count }: { count: number }) {
  const blocks = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  const reduce = useReduceMotion();
  // Created on first use and kept for the component's life.
  const [pulse] = useState(() => new Animated.Value(0));
  const [breath] = useState(() => pulse.interpolate({ inputRange: [0, 1], outputRange: [0.45, 0.85] }));
  // On the web the breath is a CSS animation: driven from JavaScript it would be a React update
  // on every frame, while the page under it is still being drawn.
  const breathing = blocks > 0 && !reduce && Platform.OS !== 'web';

  useEffect(() => {
    if (!breathing) return;
    const step = (toValue: number) =>
      Animated.timing(pulse, {
        toValue,
        duration: breathMs,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      });
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    return () => loop.stop();
  }, [breathing, pulse]);

  if (blocks === 0) return null;
  const look = reduce ? { opacity: 0.6 } : Platform.OS === 'web' ? cssBreath : { opacity: breath };
  return (
    <Animated.View testID="skeleton" style={look}>
      {Array.from({ length: blocks }, (_, k) => (
        <View key={k} testID="skeleton-block" style={[styles.block, { height: k === 0 ? 168 : 84 }]} />
      ))}
    </Animated.View>
  );
}

// react-native-web's animation styles (React Native's types do not know them); only a style
// sheet, not an inline style, takes keyframes.
const cssBreath = StyleSheet.create({
  breath: {
    animationKeyframes: [{ '0%': { opacity: 0.45 }, '50%': { opacity: 0.85 }, '100%': { opacity: 0.45 } }],
    animationDuration: `${2 * breathMs}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
}).breath;

const styles = StyleSheet.create({
  block: { backgroundColor: palette.white, borderRadius: radii.card, marginBottom: space(3) },
});
