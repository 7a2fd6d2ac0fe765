/*
 * Checks the Home screen: balance, recent transactions, notices, the announcement popup and
 * pull-to-refresh. Most figures come from the real back end; logInToHome captures the dashboard
 * answer during login and hands it back, so the screen is compared with what was actually sent.
 * Popup, dashboard and KYC calls are intercepted where a test has to control their content, timing
 * or failure. Those routes have to be set before the load they should affect, and two tests count
 * calls to show what is asked for again when Home reopens.
 */
import { decodeKey, seal } from '@velquor/envelope';
import type { Page, Route } from '@playwright/test';
import { DEMO, expect, logIn, openSealed, openToLogin, test } from '../support/fixtures.ts';

const DASHBOARD = '**/member/mainpages/getdashboard.php';
const KYC = '**/member/mainpages/get_user_kyc_status.php';
const POPUP = '**/member/app_popup_image/get_popup_image.php';
const IMAGE = 'https://images.example.in/offer.png';
// A 1×1 transparent PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABh6FO1AAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Holds just the fields these tests read. The opened answer is cast to this shape, not validated
 * against it.
 */
interface Dashboard {
  userinfo: { balance: string };
  slider: { message: string }[];
  wallet: { details: string }[];
}

const sealed = (value: unknown) => seal(JSON.stringify(value), decodeKey(process.env.VELQUOR_KEY!));
/**
 * Waits in real time in the test process, so moving the page's clock forward does not shorten it.
 */
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Answers the popup call with one image, counting the calls; the image itself comes from the route too. */
async function scriptPopup(page: Page, options: { delayMs?: number } = {}) {
  // An object and not a plain number, because the caller keeps it and has to see counts made after
  // this function has returned.
  const calls = { count: 0 };
  await page.route(IMAGE, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PNG }));
  await page.route(POPUP, async (route) => {
    calls.count++;
    if (options.delayMs) await delay(options.delayMs);
    await route
      .fulfill({ status: 200, contentType: 'application/json', body: sealed({ data: { status: 200, result: 'ok', response: [{ setimage: IMAGE }, { setimage: IMAGE + '?2' }] } }) })
      .catch(() => {});
  });
  return calls;
}

async function logInToHome(page: Page, secrets: { values: Set<string> }) {
  await openToLogin(page);
  // The listener is set before logging in, since the dashboard call may be answered before logIn
  // returns.
  const dashboard = page.waitForResponse(DASHBOARD);
  await logIn(page, DEMO, secrets);
  return (openSealed(await (await dashboard).text()) as { data: { response: Dashboard } }).data.response;
}

const transactionLines = (page: Page) => page.getByRole('region', { name: 'Transactions' }).getByRole('listitem');
const notices = (page: Page) => page.getByRole('region', { name: 'Notices' }).getByRole('article');

/** How often the notice strip turns by itself. */
const NOTICE_MS = 4_000;

