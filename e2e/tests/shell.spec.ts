/*
 * Browser tests of how the app behaves between its screens: an answer that comes too late, a
 * screen whose code fails to load, and a page playing its exit. They all start at the login screen
 * with the demo member. Each then bends one thing, a network route or the page's clock, and checks
 * what is still on view.
 */
import { DEMO, expect, logIn, openToLogin, test } from '../support/fixtures.ts';

test('an answer that arrives after its tab was left changes nothing', async ({ page, secrets }) => {
  // The resolver is lifted out of the promise so that the route handler can report when it has
  // answered.
  let answer: () => void = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/member/wallet/wallet_transfer.php', async (route) => {
    // The 1.5 seconds leave room to click "Home" while the transfer is still pending.
    await new Promise((r) => setTimeout(r, 1500));
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":{"status":200,"result":"Transfer successful"}}' });
    answer();
  });
  await openToLogin(page);
  await logIn(page, DEMO, secrets);
  await page.getByRole('tab', { name: 'Send' }).click();
  await page.getByLabel('Amount').fill('5');
  await page.getByLabel('Recipient (Email)').fill('friend@velquor.app');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
  await answered;
  // A count of zero passes at once, so the page first gets 300 ms to act on the answer; without
  // this pause a late pop-up could be missed.
  await page.waitForTimeout(300);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByText('Transfer Successful!')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
});

test('a screen whose code cannot be fetched offers a retry instead of a blank app', async ({ page, secrets }) => {
  // Refused from the start: the app fetches the screens' code ahead once the login screen is idle.
  await page.route(/\/assets\/DepositScreen-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
  await openToLogin(page);
  await logIn(page, DEMO, secrets);
  await page.getByRole('button', { name: 'Deposit' }).first().click();
  await expect(page.getByRole('alert')).toContainText('This screen could not be loaded.');
  // The block has to go before "Try again" is pressed, or the second fetch would be refused as
  // well.
  await page.unroute(/\/assets\/DepositScreen-[^/]+\.js$/);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Add funds QELO' })).toBeVisible();
});

test('a page on its way out is hidden from assistive technology while it leaves', async ({ page, secrets }) => {
  await openToLogin(page);
  await logIn(page, DEMO, secrets);
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  // The entrance must be over before the timers freeze, or the page would be stuck halfway in.
  await expect(page.locator('.nav-page.nav-entering')).toHaveCount(0);

  // Frozen timers keep the leaving page drawn: it is still in the page, but not in the tree.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.nav-page.nav-leaving')).toHaveCount(1);
  // Role queries skip what is hidden from assistive technology, while the class locator above
  // still finds the page.
  await expect(page.getByRole('heading', { name: 'Notifications' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

  await page.clock.resume();
  await expect(page.locator('.nav-page.nav-leaving')).toHaveCount(0);
  await page.getByRole('button', { name: 'Scan Qr' }).click();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(1);
});
