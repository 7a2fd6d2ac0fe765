// Start-up of the installed app: from navigation to the login screen drawn (its fonts
// loaded), the splash's own two seconds included as the app runs them, on a first visit
// (nothing stored), on a repeat start with the service worker, and on a repeat start with
// the network cut. On loopback and on a weak mobile network: every byte the server sends,
// to the page and to its service worker alike (the worker's precache too), goes through a
// relay that adds the link's round trip and shares its rate. The three starts alternate
// round by round.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';
import { startStack } from '../e2e/support/stack.ts';
import { loadLine, row, spread } from './report.ts';
import { PHONE, reportWhenDrawn } from './screenDrawn.ts';
import { wireRelay, type Link, type Relay } from './wire.ts';

const ROUNDS = 5;
/** A repeat start at least this many times faster than a first one. */
const GOAL = 3;
const WEAK_4G: Link = { latencyMs: 150, bytesPerSecond: (1.6 * 1024 * 1024) / 8 };
const LOGIN = '#login-email';

/** Milliseconds from navigation to the login screen drawn, in a new window of `context`. */
async function timeToLogin(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const drawn = await page.waitForFunction(() => (window as unknown as { screenDrawnAt?: number }).screenDrawnAt, undefined, { timeout: 60_000 });
    return (await drawn.jsonValue()) as number;
  } finally {
    await page.close();
  }
}

/** A context where the app ran once and its service worker has installed (precache fetched). */
async function installedContext(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(reportWhenDrawn, LOGIN);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { screenDrawnAt?: number }).screenDrawnAt, undefined, { timeout: 60_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();
  return context;
}

async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(reportWhenDrawn, LOGIN);
  return context;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function network(browser: Browser, relay: Relay, name: string): Promise<void> {
  const first: number[] = [];
  const repeat: number[] = [];
  const offline: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const fresh = await freshContext(browser);
    first.push(await timeToLogin(fresh, relay.url));
    await fresh.close();

    const installed = await installedContext(browser, relay.url);
    repeat.push(await timeToLogin(installed, relay.url));
    await installed.setOffline(true);
    offline.push(await timeToLogin(installed, relay.url));
    await installed.close();
  }
  const ratios = first.map((f, i) => f / repeat[i]!);
  row(`navigation to the login screen drawn, ${name} (min / median / max of ${ROUNDS}, the splash's 2 s included; ${loadLine()})`, [
    ['first visit', spread(first, ms)],
    ['repeat start, service worker', spread(repeat, ms)],
    ['repeat start, network cut', spread(offline, ms)],
    ['ratio first/repeat', spread(ratios, (v) => v.toFixed(2)), `goal ≥ ${GOAL}`],
    ['ratio first/offline', spread(first.map((f, i) => f / offline[i]!), (v) => v.toFixed(2))],
  ]);
}

export async function benchStartup(): Promise<void> {
  const stack = await startStack();
  const server = new URL(stack.url);
  const loopback = await wireRelay(server);
  const weak = await wireRelay(server, WEAK_4G);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    await network(browser, loopback, 'loopback');
    await network(browser, weak, `weak mobile network (${WEAK_4G.latencyMs} ms round trip, 1.6 Mbit/s shared by page and service worker)`);
  } finally {
    await browser.close();
    await loopback.close();
    await weak.close();
    await stack.stop();
  }
}
