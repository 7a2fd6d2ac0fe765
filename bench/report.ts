// Measuring and printing helpers shared by the benches.
import { cpus, loadavg } from 'node:os';

/**
 * Runs each function in alternating rounds for about `seconds` in all and
 * returns each one's rate in calls per second, so drift hits all alike.
 */
export function measure(fns: (() => void)[], seconds = 2): number[] {
  for (const fn of fns) for (let i = 0; i < 200; i++) fn(); // warm up
  const counts = fns.map(() => 0);
  const times = fns.map(() => 0);
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    fns.forEach((fn, i) => {
      const start = performance.now();
      for (let n = 0; n < 100; n++) fn();
      times[i]! += performance.now() - start;
      counts[i]! += 100;
    });
  }
  return counts.map((count, i) => (count / times[i]!) * 1000);
}

export function row(title: string, cells: [label: string, value: string, note?: string][]): void {
  console.log(`\n${title}`);
  for (const [label, value, note] of cells) {
    console.log(`  ${label.padEnd(28)} ${value.padStart(14)}${note ? `   (${note})` : ''}`);
  }
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Several samples as "min / median / max", each written by `format`. */
export function spread(values: readonly number[], format: (value: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[0]!, sorted[Math.floor(sorted.length / 2)]!, sorted[sorted.length - 1]!].map(format).join(' / ');
}

export const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The machine's load average (1, 5, 15 minutes) and CPU count: figures from a loaded machine read differently. */
export function loadLine(): string {
  return `load average ${loadavg().map((v) => v.toFixed(2)).join(', ')} on ${cpus().length} CPUs`;
}

/** The one-minute load average, for the note beside a figure. */
export function load(): string {
  return `load ${loadavg()[0]!.toFixed(2)}`;
}
