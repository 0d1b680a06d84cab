/*
 * Checks the subset fonts and trimmed icon maps of a build against the full files in node_modules.
 * The tests go from the inputs to the result: what the two text fonts cover, how their code points
 * are split into pieces, which icon names the sources use, and finally the files that the build
 * step generates. Fonts are compared by the code points they map, so a lost character or icon
 * fails here instead of showing up as an empty box.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { convert, detectFormat } from 'fontverter';
import { codePoints, iconNamesUsed, prepareWebAssets, sourceFiles, trimGlyphMap, webFacePlan } from '../build/webAssets';

const root = path.resolve(__dirname, '../..');
const ttf = (pkg: string, file: string) => fs.readFileSync(path.join(root, 'node_modules/@expo-google-fonts', pkg, file));
const ICONS = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const fullMap = (set: string): Record<string, number> => JSON.parse(fs.readFileSync(path.join(ICONS, 'glyphmaps', `${set}.json`), 'utf8'));

const MANAT = 0x20bc;
const THIN_SPACE = 0x2009;
const MINUS = 0x2212;
/**
 * The string holds 33 capital and 33 small letters, including Ё and ё, which lie outside the
 * contiguous А–я range of Unicode.
 */
const cyrillic = [...'АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдеёжзийклмнопрстуфхцчшщъыьэюя'].map((c) => c.codePointAt(0)!);

/**
 * The code points are read from the unpacked sfnt form. The format check comes first, so a file
 * that is not WOFF2 fails the calling test even if its characters are right.
 */
async function cmapOf(woff2: Buffer): Promise<Set<number>> {
  expect(detectFormat(woff2)).toBe('woff2');
  return codePoints(await convert(woff2, 'sfnt'));
}

describe('the text fonts', () => {
  const instrument = ttf('instrument-sans', '400Regular/InstrumentSans_400Regular.ttf');
  const onest = ttf('onest', '400Regular/Onest_400Regular.ttf');

  test('Instrument Sans lacks what the app writes and Onest has it', () => {
    const primary = codePoints(instrument);
    const companion = codePoints(onest);
    // Each result is paired with its code point in hex so that a failure names the character: for
    // the manat sign the expected pair is ['20bc', false].
    for (const c of [MANAT, THIN_SPACE, ...cyrillic]) expect([c.toString(16), primary.has(c)]).toEqual([c.toString(16), false]);
    for (const c of [MANAT, THIN_SPACE, MINUS, ...cyrillic]) expect([c.toString(16), companion.has(c)]).toEqual([c.toString(16), true]);
    expect(primary.has('A'.codePointAt(0)!)).toBe(true);
  });

  test("the web's pieces: each code point in one piece only, Onest only for what Instrument Sans lacks, together the app's texts", async () => {
    const plan = await webFacePlan(root);
    const all = plan.flatMap((f) => f.chars);
    // A Set drops repeats, so equal sizes mean that no code point occurs twice across all the
    // pieces.
    expect(all.length).toBe(new Set(all).size);
    const of = (family: string) => new Set(plan.filter((f) => f.family === family).flatMap((f) => f.chars));
    const [own, companion] = [of('Instrument Sans'), of('Onest')];
    for (const c of [MANAT, THIN_SPACE, ...cyrillic]) expect([c.toString(16), companion.has(c)]).toEqual([c.toString(16), true]);
    // Onest has the minus sign too, as the test above shows, but it must come from Instrument
    // Sans; Onest only fills gaps.
    for (const c of [MINUS, ...[...'AZaz0123456789 .,:;—«»'].map((ch) => ch.codePointAt(0)!)]) {
      expect([c.toString(16), own.has(c)]).toEqual([c.toString(16), true]);
    }
    expect(own.has('ə'.codePointAt(0)!) || companion.has('ə'.codePointAt(0)!)).toBe(true);
    // Nothing outside the scripts the app writes (Greek, CJK, emoji…).
    expect(all.filter((c) => c >= 0x0370 && c <= 0x03ff)).toEqual([]);
  });

  test('the @font-face rules the app declares name what each piece holds', async () => {
    const plan = await webFacePlan(root);
    const committed = JSON.parse(fs.readFileSync(path.join(root, 'src/core/webFaces.json'), 'utf8')) as unknown;
    // The committed JSON must match the computed plan in order and in these four fields, so a
    // change to the plan needs the JSON updated with it. The code points themselves are left out
    // of the file.
    expect(committed).toEqual(plan.map(({ family, weight, file, range }) => ({ family, weight, file, range })));
  });
});

