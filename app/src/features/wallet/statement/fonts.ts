// The statement's fonts: Noto Sans Devanagari (SIL OFL 1.1, from @fontsource) in three of its
// subsets, each embedded only when a text of the statement needs it, so an English statement
// carries no Devanagari font. Each character goes to the subset that holds it; a Devanagari
// run is laid out by fontkit's shaping (conjuncts, vowel signs before their consonant).
export type FontName = 'latin' | 'latin-ext' | 'devanagari';

export type FontFiles = Partial<Record<FontName, ArrayBuffer | Uint8Array>>;

/** Loads the named font files (fetched from the app's origin in the worker, read from disk in tests). */
export type FontLoader = (names: readonly FontName[]) => Promise<FontFiles>;

/** Devanagari with its extensions, the joiners and the dotted circle the shaper may insert. */
const DEVANAGARI_RANGES: readonly [number, number][] = [
  [0x0900, 0x097f],
  [0x1cd0, 0x1cf9],
  [0xa830, 0xa839],
  [0xa8e0, 0xa8ff],
  [0x200c, 0x200d],
  [0x25cc, 0x25cc],
];
const isDevanagari = (char: string) => {
  const code = char.codePointAt(0)!;
  return DEVANAGARI_RANGES.some(([first, last]) => code >= first && code <= last);
};
const hasDevanagari = (text: string) => {
  for (const char of text) if (isDevanagari(char)) return true;
  return false;
};
/** The latin-ext subset's letters and the currency signs beyond the euro, "₹" among them. */
const LATIN_EXT = /[\u0100-\u02ba\u02bd-\u02c5\u02c7-\u02cc\u02ce-\u02d7\u02dd-\u02ff\u1d00-\u1dbf\u1e00-\u1e9f\u1ef2-\u1eff\u20a0-\u20ab\u20ad-\u20c0\u2113\u2c60-\u2c7f\ua720-\ua7ff]/;
/** Characters that belong to whatever run they stand in: spaces and combining marks. */
const joins = (char: string) => /\s/.test(char) || (char >= '\u0300' && char <= '\u036f');

function fontOf(char: string): FontName {
  if (isDevanagari(char)) return 'devanagari';
  return LATIN_EXT.test(char) ? 'latin-ext' : 'latin';
}

/** The fonts the texts need: always the Latin one (digits, the page numbers), the others when used. */
export function fontsFor(texts: Iterable<string>): FontName[] {
  const needed = new Set<FontName>(['latin']);
  for (const text of texts) {
    if (!needed.has('devanagari') && hasDevanagari(text)) needed.add('devanagari');
    if (LATIN_EXT.test(text)) needed.add('latin-ext');
    if (needed.size === 3) break;
  }
  return [...needed];
}

export interface Run {
  font: FontName;
  text: string;
}

/** A text cut where its characters change font; spaces and marks stay with the run they are in. */
export function fontRuns(text: string): Run[] {
  // Most texts (dates, amounts, English details) are plain ASCII: one run, checked at once.
  if (/^[\x20-\x7e]*$/.test(text)) return [{ font: 'latin', text }];
  const runs: Run[] = [];
  for (const char of text) {
    const last = runs[runs.length - 1];
    if (last && (joins(char) || fontOf(char) === last.font)) last.text += char;
    else runs.push({ font: joins(char) ? 'latin' : fontOf(char), text: char });
  }
  return runs;
}
