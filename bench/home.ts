// Home after login against the real back end (no scripted answer): the time from pressing
// "Log in" to the first drawn transaction, beside the login request's own round trip, and
// where the time between goes: the app's own time to the dashboard call, the dashboard's
// round trip, its drawing. Several fresh pages; the demo member's dashboard is what the
// server answers.
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';
import { startStack } from '../e2e/support/stack.ts';
import { cpus, loadavg } from 'node:os';
import { row, spread } from './report.ts';

const LINES = '[aria-label="Transactions"] li';
/** Log in to the first transaction drawn, as a multiple of the login round trip. */
const GOAL_RATIO = 1.5;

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

const SAMPLES = 9;

export async function benchHome(): Promise<void> {
  const startLoad = loadavg()[0]!;
  const stack = await startStack();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    // Each sample is one fresh page's log-in: its tap to the first transaction drawn and,
    // from the same page, the login request's round trip, so both sides of the ratio come
    // from the same moment of the machine.
    const samples: { home: number; login: number; gap: number; dashboard: number; drawn: number }[] = [];
    let lines = 0;
    for (let sample = 0; sample <= SAMPLES; sample++) {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
      await page.goto(stack.url);
      await page.getByPlaceholder('Enter email').fill('demo@velquor.app');
      await page.getByPlaceholder('Enter password').fill('Velquor@123');
      const ms = await clickToDrawn(page, 'Log in', LINES);
      lines = await page.locator(LINES).count();
      // Both requests' own times, from the browser's resource timing.
      const timing = await page.evaluate(() => {
        // No named helper in here: the page cannot see the bundler's naming wrapper.
        const [login, dashboard] = ['/member/login/login.php', '/member/mainpages/getdashboard.php'].map(
          (path) => performance.getEntriesByType('resource').find((e) => e.name.endsWith(path)) as PerformanceResourceTiming | undefined,
        );
        const marks = (window as unknown as { benchMarks: { tap: number; drawn: number } }).benchMarks;
        return {
          login: login ? login.responseEnd - login.startTime : NaN,
          gap: login && dashboard ? dashboard.startTime - login.responseEnd : NaN,
          dashboard: dashboard ? dashboard.responseEnd - dashboard.startTime : NaN,
          drawn: dashboard ? marks.drawn - dashboard.responseEnd : NaN,
        };
      });
      await page.close();
      if (sample === 0) continue; // the first sample fills the browser's caches
      samples.push({ home: ms, ...timing });
    }
    const ms = (pick: (s: (typeof samples)[number]) => number) => spread(samples.map(pick), (v) => `${v.toFixed(0)}`);
    row(`Home after login against the real back end (${SAMPLES} fresh pages, ms min / median / max)`, [
      ['login round trip', ms((s) => s.login), 'the request, from resource timing'],
      ['Log in to first transaction', ms((s) => s.home), `${lines} transaction lines drawn`],
      ['login answer to dashboard', ms((s) => s.gap), "the app's own: token stored, Home opened"],
      ['dashboard round trip', ms((s) => s.dashboard), 'the request, from resource timing'],
      ['dashboard answer to drawn', ms((s) => s.drawn), 'opened, read and drawn'],
      ['ratio home/login', spread(samples.map((s) => s.home / s.login), (v) => v.toFixed(2)), `per page; goal <= ${GOAL_RATIO} (median)`],
      ['load average (1 min)', `${startLoad.toFixed(2)} -> ${loadavg()[0]!.toFixed(2)}`, `${cpus().length} cores`],
    ]);
  } finally {
    await browser.close();
    await stack.stop();
  }
}
