import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { palette, radii } from '../../core/theme';
import { useReduceMotion } from '../useMounted';

const breathMs = 1100;

/** The loading placeholder: `count` white blocks (the first taller) whose opacity breathes 0.45 ↔ 0.85. */
export function Skeleton({ count }: { count: number }) {
  const blocks = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  const reduce = useReduceMotion();
  // Created on first use and kept for the component's life.
  const [pulse] = useState(() => new Animated.Value(0));
  const [breath] = useState(() => pulse.interpolate({ inputRange: [0, 1], outputRange: [0.45, 0.85] }));
  const breathing = blocks > 0 && !reduce;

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
  const opacity = reduce ? 0.6 : breath;
  return (
    <Animated.View testID="skeleton" style={{ opacity }}>
      {Array.from({ length: blocks }, (_, k) => (
        <View key={k} testID="skeleton-block" style={[styles.block, { height: k === 0 ? 168 : 84 }]} />
      ))}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: palette.white, borderRadius: radii.card, marginBottom: 12 },
});
