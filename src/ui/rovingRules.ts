// Where the arrows, Home and End move the focus in a group of one choice: a pure rule, read by
// the group's keyboard in ./roving.

/** A row of items (the tab bar) reads only Left and Right; a column (a radio group) all four. */
export type Orientation = 'row' | 'column';

const forward: Record<Orientation, readonly string[]> = { row: ['ArrowRight'], column: ['ArrowRight', 'ArrowDown'] };
const backward: Record<Orientation, readonly string[]> = { row: ['ArrowLeft'], column: ['ArrowLeft', 'ArrowUp'] };

/**
 * Where `key` moves the focus from item `at` of `count` items: round from the last to the first
 * and back, Home and End to the ends; null for a key that does not move it.
 */
export function movedTo(key: string, at: number, count: number, orientation: Orientation): number | null {
  if (count <= 0) return null;
  if (forward[orientation].includes(key)) return (at + 1) % count;
  if (backward[orientation].includes(key)) return (at - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}
