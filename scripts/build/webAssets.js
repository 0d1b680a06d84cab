// @ts-check
// The fonts and icon glyph maps a build uses in place of the packages' own files, made when
// Metro's configuration loads (metro.config.js) and kept in node_modules/.cache under a key of
// everything they are made from:
//
// - text fonts for the web: the variable Instrument Sans (every weight in one file) as WOFF2
//   subsets of the Latin the app writes, and the variable Onest (the companion of close design)
//   with only what Instrument Sans lacks and the app writes: Cyrillic, "₼", the thin space, the
//   minus sign. Each family comes in pieces by script (WEB_FACES), each declared with the code
//   points it holds, so a browser fetches only the pieces a page's text needs;
// - icons: the glyph maps of MaterialIcons and MaterialCommunityIcons trimmed to the names the
//   sources use, and their fonts subset to those glyphs: WOFF2 for the web, TrueType for the
//   phone (the whole fonts weigh 1.6 MB for the few dozen glyphs the app draws).
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { Buffer } = require('node:buffer');

/** Code point ranges of the texts the app shows: its own Russian texts and the names,
 *  notes and amounts that come from the server (Russian and Azerbaijani, in Cyrillic or Latin). */
const TEXT_RANGES = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x017f], // Latin-1 and Latin Extended-A (Azerbaijani and Turkish ç ğ ı İ ö ş ü)
  [0x018f, 0x018f], // Azerbaijani Ə ə
  [0x0259, 0x0259],
  [0x02b9, 0x02dd], // modifier letters: primes, accents
  [0x0400, 0x04ff], // Cyrillic
  [0x2000, 0x206f], // General Punctuation: thin space, dashes, quotes, ellipsis
  [0x20a0, 0x20cf], // currency signs: "₼"
  [0x2100, 0x2122], // "№", "™"
  [0x2190, 0x2199], // arrows
  [0x2212, 0x2212], // minus sign
  [0x2248, 0x2248],
  [0x2260, 0x2265],
];

/** The web's text font pieces: variable WOFF2 files by script, the app's typeface first. */
const WEB_FACES = [
  {
    family: 'Instrument Sans',
    weight: '400 700',
    file: '@fontsource-variable/instrument-sans/files/instrument-sans-latin-wght-normal.woff2',
  },
  {
    family: 'Instrument Sans',
    weight: '400 700',
    file: '@fontsource-variable/instrument-sans/files/instrument-sans-latin-ext-wght-normal.woff2',
  },
  { family: 'Onest', weight: '100 900', file: '@fontsource-variable/onest/files/onest-cyrillic-wght-normal.woff2' },
  { family: 'Onest', weight: '100 900', file: '@fontsource-variable/onest/files/onest-cyrillic-ext-wght-normal.woff2' },
  { family: 'Onest', weight: '100 900', file: '@fontsource-variable/onest/files/onest-latin-wght-normal.woff2' },
  { family: 'Onest', weight: '100 900', file: '@fontsource-variable/onest/files/onest-latin-ext-wght-normal.woff2' },
];

/** @param {number[]} chars sorted code points @returns {string} a CSS unicode-range */
function unicodeRange(chars) {
  /** @type {string[]} */
  const parts = [];
  for (let k = 0; k < chars.length; ) {
    let end = k;
    while (end + 1 < chars.length && chars[end + 1] === chars[end] + 1) end += 1;
    const hex = (/** @type {number} */ c) => c.toString(16).toUpperCase();
    parts.push(end === k ? `U+${hex(chars[k])}` : `U+${hex(chars[k])}-${hex(chars[end])}`);
    k = end + 1;
  }
  return parts.join(',');
}

/**
 * What each web text piece keeps: the app's code points it has that no piece before it has
 * (a browser asks a later family only for what the earlier ones lack). Pieces left with
 * nothing are dropped.
 * @param {string} root the project
 * @returns {Promise<{ family: string, weight: string, file: string, chars: number[], range: string }[]>}
 */
async function webFacePlan(root) {
  const { convert } = require('fontverter');
  const wanted = inRanges(TEXT_RANGES);
  const taken = new Set();
  const out = [];
  for (const face of WEB_FACES) {
    const font = await convert(read(path.join(root, 'node_modules', face.file)), 'sfnt');
    const chars = [...codePoints(font)].filter((c) => wanted(c) && !taken.has(c)).sort((a, b) => a - b);
    for (const c of chars) taken.add(c);
    if (chars.length > 0) out.push({ ...face, chars, range: unicodeRange(chars) });
  }
  return out;
}

/** OpenType features the text fonts keep: what the browser applies by default, and tabular
 *  figures (the app asks for them in amounts). Stylistic sets and the like are dropped. */
