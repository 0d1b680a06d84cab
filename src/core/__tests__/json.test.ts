/*
 * Checks the readers that take apart JSON of unknown shape without throwing. isObject decides what
 * counts as an object, the list readers keep the elements that pass it, and the accessors by key
 * give an empty text, object or list when a field is missing or of the wrong kind. Callers can
 * therefore chain them with no checks in between.
 */
import * as fc from 'fast-check';

import { asList, asObject, isObject, listAt, objAt, present, textOf, textAt } from '../json';

describe('isObject and asObject', () => {
  // Lists, null and a Date are not objects here, although typeof calls each of them 'object'. An
  // object without a prototype does count.
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [JSON.parse('{"x":[1]}'), true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [5, false],
    [new Date(), false],
  ])('%p is an object: %p', (v, expected) => {
    expect(isObject(v)).toBe(expected);
    expect(asObject(v)).toEqual(expected ? v : {});
  });
});

describe('asList keeps the object elements of a list', () => {
  it('drops everything that is not an object', () => {
    // A nested list is dropped whole, not flattened, so id 2 does not appear.
    expect(asList([{ id: 1 }, null, 3, 'x', [{ id: 2 }], { id: 4 }])).toEqual([{ id: 1 }, { id: 4 }]);
  });

  // An object with a length and index keys is not taken for a list.
  it.each<unknown>([null, undefined, {}, { 0: { id: 1 }, length: 1 }, 'list'])('%p is no list', (v) => {
    expect(asList(v)).toEqual([]);
  });
});

describe('textOf', () => {
  it.each<[unknown, string]>([
    ['abc', 'abc'],
    ['', ''],
    [12, '12'],
    [12.5, '12.5'],
    [-0.25, '-0.25'],
    [true, 'true'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [['a'], ''],
    [{ a: 1 }, ''],
  ])('textOf(%j) is %j', (v, expected) => {
    expect(textOf(v)).toBe(expected);
  });
});

describe('field accessors', () => {
  const reply = {
    name: 'Рашад',
    count: 3,
    gone: null,
    money: { taken: 150 },
    items: [{ id: 1 }, 'junk', { id: 2 }],
    wrongList: { id: 1 },
    wrongObject: [{ id: 1 }],
  };

  it('read fields of the right kind', () => {
    expect(textAt(reply, 'name')).toBe('Рашад');
    expect(textAt(reply, 'count')).toBe('3');
    expect(objAt(reply, 'money')).toEqual({ taken: 150 });
    expect(listAt(reply, 'items')).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('read a missing or wrongly typed field as empty', () => {
    expect(textAt(reply, 'missing')).toBe('');
    expect(textAt(reply, 'money')).toBe('');
    expect(objAt(reply, 'wrongObject')).toEqual({});
    expect(listAt(reply, 'wrongList')).toEqual([]);
    expect(objAt(null, 'money')).toEqual({});
    expect(listAt('oops', 'items')).toEqual([]);
    expect(textAt([reply], 'name')).toBe('');
  });

  // Plain indexing would find these names on the prototype even in an empty object. The accessors
  // must look at own keys alone.
  it('ignore members inherited from Object.prototype', () => {
    expect(textAt({}, 'constructor')).toBe('');
    expect(objAt({}, '__proto__')).toEqual({});
    expect(listAt({}, 'toString')).toEqual([]);
    expect(present({}, 'constructor')).toBe(false);
  });

  // Zero, an empty text and false are values, so a plain truthiness test would be wrong here.
  it('present: the key exists and is not null', () => {
    expect(present(reply, 'name')).toBe(true);
    expect(present({ zero: 0, empty: '', no: false }, 'zero')).toBe(true);
    expect(present({ empty: '' }, 'empty')).toBe(true);
    expect(present(reply, 'gone')).toBe(false);
    expect(present(reply, 'missing')).toBe(false);
  });

  it('never throw on arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.string(), (v, key) => {
        expect(isObject(objAt(v, key))).toBe(true);
        expect(listAt(v, key).every(isObject)).toBe(true);
        expect(typeof textAt(v, key)).toBe('string');
      }),
    );
  });
});
