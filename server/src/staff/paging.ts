// Keyset paging: a page is the rows after a cursor (the last row's key), one more
// fetched to know whether another page follows. No OFFSET, so page 1,000 costs page 1.
export const PAGE_SIZE = 25;

export interface Page<T> {
  rows: T[];
  /** The cursor of the next page, or null on the last. */
  next: string | null;
}

export function pageOf<T>(rows: T[], limit: number, cursorOf: (row: T) => string): Page<T> {
  const more = rows.length > limit;
  const page = more ? rows.slice(0, limit) : rows;
  return { rows: page, next: more ? cursorOf(page[page.length - 1]!) : null };
}

/** An id cursor ("123"), or null for the first page; anything else is refused by the schema. */
export function idCursor(cursor: string | undefined): string | null {
  return cursor && /^\d{1,18}$/.test(cursor) ? cursor : null;
}
