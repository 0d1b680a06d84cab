// The browser's Back closes the sheet on top, and goes home from another tab (see ./history).
import { SheetHistory } from './history';
import { dismissAbove, openCount, subscribe } from './stack';

let followers = 0;
let stop: (() => void) | null = null;
let sheets: SheetHistory | null = null;
/** What Back past the entry of another tab does, while a tab other than the home tab shows. */
let goHome: (() => void) | null = null;

/**
 * Keeps the browser's history in step with the open sheets until the returned function is
 * called. Only one follows, however many sheet hosts are mounted.
 */
export function followBrowserBack(): () => void {
  if (typeof window === 'undefined' || window.history == null) return () => undefined;
  followers += 1;
  if (followers === 1) {
    const history = new SheetHistory(window.history, dismissAbove, () => goHome?.());
    sheets = history;
    const onMove = (event: PopStateEvent) => history.moved(event.state);
    window.addEventListener('popstate', onMove);
    const unsubscribe = subscribe(() => history.setOpen(openCount()));
    history.start(openCount());
    history.setAway(goHome !== null);
    stop = () => {
      window.removeEventListener('popstate', onMove);
      unsubscribe();
      sheets = null;
    };
  }
  return () => {
    followers -= 1;
    if (followers === 0) {
      stop?.();
      stop = null;
    }
  };
}

/**
 * While a tab other than the home tab shows (until the returned function is called), Back
 * calls `home`, once the open sheets are closed.
 */
export function followHomeBack(home: () => void): () => void {
  goHome = home;
  sheets?.setAway(true);
  return () => {
    if (goHome !== home) return;
    goHome = null;
    sheets?.setAway(false);
  };
}
