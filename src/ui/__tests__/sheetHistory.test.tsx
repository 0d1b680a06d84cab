/*
 * Drives SheetHistory against a fake browser history and checks that the user's Back always meets
 * the right step. The tests play the app: setOpen and setAway say what is on screen, and moved
 * reports where the browser has arrived. SheetHistory answers through two callbacks, one given the
 * number of sheets to keep and one for going home. These only record the call, so a test follows
 * up with setOpen or setAway itself. Steps the class asks for with go wait until arrive().
 */
import { SheetHistory, sheetDepth, type BrowserHistory } from '../sheets/history';

/**
 * A browser's session history: entries with their states and the current one. A move of the
 * page's own (`go`) arrives later, as popstate does, when `arrive()` is called; the user's Back
 * and Forward arrive at once.
 */
class FakeBrowser implements BrowserHistory {
  /**
   * The single null state stands for the page's own entry, at index 0.
   */
  entries: unknown[] = [null];
  at = 0;
  private moves: number[] = [];
  /**
   * The fake and SheetHistory need each other, so this is assigned after construction and must be
   * set before anything travels.
   */
  sheets!: SheetHistory;
  closed: number[] = [];
  wentHome = 0;

  get state(): unknown {
    return this.entries[this.at];
  }
  pushState = (state: unknown) => {
    // As in a browser, a push drops the entries ahead of the current one. The checks on the number
    // of entries rely on this.
    this.entries = [...this.entries.slice(0, this.at + 1), state];
    this.at += 1;
  };
  replaceState = (state: unknown) => {
    this.entries[this.at] = state;
  };
  go = (delta: number) => {
    this.moves.push(delta);
  };
  arrive() {
    // splice empties the queue before the first move is reported, so a go called in response waits
    // for the next arrive().
    for (const delta of this.moves.splice(0)) this.travel(delta);
  }
  back() {
    this.travel(-1);
  }
  forward() {
    this.travel(1);
  }
  private travel(delta: number) {
    // A move past either end stops at the last or first entry.
    this.at = Math.min(this.entries.length - 1, Math.max(0, this.at + delta));
    this.sheets.moved(this.state);
  }
  /** Sheet entries from the page's entry to the current one. */
  get depth(): number {
    return sheetDepth(this.state);
  }
}

/**
 * The entries must be in place before SheetHistory starts, since it works on the fake's current
 * state.
 */
function browser(initial: unknown = null, open = 0): FakeBrowser {
  const fake = new FakeBrowser();
  fake.entries = [initial];
  fake.sheets = new SheetHistory(
    fake,
    (kept) => fake.closed.push(kept),
    () => (fake.wentHome += 1),
  );
  fake.sheets.start(open);
  return fake;
}

