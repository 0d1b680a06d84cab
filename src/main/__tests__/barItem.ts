import { screen, within } from '@testing-library/react-native';

/**
 * The navigation bar's item around a tab, found by the tab's name: the widest element that holds
 * this tab and no other. The Pulse badge is drawn there, beside its tab; it is hidden from
 * readers (the tab's name says the count), so queries for it include hidden elements.
 */
export function barItem(name: string) {
  let node: ReturnType<typeof screen.getByRole> = screen.getByRole('tab', { name });
  while (node.parent && within(node.parent).queryAllByRole('tab').length === 1) node = node.parent;
  return within(node);
}
