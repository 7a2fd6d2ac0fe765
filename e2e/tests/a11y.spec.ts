// Every screen and dialog, checked for accessibility in both appearances as a member
// reaches it. Screens that need a given answer get a scripted one, so no member's
// data changes here.
import type { Page } from '@playwright/test';
import { expectAccessible, expectFitsWidth } from '../support/axe.ts';
import { DEMO, expect, FRIEND, logIn, openToLogin, test } from '../support/fixtures.ts';
import { answerWith, sealedAnswer } from '../support/scripted.ts';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABh6FO1AAAAABJRU5ErkJggg==', 'base64');
/**
 * The test for Home answers this address itself with the bytes of `PNG`, so the popup loads its
 * picture without any outside host.
 */
const POPUP_IMAGE = 'https://images.example.in/a11y-offer.png';

/**
 * Runs `check` while the paused page clock moves on in small steps, up to `budgetMs`:
 * axe waits on timers of its own, and the splash must stay while it runs.
 */
async function withClockTicking(page: Page, budgetMs: number, check: () => Promise<void>) {
  let done = false;
  // The check is started but not awaited, so that it runs side by side with the ticks below.
  // `finally` sets `done` on failure as well, which ends the loop early instead of using up the
  // budget.
  const result = check().finally(() => (done = true));
  // Each round moves the page clock by 1 ms, and a refused tick counts too, so the page never
  // moves further than `budgetMs`.
  for (let spent = 0; !done && spent < budgetMs; spent += 1) {
    // A tick that meets the page mid-switch of its media settings is refused; the next one goes through.
    await page.clock.runFor(1).catch(() => {});
  }
  // Passes on a failure of the check; without this await the test would go on as if the page had
  // passed.
  await result;
}

/**
 * Takes the last match in page order, because Playwright refuses to click a locator that matches
 * several buttons, as can happen while one screen lies over another.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).last().click();
}

/** Past the splash and logged in as `who`. */
async function logInAs(page: Page, who: typeof DEMO, secrets: { values: Set<string> }) {
  await openToLogin(page);
  await logIn(page, who, secrets);
}

async function openAssetsTile(page: Page, tile: string) {
  await page.getByRole('tab', { name: 'Assets' }).click();
  // Names match by substring unless `exact` is set: "Deposit" would otherwise find the "Deposit
  // History" tile as well.
  await page.getByRole('button', { name: tile, exact: true }).click();
}

test('splash, login, sign-up, the country dialog and the terms', async ({ page }) => {
  // The splash stays until the clock is moved on.
  const start = new Date('2026-01-05T10:00:00+05:30');
  // The clock is installed before the page is opened, so the splash's timers are under control
  // from their start.
  await page.clock.install({ time: start });
  // The page loads with its clock standing at 10:00:01, and from there time passes only through
  // `runFor`.
  await page.clock.pauseAt(new Date(start.getTime() + 1_000));
  await page.goto('/');
  const splash = page.getByRole('main', { name: 'Velquor' });
  await expect(splash.getByRole('img', { name: 'Velquor' })).toBeVisible();
  // The budget stays below the 2,000 ms run afterwards: at most 1,900 ms pass during the check,
  // and the splash must still be there at the end of it. The 2,000 ms that follow must then be
  // enough to end it.
  await withClockTicking(page, 1_900, () => expectAccessible(page, 'Splash'));
  await expect(splash).toBeVisible();
  await page.clock.runFor(2_000);
  // From here on time runs by itself again, so the remaining screens and their checks need no
  // ticking.
  await page.clock.resume();
  await expect(page.getByPlaceholder('Enter email')).toBeVisible();
  await expectAccessible(page, 'Login');

  await page.getByRole('button', { name: /Sign up/ }).click();
  await expect(page.getByRole('heading', { name: 'Sign up' })).toBeVisible();
  await expectAccessible(page, 'Sign-up');

  // The button counts only once it is no longer busy. The click waits for an element that meets
  // both conditions, so the dialog is not opened while the control is still loading.
  await page.getByRole('button', { name: /^Country/ }).and(page.locator('[aria-busy="false"]')).click();
  await expect(page.getByRole('button', { name: 'India', exact: true })).toBeVisible();
  await expectAccessible(page, 'Country dialog');
  // A choice is made so that the dialog is out of the way before the terms are opened from the
  // form beneath.
  await page.getByRole('button', { name: 'India', exact: true }).click();

  await page.getByRole('button', { name: /Terms & Privacy Policy/ }).click();
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  await expectAccessible(page, 'Terms');
});

