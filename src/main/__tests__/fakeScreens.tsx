/* Stand-ins for the five tab screens, for tests of the shell alone: each counts its renders
   and its mounts and keeps a little state of its own, so a remount would show. */
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

export const renders: Record<string, number> = {};
export const mounts: Record<string, number> = {};
export const props: Record<string, Record<string, unknown>> = {};

export function fakeScreen(title: string) {
  return function FakeScreen(given: Record<string, unknown>) {
    renders[title] = (renders[title] ?? 0) + 1;
    props[title] = given;
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      mounts[title] = (mounts[title] ?? 0) + 1;
    }, []);
    return (
      <View>
        <Text>{`${title}: ${taps}`}</Text>
        <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
          <Text>{`${title} +1`}</Text>
        </Pressable>
      </View>
    );
  };
}

export function resetCounts(): void {
  for (const record of [renders, mounts, props]) for (const key of Object.keys(record)) delete record[key];
}
