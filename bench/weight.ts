// The bytes a phone downloads up to the login screen: everything the page fetches (the
// page, scripts, styles, fonts, icons, lazy chunks, the worker script), counted as the
// server sends them on the wire (headers and compressed bodies, through a counting relay
// in front of the real server), in a fresh Chromium each visit; then what the service
// worker goes on to fetch for offline use. Against a blank React page built with the
// same Vite and compression and served by the same server. Visits alternate between the two.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Browser } from 'playwright-core';
import { generateKeySetting } from '@velquor/envelope';
import { findChromium } from '../e2e/support/chromium.ts';
import { buildApp, startBackEnd, stopBackEnd } from '../e2e/support/stack.ts';
import { kb, median, row, spread } from './report.ts';

const ROUNDS = 3;
const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };
/** The wire is quiet this long: the service worker's precache is done. */
const QUIET_MS = 2_000;

interface Relay {
  url: string;
  /** Bytes sent by the server to clients since the last reset. */
  sent(): number;
  lastSentAt(): number;
  acceptEncoding(): string;
  reset(): void;
  close(): Promise<void>;
}

/** A TCP relay to `target` that counts what the server sends back. */
async function countingRelay(target: URL): Promise<Relay> {
  let sent = 0;
  let last = performance.now();
  let accept = '';
  const server: Server = createServer((client) => {
    const upstream = createConnection({ host: target.hostname, port: Number(target.port) });
    client.on('data', (chunk: Buffer) => {
      accept ||= /\r\naccept-encoding: *([^\r\n]*)/i.exec(chunk.toString('latin1'))?.[1] ?? '';
    });
    upstream.on('data', (chunk: Buffer) => {
      sent += chunk.length;
      last = performance.now();
    });
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    sent: () => sent,
    lastSentAt: () => last,
    acceptEncoding: () => accept,
    reset() {
      sent = 0;
      last = performance.now();
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** One visit in a fresh browser context: bytes up to `ready` on screen, and once the wire is quiet. */
async function visit(browser: Browser, relay: Relay, ready: string, worker: 'allow' | 'block' = 'allow'): Promise<{ toScreen: number; all: number }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: worker });
  try {
    relay.reset();
    const page = await context.newPage();
    await page.goto(relay.url);
    await page.waitForSelector(ready, { state: 'attached', timeout: 60_000 });
    const toScreen = relay.sent();
    const deadline = performance.now() + 60_000;
    while (performance.now() - relay.lastSentAt() < QUIET_MS && performance.now() < deadline) await sleep(100);
    return { toScreen, all: relay.sent() };
  } finally {
    await context.close();
  }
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
  const relays = await Promise.all(servers.map((server) => countingRelay(new URL(server.url))));
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const app: { toScreen: number; all: number }[] = [];
    const base: { toScreen: number; all: number }[] = [];
    const pageOnly: { toScreen: number; all: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      app.push(await visit(browser, relays[0]!, '#login-email'));
      pageOnly.push(await visit(browser, relays[0]!, '#login-email', 'block'));
      base.push(await visit(browser, relays[1]!, '#blank'));
    }
    const ratios = app.map((a, i) => a.toScreen / base[i]!.toScreen);
    const k = (values: number[]) => spread(values, kb);
    row(`bytes on the wire up to the login screen, everything fetched (min / median / max of ${ROUNDS}; Accept-Encoding: ${relays[0]!.acceptEncoding()})`, [
      ['app, to the login screen', k(app.map((a) => a.toScreen))],
      ['blank React + Vite page', k(base.map((b) => b.toScreen))],
      ['ratio app/blank', spread(ratios, (v) => v.toFixed(2)), 'goal ≤ 2'],
      ['app, once the wire is quiet', k(app.map((a) => a.all)), 'with what the service worker fetches after the screen'],
      ['app without its service worker', k(pageOnly.map((a) => a.toScreen)), 'the page\'s own fetches: the precache left out'],
      ['ratio that/blank', spread(pageOnly.map((a, i) => a.toScreen / base[i]!.toScreen), (v) => v.toFixed(2))],
      ['median app, to the screen', kb(median(app.map((a) => a.toScreen)))],
    ]);
  } finally {
    await browser.close();
    for (const relay of relays) await relay.close();
    for (const server of servers) await stopBackEnd(server.child);
    rmSync(root, { recursive: true, force: true });
  }
}