describe('the history entries of the open sheets', () => {
  it('gives each open sheet an entry; Back closes the top one, then the next', () => {
    const page = browser();
    page.sheets.setOpen(1);
    page.sheets.setOpen(2);
    expect(page.entries).toHaveLength(3);
    expect(page.depth).toBe(2);

    page.back();
    // The value is how many sheets remain, not which one closed: with two open, Back keeps 1.
    expect(page.closed).toEqual([1]);
    // the pick sheet slides away and goes from the stack: nothing more happens to the history
    page.sheets.setOpen(1);
    page.arrive();
    expect(page.at).toBe(1);

    page.back();
    expect(page.closed).toEqual([1, 0]);
    page.sheets.setOpen(0);
    page.arrive();
    // on the page's own entry: the next Back leaves the app
    expect(page.at).toBe(0);
  });

  it('takes back the entry of a sheet closed by its own button, leaving no dead step', () => {
    const page = browser();
    page.sheets.setOpen(1);
    page.sheets.setOpen(0);
    // The step back has been asked for but has not arrived, so the page still stands on the
    // sheet's entry.
    expect(page.at).toBe(1);
    page.arrive();
    expect(page.at).toBe(0);
    expect(page.closed).toEqual([]);
  });

  it('a sheet opened while the entry of the one just closed is being taken back gets an entry of its own', () => {
    const page = browser();
    page.sheets.setOpen(1);
    // the form closes and its confirmation opens before the browser has gone back
    page.sheets.setOpen(0);
    page.sheets.setOpen(1);
    page.arrive();
    expect(page.entries).toHaveLength(2);
    expect(page.at).toBe(1);
    expect(page.depth).toBe(1);
    // A step back that SheetHistory asked for itself must not be taken for the user's Back, or the
    // new confirmation would be closed at once.
    expect(page.closed).toEqual([]);

    page.back();
    expect(page.closed).toEqual([0]);
  });

  it('several steps back at once close as many sheets', () => {
    const page = browser();
    page.sheets.setOpen(1);
    page.sheets.setOpen(2);
    // The position is set directly and reported once, like a jump over several entries. One call
    // that keeps 0 sheets is expected, not a call for 1 and then one for 0.
    page.at = 0;
    page.sheets.moved(page.state);
    expect(page.closed).toEqual([0]);
  });

  it('Forward onto the entry of a sheet already closed goes back to where the open sheets are', () => {
    const page = browser();
    page.sheets.setOpen(1);
    page.back();
    page.sheets.setOpen(0);
    // The entry ahead survives Back, so Forward can land on it with no sheet open. The class must
    // then ask for a step back without reporting another close.
    page.forward();
    expect(page.at).toBe(1);
    page.arrive();
    expect(page.at).toBe(0);
    expect(page.closed).toEqual([0]);
  });

  it.each<[string, number]>([
    ['a sheet', 1],
    ['a sheet over another tab', 2],
  ])('after a reload on the entry of %s, it goes back to the page’s own entry: the first Back leaves', (_, depth) => {
    const page = new FakeBrowser();
    // A reload keeps the browser's entries but not the open sheets. For depth 2 the states are
    // null, 1 and 2 with the page standing on the last, while start is told that 0 are open.
    page.entries = [null, ...Array.from({ length: depth }, (_, i) => ({ openSheets: i + 1 }))];
    page.at = depth;
    page.sheets = new SheetHistory(page, (kept) => page.closed.push(kept));
    page.sheets.start(0);
    page.arrive();
    expect(page.at).toBe(0);
    expect(page.closed).toEqual([]);
    page.sheets.setOpen(1);
    expect(page.depth).toBe(1);
    // The push from the page's own entry drops the leftovers ahead, so two entries remain for
    // either depth.
    expect(page.entries).toHaveLength(2);
  });

  it.each([null, undefined, 'text', { openSheets: -1 }, { openSheets: 1.5 }, { openSheets: '2' }, { other: 3 }])(
    'reads a state of another shape (%p) as the page’s own entry',
    (state) => {
      expect(sheetDepth(state)).toBe(0);
    },
  );
});

describe('the history entry of another tab', () => {
  it('Back from another tab goes home; the next Back leaves the app', () => {
    const page = browser();
    page.sheets.setAway(true);
    // a move between two other tabs adds no step
    page.sheets.setAway(true);
    expect(page.entries).toHaveLength(2);
    page.back();
    expect(page.wentHome).toBe(1);
    page.sheets.setAway(false);
    expect(page.at).toBe(0);
    // The entry left ahead stays in the list; what matters is that setAway(false) after Back asks
    // for no second step.
    expect(page.entries).toHaveLength(2);
  });

  it('Back over a sheet on another tab closes the sheet first, then goes home', () => {
    const page = browser();
    page.sheets.setAway(true);
    page.sheets.setOpen(1);
    // The other tab's entry counts towards the depth: 1 for the tab and 1 for the sheet above it.
    expect(page.depth).toBe(2);
    page.back();
    expect(page.closed).toEqual([0]);
    expect(page.wentHome).toBe(0);
    page.sheets.setOpen(0);
    page.back();
    expect(page.wentHome).toBe(1);
  });

  it('going home by the bar takes the tab’s entry back, leaving no dead step', () => {
    const page = browser();
    page.sheets.setAway(true);
    page.sheets.setAway(false);
    page.arrive();
    expect(page.at).toBe(0);
    expect(page.wentHome).toBe(0);
    // and there again at once, before the browser has gone back: one entry, not two
    page.sheets.setAway(true);
    page.sheets.setAway(false);
    page.sheets.setAway(true);
    page.arrive();
    expect(page.at).toBe(1);
    expect(page.depth).toBe(1);
  });

  // One reported move crosses both entries, so both callbacks must run from a single call of
  // moved.
  it('two steps back at once from a sheet on another tab close the sheet and go home', () => {
    const page = browser();
    page.sheets.setAway(true);
    page.sheets.setOpen(1);
    page.at = 0;
    page.sheets.moved(page.state);
    expect(page.closed).toEqual([0]);
    expect(page.wentHome).toBe(1);
  });
});
