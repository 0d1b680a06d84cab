// Names that the demo compares (investors, expense categories): the form a name is kept and
// shown in, and the one normal form by which two names are one name to a reader.

// Characters that show nothing: every default-ignorable code point of Unicode (zero-width
// spaces and joiners, direction marks, embeddings, overrides and isolates, the Arabic letter
// mark, the word joiner and invisible operators, variation selectors, the Mongolian free
// variation selectors, the Hangul fillers, the byte-order mark, the soft hyphen, the combining
// grapheme joiner, tag characters), and the Mongolian vowel separator, which was one once.
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\u180E]/gu;

/**
 * Latin letters that look like Cyrillic ones, as a name may get them from a keyboard switched
 * halfway (after case folding, so "A" and "a" both come here). Each maps to a different letter,
 * so two Latin names never become one.
 */
export const LOOK_ALIKES: Readonly<Record<string, string>> = {
  a: 'а',
  b: 'в',
  c: 'с',
  e: 'е',
  h: 'н',
  i: 'і',
  j: 'ј',
  k: 'к',
  m: 'м',
  o: 'о',
  p: 'р',
  r: 'г',
  s: 'ѕ',
  t: 'т',
  x: 'х',
  y: 'у',
  // The Azerbaijani schwa of the Latin alphabet and of the Cyrillic one.
  ə: 'ә',
};

const LATIN = new RegExp(`[${Object.keys(LOOK_ALIKES).join('')}]`, 'gu');

/** A name as it is kept and shown: invisible characters dropped, trimmed, every run of white space made one space. */
export const cleanName = (raw: string | null | undefined): string => (raw ?? '').replace(INVISIBLE, '').trim().replace(/\s+/gu, ' ');

/**
 * The normal form two names are compared by: NFKC, case-folded, invisible characters dropped
 * (before and after NFKC, which makes some of them), white space collapsed, "ё" read as "е"
 * and Latin look-alikes as the Cyrillic letters they pass for. Names with one normal form are
 * one name to a reader; a name whose normal form is empty is no name at all.
 */
export function nameKey(name: string): string {
  return cleanName(cleanName(name).normalize('NFKC'))
    .toUpperCase()
    .toLowerCase()
    .replace(LATIN, (c) => LOOK_ALIKES[c] ?? c)
    .replaceAll('ё', 'е')
    .normalize('NFKC');
}
