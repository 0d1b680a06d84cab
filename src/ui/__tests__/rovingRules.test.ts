/*
 * Checks, as one table, the pure function that turns a key press in a group of items into the
 * index to move to.
 */
import { movedTo, type Orientation } from '../rovingRules';

describe('movedTo', () => {
  // The columns are key, current index, item count, orientation and expected index. Moves wrap:
  // Right from 4 of 5 gives 0, Left from 0 gives 4. A row ignores Up and Down, while a column
  // takes all four arrows. Null means the key moves nothing, so callers must tell it apart from 0,
  // which is a real index.
  test.each<[string, string, number, number, Orientation, number | null]>([
    ['Right moves on in a row', 'ArrowRight', 1, 5, 'row', 2],
    ['Right on the last item of a row comes round to the first', 'ArrowRight', 4, 5, 'row', 0],
    ['Left moves back in a row', 'ArrowLeft', 3, 5, 'row', 2],
    ['Left on the first item of a row comes round to the last', 'ArrowLeft', 0, 5, 'row', 4],
    ['Down does not move a row', 'ArrowDown', 1, 5, 'row', null],
    ['Up does not move a row', 'ArrowUp', 1, 5, 'row', null],
    ['Down moves on in a column', 'ArrowDown', 0, 3, 'column', 1],
    ['Right moves on in a column too', 'ArrowRight', 2, 3, 'column', 0],
    ['Up on the first item of a column comes round to the last', 'ArrowUp', 0, 3, 'column', 2],
    ['Left moves back in a column too', 'ArrowLeft', 1, 3, 'column', 0],
    ['Home goes to the first', 'Home', 3, 5, 'row', 0],
    ['End goes to the last', 'End', 1, 5, 'column', 4],
    ['a single item stays where it is', 'ArrowRight', 0, 1, 'row', 0],
    ['a key that does not move', 'Enter', 2, 5, 'row', null],
    ['Tab leaves the group to the browser', 'Tab', 2, 5, 'column', null],
    ['no items: nowhere to go', 'ArrowRight', 0, 0, 'row', null],
    ['no items: not even Home', 'Home', 0, 0, 'column', null],
  ])('%s', (_case, key, at, count, orientation, expected) => {
    expect(movedTo(key, at, count, orientation)).toBe(expected);
  });
});
