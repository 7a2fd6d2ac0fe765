// Home after login against the real back end (no scripted answer): the time from pressing
// "Log in" to the first drawn transaction, beside the login request's own round trip, and
// the app's own time between the login answer and the dashboard call. Median of several
// fresh pages; the demo member's dashboard is what the server answers.
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';
import { startStack } from '../e2e/support/stack.ts';
import { row } from './report.ts';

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

const SAMPLES = 5;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function benchHome(): Promise<void> {
  const stack = await startStack();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const homeMs: number[] = [];
    const loginMs: number[] = [];
    const gapMs: number[] = [];
    const dashboardMs: number[] = [];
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
        return {
          login: login ? login.responseEnd - login.startTime : NaN,
          gap: login && dashboard ? dashboard.startTime - login.responseEnd : NaN,
          dashboard: dashboard ? dashboard.responseEnd - dashboard.startTime : NaN,
        };
      });
      await page.close();
      if (sample === 0) continue; // the first sample fills the browser's caches
      homeMs.push(ms);
      loginMs.push(timing.login);
      gapMs.push(timing.gap);
      dashboardMs.push(timing.dashboard);
    }
    const [home, login] = [median(homeMs), median(loginMs)];
    row(`Home after login against the real back end (median of ${SAMPLES} fresh pages)`, [
      ['login round trip alone', `${login.toFixed(0)} ms`, 'the request, from resource timing'],
      ['Log in to first transaction', `${home.toFixed(0)} ms`, `${lines} transaction lines drawn`],
      ['login answer to dashboard', `${median(gapMs).toFixed(0)} ms`, "the app's own: token stored, Home opened"],
      ['dashboard round trip', `${median(dashboardMs).toFixed(0)} ms`, 'the request, from resource timing'],
      ['ratio home/login round trip', (home / login).toFixed(2), `goal <= ${GOAL_RATIO}`],
    ]);
  } finally {
    await browser.close();
    await stack.stop();
  }
}
