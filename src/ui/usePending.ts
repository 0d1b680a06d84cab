import { useCallback, useRef, useState } from 'react';

import { useMounted } from './useMounted';

/**
 * What a tap fetches before its form opens. `pending` names the tap whose data is on its way
 * (its button shows a spinner and is announced busy); `fetchFor` runs the fetch for a key and
 * gives its result, or undefined when another fetch is still on its way (that tap is ignored, so
 * a second tap never opens a second form) or the screen is gone.
 */
export function usePending<K>(): {
  pending: K | null;
  fetchFor: <T>(key: K, fetch: () => Promise<T>) => Promise<T | undefined>;
} {
  const mountedRef = useMounted();
  const running = useRef(false);
  const [pending, setPending] = useState<K | null>(null);
  const fetchFor = useCallback(
    async <T>(key: K, fetch: () => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setPending(key);
      try {
        const result = await fetch();
        return mountedRef.current ? result : undefined;
      } finally {
        running.current = false;
        if (mountedRef.current) setPending(null);
      }
    },
    [mountedRef],
  );
  return { pending, fetchFor };
}
