// The ledger screen on answers of 100 and of 100,000 entries (scripted answers routed
// in the browser): the time from the tap on its tile to the first drawn row, and how
// many row elements the page holds. Drawing only the rows in view keeps both flat.
// Then the page's heap after one and after seven visits to the large ledger: a
// page that keeps nothing of a closed screen holds the same after both.
import { decodeKey, seal } from '@velquor/envelope';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';
import { startStack } from '../e2e/support/stack.ts';
import { row } from './report.ts';

const SIZES = [100, 100_000] as const;
const ROUNDS = 5;
const ROWS = '[aria-label="Ledger entries"] [role="listitem"]';

function ledgerAnswer(entries: number, key: Uint8Array): string {
  const history = Array.from({ length: entries }, (_, i) => ({
    date: '2025-05-01 10:00:00',
    details: `Ledger entry ${i + 1}`,
    debit: i % 3 === 0 ? '120.50' : '0.00',
    credit: i % 3 === 0 ? '0.00' : '45.00',
    current: (100_000 - i).toFixed(2),
  }));
  return seal(JSON.stringify({ data: { status: 200, result: 'Wallet history', response: { history } } }), key);
}

interface Opening {
  /** From the tap to the first row in the page. */
  ms: number;
  /** From the last byte of the answer to the first row: opening, reading and drawing. */
  afterAnswerMs: number;
  rows: number;
}

/** Taps the tile and times the way to the first drawn row; counts the rows then. */
async function openLedger(page: Page): Promise<Opening> {
  await page.evaluate((selector) => {
    const marks: { tap?: number; row?: number } = {};
    (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
    document.addEventListener('click', () => (marks.tap ??= performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector)) {
        marks.row = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, ROWS);
  await page.getByText('Fund History', { exact: true }).click();
  await page.waitForSelector(ROWS);
  const marks = await page.evaluate(() => {
    const answers = performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/getwallet_history.php'));
    const answered = (answers.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? NaN;
    performance.clearResourceTimings();
    return { ...(window as unknown as { benchMarks: { tap: number; row: number } }).benchMarks, answered };
  });
  const rows = await page.locator(ROWS).count();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.locator('section[aria-label="Fund History"]').waitFor({ state: 'detached' });
  return { ms: marks.row - marks.tap, afterAnswerMs: marks.row - marks.answered, rows };
}

/** The page's JavaScript heap in use after a full garbage collection. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function benchHistory(): Promise<void> {
  const stack = await startStack();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const key = decodeKey(stack.keySetting);
    const answers = new Map(SIZES.map((size) => [size, ledgerAnswer(size, key)]));
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    let size: number = SIZES[0];
    await page.route('**/member/wallet/getwallet_history.php', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: answers.get(size as (typeof SIZES)[number])! }),
    );
    await page.goto(stack.url);
    await page.getByPlaceholder('Enter email').fill('demo@velquor.app');
    await page.getByPlaceholder('Enter password').fill('Velquor@123');
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByRole('tab', { name: 'Assets' }).click();

    const results = new Map<number, { ms: number[]; afterAnswerMs: number[]; rows: number }>(
      SIZES.map((s) => [s, { ms: [], afterAnswerMs: [], rows: 0 }]),
    );
    for (let round = 0; round <= ROUNDS; round++) {
      for (const next of SIZES) {
        size = next;
        const { ms, afterAnswerMs, rows } = await openLedger(page);
        if (round === 0) continue; // the first round loads the screen's chunk
        const result = results.get(next)!;
        result.ms.push(ms);
        result.afterAnswerMs.push(afterAnswerMs);
        result.rows = Math.max(result.rows, rows);
      }
    }
    size = SIZES[1];
    await openLedger(page);
    const afterOne = await heapAfterGc(page);
    for (let visit = 2; visit <= 7; visit++) await openLedger(page);
    const afterSeven = await heapAfterGc(page);

    const small = results.get(SIZES[0])!;
    const large = results.get(SIZES[1])!;
    const [smallMs, largeMs] = [median(small.ms), median(large.ms)];
    const [smallAfter, largeAfter] = [median(small.afterAnswerMs), median(large.afterAnswerMs)];
    row(`ledger screen: tap to first drawn row (median of ${ROUNDS})`, [
      ['100 entries', `${smallMs.toFixed(0)} ms`, `${small.rows} row elements`],
      ['100,000 entries', `${largeMs.toFixed(0)} ms`, `${large.rows} row elements`],
      ['ratio 100,000/100', (largeMs / smallMs).toFixed(2), 'goal < 3, rows < 60'],
      ['of which after the answer: 100', `${smallAfter.toFixed(0)} ms`, 'open, parse, draw'],
      ['of which after the answer: 100,000', `${largeAfter.toFixed(0)} ms`],
    ]);
    row('page heap after visits to the 100,000-entry ledger (after a full collection)', [
      ['after one visit', mb(afterOne)],
      ['after seven visits', mb(afterSeven)],
      ['growth', mb(afterSeven - afterOne), 'goal: a few MB at most'],
    ]);
  } finally {
    await browser.close();
    await stack.stop();
  }
}
