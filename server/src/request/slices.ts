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

/**
 * JSON.stringify for plain data (maps, arrays, texts, numbers, booleans, null), written
 * in slices: long arrays are stringified SLICE items at a time with a pause between.
 */
export async function jsonInSlices(value: unknown): Promise<string> {
  if (Array.isArray(value)) {
    if (value.length <= SLICE) return JSON.stringify(value);
    const parts: string[] = [];
    for (let start = 0; start < value.length; start += SLICE) {
      if (start > 0) await setImmediate();
      parts.push(JSON.stringify(value.slice(start, start + SLICE)).slice(1, -1));
    }
    return `[${parts.join(',')}]`;
  }
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON !== 'function') {
    const members: string[] = [];
    for (const [key, member] of Object.entries(value)) {
      if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
      members.push(`${JSON.stringify(key)}:${await jsonInSlices(member)}`);
    }
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
