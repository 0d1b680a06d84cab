// One reading of a name: the normal form by which investors and expense categories are told
// apart, its look-alike letters and invisible characters, and the refusal of a name that is
// empty once normalised.
import { LOOK_ALIKES, cleanName, nameKey } from '../names';
import { eachSeeded, expectRefused, one, stored } from './workshop';

// What each Latin letter of the table passes for, written here apart from the table: a mapping
// planted wrong there (a Latin "p" read as "п") fails below, and so does a letter added to the
// table without its Cyrillic twin here.
const CYRILLIC_TWIN: Record<string, string> = Object.fromEntries(
  'aа bв cс eе hн iі jј kк mм oо pр rг sѕ tт xх yу əә'.split(' ').map((pair) => [...pair]),
);

describe('the look-alike letters', () => {
  // A letter that has no twin yields undefined here. The `?.` keeps the upper-case row from
  // throwing while the table is still being built, so the gap shows up as a failed case and not as
  // a file that can't load.
  const cases = Object.keys(LOOK_ALIKES).flatMap((latin) => [
    [latin, CYRILLIC_TWIN[latin]],
    [latin.toUpperCase(), CYRILLIC_TWIN[latin]?.toUpperCase()],
  ]);

  test.each(cases)('Latin %s reads as Cyrillic %s, alone and inside a name', (latin, cyrillic) => {
    // Without this check, a twin typed by mistake in Latin would compare a letter with itself
    // below and pass. The anchors and the `u` flag ask for exactly one code point.
    expect(cyrillic).toMatch(/^\p{Script=Cyrillic}$/u);
    expect(nameKey(latin)).toBe(nameKey(cyrillic));
    // Here the letter stands between Cyrillic neighbours, so a reading that works just on a name
    // of one letter fails.
    expect(nameKey(`Ми${latin}за`)).toBe(nameKey(`Ми${cyrillic}за`));
  });

  test('no two Latin letters become one: each has a letter of its own', () => {
    // Were two Latin letters given the same target, names that differ in those letters would share
    // a key, and one investor would be taken for the other. The Set drops the repeat, so its size
    // falls below the length.
    const targets = Object.values(LOOK_ALIKES);
    expect(new Set(targets).size).toBe(targets.length);
  });
});

describe('invisible characters', () => {
  // Written as escapes, since the characters themselves couldn't be told apart in an editor.
  const invisible: [string, string][] = [
    ['a zero-width space', '\u200B'],
    ['a zero-width joiner', '\u200D'],
    ['a left-to-right mark', '\u200E'],
    ['a right-to-left override', '\u202E'],
    ['a left-to-right isolate', '\u2066'],
    ['a right-to-left isolate', '\u2067'],
    ['a first-strong isolate', '\u2068'],
    ['a pop directional isolate', '\u2069'],
    ['the Arabic letter mark', '\u061C'],
    ['a word joiner', '\u2060'],
    ['a byte-order mark', '\uFEFF'],
    ['a soft hyphen', '\u00AD'],
    ['the combining grapheme joiner', '\u034F'],
    ['variation selector 1', '\uFE00'],
    ['variation selector 16', '\uFE0F'],
    ['variation selector 17', '\u{E0100}'],
    ['variation selector 256', '\u{E01EF}'],
    ['Mongolian free variation selector 1', '\u180B'],
    ['Mongolian free variation selector 3', '\u180D'],
    ['the Mongolian vowel separator', '\u180E'],
    ['the Hangul choseong filler', '\u115F'],
    ['the Hangul jungseong filler', '\u1160'],
    ['the Hangul filler', '\u3164'],
    ['the halfwidth Hangul filler', '\uFFA0'],
    ['the tag space', '\u{E0020}'],
    ['tag letters', '\u{E0061}\u{E007A}'],
    ['the cancel tag', '\u{E007F}'],
  ];

  test.each(invisible)('%s inside a name changes nothing; alone it is no name', (_name, ch) => {
    expect(nameKey(`Нидж${ch}ат Гулиев${ch}`)).toBe(nameKey('Ниджат Гулиев'));
    // The cleaned name keeps its capitals and its inner space; just the invisible characters go,
    // here from the very start and from before the space.
    expect(cleanName(`${ch}Ниджат${ch} Гулиев`)).toBe('Ниджат Гулиев');
    expect(nameKey(ch)).toBe('');
    // The order of steps matters. With a zero-width space, trimming first would leave two of them
    // around a space, and removing them afterwards would leave " ", which is not empty.
    expect(nameKey(` ${ch} ${ch} `)).toBe('');
  });

  test('letters, marks and emoji that show are kept', () => {
    expect(nameKey('Mirzəyeva')).not.toBe(nameKey('Mirzyeva'));
    expect(cleanName('Café ☕')).toBe('Café ☕');
    // In NFD "Й" is "И" followed by a combining breve, so the two spellings differ in code points
    // and must still give one key.
    expect(nameKey('Йылдыз')).toBe(nameKey('Йылдыз'.normalize('NFD')));
  });
});

