/** On a phone the back key reaches the sheets through their Modal; there is no browser history. */
export function followBrowserBack(): () => void {
  return () => undefined;
}
