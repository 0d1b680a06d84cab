/**
 * What makes a text a heading: its role, and its level in the page's outline. The web draws it
 * as h1 or h2: the one h1 is the page's title (a tab's greeting, the login's "Кабинет", the
 * heading of a page that stands alone); sections and sheets are h2. A phone reads the role only.
 */
export function headingRole(level: 1 | 2): { accessibilityRole: 'header' } {
  return { accessibilityRole: 'header', 'aria-level': level } as { accessibilityRole: 'header' };
}
