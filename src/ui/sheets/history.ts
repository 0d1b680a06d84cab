/*
 * The browser's Back, the open sheets and the home tab. Back goes one step towards the home
 * tab's page and then leaves the app, as a phone's back key does: each open sheet has a history
 * entry of its own above the page's, so that Back closes the sheet on top; a tab other than the
 * home tab has one entry below the sheets', so that Back from it goes home; and Back from the
 * home tab with no sheet open leaves. A sheet closed in any other way (its buttons, the
 * barrier, Escape) and a return home by the bar take their entries back, so that no dead step
 * is left for Back.
 *
 * Every entry of ours carries the number of our entries up to it; a move through the history
 * (popstate) tells from that number how many steps the browser has gone back past.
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
 * Keeps the history entries in step with the open sheets and the shown tab. `closeAbove(n)`
 * closes every open sheet but the lowest `n`: Back went past the others' entries. `goHome()`
 * shows the home tab: Back went past the entry of another tab.
 */
export class SheetHistory {
  /** Our entries from the page's entry up to the current one. */
  private depth: number;
  /** Sheets open and not closing because of Back. */
  private open = 0;
  /** A tab other than the home tab is shown (and Back has not gone past its entry). */
  private away = false;
  /** A move through the history of our own whose popstate has not come yet. */
  private travelling = false;

  constructor(
    private readonly history: BrowserHistory,
    private readonly closeAbove: (kept: number) => void,
    private readonly goHome: () => void = () => undefined,
  ) {
    this.depth = sheetDepth(history.state);
  }

  /**
   * At start, with `open` sheets. A page reloaded on an entry of ours comes up with none of
   * what it stood for drawn (the app starts on the home tab, with no sheet): it goes back to the
   * entry that matches what is drawn, so that the first Back does something. The entries it
   * goes back past belong to the same document: the move is a popstate, not a second load.
   */
  start(open: number): void {
    this.open = open;
    this.sync();
  }

  /** The number of open sheets (not counting those already closing because of Back) changed. */
  setOpen(open: number): void {
    this.open = open;
    this.sync();
  }

  /** The tab shown is the home tab (false) or another one (true). */
  setAway(away: boolean): void {
    this.away = away;
    this.sync();
  }

  /** The browser moved through its history (popstate) to an entry with `state`. */
  moved(state: unknown): void {
    const depth = sheetDepth(state);
    this.depth = depth;
    if (this.travelling) {
      this.travelling = false;
    } else if (depth < this.wanted()) {
      // Back (or a step further back) past the entries of the sheets on top, and perhaps past
      // the entry of the tab below them.
      const base = this.away ? 1 : 0;
      const kept = Math.max(0, depth - base);
      if (kept < this.open) {
        this.open = kept;
        this.closeAbove(kept);
      }
      if (depth < base) {
        this.away = false;
        this.goHome();
      }
    }
    // Forward onto the entry of a sheet long closed finds nothing to show: it is taken back.
    this.sync();
  }

  /** The entries of ours that what is drawn stands for: the tab's, then one per open sheet. */
  private wanted(): number {
    return (this.away ? 1 : 0) + this.open;
  }

  private sync(): void {
    if (this.travelling) return;
    const wanted = this.wanted();
    while (this.depth < wanted) {
      this.depth += 1;
      this.history.pushState(stateAt(this.depth), '');
    }
    if (this.depth > wanted) {
      this.travelling = true;
      this.history.go(wanted - this.depth);
    }
  }
}
