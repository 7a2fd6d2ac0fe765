// Virtual card numbers: 16 digits with a Luhn check digit, all under one issuer prefix
// that no card network uses (major industry identifier 0, kept for tests and internal
// use), so a number from here can never be charged as a real card.
import { randomInt } from 'node:crypto';

export const TEST_CARD_PREFIX = '000099';

/** The Luhn check digit that completes `digits`. */
export function luhnDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 0) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return (10 - (sum % 10)) % 10;
}

export function luhnValid(number: string): boolean {
  return /^\d{2,}$/.test(number) && luhnDigit(number.slice(0, -1)) === Number(number.at(-1));
}

export function newCardNumber(): string {
  let body = TEST_CARD_PREFIX;
  while (body.length < 15) body += String(randomInt(0, 10));
  return body + String(luhnDigit(body));
}
