import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { AccessibilityInfo } from 'react-native';

/** A ref that is true while the calling component is mounted: check it after every await. */
export function useMounted(): MutableRefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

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