test('Home, its popup and the Card, Send and Assets tabs', async ({ page, secrets }) => {
  // Both routes are set before the login, because a request that leaves before its route exists
  // would go to the real address. The answer names the picture, and the picture's own route then
  // serves it.
  await page.route(POPUP_IMAGE, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PNG }));
  await answerWith(page, '**/member/app_popup_image/get_popup_image.php', { data: { status: 200, result: 'ok', response: [{ setimage: POPUP_IMAGE }] } });
  await logInAs(page, DEMO, secrets);
  const popup = page.getByRole('dialog', { name: 'Announcement' });
  await expect(popup.getByRole('img', { name: 'Announcement' })).toBeVisible();
  await expectAccessible(page, 'Announcement popup');
  await popup.getByRole('button', { name: 'Close' }).click();
  // The popup must be gone before Home is checked, or the next result would cover the popup a
  // second time instead of the screen alone.
  await expect(popup).toHaveCount(0);

  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
  await expectAccessible(page, 'Home');
  // Each tab is paired with an element that shows its screen has arrived, so the check does not
  // run on the tab before it. `as const` keeps the pairs as tuples; without it `tab` and `ready`
  // would both be typed as string or locator.
  for (const [tab, ready] of [
    ['Card', page.getByRole('region', { name: 'Card' })],
    ['Send', page.getByTestId('send-available')],
    ['Assets', page.getByTestId('assets-balance')],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(ready).toBeVisible();
    await expectAccessible(page, `${tab} tab`);
  }
});

test('Send: the success and failure dialogs', async ({ page, secrets }) => {
  const TRANSFER = '**/member/wallet/wallet_transfer.php';
  await logInAs(page, DEMO, secrets);
  await page.getByRole('tab', { name: 'Send' }).click();
  // The status sits inside the sealed body, while the HTTP answer is 200 in both rounds. 200 has
  // to bring up "Success" with a "Done" button, 400 "Failed" with "OK". `answerWith` drops the
  // route of the round before, so the second answer replaces the first.
  for (const [status, name, button] of [[200, 'Success', 'Done'], [400, 'Failed', 'OK']] as const) {
    await answerWith(page, TRANSFER, { data: { status, result: status === 200 ? 'Transfer successful' : 'Not allowed' } });
    await page.getByLabel('Amount').fill('5');
    await page.getByLabel('Recipient (Email)').fill('someone@example.in');
    await page.getByRole('button', { name: 'Continue' }).click();
    const dialog = page.getByRole('alertdialog', { name });
    await expect(dialog).toBeVisible();
    await expectAccessible(page, `Send: ${name} dialog`);
    await dialog.getByRole('button', { name: button }).click();
    // The form is filled again in the next round, so the dialog has to be closed first.
    await expect(dialog).toHaveCount(0);
  }
});