describe('investors and categories compared by the same key', () => {
  const s = eachSeeded();
  // The other fields stay fixed and valid, as the 201 further down shows, so a refusal can come
  // from the category alone.
  const expense = (category: string) =>
    s.post('/api/expenses', { category, amount: 1, kind: 'variable', description: null, spent_on: null });
  const categories = () => one<{ n: number }>(s.db, 'SELECT COUNT(*) AS n FROM expense_categories').n;

  test.each([
    ['a lone zero-width space', '\u200B'],
    ['a right-to-left isolate and a Hangul filler', '\u2067\u3164'],
    ['tag characters between spaces', ' \u{E0041} \u{E0042} '],
  ])('a name that is %s is refused with 400 for an investor and for a category', async (_name, name) => {
    // Taken once before both requests: neither the refused investor nor the refused expense may
    // leave a change behind.
    const before = stored(s.db);
    const investor = await s.post('/api/investors', { name, note: null });
    expectRefused(investor, 400);
    expect(investor.json.error).toBe('Укажите имя инвестора');
    const spent = await expense(name);
    expectRefused(spent, 400);
    expect(spent.json.error).toBe('Укажите статью расхода');
    expect(stored(s.db)).toBe(before);
  });

  test.each([
    ['a Latin "o"', 'Прoчее'],
    ['Latin capitals and a bidi isolate', '\u2066ПPOЧЕЕ\u2069'],
    ['a variation selector and "ё"', 'Прочё\uFE0Fе'],
  ])('a category with %s is the stored «Прочее»', async (_name, name) => {
    // An equal count afterwards shows that the expense joined the existing category. The reply
    // must carry the stored spelling, not the one that was sent; the third case also needs "ё" and
    // "е" to share a key.
    const before = categories();
    const r = await expense(name);
    expect([r.status, r.json.category, categories()]).toEqual([201, 'Прочее', before]);
  });

  test('an investor whose name differs by a Latin "ə" for the Cyrillic "ә" is the same investor', async () => {
    expect((await s.post('/api/investors', { name: 'Әли Гасанов', note: null })).status).toBe(201);
    // The isolates wrap the whole name and the first letter is the Latin capital, so both rules
    // have to work together. The refusal quotes the name as first stored.
    const again = await s.post('/api/investors', { name: '\u2068Əли Гасанов\u2069', note: null });
    expectRefused(again, 409);
    expect(again.json.error).toBe('Инвестор «Әли Гасанов» уже есть');
  });

  test('a name is stored without its invisible characters', async () => {
    const r = await s.post('/api/investors', { name: '\u202EЛейла\u200B Ахмедова\u{E0001}', note: null });
    expect([r.status, r.json.name]).toEqual([201, 'Лейла Ахмедова']);
  });
});
