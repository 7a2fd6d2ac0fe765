// Amounts as the database gives them (digits as text) take a quicker path than bigints:
// both must write the same wire text.
import { describe, expect, it } from 'vitest';
import { debitCredit, formatPaise } from '../src/money.ts';
import { wireDateOfLocalSeconds } from '../src/wire/dates.ts';

describe('wire texts of amounts and times', () => {
  it.each(['0', '5', '-5', '99', '100', '-100', '123456', '007', '-000', '-1', '999999999999999999', '-999999999999999999'])(
    'writes %s paise the same from text and from a bigint',
    (paise) => {
      expect(formatPaise(paise)).toBe(formatPaise(BigInt(paise)));
      expect(debitCredit(paise)).toEqual(debitCredit(BigInt(paise)));
    },
  );

  it.each([
    [0, '1970-01-01 00:00:00'],
    // In this order: the same day again, the next day, then back before the first.
    [86_399, '1970-01-01 23:59:59'],
    [86_400, '1970-01-02 00:00:00'],
    [-1, '1969-12-31 23:59:59'],
    [1_767_225_599, '2025-12-31 23:59:59'],
    [951_782_400, '2000-02-29 00:00:00'],
  ])('writes wall-clock second %i as %s', (seconds, text) => {
    expect(wireDateOfLocalSeconds(seconds)).toBe(text);
  });
});
