/*
 * Checks that amounts are parsed, rounded and written as decimal text, without passing through a
 * JavaScript number. Each accepted text is put through the three functions; refused ones must give
 * null, null and false.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, isAboveZero, jsonDecimal } from '../src/core/decimal.ts';

const HUGE = '98765432109876543210987654321';

describe('decimal amounts', () => {
  it.each([
    ['1234.5', '1234.50', '1234.5', true],
    ['12.345', '12.35', '12.345', true],
    ['99.999', '100.00', '99.999', true],
    ['-0.004', '0.00', '-0.004', false],
    ['-12.5', '-12.50', '-12.5', false],
    [' 7 ', '7.00', '7.0', true],
    ['.5', '0.50', '0.5', true],
    ['5.', '5.00', '5.0', true],
    ['0', '0.00', '0.0', false],
    ['1e3', '1000.00', '1000.0', true],
    ['1.5E-3', '0.00', '0.0015', true],
    [`${HUGE}.00`, `${HUGE}.00`, `${HUGE}.0`, true],
    [`${HUGE}.005`, `${HUGE}.01`, `${HUGE}.005`, true],
    ['9007199254740993', '9007199254740993.00', '9007199254740993.0', true],
    ['0.0000001', '0.00', '0.0000001', true],
  ])('%j: two decimals %j, JSON %s, above zero %s', (text, amount, json, positive) => {
    expect(formatAmount(text)).toBe(amount);
    expect(jsonDecimal(text)).toBe(json);
    // Both sides round to the nearest double, so this proves valid JSON only; the exact digits are
    // checked in the text comparisons.
    expect(JSON.parse(jsonDecimal(text)!)).toBe(Number(text));
    expect(isAboveZero(text)).toBe(positive);
  });

  it.each(['', ' ', '.', 'abc', '1,000', '12abc', '1e', '--1', '1e999', '0x10', 'Infinity', 'NaN'])('%j is no number', (text) => {
    // Stricter than Number(), which would accept "0x10", turn a blank into 0 and "1e999" into
    // Infinity.
    expect([formatAmount(text), jsonDecimal(text), isAboveZero(text)]).toEqual([null, null, false]);
  });
});
