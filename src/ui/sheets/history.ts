/*
 * The browser's Back and the open sheets. Each open sheet has a history entry of its own above
 * the page's entry, so that Back closes the sheet on top (as a phone's back key does) and only
 * leaves the app when no sheet is open. A sheet closed in any other way (its buttons, the
 * barrier, Escape) takes its entry back, so that no dead step is left for Back.
 *
 * Every entry of a sheet carries the number of sheet entries up to it; a move through the
 * history (popstate) tells from that number how many sheets the browser has gone back past.
 */

/** The part of the browser's History the sheets use. */
export type BrowserHistory = {
  readonly state: unknown;
  pushState: (state: unknown, unused: string) => void;
  replaceState: (state: unknown, unused: string) => void;
  go: (delta: number) => void;
};

const KEY = 'openSheets';

/** How many sheet entries are up to and including the entry with this state (0: the page's own). */
export function sheetDepth(state: unknown): number {
  if (typeof state !== 'object' || state === null || !(KEY in state)) return 0;
  const depth: unknown = state[KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function stateAt(depth: number): Record<string, number> {
  return { [KEY]: depth };
}

/**
 * Keeps the history entries of sheets in step with the open sheets. `closeAbove(n)` closes every
 * open sheet but the lowest `n`: Back went past the others' entries.
 */
export class SheetHistory {
  /** Sheet entries from the page's entry up to the current one. */
  private depth: number;
  /** Sheets open and not closing because of Back. */
  private open = 0;
  /** A move through the history of our own whose popstate has not come yet. */
  private travelling = false;

  constructor(
    private readonly history: BrowserHistory,
    private readonly closeAbove: (kept: number) => void,
  ) {
    this.depth = sheetDepth(history.state);
  }

  /**
   * At start, with `open` sheets: a page reloaded with a sheet open comes up on that sheet's
   * entry with no sheet drawn. Going back from there would load the page once more (the entry
   * below belongs to the page as it was before the reload), so this entry is taken as the page's.
   */
  start(open: number): void {
    this.open = open;
    if (this.depth > open) {
      this.history.replaceState(open === 0 ? null : stateAt(open), '');
      this.depth = open;
    }
    this.sync();
  }

  /** The number of open sheets (not counting those already closing because of Back) changed. */
  setOpen(open: number): void {
    this.open = open;
    this.sync();
  }

  /** The browser moved through its history (popstate) to an entry with `state`. */
  moved(state: unknown): void {
    const depth = sheetDepth(state);
    this.depth = depth;
    if (this.travelling) {
      this.travelling = false;
    } else if (depth < this.open) {
      // Back (or a step further back) past the entries of the sheets on top: they close.
      this.open = depth;
      this.closeAbove(depth);
    }
    // Forward onto the entry of a sheet long closed finds nothing to show: it is taken back.
    this.sync();
  }

  private sync(): void {
    if (this.travelling) return;
    while (this.depth < this.open) {
      this.depth += 1;
      this.history.pushState(stateAt(this.depth), '');
    }
    if (this.depth > this.open) {
      this.travelling = true;
      this.history.go(this.open - this.depth);
    }
  }
}
