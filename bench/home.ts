// The Home screen on a dashboard answer of 500 ledger rows (a scripted answer routed in
// the browser): the time from pressing "Log in" to the first drawn transaction, beside
// the login request's own round trip to the real server, and how many transaction lines
// the page holds. Median of several fresh pages; Home must draw five lines whatever the answer.
import { decodeKey, seal } from '@velquor/envelope';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';
import { startStack } from '../e2e/support/stack.ts';
import { row } from './report.ts';

const LEDGER_ROWS = 500;
const LINES = '[aria-label="Transactions"] li';

function dashboardAnswer(key: Uint8Array): string {
  const wallet = Array.from({ length: LEDGER_ROWS }, (_, i) => ({
    date: '2025-05-01 10:00:00',
    details: `Ledger entry ${i + 1}`,
    debit: i % 2 === 0 ? '120.50' : '0.00',
    credit: i % 2 === 0 ? '0.00' : '45.00',
  }));
  const response = { userinfo: { balance: '2500.00', username: 'Demo Member' }, slider: [{ message: 'Notice' }], wallet };
  return seal(JSON.stringify({ data: { status: 200, result: 'Dashboard', response } }), key);
}

/** Milliseconds from the click on `button` until one more element matches `selector` than before it. */
async function clickToDrawn(page: Page, button: string, selector: string): Promise<number> {
  await page.evaluate((selector) => {
    const marks: { tap?: number; drawn?: number } = {};
    const before = document.querySelectorAll(selector).length;
    (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
    document.addEventListener('click', () => (marks.tap ??= performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (marks.tap !== undefined && document.querySelectorAll(selector).length > before) {
        marks.drawn = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, selector);
  await page.getByRole('button', { name: button, exact: true }).last().click();
  await page.waitForFunction(() => (window as unknown as { benchMarks: { drawn?: number } }).benchMarks.drawn !== undefined);
  const marks = await page.evaluate(() => (window as unknown as { benchMarks: { tap: number; drawn: number } }).benchMarks);
  return marks.drawn - marks.tap;
}

const SAMPLES = 5;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function benchHome(): Promise<void> {
  const stack = await startStack();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const key = decodeKey(stack.keySetting);
    const dashboard = dashboardAnswer(key);
    const homeMs: number[] = [];
    const loginMs: number[] = [];
    let lines = 0;
    for (let sample = 0; sample <= SAMPLES; sample++) {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
      await page.route('**/member/mainpages/getdashboard.php', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: dashboard }),
      );
      await page.route('**/member/app_popup_image/get_popup_image.php', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":{"status":200,"response":[]}}' }),
      );
      await page.goto(stack.url);
      await page.getByPlaceholder('Enter email').fill('demo@velquor.app');
      await page.getByPlaceholder('Enter password').fill('Velquor@123');
      const ms = await clickToDrawn(page, 'Log in', LINES);
      await page.locator(LINES).nth(4).waitFor();
      lines = await page.locator(LINES).count();
      // The login request's own round trip, from the browser's resource timing.
      const login = await page.evaluate(() => {
        const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/member/login/login.php')) as PerformanceResourceTiming | undefined;
        return entry ? entry.responseEnd - entry.startTime : NaN;
      });
      await page.close();
      if (sample === 0) continue; // the first sample fills the browser's caches
      homeMs.push(ms);
      loginMs.push(login);
    }
    const [home, login] = [median(homeMs), median(loginMs)];
    row(`Home after login, dashboard of ${LEDGER_ROWS} ledger rows (median of ${SAMPLES} fresh pages)`, [
      ['login round trip alone', `${login.toFixed(0)} ms`, 'the request, from resource timing'],
      ['Log in to first transaction', `${home.toFixed(0)} ms`, `${lines} transaction lines drawn`],
      ['of which the app\'s own work', `${(home - login).toFixed(0)} ms`, 'the dashboard call and drawing'],
      ['ratio home/login round trip', (home / login).toFixed(2), 'lines must be 5'],
    ]);
  } finally {
    await browser.close();
    await stack.stop();
  }
}
