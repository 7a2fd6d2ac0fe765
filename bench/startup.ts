// Start-up of the installed app: the time from opening the app to its login screen on
// a first visit (nothing stored), on a repeat start with the service worker, and on a
// repeat start with the network cut. The splash's fixed two seconds are left out of
// the figures, so they are what loading costs. Measured on loopback and on a weak
// mobile network (150 ms latency, 1.6 Mbit/s), rounds alternating.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';
import { startStack } from '../e2e/support/stack.ts';
import { row } from './report.ts';

const ROUNDS = 5;
const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };
const WEAK_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

type Network = 'loopback' | 'weak';

/** Marks taken in the page: the splash logo loaded, the splash timer fired (a second layer appears), the login form drawn. */
function markStartup() {
  const marks: { splash?: number; left?: number; login?: number } = {};
  (window as unknown as { startupMarks: typeof marks }).startupMarks = marks;
  document.addEventListener('load', (event) => {
    if ((event.target as Element).classList?.contains('splash-logo')) marks.splash ??= performance.now();
  }, true);
  new MutationObserver(() => {
    if (document.querySelectorAll('.nav-layer').length > 1) marks.left ??= performance.now();
    if (document.querySelector('#login-email')) marks.login ??= performance.now();
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Milliseconds of loading from opening `url` in a new window of `context` to the login
 * form: up to the splash logo, plus from the end of the splash to the form.
 */
async function timeToLogin(context: BrowserContext, url: string, network: Network): Promise<number> {
  const page = await context.newPage();
  if (network === 'weak') {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', WEAK_4G);
  }
  await page.addInitScript(markStartup);
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator('#login-email').waitFor();
  const marks = await page.evaluate(() => (window as unknown as { startupMarks: { splash: number; left: number; login: number } }).startupMarks);
  await page.close();
  return marks.splash + (marks.login - marks.left);
}

async function installedContext(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();
  return context;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function benchStartup(): Promise<void> {
  const stack = await startStack();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const network of ['loopback', 'weak'] as const) {
      const first: number[] = [];
      const repeat: number[] = [];
      const offline: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const fresh = await browser.newContext(PHONE);
        first.push(await timeToLogin(fresh, stack.url, network));
        await fresh.close();

        const installed = await installedContext(browser, stack.url);
        repeat.push(await timeToLogin(installed, stack.url, network));
        await installed.setOffline(true);
        offline.push(await timeToLogin(installed, stack.url, 'loopback'));
        await installed.close();
      }
      const [f, r, o] = [median(first), median(repeat), median(offline)];
      row(`start to the login screen, ${network === 'weak' ? 'weak mobile network' : 'loopback'} (median of ${ROUNDS}, splash delay left out)`, [
        ['first visit', `${f.toFixed(0)} ms`],
        ['repeat start, service worker', `${r.toFixed(0)} ms`],
        ['repeat start, network cut', `${o.toFixed(0)} ms`],
        ['ratio first/repeat', (f / r).toFixed(2), 'goal ≥ 3'],
        ['ratio first/offline', (f / o).toFixed(2)],
      ]);
    }
  } finally {
    await browser.close();
    await stack.stop();
  }
}
