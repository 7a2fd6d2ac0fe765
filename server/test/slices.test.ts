// Long answers are written in slices; the text must be JSON.stringify's to the byte.
import { describe, expect, it } from 'vitest';
import { jsonInSlices, mapInSlices } from '../src/request/slices.ts';

const long = Array.from({ length: 4_321 }, (_, i) => ({ date: '2026-01-01 10:00:00', details: `Entry "${i}" ₹\n`, n: i, skip: undefined }));

describe('answers written in slices', () => {
  it.each([
    ['a map with a long array inside', { data: { status: 200, result: 'ok', response: { history: long } } }],
    ['a long array of texts and nulls', Array.from({ length: 5_000 }, (_, i) => (i % 7 === 0 ? null : `t${i}`))],
    ['an array of exactly one slice plus one', Array.from({ length: 2_001 }, (_, i) => i)],
    ['members that JSON leaves out', { a: undefined, b: () => 1, c: [undefined, 1], d: { toJSON: () => 'x' } }],
    ['scalars', [null, true, 0, -1.5, '', 'é😀']],
    ['an empty map and array', { a: {}, b: [] }],
  ])('writes %s as JSON.stringify does', async (_name, value) => {
    expect(await jsonInSlices(value)).toBe(JSON.stringify(value));
  });

  it('maps every item in order', async () => {
    expect(await mapInSlices(Array.from({ length: 5_001 }, (_, i) => i), (i) => i * 2)).toEqual(Array.from({ length: 5_001 }, (_, i) => i * 2));
  });
});
