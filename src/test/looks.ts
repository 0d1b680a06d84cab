/* How a text is drawn, read from what the screen rendered: its colour, the fill behind it, and
   the other texts and marks of the row or the card it stands in. A table test names a text and reads its
   look here, whatever parts the screen builds it from. */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** The part of a rendered node these readers use. */
interface ReactTestInstance {
  type: unknown;
  props: { style?: unknown };
  parent: ReactTestInstance | null;
  children: (ReactTestInstance | string)[];
  findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
}

const styleOf = (node: ReactTestInstance): { color?: unknown; backgroundColor?: unknown } =>
  (StyleSheet.flatten(node.props.style as never) as { color?: unknown; backgroundColor?: unknown } | undefined) ?? {};

/** The host nodes above `node`, nearest first. */
function* hostsAbove(node: ReactTestInstance): Generator<ReactTestInstance> {
  for (let up = node.parent; up !== null; up = up.parent) if (typeof up.type === 'string') yield up;
}

/** The text of a host text node and every text inside it, read as it is heard: a no-break space
 *  that keeps a figure with its word is a space. */
function textOf(node: ReactTestInstance): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : textOf(child)))
    .join('')
    .replaceAll('\u00a0', ' ');
}

/** The host text node that reads exactly `text` (there must be one). */
export function textNode(text: string | RegExp): ReactTestInstance {
  return screen.getByText(text) as unknown as ReactTestInstance;
}

/** The colour `text` is drawn in. */
export function colorOf(text: string | RegExp | ReactTestInstance): unknown {
  return styleOf(typeof text === 'object' && !(text instanceof RegExp) ? text : textNode(text)).color;
}

/** The nearest fill behind `text`: the background colour of the first view above it that has one. */
export function fillOf(text: string | RegExp): unknown {
  return styleOf(filledAbove(text)).backgroundColor;
}

/** The row `text` stands in: the nearest view above it that holds another text. */
function rowOf(text: string | RegExp): ReactTestInstance {
  const node = textNode(text);
  for (const up of hostsAbove(node)) {
    if (up.type !== 'Text' && leafTexts(up).some((n) => n !== node)) return up;
  }
  throw new Error(`no row around «${String(text)}»`);
}

/** The texts beside `text` in its row (without itself), each with its colour, in order. */
export function besideOf(text: string | RegExp): { text: string; color: unknown }[] {
  const node = textNode(text);
  return leafTexts(rowOf(text))
    .filter((n) => n !== node)
    .map((n) => ({ text: textOf(n), color: colorOf(n) }));
}

/** The nearest view above `text` with a fill of its own (a card, a tile, a tag). */
function filledAbove(text: string | RegExp): ReactTestInstance {
  for (const up of hostsAbove(textNode(text))) {
    const fill = styleOf(up).backgroundColor;
    if (fill !== undefined && fill !== 'transparent') return up;
  }
  throw new Error(`no fill behind «${String(text)}»`);
}

/** The other texts on the card (the nearest fill) that `text` is on, each with its colour, in order. */
export function onCardWith(text: string | RegExp): { text: string; color: unknown }[] {
  const node = textNode(text);
  return leafTexts(filledAbove(text))
    .filter((n) => n !== node)
    .map((n) => ({ text: textOf(n), color: colorOf(n) }));
}

/** The innermost host texts under `root`, in order. */
function leafTexts(root: ReactTestInstance): ReactTestInstance[] {
  return root.findAll((n) => n.type === 'Text' && n.findAll((inner) => inner !== n && inner.type === 'Text').length === 0);
}

/** The fills of the views in the row of `text` that hold no text (a legend's dot, a bar's piece). */
export function marksBeside(text: string | RegExp): unknown[] {
  return rowOf(text)
    .findAll((n) => n.type === 'View' && n.findAll((inner) => inner.type === 'Text').length === 0)
    .map((n) => styleOf(n).backgroundColor)
    .filter((fill) => fill !== undefined);
}
