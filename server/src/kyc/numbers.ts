// The document numbers a member types: an Aadhaar number (12 digits, the last a
// Verhoeff check digit) and a PAN (five letters, four digits, one letter).
import type { TextField } from '@velquor/contract';
import { refine, text, type FieldReader } from '../request/fields.ts';
import { Refusal } from '../request/refusal.ts';

// The dihedral group D5's multiplication table, the position permutation and the inverses.
const D = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [1, 2, 3, 4, 0, 6, 7, 8, 9, 5],
  [2, 3, 4, 0, 1, 7, 8, 9, 5, 6],
  [3, 4, 0, 1, 2, 8, 9, 5, 6, 7],
  [4, 0, 1, 2, 3, 9, 5, 6, 7, 8],
  [5, 9, 8, 7, 6, 0, 4, 3, 2, 1],
  [6, 5, 9, 8, 7, 1, 0, 4, 3, 2],
  [7, 6, 5, 9, 8, 2, 1, 0, 4, 3],
  [8, 7, 6, 5, 9, 3, 2, 1, 0, 4],
  [9, 8, 7, 6, 5, 4, 3, 2, 1, 0],
] as const;
const P = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [1, 5, 7, 6, 2, 8, 3, 0, 9, 4],
  [5, 8, 0, 3, 7, 9, 6, 1, 4, 2],
  [8, 9, 1, 6, 0, 4, 3, 5, 2, 7],
  [9, 4, 5, 3, 1, 2, 6, 8, 7, 0],
  [4, 2, 8, 6, 5, 7, 3, 9, 0, 1],
  [2, 7, 9, 3, 8, 0, 6, 4, 1, 5],
  [7, 0, 4, 6, 9, 1, 3, 2, 5, 8],
] as const;
const INV = [0, 4, 3, 2, 1, 5, 6, 7, 8, 9] as const;

function verhoeffOf(digits: string, hasCheckDigit: boolean): number {
  let c = 0;
  const offset = hasCheckDigit ? 0 : 1;
  for (let i = 0; i < digits.length; i++) {
    const digit = digits.charCodeAt(digits.length - 1 - i) - 48;
    c = D[c]![P[(i + offset) % 8]![digit]!]!;
  }
  return c;
}

/** Whether the digits end in their Verhoeff check digit. */
export function verhoeffValid(digits: string): boolean {
  return /^\d+$/.test(digits) && verhoeffOf(digits, true) === 0;
}

/** The check digit that completes `digits`. */
export function verhoeffDigit(digits: string): number {
  return INV[verhoeffOf(digits, false)]!;
}

export const AADHAAR_MISSING = 'Please enter the Aadhaar number.';
export const AADHAAR_LENGTH = 'The Aadhaar number must have exactly 12 digits.';
export const AADHAAR_CHECKSUM = 'This Aadhaar number is not valid: its check digit does not match.';
export const PAN_MISSING = 'Please enter the PAN card number.';
export const PAN_FORM = 'The PAN must be five letters, four digits and one letter, such as ABCDE1234F.';

/** The Aadhaar number as 12 digits; blanks between groups, as printed on the card, are dropped. */
export function aadhaarNumber(field: TextField): FieldReader<string> {
  return refine(text(field, { required: AADHAAR_MISSING, invalid: AADHAAR_LENGTH }), (read) => {
    const digits = read.replace(/[ ]/g, '');
    if (!/^\d{12}$/.test(digits)) throw new Refusal(400, AADHAAR_LENGTH);
    if (!verhoeffValid(digits)) throw new Refusal(400, AADHAAR_CHECKSUM);
    return digits;
  });
}

/** The PAN in capitals. */
export function panNumber(field: TextField): FieldReader<string> {
  return refine(text(field, { required: PAN_MISSING, invalid: PAN_FORM }), (read) => {
    const pan = read.toUpperCase();
    if (!/^[A-Z]{5}\d{4}[A-Z]$/.test(pan)) throw new Refusal(400, PAN_FORM);
    return pan;
  });
}
