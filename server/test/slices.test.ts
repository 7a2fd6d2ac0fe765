// Long answers are written in pieces; joined, the pieces must be JSON.stringify's text to the byte.
import { describe, expect, it } from 'vitest';
import { jsonPieces, PagedList } from '../src/request/slices.ts';

/**
 * The quotes and newline need escaping, the rupee sign takes several bytes in UTF-8, and `skip`
 * must vanish from the text because JSON leaves out undefined members.
 */
const long = Array.from({ length: 4_321 }, (_, i) => ({ date: '2026-01-01 10:00:00', details: `Entry "${i}" ₹\n`, n: i, skip: undefined }));

/**
 * Joins the pieces in order, so a test does not depend on where one piece stops and the next
 * begins.
 */
async function joined(value: unknown): Promise<string> {
  let text = '';
  for await (const piece of jsonPieces(value)) text += piece;
  return text;
}

/** A PagedList giving `items` in pages of the given sizes (0 for an empty page). */
function paged<T>(items: T[], sizes: number[]): PagedList<T> {
  return new PagedList(async function* () {
    let start = 0;
    // An empty page yields [] and leaves `start` where it is; sizes 0, 10, 0 give no items, then
    // items 0 to 9, then none.
    for (const size of sizes) {
      yield items.slice(start, start + size);
      start += size;
    }
  });
}

describe('answers written in pieces', () => {
  // JSON.stringify supplies the expected text. For the members it leaves out that is
  // {"c":[null,1],"d":"x"}: undefined vanishes from a map but becomes null in an array, and toJSON
  // is honoured.
  it.each([
    ['a map with a long array inside', { data: { status: 200, result: 'ok', response: { history: long } } }],
    ['a long array of texts and nulls', Array.from({ length: 5_000 }, (_, i) => (i % 7 === 0 ? null : `t${i}`))],
    ['an array of exactly one slice plus one', Array.from({ length: 2_001 }, (_, i) => i)],
    ['members that JSON leaves out', { a: undefined, b: () => 1, c: [undefined, 1], d: { toJSON: () => 'x' } }],
    ['scalars', [null, true, 0, -1.5, '', 'é😀']],
    ['an empty map and array', { a: {}, b: [] }],
  ])('writes %s as JSON.stringify does', async (_name, value) => {
    expect(await joined(value)).toBe(JSON.stringify(value));
  });

  it.each([
    ['several pages', [1_000, 2_000, 1_321]],
    ['empty pages first, between and last', [0, 10, 0, 0, 4_311, 0]],
    ['one page', [4_321]],
    ['no page at all', []],
  ])('writes a paged list in %s as the array of its items', async (_name, sizes) => {
    // The sizes decide how many items are expected: 1000 + 2000 + 1321 is all 4321, while no page
    // at all adds up to 0 and must still write an empty array.
    const items = long.slice(0, sizes.reduce((a, b) => a + b, 0));
    const answer = (history: unknown) => ({ data: { status: 200, result: 'ok', response: { history } } });
    expect(await joined(answer(paged(items, sizes)))).toBe(JSON.stringify(answer(items)));
  });
});
