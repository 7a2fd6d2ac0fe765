// Amounts as members send them: JSON numbers or decimal text, in rupees.
import { parseRupees } from '../money.ts';

/** Paise of a positive amount with at most two decimals; null for anything else. */
export function positiveRupees(value: unknown): bigint | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value); // 100.0 arrives as 100, 12.5 as 12.5; 1e21 and 1e-7 do not parse
  } else if (typeof value === 'string') {
    text = value;
  } else {
    return null;
  }
  const paise = parseRupees(text);
  return paise !== null && paise > 0n ? paise : null;
}

/**
 * Paise of a whole-rupee amount of at least 1, as a JSON integer or as text: digits, with
 * ".0" or ".00" allowed ("100.00" is how amount fields often write it); null otherwise.
 */
export function wholeRupees(value: unknown): bigint | null {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  const match = typeof text === 'string' ? /^(\d{1,13})(?:\.0{1,2})?$/.exec(text.trim()) : null;
  if (!match) return null;
  const rupees = BigInt(match[1]!);
  return rupees >= 1n ? rupees * 100n : null;
}
