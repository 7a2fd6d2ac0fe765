// The bytes a phone downloads up to the login screen. Counted on the wire by a relay in
// front of the real server (status lines, headers and bodies as the server sends them,
// compressed or not), per request, for every client of the browser alike: the page, its
// lazy chunks, fonts and icons, the service worker and whatever the worker fetches.
//
// The window ends when the login form is on screen: its element attached, its first frame
// drawn and the fonts that frame uses loaded. Every request the browser had started by
// then is counted whole, also the part of it that arrives later. Then the bench waits for the wire to be
// quiet and reports the rest too (the service worker's precache for offline starts).
// Against a blank React page built with the same Vite and compression and served by the
// same server. Each visit is a fresh Chromium context; the two sides alternate.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { generateKeySetting } from '@velquor/envelope';
import { SETTLE_MS } from '../app/src/core/startup/firstScreen.ts';
import { findChromium } from '../e2e/support/chromium.ts';
import { buildApp, startBackEnd, stopBackEnd } from '../e2e/support/stack.ts';
import { kb, median, row, spread } from './report.ts';
import { PHONE, reportWhenDrawn } from './screenDrawn.ts';
import { untilQuiet, wireRelay, type Relay, type WireRequest } from './wire.ts';

const ROUNDS = 5;
const GOAL = 2;
/**
 * The wire is quiet this long: whatever the page or its worker does after the screen is done
 * (the app holds the worker's registration back until the first screen has settled).
 */
const QUIET_MS = SETTLE_MS + 1_500;

interface Visit {
  /** Requests started up to the window's end, each counted whole. */
  inWindow: WireRequest[];
  /** Everything, once the wire was quiet. */
  all: WireRequest[];
}

const total = (requests: readonly WireRequest[]) => requests.reduce((sum, r) => sum + r.bytes, 0);

async function shownWithin(screen: Promise<void>, ms: number, what: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error(`${what} not shown within ${ms} ms`)), ms)));
  try {
    await Promise.race([screen, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function visit(browser: Browser, relay: Relay, ready: string, worker: 'allow' | 'block' = 'allow'): Promise<Visit> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: worker });
  try {
    relay.reset();
    let windowEnd = Infinity;
    let shown!: () => void;
    const screen = new Promise<void>((resolve) => (shown = resolve));
    await context.exposeBinding('shown', () => {
      windowEnd = Math.min(windowEnd, performance.now());
      shown();
    });
    await context.addInitScript(reportWhenDrawn, ready);
    const page = await context.newPage();
    await page.goto(relay.url, { waitUntil: 'commit' });
    await shownWithin(screen, 60_000, ready);
    await untilQuiet(relay, QUIET_MS);
    const all = [...relay.requests()];
    return { inWindow: all.filter((r) => r.startedAt <= windowEnd), all };
  } finally {
    await context.close();
  }
}

/** The requests of one visit's window, largest first, and a line for what came after it. */
function listing(visit: Visit): [string, string, string?][] {
  const after = visit.all.length - visit.inWindow.length;
  return [
    ...[...visit.inWindow].sort((a, b) => b.bytes - a.bytes).map((r): [string, string] => [r.line.replace(/^GET /, ''), kb(r.bytes)]),
    [`${after} requests after the window`, kb(total(visit.all) - total(visit.inWindow)), 'not counted: started once the screen was drawn'],
  ];
}

export async function benchWeight(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'velquor-weight-'));
  const appDir = join(root, 'app');
  const blankDir = join(root, 'blank');
  const keySetting = generateKeySetting();
  buildApp(appDir, keySetting);
  const blank = spawnSync('npx', ['vite', 'build', '--config', join(import.meta.dirname, 'blank/vite.config.ts')], {
    cwd: import.meta.dirname,
    env: { ...process.env, OUT_DIR: blankDir },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (blank.status !== 0) throw new Error('blank page build failed');

  const servers = await Promise.all(
    [appDir, blankDir].map((dir, i) => startBackEnd({ DATA_DIR: join(root, `data${i}`), ENVELOPE_KEY: keySetting, APP_DIR: dir, DATABASE_URL: '' })),
  );
  const [appRelay, blankRelay] = await Promise.all(servers.map((server) => wireRelay(new URL(server.url))));
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const app: Visit[] = [];
    const base: Visit[] = [];
    const pageOnly: Visit[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      app.push(await visit(browser, appRelay!, '#login-email'));
      base.push(await visit(browser, blankRelay!, '#blank'));
      pageOnly.push(await visit(browser, appRelay!, '#login-email', 'block'));
    }
    const inWindow = (visits: Visit[]) => visits.map((v) => total(v.inWindow));
    const k = (values: number[]) => spread(values, kb);
    const ratios = app.map((a, i) => total(a.inWindow) / total(base[i]!.inWindow));
    row(
      `bytes on the wire up to the login screen (min / median / max of ${ROUNDS}; window ends when the login form is drawn with its fonts, ` +
        `every request started by then counted whole; Accept-Encoding: ${appRelay!.acceptEncoding()})`,
      [
        ['app, up to the login screen', k(inWindow(app)), 'page, lazy chunks, fonts, icons, service worker: all fetched by then'],
        ['blank React + Vite page', k(inWindow(base)), 'up to its element drawn'],
        ['ratio app/blank', spread(ratios, (v) => v.toFixed(2)), `goal ≤ ${GOAL}`],
        ['app, once the wire is quiet', k(app.map((a) => total(a.all))), 'with what starts after the screen: the worker\'s precache'],
        ['app, service worker blocked', k(inWindow(pageOnly)), 'the page\'s own fetches'],
      ],
    );
    const typical = app.find((a) => total(a.inWindow) === median(inWindow(app)))!;
    row('the median visit, request by request up to the login screen', listing(typical));
  } finally {
    await browser.close();
    await appRelay!.close();
    await blankRelay!.close();
    for (const server of servers) await stopBackEnd(server.child);
    rmSync(root, { recursive: true, force: true });
  }
}
