// Money is integer paise (bigint) inside; decimal text with two decimals on the wire.

const AMOUNT = /^(\d{1,13})(?:\.(\d{1,2}))?$/;

/** Parses a non-negative rupee amount such as "2500", "0.5" or "100.25"; null when malformed. */
export function parseRupees(text: string): bigint | null {
  const match = AMOUNT.exec(text.trim());
  if (!match) return null;
  const fraction = (match[2] ?? '').padEnd(2, '0');
  return BigInt(match[1]!) * 100n + BigInt(fraction);
}

export function formatPaise(paise: bigint | number | string): string {
  // Digits as the database gives them are split as text: a long ledger formats three per entry.
  if (typeof paise === 'string' && /^-?\d{1,18}$/.test(paise)) {
    const negative = paise.startsWith('-');
    const digits = (negative ? paise.slice(1) : paise).replace(/^0+(?=\d)/, '').padStart(3, '0');
    const sign = negative && /[1-9]/.test(digits) ? '-' : '';
    return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
  }
  const value = BigInt(paise);
  const sign = value < 0n ? '-' : '';
  const abs = value < 0n ? -value : value;
  return `${sign}${abs / 100n}.${(abs % 100n).toString().padStart(2, '0')}`;
}

/** A ledger amount (negative for a debit) as the wire's two columns, both as decimal text. */
export function debitCredit(amountPaise: bigint | number | string): { debit: string; credit: string } {
  if (typeof amountPaise === 'string' && /^-?\d{1,18}$/.test(amountPaise)) {
    const negative = amountPaise.startsWith('-');
    const amount = formatPaise(negative ? amountPaise.slice(1) : amountPaise);
    const zero = amount === '0.00';
    return { debit: negative && !zero ? amount : '0.00', credit: negative || zero ? '0.00' : amount };
  }
  const paise = BigInt(amountPaise);
  return { debit: formatPaise(paise < 0n ? -paise : 0n), credit: formatPaise(paise > 0n ? paise : 0n) };
}
