// Long answers are written in pieces, so one member's 100,000-entry ledger neither holds up
// everybody else's requests nor sits whole in memory: long arrays go out a slice at a
// time, and a paged list page by page as the database gives it.

import { setImmediate as pause } from 'node:timers/promises';

const SLICE = 2_000;

/**
 * A list an answer writes out page by page, reading (or making) each page only when the
 * answer has got that far, with a pause for other requests after each. `pages` is called
 * once, when the answer is written; a page is best kept to a few milliseconds of work.
 */
export class PagedList<T> {
  constructor(readonly pages: () => AsyncIterable<readonly T[]>) {}
}

/** `T` where any array may also be a PagedList of its items: what an answer may hold. */
export type MaybePaged<T> = T extends readonly (infer E)[]
  ? T | PagedList<E>
  : T extends object
    ? { [K in keyof T]: MaybePaged<T[K]> }
    : T;

/** The items of `items` as JSON.stringify writes them inside an array (without the brackets). */
function innerJson(items: readonly unknown[]): string {
  return JSON.stringify(items).slice(1, -1);
}

/**
 * The JSON text of plain data (maps, arrays, texts, numbers, booleans, null, PagedLists),
 * in pieces whose concatenation is JSON.stringify's text to the byte (a PagedList as the
 * array of all its pages' items).
 */
export async function* jsonPieces(value: unknown): AsyncGenerator<string> {
  if (value instanceof PagedList) {
    yield '[';
    let first = true;
    for await (const page of (value as PagedList<unknown>).pages()) {
      if (page.length === 0) continue;
      yield first ? innerJson(page) : `,${innerJson(page)}`;
      first = false;
      await pause();
    }
    yield ']';
  } else if (Array.isArray(value) && value.length > SLICE) {
    yield '[';
    for (let start = 0; start < value.length; start += SLICE) {
      const items = innerJson(value.slice(start, start + SLICE));
      yield start === 0 ? items : `,${items}`;
    }
    yield ']';
  } else if (value !== null && typeof value === 'object' && !Array.isArray(value) && typeof (value as { toJSON?: unknown }).toJSON !== 'function') {
    yield '{';
    let first = true;
    for (const [key, member] of Object.entries(value)) {
      if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
      yield `${first ? '' : ','}${JSON.stringify(key)}:`;
      yield* jsonPieces(member);
      first = false;
    }
    yield '}';
  } else {
    yield JSON.stringify(value) ?? 'null';
  }
}
