// The browser's Back closes the sheet on top (see ./history).
import { SheetHistory } from './history';
import { dismissAbove, openCount, subscribe } from './stack';

let followers = 0;
let stop: (() => void) | null = null;

/**
 * Keeps the browser's history in step with the open sheets until the returned function is
 * called. Only one follows, however many sheet hosts are mounted.
 */
export function followBrowserBack(): () => void {
  if (typeof window === 'undefined' || window.history == null) return () => undefined;
  followers += 1;
  if (followers === 1) {
    const sheets = new SheetHistory(window.history, dismissAbove);
    const onMove = (event: PopStateEvent) => sheets.moved(event.state);
    window.addEventListener('popstate', onMove);
    const unsubscribe = subscribe(() => sheets.setOpen(openCount()));
    sheets.start(openCount());
    stop = () => {
      window.removeEventListener('popstate', onMove);
      unsubscribe();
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
