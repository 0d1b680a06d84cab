import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { palette } from '../../core/theme';

// Angles in radians, 0 pointing right, growing clockwise (y points down).
const startAngle = 0.74 * Math.PI;
/** The ring's full sweep, 273.6°: it leaves an 86.4° gap centred at the bottom. */
export const ringSweep = 1.52 * Math.PI;
const growMs = 780;

/** The fraction the gauge heads for: a finite value clamped to 0..2 (two laps); anything else is 0. */
export function arcTarget(value: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(2, Math.max(0, value));
}

/** The sweeps (radians) of the track, the progress arc and the translucent second lap for a fraction. */
export function arcSweeps(fraction: number): { track: number; progress: number; lap: number } {
  if (!(fraction > 0)) return { track: ringSweep, progress: 0, lap: 0 };
  return {
    track: ringSweep,
    progress: ringSweep * Math.min(fraction, 1),
    lap: fraction > 1 ? ringSweep * Math.min(fraction - 1, 1) : 0,
  };
}

/** An SVG path of a clockwise arc from the ring's start, on a circle inset by half the stroke. */
export function arcPath(size: number, stroke: number, sweep: number): string {
  const c = size / 2;
  const r = (size - stroke) / 2;
  const end = startAngle + sweep;
  const x0 = c + r * Math.cos(startAngle);
  const y0 = c + r * Math.sin(startAngle);
  const x1 = c + r * Math.cos(end);
  const y1 = c + r * Math.sin(end);
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${x0} ${y0} A ${r} ${r} 0 ${large} 1 ${x1} ${y1}`;
}

export type ArcProps = {
  value: number;
  children?: ReactNode;
  size?: number;
  stroke?: number;
  color: string;
  track?: string;
};

/**
 * The ring gauge: the shown fraction grows to the target over 780 ms (ease-out cubic), and a new
 * target continues from the fraction shown at that moment. Only this component re-renders per frame.
 */
export function Arc({ value, children, size = 188, stroke = 14, color, track = palette.cloud }: ArcProps) {
  const target = arcTarget(value);
  const [shown, setShown] = useState(0);
  const [fraction] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const id = fraction.addListener(({ value: v }) => setShown(v));
    return () => fraction.removeListener(id);
  }, [fraction]);

  useEffect(() => {
    // The path is drawn from JS state, so the animation runs on the JS driver.
    const grow = Animated.timing(fraction, {
      toValue: target,
      duration: growMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    grow.start();
    return () => grow.stop();
  }, [fraction, target]);

  const sweeps = arcSweeps(shown);
  return (
    <View testID="arc" style={{ width: size, height: size }}>
      {/* The drawing says nothing to a screen reader (the figure in the centre does). The View
          hides it on every platform (aria-hidden on the web): the svg itself would hand the
          native props on to the DOM. */}
      <View aria-hidden style={styles.drawing}>
        <Svg width={size} height={size}>
          <Path
            testID="arc-track"
            d={arcPath(size, stroke, sweeps.track)}
            stroke={track}
            strokeWidth={stroke}
            strokeLinecap="round"
            fill="none"
          />
          {sweeps.progress > 0 ? (
            <Path
              testID="arc-progress"
              d={arcPath(size, stroke, sweeps.progress)}
              stroke={color}
              strokeWidth={stroke}
              strokeLinecap="round"
              fill="none"
            />
          ) : null}
          {sweeps.lap > 0 ? (
            <Path
              testID="arc-lap"
              d={arcPath(size, stroke, sweeps.lap)}
              stroke={color}
              strokeOpacity={0.35}
              strokeWidth={stroke}
              strokeLinecap="round"
              fill="none"
            />
          ) : null}
        </Svg>
      </View>
      <View style={styles.centre} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  drawing: { position: 'absolute', top: 0, left: 0 },
  centre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
