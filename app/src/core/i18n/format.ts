// Numbers the app writes, in the chosen language's conventions. English keeps every figure
// exactly as the app has always written it; Hindi groups the digits the Indian way
// (1,23,456.50). Only what is shown changes: amounts sent to the back end are never formatted.
import { currentLanguage, localeTag, type Language } from './i18n.ts';

const grouped = new Map<string, Intl.NumberFormat>();

/**
 * A decimal text such as "123456.50" with the language's grouping, its decimals kept as they
 * are; a text that is no plain decimal (or an amount the back end wrote oddly) is left alone.
 */
export function localAmount(text: string, language: Language = currentLanguage()): string {
  if (language === 'en') return text;
  const match = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text.trim());
  if (!match) return text;
  const [, sign, whole, fraction] = match;
  const tag = localeTag(language);
  let format = grouped.get(tag);
  if (!format) grouped.set(tag, (format = new Intl.NumberFormat(tag, { useGrouping: true, maximumFractionDigits: 0 })));
  // Whole digits as a bigint, so no digit of a long balance is lost.
  return `${sign}${format.format(BigInt(whole!))}${fraction === undefined ? '' : '.' + fraction}`;
}
