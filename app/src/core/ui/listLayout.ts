// Where the rows of a lazy list sit: each row has its own height, measured once it
// has been drawn and estimated until then, so a row that wraps is never cut.

/** The top of each row and, last, the end of the final row: `count + 1` offsets. */
export function rowOffsets(count: number, measured: ReadonlyMap<number, number>, estimate: number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let index = 0; index < count; index++) offsets[index + 1] = offsets[index]! + (measured.get(index) ?? estimate);
  return offsets;
}

/** The rows from `first` up to (not including) `last` that meet the span from `top` to `bottom`, with `overscan` more each side. */
export function visibleRows(offsets: Float64Array, top: number, bottom: number, overscan: number): { first: number; last: number } {
  const count = offsets.length - 1;
  const first = rowAt(offsets, top);
  const last = Math.min(count, rowAt(offsets, bottom) + 1);
  return { first: Math.max(0, first - overscan), last: Math.min(count, last + overscan) };
}

/** The row that holds `position`: the last whose top is at or above it (binary search). */
function rowAt(offsets: Float64Array, position: number): number {
  let low = 0;
  let high = offsets.length - 2;
  if (high < 0) return 0;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (offsets[middle]! <= position) low = middle;
    else high = middle - 1;
  }
  return low;
}
