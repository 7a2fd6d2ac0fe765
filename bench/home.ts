// The Home screen on a dashboard answer of 500 ledger rows (a scripted answer routed in
// the browser): the time from pressing "Log in" to the first drawn transaction, beside
// the time to draw a fresh login screen (pressing "Next" on the sign-up screen with a
// scripted success answer, up to the login form's first field), and how many
// transaction lines the page holds. One run; Home must draw five lines whatever the answer.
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

export async function benchHome(): Promise<void> {
  const stack = await startStack();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const key = decodeKey(stack.keySetting);
    const dashboard = dashboardAnswer(key);
    const registered = seal(JSON.stringify({ data: { status: 200, result: 'Registered' } }), key);
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    await page.route('**/member/mainpages/getdashboard.php', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: dashboard }),
    );
    await page.route('**/member/register/register.php', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: registered }),
    );
    await page.route('**/member/app_popup_image/get_popup_image.php', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":{"status":200,"response":[]}}' }),
    );
    await page.goto(stack.url);
    await page.getByPlaceholder('Enter email').waitFor({ timeout: 15_000 });

    // A fresh login screen: sign-up hands over to one on success.
    await page.getByRole('button', { name: /Sign up/ }).click();
    await page.getByRole('button', { name: /^Country/ }).and(page.locator('[aria-busy="false"]')).click();
    await page.getByRole('button', { name: 'India', exact: true }).click();
    await page.getByRole('checkbox').check();
    const loginMs = await clickToDrawn(page, 'Next', '#login-email');
    await page.getByRole('heading', { name: 'Sign up' }).waitFor({ state: 'detached' });

    // The login screen that opened the sign-up stays beneath the new one.
    await page.getByPlaceholder('Enter email').last().fill('demo@velquor.app');
    await page.getByPlaceholder('Enter password').last().fill('Velquor@123');
    const homeMs = await clickToDrawn(page, 'Log in', LINES);
    await page.locator(LINES).nth(4).waitFor();
    const lines = await page.locator(LINES).count();

    row(`Home after login, dashboard of ${LEDGER_ROWS} ledger rows (one run)`, [
      ['fresh login screen drawn', `${loginMs.toFixed(0)} ms`, 'Next on sign-up to the form'],
      ['Log in to first transaction', `${homeMs.toFixed(0)} ms`, `${lines} transaction lines drawn`],
      ['ratio home/login', (homeMs / loginMs).toFixed(2), 'lines must be 5'],
    ]);
  } finally {
    await browser.close();
    await stack.stop();
  }
}
