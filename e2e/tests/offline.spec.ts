// The installed app: the service worker keeps the shell for offline starts, never
// answers a back-end call from a cache, and a new build takes over at the next start.
// One stack of its own, since the journey builds the app a second time.
import type { BrowserContext, Page } from '@playwright/test';
import { buildApp, startStack, type Stack } from '../support/stack.ts';
import { DEMO, expect, logIn, test } from '../support/fixtures.ts';

test.describe.configure({ mode: 'serial', timeout: 120_000 });

let stack: Stack;
test.beforeAll(async () => {
  stack = await startStack();
});
test.afterAll(async () => {
  await stack?.stop();
});

async function workerReady(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** The hashed entry script the page runs: which build it is. */
const entryScript = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src);

/** Opens the app and moves the splash on with the page clock. */
async function start(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(stack.url);
  await page.clock.runFor(2_000);
  await page.clock.resume();
  return page;
}

test('installed after the first visit; offline the app still opens and a call fails as refused; no back-end answer is ever cached', async ({ context, secrets }) => {
  const first = await start(context);
  await workerReady(first);
  expect(await first.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  const manifest = await (await fetch(`${stack.url}/manifest.webmanifest`)).json();
  expect(manifest).toMatchObject({ name: 'Velquor', short_name: 'Velquor', display: 'standalone', orientation: 'portrait' });
  expect((manifest.icons as { sizes: string }[]).map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  await first.close();

  const memberAnswers: { url: string; fromWorker: boolean }[] = [];
  context.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/member/')) memberAnswers.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
  });
  const page = await start(context);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  await logIn(page, DEMO, secrets);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
  expect(memberAnswers.length).toBeGreaterThan(0);
  expect(memberAnswers.filter((a) => a.fromWorker)).toEqual([]);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(cached.some((p) => /^\/assets\/index-[^/]+\.js$/.test(p))).toBe(true);
  expect(cached.filter((p) => p.startsWith('/member/') || p.startsWith('/v1/'))).toEqual([]);

  // Offline: the shell comes from the worker; the logged-in flag leads to Home, whose calls fail.
  await context.setOffline(true);
  await page.clock.install();
  await page.reload();
  await expect(page.getByRole('main', { name: 'Velquor' }).getByRole('img', { name: 'Velquor' })).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('No transactions found')).toBeVisible();
  await context.setOffline(false);
});

test('a new build waits while the old one runs, says "Update available", and takes over at the next start', async ({ context }) => {
  const page = await start(context);
  await workerReady(page);
  await page.reload();
  const old = await entryScript(page);

  buildApp(stack.appDir, stack.keySetting, { DEPOSIT_ADDRESS: '0x' + '1a'.repeat(20) });
  await page.reload(); // the browser looks for a new worker on every navigation
  await expect(page.getByRole('status').filter({ hasText: /^Update available$/ })).toBeVisible();
  expect(await entryScript(page)).toBe(old);
  await page.close();

  // The next start: once no window of the old version is open, the new one is in charge.
  let next = await start(context);
  for (let attempt = 0; attempt < 5 && (await entryScript(next)) === old; attempt++) {
    await next.close();
    next = await start(context);
  }
  const fresh = await entryScript(next);
  expect(fresh).not.toBe(old);
  expect(await (await fetch(stack.url)).text()).toContain(new URL(fresh).pathname.slice(1));
});
