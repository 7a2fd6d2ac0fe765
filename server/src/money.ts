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
  const value = BigInt(paise);
  const sign = value < 0n ? '-' : '';
  const abs = value < 0n ? -value : value;
  return `${sign}${abs / 100n}.${(abs % 100n).toString().padStart(2, '0')}`;
}

/** A ledger amount (negative for a debit) as the wire's two columns, both as decimal text. */
export function debitCredit(amountPaise: bigint | number | string): { debit: string; credit: string } {
  const paise = BigInt(amountPaise);
  return { debit: formatPaise(paise < 0n ? -paise : 0n), credit: formatPaise(paise > 0n ? paise : 0n) };
}
