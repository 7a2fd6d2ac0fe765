// Long answers are built in slices, yielding to the event loop between them, so one
// member's 100,000-entry ledger does not hold up everybody else's requests.
import { setImmediate } from 'node:timers/promises';

const SLICE = 2_000;

export async function mapInSlices<T, R>(items: readonly T[], fn: (item: T) => R): Promise<R[]> {
  const out: R[] = new Array<R>(items.length);
  for (let start = 0; start < items.length; start += SLICE) {
    if (start > 0) await setImmediate();
    const end = Math.min(items.length, start + SLICE);
    for (let i = start; i < end; i++) out[i] = fn(items[i]!);
  }
  return out;
}
