// Test fixtures: the address of the running stack, a capture of the app's
// debug log, and checks after every journey that no log line leaked a secret and the
// page kept to its security policy.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { decodeKey, open, seal } from '@velquor/envelope';
import { repoRoot } from './stack.ts';

export const DEMO = { email: 'demo@velquor.app', password: 'Velquor@123' };
export const FRIEND = { email: 'friend@velquor.app', password: 'Velquor@123' };

export interface Secrets {
  /** Texts that must never appear in a log line (passwords typed, tokens handed out). */
  values: Set<string>;
}

/** Opens a sealed body with the stack's key, as the app would. */
export function openSealed(body: string): unknown {
  const opened = open(body, decodeKey(process.env.VELQUOR_KEY!));
  if (opened.kind !== 'plain') throw new Error(`not an envelope: ${opened.kind}`);
  return JSON.parse(opened.text);
}

export const test = base.extend<{ logLines: string[]; secrets: Secrets; policyViolations: string[] }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies this way
  baseURL: async ({}, use) => use(process.env.VELQUOR_URL),
  logLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('[velquor] ')) lines.push(text.slice('[velquor] '.length));
    });
    await use(lines);
  },
  secrets: [
    async ({ page, logLines }, use) => {
      const secrets: Secrets = { values: new Set() };
      // Every token the back end hands out in this journey becomes a secret to look for.
      page.on('response', async (response) => {
        if (!response.url().endsWith('/member/login/login.php') || response.request().method() !== 'POST') return;
        try {
          const answer = openSealed(await response.text()) as { data?: { response?: unknown } };
          const token = answer.data?.response;
          if (typeof token === 'string' && token !== '') secrets.values.add(token);
        } catch {
          // scripted answers in fault journeys carry no token
        }
      });
      await use(secrets);
      for (const secret of secrets.values) {
        const leaks = logLines.filter((line) => line.includes(secret));
        expect(leaks, 'a debug log line carries a secret').toEqual([]);
      }
    },
    { auto: true },
  ],
  // The app must run in full under the page's Content-Security-Policy: any violation fails the journey.
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && message.text().includes('Content Security Policy')) violations.push(message.text());
      });
      await use(violations);
      expect(violations, 'the page broke its security policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Waits until no page or dialog is still coming in or going out. A page on its way out is
 * gone for role queries at once but keeps its fields (labels, placeholders) until its
 * exit ends, and its timers run until it is removed.
 */
export async function settled(page: Page) {
  await expect(page.locator('.nav-entering, .nav-leaving')).toHaveCount(0);
}

export async function logIn(page: Page, who: { email: string; password: string }, secrets?: Secrets) {
  secrets?.values.add(who.password);
  await settled(page);
  await page.getByPlaceholder('Enter email').fill(who.email);
  await page.getByPlaceholder('Enter password').fill(who.password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** The splash screen shows this long before it decides where to go. */
export const SPLASH_MS = 2000;

/**
 * Opens the app on Playwright's clock (time runs on as usual; a journey may jump it
 * ahead) and jumps over the splash screen's wait.
 */
export async function openApp(page: Page, clock: { time?: number } = {}) {
  await page.clock.install(clock);
  await page.goto('/');
  await skipSplash(page);
}

/** Jumps the clock over the splash screen's wait once the splash shows. */
export async function skipSplash(page: Page) {
  await expect(page.getByRole('img', { name: /velquor/i }).first()).toBeVisible();
  await page.clock.fastForward(SPLASH_MS);
}

/** Opens the app and goes past the splash screen to the login screen; `clock.time` sets where the page's clock starts. */
export async function openToLogin(page: Page, clock: { time?: number } = {}) {
  await openApp(page, clock);
  await expect(page.getByPlaceholder('Enter email')).toBeVisible({ timeout: 10_000 });
}

/**
 * The same under Playwright's clock: the splash delay is skipped instead of waited for.
 * The app takes the place of the blank first page, as when it is opened in a fresh tab:
 * no history entry lies before it.
 */
export async function openToLoginOnClock(page: Page) {
  await page.clock.install();
  const url = new URL('/', process.env.VELQUOR_URL).href;
  await page.evaluate((address) => location.replace(address), url);
  await page.waitForURL(url);
  await page.getByRole('main', { name: 'Velquor' }).waitFor();
  await page.clock.fastForward(2000);
  await expect(page.getByPlaceholder('Enter email')).toBeVisible();
}

/** A scripted answer sealed with the stack's key, for `route.fulfill`. */
export function sealedAnswer(value: unknown, status = 200) {
  return { status, contentType: 'application/json', body: seal(JSON.stringify(value), decodeKey(process.env.VELQUOR_KEY!)) };
}

/** Opens a tile of the Assets tab. */
export async function openAssetsTile(page: Page, tile: string) {
  await page.getByRole('tab', { name: 'Assets' }).click();
  await page.getByRole('button', { name: tile, exact: true }).click();
}

/** The sealed JSON body the app sends, opened. */
export function requestMap(postData: string | null): Record<string, unknown> {
  const outer = JSON.parse(postData ?? '{}') as { data: string };
  return openSealed(outer.data) as Record<string, unknown>;
}

/** Runs a staff command against the running stack; gives what it printed. */
export function admin(...args: string[]): string {
  return adminIn(process.env.VELQUOR_DATA_DIR!, ...args);
}

/** Runs a staff command against the back end on `dataDir`. */
export function adminIn(dataDir: string, ...args: string[]): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/admin/cli.ts'), ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`admin ${args[0]} failed: ${run.stderr}`);
  return run.stdout;
}

/** The snack bar that shows exactly `text`. */
export function snack(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });
}

/** The plain request text the app sealed, byte for byte. */
export function plainRequest(postData: string | null): string {
  const outer = JSON.parse(postData ?? '{}') as { data: string };
  const opened = open(outer.data, decodeKey(process.env.VELQUOR_KEY!));
  if (opened.kind !== 'plain') throw new Error('not an envelope');
  return opened.text;
}

/**
 * Presses the payout receipt's "Share" (this browser cannot share files, so the image is
 * downloaded) and checks it is a PNG "receipt.png" as wide as the receipt area; gives the
 * image and the area's box.
 */
export async function shareReceipt(page: Page, dialog: Locator): Promise<{ png: Buffer; box: { width: number; height: number } }> {
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Share' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('receipt.png');
  const png = readFileSync((await file.path())!);
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const box = (await page.getByTestId('withdraw-receipt').boundingBox())!;
  expect(png.readUInt32BE(16)).toBe(Math.ceil(box.width));
  return { png, box };
}
