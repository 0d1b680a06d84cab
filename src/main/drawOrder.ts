import { startTransition, useEffect, useReducer } from 'react';

import { whenIdle } from '../ui/idle';

type Draw = { tab: number } | 'next';

/** Marks a tab (or the first one not drawn yet) as drawn; once drawn, a tab stays drawn. */
function drawTabs(drawn: readonly boolean[], what: Draw): readonly boolean[] {
  const tab = what === 'next' ? drawn.indexOf(false) : what.tab;
  if (tab < 0 || tab >= drawn.length || drawn[tab]) return drawn;
  return drawn.map((d, k) => d || k === tab);
}

/**
 * Which of `count` tabs have their page drawn; the others wait for `ready` (the tab on screen
 * has what it waits for). Every tab's screen is created with the shell (its
 * load starts then), but drawing every page at once would hold up the first one. The tab on
 * screen is drawn at once; once it has been painted and the app is idle, the others are drawn
 * one per idle turn, each in a transition, which gives way to anything more urgent (a reply to
 * handle, a tap): one tab's page at a time keeps each turn's commit and layout short. A tab that
 * is selected before its turn is drawn at once.
 */
export function useDrawnTabs(selected: number, count: number, ready = true): readonly boolean[] {
  const [drawn, draw] = useReducer(drawTabs, null, () => Array.from({ length: count }, (_, k) => k === selected));

  useEffect(() => draw({ tab: selected }), [selected]);

  const left = drawn.filter((d) => !d).length;
  useEffect(() => {
    if (left === 0 || !ready) return;
    return whenIdle(() => startTransition(() => draw('next')));
  }, [left, ready]);

  // The selected tab is drawn in the same render that selects it.
  return drawn[selected] ? drawn : drawTabs(drawn, { tab: selected });
}
