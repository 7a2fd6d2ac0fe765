/*
 * Checks that a log line is cut to MAX_LINE characters with a count of the rest, and that the cut
 * line does not keep its source in memory. Heap use is compared after forced collections, because
 * V8 may let a substring hold on to its whole parent string.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { captureLog, debugLog, MAX_LINE } from '../src/core/log.ts';

// The flag has to be set before the new context is made, or that context would have no gc to
// return.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

describe('debugLog', () => {
  it('cuts a long line and keeps nothing of the text it was cut from', () => {
    const capture = captureLog();
    try {
      const SOURCE = 4_000_000;
      const opened = (i: number) => `Answer ${i}: ` + 'x'.repeat(SOURCE);
      debugLog(opened(0)); // the first line settles what logging allocates once
      const before = heapAfterGc();
      for (let i = 1; i <= 7; i++) debugLog(opened(i));
      const grown = heapAfterGc() - before;

      expect(capture.lines).toHaveLength(8);
      const tail = SOURCE + 'Answer 7: '.length - MAX_LINE;
      expect(capture.lines[7]).toBe(`Answer 7: ${'x'.repeat(MAX_LINE - 10)}… (${tail} more characters)`);
      // Seven kept lines of 4,000 characters, not seven answers of 4 MB each.
      expect(grown).toBeLessThan(SOURCE);
    } finally {
      capture.stop();
    }
  });
});
