// Numbers the app writes, in the chosen language's conventions. English keeps every figure
// exactly as the app has always written it; Hindi groups the digits the Indian way
// (1,23,456.50). Only what is shown changes: amounts sent to the back end are never formatted.
import { groupDigits } from './digits.ts';
import { currentLanguage, localeTag, type Language } from './i18n.ts';

/** A decimal text with the language's grouping (see groupDigits); English leaves it as it is. */
export function localAmount(text: string, language: Language = currentLanguage()): string {
  return language === 'en' ? text : groupDigits(text, localeTag(language));
}
