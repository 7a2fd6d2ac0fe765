// Digit grouping of a plain decimal text for a locale, without the language state, so code
// that runs apart from the screen (the statement worker) groups amounts the same way.
const grouped = new Map<string, Intl.NumberFormat>();

/**
 * "123456.50" grouped for `tag` ("1,23,456.50" in hi-IN), its decimals kept as they are; a
 * text that is no plain decimal (or an amount the back end wrote oddly) is left alone.
 */
export function groupDigits(text: string, tag: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text.trim());
  if (!match) return text;
  const [, sign, whole, fraction] = match;
  let format = grouped.get(tag);
  if (!format) grouped.set(tag, (format = new Intl.NumberFormat(tag, { useGrouping: true, maximumFractionDigits: 0 })));
  // Whole digits as a bigint, so no digit of a long balance is lost.
  return `${sign}${format.format(BigInt(whole!))}${fraction === undefined ? '' : '.' + fraction}`;
}