test('Deposit, its receipt, Withdraw with both tabs, the processing and result dialogs', async ({ page, secrets }) => {
  await logInAs(page, DEMO, secrets);
  // Installed before the Deposit screen opens, so the timers that screen sets are ones `runFor`
  // can move.
  await page.clock.install();
  // Scripted before the screen opens, so whichever call comes first already reports a deposit. The
  // sender's address is "0x" and 20 times "ab", 42 characters in all, which gives the receipt a
  // long unbroken value to lay out.
  await answerWith(page, '**/member/deposit/checkdeposit.php', {
    data: { status: 200, response: [{ msg: 'Deposit Successful', qaloamount: '1.00', inramount: '90.00', balance: '1090.00', date: '2026-01-01 10:00:00', fromwallet: '0x' + 'ab'.repeat(20) }] },
  });
  await openAssetsTile(page, 'Deposit');
  await expect(page.getByTestId('deposit-address')).toBeVisible();
  await expectAccessible(page, 'Deposit');
  // Moves the page on by five seconds without waiting for them; within that time the screen has to
  // ask for deposits and show the receipt.
  await page.clock.runFor(5_000);
  const receipt = page.getByRole('region', { name: 'Deposit receipt' });
  await expect(receipt).toBeVisible();
  await expectAccessible(page, 'Deposit receipt');
  // Two steps lead out: "Done" closes the receipt and Back leaves the Deposit screen. That returns
  // to the Assets tab, which is why the Withdraw tile can be pressed next without choosing the tab
  // again.
  await receipt.getByRole('button', { name: 'Done' }).click();
  await back(page);

  const WITHDRAW = '**/member/withdrawal/withdrawal_request2.php';
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await expect(page.getByTestId('withdraw-balance')).toBeVisible();
  await expectAccessible(page, 'Withdraw: Bank Transfer');
  await page.getByRole('tab', { name: 'UPI Transfer' }).click();
  await expect(page.getByLabel('UPI ID')).toBeVisible();
  await expectAccessible(page, 'Withdraw: UPI Transfer');

  // The answer is held back while the processing dialog is checked.
  let release: () => void = () => {};
  // The executor runs at once, so `release` is already the real resolver when the route is set.
  // The route's handler waits on `held`, and the request stays open until the test lets it go.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(WITHDRAW, async (route) => {
    await held;
    await route.fulfill(sealedAnswer({
      data: { status: 200, response: { info: { amount: '5', payment_id: 'PAY1', refId: 'REF1' }, balance: { balance: '995.00' }, status: { finalstatus: 'queued' } } },
    }));
  });
  // The UPI tab chosen above is still selected, so the form asks for a UPI ID and no bank details.
  await page.getByLabel('Withdraw Amount').fill('5');
  await page.getByLabel('UPI ID').fill('someone@okaxis');
  await page.getByRole('button', { name: 'Submit Withdrawal' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Processing Payment' })).toBeVisible();
  await expectAccessible(page, 'Processing dialog');
  // Called only after the processing dialog has been checked. An earlier release could replace
  // that dialog with the receipt while axe is still reading it.
  release();
  const success = page.getByRole('alertdialog', { name: 'Transaction Successful' });
  await expect(success).toBeVisible();
  await expectAccessible(page, 'Withdrawal receipt dialog');
  await success.getByRole('button', { name: 'Close' }).click();
});

test('the four histories', async ({ page, secrets }) => {
  await logInAs(page, DEMO, secrets);
  for (const title of ['Fund History', 'Transfer History', 'Transaction History', 'Deposit History']) {
    await openAssetsTile(page, title);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    // The progress bar has to be gone, so that the check reads the loaded history and not its
    // waiting state. The search is limited to this history's region, so an indicator elsewhere on
    // the page does not matter.
    await expect(page.getByRole('region', { name: title }).getByRole('progressbar')).toHaveCount(0);
    await expectAccessible(page, title);
    // Returns to Assets, from where the next round opens its own tile.
    await back(page);
  }
});

test('the KYC dialogs of deposit and withdrawal', async ({ page, secrets }) => {
  await logInAs(page, FRIEND, secrets);
  await openAssetsTile(page, 'Deposit');
  // One locator serves both dialogs, since they share a name and a locator is looked up afresh at
  // each use. Only the text tells the deposit dialog from the withdrawal one.
  const dialog = page.getByRole('alertdialog', { name: 'Verification Required' });
  await expect(dialog).toContainText('Complete KYC to deposit funds.');
  await expectAccessible(page, 'Deposit KYC dialog');
  await dialog.getByRole('button', { name: 'Go Back' }).click();
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await expect(dialog).toContainText('Complete KYC to withdraw.');
  await expectAccessible(page, 'Withdrawal KYC dialog');
});

