// Characters that a member's text never needs and that can mislead whoever reads it:
// C0 and C1 controls (a terminal acts on them: U+009B starts an escape sequence),
// bidirectional overrides and isolates (they reorder the text that follows them), and
// invisible characters (they hide a difference between two texts that look the same).
// Requests refuse them; staff output shows any that were stored before as <U+XXXX>.

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** Bidi embeddings, overrides and isolates, the bidi marks, and characters that show nothing. */
const HIDDEN = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C\u200B\u2060-\u2064\uFEFF\u180E\u00AD]/;
/**
 * The zero-width joiner and non-joiner shape Indic scripts and join emoji, so they are
 * kept where they join two such characters; anywhere else they only hide a difference.
 */
const JOINABLE = String.raw`[\p{L}\p{M}\p{Extended_Pictographic}\u{1F3FB}-\u{1F3FF}\uFE0F]`;
// eslint-disable-next-line no-misleading-character-class -- the joiners are looked for on their own
const STRAY_JOINER = new RegExp(String.raw`(?<!${JOINABLE})[\u200C\u200D]|[\u200C\u200D](?!${JOINABLE})`, 'u');

/** Whether a text holds a control character (tab and line breaks aside) or a lone surrogate. */
export function hasControls(text: string): boolean {
  return CONTROL.test(text) || LONE_SURROGATE.test(text);
}

/** Whether a text holds a bidi control or an invisible character outside a joined word. */
export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN.test(text) || STRAY_JOINER.test(text);
}

// Everything `visible` spells out: every control (tab and line breaks included), every bidi control and invisible
// character, joiners too (staff read the text, they need not see it shaped), and lone surrogates.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const SHOWN = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C\u200B-\u200D\u2060-\u2064\uFEFF\u180E\u00AD\u2028\u2029]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A member's text as staff output prints it: every control, bidi and invisible character
 * written as <U+XXXX>, so what a member typed cannot clear, recolour, reorder or hide a
 * line of a staff terminal. Callers that print several lines split on "\n" first.
 */
export function visible(text: string): string {
  return text.replace(SHOWN, (ch) => `<U+${ch.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}>`);
}

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_ALL = /[\u0000-\u001F\u007F-\u009F]/g;

/** A stored name with any bidi control or invisible character dropped, for texts that quote it (inbox, card). */
export function plainName(name: string): string {
  // eslint-disable-next-line no-misleading-character-class -- as above
  return name.replace(new RegExp(`${HIDDEN.source}|${STRAY_JOINER.source}`, 'gu'), '').replace(CONTROL_ALL, '');
}
