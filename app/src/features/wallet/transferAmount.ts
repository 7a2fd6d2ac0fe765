// The Send tab's amount: a decimal number above zero, as the JSON number literal it
// goes out as (every digit kept, always with a decimal point), or null.
import { isAboveZero, jsonDecimal } from '../../core/decimal.ts';

export function readTransferAmount(text: string): string | null {
  return text === text.trim() && isAboveZero(text) ? jsonDecimal(text) : null;
}