// 206 by 458 CSS pixels at a scale of 2 make 412 by 916 device pixels.
test.describe('at 200 % zoom', () => {
  // Twice the size for every CSS pixel: the phone's width holds half as many.
  test.use({ viewport: { width: 206, height: 458 }, deviceScaleFactor: 2, reducedMotion: 'reduce' });

  test('the screens keep within the width and their controls stay reachable', async ({ page, secrets }) => {
    await openToLogin(page);
    await expectFitsWidth(page, 'Login');
    await page.getByRole('button', { name: /Sign up/ }).click();
    await expect(page.getByRole('heading', { name: 'Sign up' })).toBeVisible();
    await expectFitsWidth(page, 'Sign-up');
    // Scrolling first and then asking for the viewport shows that the button can be reached: one
    // cut off by a container that does not scroll would fail the second step.
    await page.getByRole('button', { name: 'Next' }).scrollIntoViewIfNeeded();
    await expect(page.getByRole('button', { name: 'Next' })).toBeInViewport();
    await back(page);
    // Sign-up has to be gone before `logIn`, which works on the login form.
    await expect(page.getByRole('heading', { name: 'Sign up' })).toHaveCount(0);

    await logIn(page, DEMO, secrets);
    await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
    await expectFitsWidth(page, 'Home');
    await page.getByRole('tab', { name: 'Send' }).click();
    await expect(page.getByTestId('send-available')).toBeVisible();
    await expectFitsWidth(page, 'Send');
    await page.getByRole('button', { name: 'Continue' }).scrollIntoViewIfNeeded();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeInViewport();
    // The tile is on another tab than Send; the helper switches to Assets before it presses it.
    await openAssetsTile(page, 'Withdraw');
    await expect(page.getByTestId('withdraw-balance')).toBeVisible();
    await expectFitsWidth(page, 'Withdraw');
    await page.getByRole('button', { name: 'Submit Withdrawal' }).scrollIntoViewIfNeeded();
    await expect(page.getByRole('button', { name: 'Submit Withdrawal' })).toBeInViewport();
    await back(page);

    await page.getByRole('button', { name: 'Profile menu' }).click();
    await page.getByRole('button', { name: 'Support' }).click();
    await expect(page.getByRole('heading', { name: 'Recent Tickets' })).toBeVisible();
    await expectFitsWidth(page, 'Support Tickets');
    await page.getByRole('button', { name: 'Create' }).click();
    await expect(page.getByRole('heading', { name: 'Create Support Ticket' })).toBeVisible();
    await expectFitsWidth(page, 'Create Support Ticket');
    await page.getByRole('button', { name: 'Submit Ticket' }).scrollIntoViewIfNeeded();
    await expect(page.getByRole('button', { name: 'Submit Ticket' })).toBeInViewport();
  });
});

test('the profile menu, its appearance sheet, My Profile and the notification inbox', async ({ page, secrets }) => {
  await logInAs(page, DEMO, secrets);
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  await expectAccessible(page, 'Profile menu');
  await page.getByRole('button', { name: /^Appearance/ }).click();
  const sheet = page.getByLabel('Select Appearance');
  await expect(sheet.getByRole('heading', { name: 'Select Appearance' })).toBeVisible();
  await expectAccessible(page, 'Appearance sheet');
  // Escape is part of what is tested: the sheet must close from the keyboard, and the profile
  // button is pressed only once it has gone.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: 'Open my profile' }).click();
  const profile = page.getByRole('region', { name: 'My Profile' });
  await expect(profile.getByTestId('wallet-address')).toBeVisible();
  await expectAccessible(page, 'My Profile');
  // The first Back leaves My Profile, the second the profile menu beneath it; the Notifications
  // button is on the screen under both.
  await back(page);
  await back(page);

  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  // The heading appears before the list may have loaded, so the wait for the progress bar to go
  // keeps a half-filled inbox from being checked.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expectAccessible(page, 'Notifications');
});

test('My Qr', async ({ page, secrets }) => {
  await logInAs(page, DEMO, secrets);
  await page.getByRole('button', { name: 'My Qr' }).click();
  await expect(page.getByRole('heading', { name: 'Receive Money' })).toBeVisible();
  // Waits until loading is over, so that the finished screen is what gets checked.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expectAccessible(page, 'My Qr');
});

// `FRIEND` is used because the way in, the "Verify KYC" button, is offered to a member whose KYC
// is still open.
test('the Aadhaar screen of an unverified member', async ({ page, secrets }) => {
  await logInAs(page, FRIEND, secrets);
  await page.getByRole('button', { name: 'Verify KYC' }).click();
  await expect(page.getByRole('heading', { name: 'Aadhar Card Details' })).toBeVisible();
  await expectAccessible(page, 'Aadhaar');
});

test('the PAN screen of an unverified member', async ({ page, secrets }) => {
  await logInAs(page, FRIEND, secrets);
  // PAN is reached through the profile menu, unlike the Aadhaar screen, which opens straight from
  // its button after login.
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByText('Pan Card Verification').click();
  await expect(page.getByRole('heading', { name: 'PAN Card Details' })).toBeVisible();
  await expectAccessible(page, 'PAN');
});