const TEXT_FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig', 'tnum'];

const ICON_SETS = ['MaterialIcons', 'MaterialCommunityIcons'];
const ICONS_DIR = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';

/** Where the icon names the bundle can ask for are written: the app, and the libraries that
 *  draw icons of their own by name (Paper and its date picker draw MaterialCommunityIcons). */
const ICON_SOURCES = [
  'src',
  'node_modules/react-native-paper/lib/module',
  'node_modules/react-native-paper-dates/lib/module',
  'node_modules/react-native-paper-dates/src',
];

/**
 * The code points a TrueType/OpenType font maps to a glyph (its Unicode cmap, format 4 or 12).
 * @param {Buffer} font
 * @returns {Set<number>}
 */
function codePoints(font) {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('font without a cmap table');
  /** @type {number | null} */
  let format4 = null;
  /** @type {number | null} */
  let format12 = null;
  const count = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < count; i += 1) {
    const platform = font.readUInt16BE(cmap + 4 + 8 * i);
    const encoding = font.readUInt16BE(cmap + 6 + 8 * i);
    const table = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const format = font.readUInt16BE(table);
    if (format === 12) format12 = table;
    else if (format === 4) format4 = table;
  }
  const out = new Set();
  if (format12 !== null) {
    const groups = font.readUInt32BE(format12 + 12);
    for (let g = 0; g < groups; g += 1) {
      const at = format12 + 16 + 12 * g;
      const last = font.readUInt32BE(at + 4);
      for (let c = font.readUInt32BE(at); c <= last; c += 1) out.add(c);
    }
    return out;
  }
  if (format4 === null) throw new Error('font without a Unicode cmap');
  const segments = font.readUInt16BE(format4 + 6) / 2;
  const ends = format4 + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const offsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s += 1) {
    const start = font.readUInt16BE(starts + 2 * s);
    const end = font.readUInt16BE(ends + 2 * s);
    const delta = font.readUInt16BE(deltas + 2 * s);
    const rangeOffset = font.readUInt16BE(offsets + 2 * s);
    for (let c = start; c <= end && c !== 0xffff; c += 1) {
      let glyph;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        glyph = font.readUInt16BE(offsets + 2 * s + rangeOffset + 2 * (c - start));
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) out.add(c);
    }
  }
  return out;
}

/** @param {number[][]} ranges */
function inRanges(ranges) {
  return (/** @type {number} */ c) => ranges.some(([from, to]) => c >= from && c <= to);
}

/** @param {string} dir @returns {string[]} */
function sourceFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return /^(__tests__|__mocks__|__fixtures__|node_modules)$/.test(entry.name) ? [] : sourceFiles(full);
    return /\.(jsx?|tsx?)$/.test(entry.name) && !/\.(test|spec)\.[jt]sx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Every string literal of the sources that names an icon of either set. Icons are named by
 * literals (`name="search"`, `icon: 'wallet'`); a word that only happens to be an icon's name
 * keeps one more glyph, which costs a few bytes.
 * @param {string[]} files
 * @param {Record<string, Record<string, number>>} maps full glyph maps by set
 */
function iconNamesUsed(files, maps) {
  const names = new Set();
  for (const file of files) {
    const code = fs.readFileSync(file, 'utf8');
    for (const m of code.matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) {
      if (Object.values(maps).some((map) => Object.prototype.hasOwnProperty.call(map, m[2]))) names.add(m[2]);
    }
  }
  return [...names].sort();
}

/**
 * A glyph map with only `names`: a name stays in every set that has it, so code that picks
 * the set by whether a name is in its map picks the same set as with the full maps.
 * @param {Record<string, number>} map
 * @param {string[]} names
 */
function trimGlyphMap(map, names) {
  /** @type {Record<string, number>} */
  const out = {};
  for (const name of names) if (Object.prototype.hasOwnProperty.call(map, name)) out[name] = map[name];
  return out;
}

/** @param {string} file */
const read = (file) => fs.readFileSync(file);

const WEEK_MS = 7 * 24 * 3600 * 1000;

/**
 * Marks `current` as used and removes the sets no build has used for a week (each change of
 * the icons in use makes a new one).
 * @param {string} parent
 * @param {string} current
 */
function pruneOld(parent, current) {
  if (!fs.existsSync(parent)) return;
  const now = new Date();
  if (fs.existsSync(current)) fs.utimesSync(current, now, now);
  for (const name of fs.readdirSync(parent)) {
    const full = path.join(parent, name);
    if (full !== current && now.getTime() - fs.statSync(full).mtimeMs > WEEK_MS) fs.rmSync(full, { recursive: true, force: true });
  }
}