describe('icon names', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarqo-icons-'));
    fs.mkdirSync(path.join(dir, '__tests__'));
    // The sample covers double-quoted, single-quoted and backtick literals, plus two strings that
    // are in neither glyph map and so must not be reported.
    fs.writeFileSync(
      path.join(dir, 'screen.tsx'),
      [
        '<MaterialIcons name="search" size={20} />',
        "const tab = { icon: 'wallet-outline', title: 'Касса' };",
        'const other = `close`;',
        "const text = 'привет'; const word = 'not-an-icon-name';",
      ].join('\n'),
    );
    fs.writeFileSync(path.join(dir, 'helper.ts'), "export const icon = 'hand-back-right-outline';");
    // The two test files are left out for different reasons: this one by its .test.tsx ending, the
    // next by its __tests__ folder, since x.tsx is an ordinary name.
    fs.writeFileSync(path.join(dir, 'screen.test.tsx'), "icon('account-cowboy-hat')");
    fs.writeFileSync(path.join(dir, '__tests__', 'x.tsx'), "icon('alien')");
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('every literal that names an icon of either set, and no test file', () => {
    const maps = { MaterialIcons: fullMap('MaterialIcons'), MaterialCommunityIcons: fullMap('MaterialCommunityIcons') };
    // The comparison is exact, so it also fixes the alphabetical order of the names, across both
    // sets and all files.
    expect(iconNamesUsed(sourceFiles(dir), maps)).toEqual(['close', 'hand-back-right-outline', 'search', 'wallet-outline']);
  });

  test('a trimmed map keeps a name in every set that has it, so the set chosen by name stays the same', () => {
    const names = ['search', 'wallet', 'hand-back-right-outline', 'no-such-icon'];
    const mi = trimGlyphMap(fullMap('MaterialIcons'), names);
    const mci = trimGlyphMap(fullMap('MaterialCommunityIcons'), names);
    for (const name of names) {
      // The expected presence is read from the full maps, so a name in both sets must stay in
      // both, and a name in neither must not be added.
      expect([name, name in mi, name in mci]).toEqual([name, name in fullMap('MaterialIcons'), name in fullMap('MaterialCommunityIcons')]);
    }
    expect(mi.search).toBe(fullMap('MaterialIcons').search);
  });
});

// The files a release build of this project uses (a few seconds: every font is subset).
test("the build's fonts and glyph maps: subsets that still hold every glyph the app asks for", async () => {
  const swap = await prepareWebAssets(root, { trimIcons: true });
  // Finds the generated file that replaces a package file on the web: a web-only replacement wins
  // over one made for all platforms.
  const generated = (original: string) => {
    const file = swap.web.get(original) ?? swap.all.get(original);
    expect(file).toBeDefined();
    return fs.readFileSync(file!);
  };

  for (const face of await webFacePlan(root)) {
    const source = path.join(root, 'node_modules', face.file);
    const subset = generated(source);
    // The subset must hold exactly the planned characters, no more and no fewer. The numeric
    // comparator matters, because the default sort compares as text and would put 1000 before 65.
    expect([...(await cmapOf(subset))].sort((x, y) => x - y)).toEqual(face.chars);
    expect(subset.length).toBeLessThan(fs.statSync(source).size);
  }

  const used = iconNamesUsed(sourceFiles(path.join(root, 'src')), {
    MaterialIcons: fullMap('MaterialIcons'),
    MaterialCommunityIcons: fullMap('MaterialCommunityIcons'),
  });
  // Guards the loops below: if the scan found no names, the per-name checks would pass without
  // checking anything.
  expect(used.length).toBeGreaterThan(5);
  for (const set of ['MaterialIcons', 'MaterialCommunityIcons']) {
    const full = fullMap(set);
    const map = JSON.parse(generated(path.join(ICONS, 'glyphmaps', `${set}.json`)).toString('utf8')) as Record<string, number>;
    // A used name may belong to only one of the sets. In the other, both lookups give undefined,
    // which still compares equal.
    for (const name of used) expect([set, name, map[name]]).toEqual([set, name, full[name]]);
    expect(Object.keys(map).length).toBeLessThan(Object.keys(full).length / 10);
    // The icon font holds a glyph for every code point of its trimmed map, on the web and on
    // the phone (a TrueType font under the package font's own name).
    const font = path.join(ICONS, 'Fonts', `${set}.ttf`);
    const glyphs = await cmapOf(generated(font));
    expect(Object.values(map).filter((c) => !glyphs.has(c))).toEqual([]);
    // The phone has its own replacement font. If the entry is missing, the empty fallback makes
    // the name comparison fail before the file is read.
    const phone = swap.native.get(font);
    expect(path.basename(phone ?? '')).toBe(`${set}.ttf`);
    const phoneFont = fs.readFileSync(phone!);
    expect(phoneFont.readUInt32BE(0)).toBe(0x00010000); // a TrueType font, not a WOFF
    const phoneGlyphs = codePoints(phoneFont);
    expect(Object.values(map).filter((c) => !phoneGlyphs.has(c))).toEqual([]);
    expect(phoneFont.length).toBeLessThan(50 * 1024);
  }
}, 120_000);
