// What the platform's accessibility settings ask of the app's drawing.
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Whether the platform asks to reduce animations; follows the setting while mounted. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    // A change event is newer than the first query, whose answer may still be on its way.
    let changed = false;
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => {
      changed = true;
      if (live) setReduce(value);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        if (live && !changed) setReduce(value);
      },
      () => {},
    );
    return () => {
      live = false;
      sub.remove();
    };
  }, []);
  return reduce;
}
