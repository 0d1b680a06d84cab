import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { errorText } from '../core/api';
import { say } from './kit';
import { useMounted } from './useMounted';

export interface ScreenLoadOptions<T> {
  /** What the view shows before the first load has written anything (and after a failed one). */
  initial: T;
  /**
   * When the placeholder stands in for the view: only until the first load has ended
   * ('first', the default), or during every load ('every'). Either way a failed load leaves
   * the last loaded data in place.
   */
  placeholder?: 'first' | 'every';
  /** Called with every result the hook writes; the callback of the latest render is used. */
  onLoaded?: (data: T) => void;
  /** The hook loads on mount and again whenever this value changes (a selected period, say). */
  reloadOn?: unknown;
  /**
   * Called with the error of a failed load, in place of the notice of its text that the hook
   * shows otherwise; the callback of the latest render is used.
   */
  onFailed?: (error: unknown) => void;
}

export interface ScreenLoad<T> {
  /** The result of the newest load that succeeded, or `initial`. */
  data: T;
  /** The placeholder should stand in for the view. */
  busy: boolean;
  /** A pull-to-refresh is running: its spinner shows until the newest load has ended. */
  refreshing: boolean;
  /** Starts a load; settles when it has ended, written or dropped. Never rejects. */
  load: () => Promise<void>;
  /** The same, started by a pull-to-refresh. */
  refresh: () => Promise<void>;
}

/**
 * A tab's load: `fetch` runs on mount, on `reloadOn` changes and whenever `load` or `refresh`
 * is called. Loads may overlap; only the newest one started writes its result, and an older
 * one that ends later is dropped, its error included. A failure shows its text as an error
 * notice and keeps the view as it was. Nothing is written once the screen is gone.
 *
 * `fetch` is given `current()`, true while its load may still write: a fetch of several
 * requests checks it after each one and stops asking once it is false (whatever it returns
 * then is dropped).
 */
export function useScreenLoad<T>(fetch: (current: () => boolean) => Promise<T>, options: ScreenLoadOptions<T>): ScreenLoad<T> {
  const { initial, placeholder = 'first', onLoaded, onFailed, reloadOn } = options;
  const [state, setState] = useState(() => ({ data: initial, busy: true, refreshing: false }));
  const mountedRef = useMounted();
  const started = useRef(0);
  // The fetch and the callback of the latest render: a load started by a handler or an effect
  // reads the screen's current parameters, and reports to the callback held when it ends.
  const latest = useRef({ fetch, onLoaded, onFailed });
  useLayoutEffect(() => {
    latest.current = { fetch, onLoaded, onFailed };
  });
  const everyLoad = placeholder === 'every';

  const start = useCallback(
    async (byRefresh: boolean) => {
      const ticket = ++started.current;
      if (everyLoad || byRefresh) {
        setState((s) => ({ ...s, busy: everyLoad || s.busy, refreshing: byRefresh || s.refreshing }));
      }
      const newest = () => mountedRef.current && ticket === started.current;
      let data: T;
      try {
        data = await latest.current.fetch(newest);
      } catch (error) {
        if (!newest()) return;
        setState((s) => ({ ...s, busy: false, refreshing: false }));
        const failed = latest.current.onFailed;
        if (failed !== undefined) failed(error);
        else say(errorText(error), { err: true });
        return;
      }
      if (!newest()) return;
      setState({ data, busy: false, refreshing: false });
      latest.current.onLoaded?.(data);
    },
    [everyLoad, mountedRef],
  );

  const load = useCallback(() => start(false), [start]);
  const refresh = useCallback(() => start(true), [start]);

  useEffect(() => {
    // Starting the load is what this effect is for; with the placeholder on every load that
    // shows the placeholder at once, one render, as a change of `reloadOn` must.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load, reloadOn]);

  return { ...state, load, refresh };
}