test('the demo member sees balance, five transactions, paging notices and the Card banner', async ({ page, secrets }) => {
  await scriptPopup(page);
  const answer = await logInToHome(page, secrets);
  await expect(page.getByLabel('Balance')).toHaveText(`${answer.userinfo.balance} INR`);
  // With five or fewer entries, the next check could not tell a limit of five from the full list.
  expect(answer.wallet.length).toBeGreaterThan(5);
  await expect(transactionLines(page)).toHaveCount(5);
  await expect(transactionLines(page).first()).toContainText(answer.wallet[0]!.details);
  // Each line has to end in a sign, a space and an amount with two decimals, such as "+ ₹110.70".
  for (const text of await transactionLines(page).allTextContents()) expect(text).toMatch(/[+-] ₹\d+\.\d{2}$/);

  // The announcement covers Home first; it closes by its X.
  await expect(page.getByRole('img', { name: 'Announcement' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('img', { name: 'Announcement' })).toHaveCount(0);

  // Two seeded notices at least: the strip moves by itself every four seconds and comes back round.
  expect(answer.slider.length).toBeGreaterThanOrEqual(2);
  await expect(notices(page)).toHaveCount(answer.slider.length);
  await expect(notices(page).nth(0)).toHaveAttribute('aria-current', 'true');
  // Jumps the page's clock by one interval, so the strip's timer fires without four real seconds
  // passing.
  await page.clock.fastForward(NOTICE_MS);
  await expect(notices(page).nth(1)).toHaveAttribute('aria-current', 'true');
  // Only with two notices does the second turn come back to the first; with three it would show
  // the third.
  if (answer.slider.length === 2) {
    await page.clock.fastForward(NOTICE_MS);
    await expect(notices(page).nth(0)).toHaveAttribute('aria-current', 'true');
  }

  // A swipe moves the strip too.
  const pager = page.getByRole('region', { name: 'Notices' }).locator('.home-notice-pager');
  // Scrolls to a fixed offset of one strip width, which is the second notice whichever one was
  // showing before.
  await pager.evaluate((row) => row.scrollTo({ left: row.clientWidth }));
  await expect(notices(page).nth(1)).toHaveAttribute('aria-current', 'true');

  await expect(page.getByText('KYC Verified! Apply for your Virtual Card now.')).toBeVisible();
  await page.getByRole('button', { name: 'Go to Card' }).click();
  await expect(page.getByRole('tab', { name: 'Card' })).toHaveAttribute('aria-selected', 'true');
});

test('the popup shows once per run, not again when Home comes back', async ({ page, secrets }) => {
  const popup = await scriptPopup(page);
  await logInToHome(page, secrets);
  // The scripted answer offers two images, and the popup has to show the first.
  await expect(page.getByRole('img', { name: 'Announcement' })).toHaveAttribute('src', IMAGE);
  // A tap outside closes it.
  await page.mouse.click(10, 900);
  await expect(page.getByRole('img', { name: 'Announcement' })).toHaveCount(0);

  // Home is reopened twice, so a popup tied to the screen and not to the run would have two
  // chances to appear.
  for (const tab of ['Card', 'Home', 'Assets', 'Home']) await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByText('Transactions')).toBeVisible();
  await delay(500);
  await expect(page.getByRole('img', { name: 'Announcement' })).toHaveCount(0);
  // The count shows that the later visits do not even ask for the popup, not merely that it stays
  // hidden.
  expect(popup.count).toBe(1);
});

test('leaving Home mid-load drops the late answers and the popup', async ({ page, secrets }) => {
  const popup = await scriptPopup(page, { delayMs: 1_500 });
  let dashboards = 0;
  await page.route(DASHBOARD, async (route) => {
    dashboards++;
    await delay(1_500);
    await route.continue().catch(() => {});
  });
  await openToLogin(page);
  await logIn(page, DEMO, secrets);
  // The placeholder balance proves that the dashboard answer is still held back when the test
  // leaves Home.
  await expect(page.getByLabel('Balance')).toHaveText('000.00 INR');
  await page.getByRole('tab', { name: 'Card' }).click();
  // Longer than both 1,500 ms delays, so the late answers have had time to arrive before the
  // screen is checked.
  await delay(2_500);
  await expect(page.getByRole('tab', { name: 'Card' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('img', { name: 'Announcement' })).toHaveCount(0);
  await expect(page.getByLabel('Balance')).toHaveCount(0);

  // The run's one check is spent: a new Home loads its own data and shows no popup.
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(transactionLines(page)).toHaveCount(5);
  expect(popup.count).toBe(1);
  // One dashboard call from the visit that was left and one from the new Home, while the popup
  // count stays at one.
  expect(dashboards).toBe(2);
  await expect(page.getByRole('img', { name: 'Announcement' })).toHaveCount(0);
});

test('pull-to-refresh waits for both calls and a failed load keeps the last good figures', async ({ page, secrets }) => {
  // An empty list keeps the announcement from covering Home, where it would catch the drag below.
  await page.route(POPUP, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":{"status":200,"response":[]}}' }));
  const answer = await logInToHome(page, secrets);
  await expect(transactionLines(page)).toHaveCount(5);
  const before = await transactionLines(page).allTextContents();

  // The refresh: the dashboard fails at once, the KYC answer comes late.
  await page.route(DASHBOARD, (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<b>Fatal error</b>' }));
  // Both routes are added after the first load, so that load has real figures and only the refresh
  // meets the failure and the delay.
  await page.route(KYC, async (route: Route) => {
    await delay(1_500);
    await route.continue().catch(() => {});
  });
  const box = (await page.getByLabel('Balance').boundingBox())!;
  await page.mouse.move(box.x + 20, box.y);
  await page.mouse.down();
  // The 260 px are split into 12 moves, so the page sees a continuous drag and not a single jump.
  await page.mouse.move(box.x + 20, box.y + 260, { steps: 12 });
  await page.mouse.up();
  const spinner = page.getByRole('progressbar', { name: 'Refreshing' });
  await expect(spinner).toBeVisible();
  await expect(page.getByLabel('Balance')).toHaveText('000.00 INR');
  // By now the dashboard has long failed, but the KYC answer is held for 1,500 ms. A spinner that
  // ended with the first finished call would be gone at the next check.
  await delay(800);
  await expect(spinner).toBeVisible();
  await expect(spinner).toHaveCount(0, { timeout: 5_000 });

  // The balance showed the placeholder during the refresh, so the earlier figure has to be put
  // back after the failure.
  await expect(page.getByLabel('Balance')).toHaveText(`${answer.userinfo.balance} INR`);
  expect(await transactionLines(page).allTextContents()).toEqual(before);
  await expect(page.getByText('KYC Verified! Apply for your Virtual Card now.')).toBeVisible();
});
