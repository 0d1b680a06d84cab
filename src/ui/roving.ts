// The keyboard of a group of one choice on the web (the tab bar, a radio group): one Tab stop for
// the whole group, on the chosen item or the one the arrows moved to ("roving tabindex"); the
// arrows move between the items, Home and End to the first and the last, Space and Enter choose.
import { useCallback, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { movedTo, type Orientation } from './rovingRules';

/** The part of a DOM keyboard event the group reads. */
type KeyEvent = { key: string; preventDefault: () => void; nativeEvent?: { isComposing?: boolean } };

/** What one item of the group spreads onto its pressable (nothing on a phone). */
export type RovingProps = { tabIndex?: 0 | -1; onKeyDown?: (event: KeyEvent) => void; ref?: (node: unknown) => void };

type Focusable = { focus?: () => void };

/**
 * The keyboard of a group of `count` items whose chosen one is `chosen` (-1 for none).
 * `choose(index)` is what Space does (Enter is a press already); with `chooseOnMove` the arrows
 * choose as they move, as a radio group does, while a tab bar only moves the focus.
 */
export function useRovingGroup({
  count,
  chosen,
  choose,
  orientation,
  chooseOnMove = false,
}: {
  count: number;
  chosen: number;
  choose: (index: number) => void;
  orientation: Orientation;
  chooseOnMove?: boolean;
}): (index: number) => RovingProps {
  const nodes = useRef<(Focusable | null)[]>([]);
  // The item the arrows last moved the focus to; the group's Tab stop returns to the chosen item
  // whenever the choice changes. A focus that a tap brings changes nothing here (no render on
  // the press): the tap chooses its item, which becomes the Tab stop anyway.
  const [focused, setFocused] = useState<{ index: number; chosen: number }>({ index: chosen, chosen });
  const stop = focused.chosen === chosen && focused.index < count ? focused.index : Math.max(0, chosen);

  const onKey = useCallback(
    (index: number, event: KeyEvent) => {
      if (event.nativeEvent?.isComposing === true) return;
      if (event.key === ' ' || event.key === 'Spacebar') {
        // Space would scroll the page; on these items it chooses.
        event.preventDefault();
        choose(index);
        return;
      }
      const next = movedTo(event.key, index, count, orientation);
      if (next === null) return;
      event.preventDefault();
      setFocused({ index: next, chosen });
      nodes.current[next]?.focus?.();
      if (chooseOnMove) choose(next);
    },
    [choose, chosen, chooseOnMove, count, orientation],
  );

  return (index: number) => {
    if (Platform.OS !== 'web') return {};
    return {
      tabIndex: index === stop ? 0 : -1,
      onKeyDown: (event) => onKey(index, event),
      ref: (node) => {
        nodes.current[index] = node as Focusable | null;
      },
    };
  };
}