/**
 * Makes (or finds, when nothing they are made from changed) the replacement files, and
 * returns which package file each one stands in for.
 * @param {string} root the project
 * @param {{ trimIcons: boolean }} options trimIcons: only in release builds, so that a new
 *   icon name shows at once under the dev server
 * @returns {Promise<{ web: Map<string, string>, native: Map<string, string>, all: Map<string, string> }>}
 *   web: assets swapped on the web only; native: assets swapped on the phone only; all: modules
 *   swapped on every platform
 */
async function prepareWebAssets(root, { trimIcons }) {
  const iconFont = (/** @type {string} */ set) => path.join(root, ICONS_DIR, 'Fonts', `${set}.ttf`);
  const iconMap = (/** @type {string} */ set) => path.join(root, ICONS_DIR, 'glyphmaps', `${set}.json`);
  /** @type {Record<string, Record<string, number>>} */
  const maps = Object.fromEntries(ICON_SETS.map((set) => [set, JSON.parse(fs.readFileSync(iconMap(set), 'utf8'))]));
  const names = trimIcons
    ? iconNamesUsed(
        ICON_SOURCES.flatMap((dir) => sourceFiles(path.join(root, dir))),
        maps,
      )
    : null;

  const hash = crypto.createHash('sha1');
  hash.update(fs.readFileSync(require.resolve('./webAssets.js')));
  hash.update(JSON.stringify({ names, subsetFont: require('subset-font/package.json').version }));
  const webFaceFiles = WEB_FACES.map((f) => path.join(root, 'node_modules', f.file));
  for (const file of [...webFaceFiles, ...ICON_SETS.map(iconFont)]) hash.update(read(file));
  const dir = path.join(root, 'node_modules', '.cache', 'zarqo-web-assets', hash.digest('hex').slice(0, 16));

  const web = new Map();
  const native = new Map();
  const all = new Map();
  /** @type {[string, () => Promise<Buffer> | Buffer][]} */
  const jobs = [];
  const subsetFont = require('subset-font');
  const woff2 = (/** @type {Buffer} */ font, /** @type {number[]} */ chars, /** @type {string[] | undefined} */ keepFeatures) =>
    subsetFont(font, String.fromCodePoint(...chars), { targetFormat: 'woff2', keepFeatures });
  const truetype = (/** @type {Buffer} */ font, /** @type {number[]} */ chars) =>
    subsetFont(font, String.fromCodePoint(...chars), { targetFormat: 'truetype' });

  for (const face of await webFacePlan(root)) {
    const source = path.join(root, 'node_modules', face.file);
    const out = path.join(dir, 'fonts', path.basename(face.file));
    web.set(source, out);
    jobs.push([out, () => woff2(read(source), face.chars, TEXT_FEATURES)]);
  }
  if (names) {
    for (const set of ICON_SETS) {
      const trimmed = trimGlyphMap(maps[set], names);
      const mapOut = path.join(dir, 'glyphmaps', `${set}.json`);
      const fontOut = path.join(dir, 'fonts', `${set}.woff2`);
      // Same file name as the package's font: the phone build names the font's resource after it.
      const nativeOut = path.join(dir, 'fonts', `${set}.ttf`);
      all.set(iconMap(set), mapOut);
      web.set(iconFont(set), fontOut);
      native.set(iconFont(set), nativeOut);
      jobs.push([mapOut, () => Buffer.from(JSON.stringify(trimmed))]);
      jobs.push([fontOut, () => woff2(read(iconFont(set)), Object.values(trimmed), undefined)]);
      jobs.push([nativeOut, () => truetype(read(iconFont(set)), Object.values(trimmed))]);
    }
  }

  pruneOld(path.dirname(dir), dir);
  if (!fs.existsSync(dir)) {
    // Built beside and moved in whole, so that a build running at the same time never reads
    // a half-written folder.
    const temp = `${dir}.${process.pid}.tmp`;
    fs.rmSync(temp, { recursive: true, force: true });
    for (const [file, make] of jobs) {
      const target = path.join(temp, path.relative(dir, file));
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, await make());
    }
    try {
      fs.renameSync(temp, dir);
    } catch (err) {
      fs.rmSync(temp, { recursive: true, force: true });
      if (!fs.existsSync(dir)) throw err;
    }
  }
  return { web, native, all };
}

module.exports = {
  TEXT_RANGES,
  WEB_FACES,
  codePoints,
  webFacePlan,
  unicodeRange,
  iconNamesUsed,
  trimGlyphMap,
  sourceFiles,
  prepareWebAssets,
};
