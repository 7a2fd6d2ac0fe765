// The one grammar for the decimal amounts the back end sends as text, and the exact
// forms the app writes them in. Amounts are read digit by digit (never as a JS
// number), so a 30-digit balance keeps every digit and never shows an exponent.

const DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?\s*$/;

/** Exponents beyond this are no amount; refusing them keeps the digit strings small. */
const MAX_EXPONENT = 400;

/** An exact decimal: `(negative ? -1 : 1) × digits / 10^scale`. */
interface Decimal {
  negative: boolean;
  digits: bigint;
  scale: number;
}

function parseDecimal(text: string): Decimal | null {
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const [, sign, whole = '', fraction = '', exponentText = '0'] = match;
  if (whole === '' && fraction === '') return null;
  const exponent = Number(exponentText);
  if (Math.abs(exponent) > MAX_EXPONENT) return null;
  let digits = BigInt((whole + fraction).replace(/^0+(?=\d)/, '') || '0');
  let scale = fraction.length - exponent;
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { negative: sign === '-', digits, scale };
}

const WHOLE = /^[+-]?\d+$/;

/** A whole number with an optional sign and nothing else (no blanks, point or exponent), or null. */
export function wholeNumber(text: string): bigint | null {
  return WHOLE.test(text) ? BigInt(text) : null;
}

/** True when the text is a decimal number (optional sign, point and exponent; blanks around it). */
export function isDecimal(text: string): boolean {
  return parseDecimal(text) !== null;
}

/** True when the text is a decimal number above zero. */
export function isAboveZero(text: string): boolean {
  const value = parseDecimal(text);
  return value !== null && !value.negative && value.digits > 0n;
}

/**
 * The amount with exactly two decimals ("1234.5" -> "1234.50", "12.345" -> "12.35",
 * half away from zero), no exponent and no digit lost; null when it is not a number.
 */
export function formatAmount(text: string): string | null {
  const value = parseDecimal(text);
  if (value === null) return null;
  let cents: bigint;
  if (value.scale <= 2) {
    cents = value.digits * 10n ** BigInt(2 - value.scale);
  } else {
    const unit = 10n ** BigInt(value.scale - 2);
    cents = value.digits / unit;
    if ((value.digits % unit) * 2n >= unit) cents += 1n;
  }
  const figures = cents.toString().padStart(3, '0');
  const sign = value.negative && cents > 0n ? '-' : '';
  return `${sign}${figures.slice(0, -2)}.${figures.slice(-2)}`;
}

/**
 * The number as a JSON literal with a decimal point and without an exponent:
 * "100" -> "100.0", "12.50" -> "12.5", "1e3" -> "1000.0"; null when it is not a number.
 */
export function jsonDecimal(text: string): string | null {
  const value = parseDecimal(text);
  if (value === null) return null;
  const figures = value.digits.toString().padStart(value.scale + 1, '0');
  const whole = figures.slice(0, figures.length - value.scale);
  const fraction = figures.slice(figures.length - value.scale).replace(/0+$/, '') || '0';
  const sign = value.negative && value.digits > 0n ? '-' : '';
  return `${sign}${whole}.${fraction}`;
}

/** The amount in paise (two decimals, rounded as formatAmount rounds); null when it is not a number. */
export function toPaise(text: string): bigint | null {
  const formatted = formatAmount(text);
  return formatted === null ? null : BigInt(formatted.replace('.', ''));
}

/** Paise written with two decimals: 12345n -> "123.45", -5n -> "-0.05". */
export function paiseText(paise: bigint): string {
  const negative = paise < 0n;
  const figures = (negative ? -paise : paise).toString().padStart(3, '0');
  return `${negative ? '-' : ''}${figures.slice(0, -2)}.${figures.slice(-2)}`;
}
