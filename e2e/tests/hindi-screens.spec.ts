// Every screen the main Hindi journeys do not reach, walked in Hindi: sign-up, the histories,
// My Qr, the inbox and a notice, the sheets, a new ticket and its conversation, the date picker,
// the identity screens (unverified and approved), the KYC dialog, Send's receipt, the scanner
// and the member and UPI transfers picked codes open, the lock screen. Each in both appearances
// with axe, checked for text past the edges or cut short at 412 px, and no text the app shows
// left without its Hindi form. Fund History's long ledger scrolls by keyboard in a named region.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/axe.ts';
import { api, apiToken, registerMember } from '../support/api.ts';
import { codeFrame, pngOf, scratchDir } from '../support/fakeCamera.ts';
import { admin, DEMO, expect, FRIEND, sealedAnswer, openApp, skipSplash, test, type Secrets } from '../support/fixtures.ts';
import { checkScreen, hi, noMissingHindi } from '../support/hindi.ts';

/**
 * Each journey logs in through this helper or by its own steps, opens screens by their Hindi
 * labels, and runs checkScreen on each once it has settled. The language goes into localStorage by
 * an init script, which runs before the page's own scripts, so it must be added before the first
 * navigation. Data comes from the back end, except the ledgers, which are answered by a route. The
 * Hindi journeys end with noMissingHindi over the log lines gathered on the way, so that call has
 * to stay after the last screen.
 */
async function logInInHindi(page: Page, who: { email: string; password: string }, secrets: Secrets, at?: string) {
  await page.addInitScript(() => localStorage.setItem('velquor-language', 'hi'));
  if (at === undefined) await openApp(page);
  else {
    // The clock is installed before the navigation, so timers the page starts while loading
    // already run on it.
    await page.clock.install();
    await page.goto(at);
    await skipSplash(page);
  }
  secrets.values.add(who.password);
  // hi() turns the English text into its Hindi form, and the locators use the result. Finding a
  // control is therefore a check in itself: a label left in English makes the step time out.
  await page.getByPlaceholder(hi('Enter email')).fill(who.email);
  await page.getByPlaceholder(hi('Enter password')).fill(who.password);
  await page.getByRole('button', { name: hi('Log in') }).click();
  await expect(page.getByRole('tab', { name: hi('Home') })).toBeVisible();
}

/**
 * Pages lie on a stack, so more than one Back button can be in the document. last() takes the
 * latest in document order, which is the page opened last.
 */
const back = (page: Page) => page.getByRole('button', { name: hi('Back') }).last().click();

test('sign-up and its country list in Hindi', async ({ page, logLines }) => {
  // There is no login in this journey, so it sets the language itself, before openApp loads the
  // page.
  await page.addInitScript(() => localStorage.setItem('velquor-language', 'hi'));
  await openApp(page);
  await page.getByRole('button', { name: new RegExp(hi('Sign up')) }).click();
  await expect(page.getByRole('heading', { name: hi('Sign up') })).toBeVisible();
  await checkScreen(page, 'Sign up in Hindi');
  // and() asks for both conditions on the same element: the country button, and no longer busy. A
  // press is held back until then, so the dialog does not open on a list still loading.
  await page.getByRole('button', { name: new RegExp(`^${hi('Country')}`) }).and(page.locator('[aria-busy="false"]')).click();
  await expect(page.getByRole('dialog', { name: hi('Select Country') })).toBeVisible();
  await checkScreen(page, 'Country list in Hindi');
  noMissingHindi(logLines);
});

test('the home screen\'s pages, the histories and the profile menu\'s sheets in Hindi', async ({ page, secrets, logLines }) => {
  await logInInHindi(page, DEMO, secrets);
  // Each row holds the button's label, the heading of the page it opens and an English name for
  // the check. Label and heading can differ: My Qr opens a page titled Receive Money.
  for (const [open, heading, name] of [
    [hi('My Qr'), hi('Receive Money'), 'My Qr'],
    [hi('Notifications'), hi('Notifications'), 'Notifications'],
  ] as const) {
    await page.getByRole('button', { name: open }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    // The screen is checked with its content in, not its loading state. The heading is awaited
    // first, because a count of zero progress bars would also hold before the page had opened.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await checkScreen(page, `${name} in Hindi`);
    await back(page);
  }

  for (const [tile, name] of [
    ['Deposit History', 'Deposit History'],
    ['Transfer History', 'Transfer History'],
    ['Transaction History', 'Withdrawals'],
  ] as const) {
    // Assets is pressed in each pass, so a tile is looked for on its own tab whatever Back has
    // left showing.
    await page.getByRole('tab', { name: hi('Assets') }).click();
    await page.getByRole('button', { name: hi(tile), exact: true }).click();
    await expect(page.getByRole('heading', { name: hi(tile) })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await checkScreen(page, `${name} in Hindi`);
    await back(page);
  }

  await page.getByRole('button', { name: hi('Profile menu') }).click();
  for (const [row, sheet] of [
    ['Language', 'Select Language'],
    ['Appearance', 'Select Appearance'],
  ] as const) {
    // The pattern is tied to the start of the name only, so the row may carry more text after its
    // label.
    await page.getByRole('button', { name: new RegExp(`^${hi(row)}`) }).click();
    await expect(page.getByRole('heading', { name: hi(sheet) })).toBeVisible();
    await checkScreen(page, `${sheet} in Hindi`);
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next pass presses a row in the menu behind it. The menu
    // itself stays open, which is why the loop does not open it again.
    await expect(page.getByRole('heading', { name: hi(sheet) })).toHaveCount(0);
  }
  await page.getByRole('button', { name: hi('Support') }).click();
  await page.getByRole('button', { name: hi('Create') }).click();
  await expect(page.getByRole('heading', { name: hi('Create Support Ticket') })).toBeVisible();
  // The support types are the back end's, shown as sent.
  await expect.poll(() => page.locator('option').count()).toBeGreaterThan(1);
  // allTextContents does not wait, so it is read after the poll above has seen more than one
  // option. The texts are handed to the check as words that need no Hindi form.
  await checkScreen(page, 'Create Support Ticket in Hindi', await page.locator('option').allTextContents());
  noMissingHindi(logLines);
});

test('the identity screens and the Card tab\'s KYC dialog of an unverified member in Hindi', async ({ page, secrets, logLines }) => {
  await logInInHindi(page, FRIEND, secrets);
  await page.getByRole('button', { name: hi('Verify KYC') }).click();
  await expect(page.getByRole('heading', { name: hi('Aadhar Card Details') })).toBeVisible();
  await checkScreen(page, 'Aadhaar in Hindi');
  await back(page);
  await page.getByRole('button', { name: hi('Profile menu') }).click();
  await page.getByText(hi('Pan Card Verification')).click();
  await expect(page.getByRole('heading', { name: hi('PAN Card Details') })).toBeVisible();
  await checkScreen(page, 'PAN in Hindi');
  // Two steps back are needed here, one out of the PAN screen and one out of the profile menu,
  // before the Card tab can be pressed. The Aadhaar screen above was opened straight from Verify
  // KYC and needed one.
  await back(page);
  await back(page);
  await page.getByRole('tab', { name: hi('Card') }).click();
  await expect(page.getByRole('alertdialog', { name: hi('Verification Required') })).toBeVisible();
  await checkScreen(page, 'KYC dialog in Hindi');
  noMissingHindi(logLines);
});

test('the identity screens of an approved member, their badges and the picture viewer in Hindi', async ({ page, secrets, logLines }) => {
  await logInInHindi(page, DEMO, secrets);
  for (const [row, heading, name] of [
    ['Aadhar Verification', 'Aadhar Card Details', 'Aadhaar'],
    ['Pan Card Verification', 'PAN Card Details', 'PAN'],
  ] as const) {
    await page.getByRole('button', { name: hi('Profile menu') }).click();
    await page.getByRole('button', { name: hi(row), exact: true }).click();
    await expect(page.getByRole('heading', { name: hi(heading) })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await checkScreen(page, `${name} of an approved member in Hindi`);
    if (name === 'PAN') {
      await page.getByRole('button', { name: hi('PAN Card Photo') }).click();
      const viewer = page.getByRole('dialog', { name: hi('PAN Card Photo') });
      await expect(viewer.getByRole('img')).toBeVisible();
      await checkScreen(page, 'Picture viewer in Hindi');
      await viewer.getByRole('button', { name: hi('Close') }).click();
      // The viewer must have closed before Back is pressed, as the two presses below are meant for
      // the identity screen and the profile menu. They leave the next pass where it can open the
      // menu again.
      await expect(viewer).toHaveCount(0);
    }
    await back(page);
    await back(page);
  }
  noMissingHindi(logLines);
});

test('a notice, a new ticket and its conversation, and the statement\'s date picker in Hindi', async ({ page, secrets, logLines }) => {
  test.setTimeout(90_000);
  // A newly registered member has an inbox and a ticket list of their own, so first() below can
  // pick this notice and this ticket without searching.
  const member = await registerMember('Meera Iyer', '9844455577');
  admin('notify', member.email, 'Welcome', '--', 'Your Velquor wallet is ready.');
  await logInInHindi(page, member, secrets);

  await page.getByRole('button', { name: hi('Notifications') }).click();
  await page.getByRole('list', { name: hi('Notification list') }).getByRole('button').first().click();
  const notice = page.getByRole('alertdialog', { name: 'Welcome' });
  await expect(notice).toContainText('Your Velquor wallet is ready.');
  await checkScreen(page, 'Notification in Hindi');
  await notice.getByRole('button', { name: hi('Close') }).click();
  await back(page);

  await page.getByRole('button', { name: hi('Profile menu') }).click();
  await page.getByRole('button', { name: hi('Support') }).click();
  await page.getByRole('button', { name: hi('Create') }).click();
  const type = page.getByLabel(hi('Select Support Type'));
  // Index 1 is the second option, past the first entry of the list. Its name is read back from the
  // select instead of being written here, because the types belong to the back end.
  await type.selectOption({ index: 1 });
  const category = (await type.locator('option:checked').textContent())!.trim();
  await page.getByLabel(hi('Enter Question')).fill('Deposit not credited');
  await page.getByRole('button', { name: hi('Submit Ticket') }).click();
  await expect(page.getByRole('status').filter({ hasText: hi('Ticket created successfully!') })).toBeVisible();
  await page.getByRole('article').first().getByRole('button', { name: hi('Details') }).click();
  await expect(page.getByRole('article', { name: hi('You') })).toContainText('Deposit not credited');
  await checkScreen(page, 'Ticket conversation in Hindi', [category]); // the support type's name, as the back end sends it
  // Three presses unwind three pages: the conversation, the ticket list and the profile menu.
  await back(page);
  await back(page);
  await back(page);

  // A ledger of one line: the statement's sheet opens once the ledger is in.
  await page.route('**/member/wallet/getwallet_history.php', (route) =>
    route.fulfill(sealedAnswer({ data: { status: 200, result: 'ok', response: { history: [{ date: '2026-03-01 09:00:00', details: 'Deposit', debit: '0.00', credit: '10.00', current: '10.00' }] } } })),
  );
  await page.getByRole('tab', { name: hi('Assets') }).click();
  await page.getByRole('button', { name: hi('Fund History'), exact: true }).click();
  await page.getByRole('button', { name: hi('Download Statement') }).click();
  await page.getByRole('button', { name: hi('Date range') }).click();
  await page.getByRole('button', { name: hi('From') }).click();
  await expect(page.getByRole('dialog', { name: hi('Select date') })).toBeVisible();
  await checkScreen(page, 'Date picker in Hindi');
  noMissingHindi(logLines);
});

test('Send and its receipt in Hindi', async ({ page, secrets, logLines }) => {
  const payee = await registerMember('Payee Hindi', '9844455588');
  await logInInHindi(page, DEMO, secrets);
  await page.getByRole('tab', { name: hi('Send') }).click();
  await page.getByLabel(hi('Amount')).fill('1.00');
  // The recipient is typed into whatever has focus after one Tab from the amount, so this step
  // depends on the recipient field coming next in the tab order.
  await page.keyboard.press('Tab');
  await page.keyboard.type(payee.email);
  await page.getByRole('button', { name: hi('Continue') }).click();
  const receipt = page.getByRole('alertdialog', { name: hi('Success') });
  await expect(receipt).toBeVisible();
  await checkScreen(page, 'Transfer receipt in Hindi');
  noMissingHindi(logLines);
});

test('the scanner without a camera and the transfers picked codes open, in Hindi', async ({ page, secrets, logLines }) => {
  const payee = await registerMember('Kiran Shah', '9844455599');
  const token = await apiToken(payee);
  secrets.values.add(token);
  // The member's code is known to the back end alone, so it is fetched with the payee's token. It
  // is drawn into the first picture and later compared with the recipient shown.
  const code = ((await api('/member/mainpages/get_user_info.php', { token, request: 'get_user_info' })).response as { userinfo: { usercode: string } }).userinfo.usercode;
  const dir = scratchDir();
  const picture = join(dir, 'code.png');
  writeFileSync(picture, pngOf(codeFrame(code, { module: 6, width: 400, height: 400 })));
  const upiPicture = join(dir, 'upi.png');
  // In a UPI link pa is the payee's address and pn the name, with the space written as %20. The
  // transfer screen should show the pa part, asha.rao@okaxis.
  writeFileSync(upiPicture, pngOf(codeFrame('upi://pay?pa=asha.rao@okaxis&pn=Asha%20Rao&cu=INR', { module: 5, width: 400, height: 400 })));
  const pick = async (file: string) => {
    // The wait starts before the click; started after it, the chooser could open unnoticed and the
    // step would hang.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: hi('Pick from gallery') }).click();
    await (await chooser).setFiles(file);
  };

  await logInInHindi(page, DEMO, secrets);
  await page.getByRole('button', { name: hi('Scan Qr') }).click();
  await expect(page.getByRole('region', { name: hi('Scan QR Code') }).getByRole('note')).toBeVisible();
  await checkScreen(page, 'Scanner without a camera in Hindi');
  await pick(picture);
  const transfer = page.getByRole('region', { name: hi('Send Qelo') });
  await expect(transfer.getByTestId('recipient-code')).toHaveText(code);
  await checkScreen(page, 'Transfer to a scanned member in Hindi');
  // One Back has to lead from the transfer to where Scan Qr can be pressed for the second picture.
  await back(page);
  await page.getByRole('button', { name: hi('Scan Qr') }).click();
  await pick(upiPicture);
  const upi = page.getByRole('region', { name: hi('Transfer to UPI') });
  await expect(upi.getByTestId('payee-upi')).toHaveText('asha.rao@okaxis');
  await checkScreen(page, 'Transfer to a UPI link in Hindi');
  noMissingHindi(logLines);
});

test('the lock screen in Hindi', async ({ page, secrets, logLines }) => {
  // Passkeys need a domain: the app at localhost, with Chromium's virtual platform authenticator.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // The authenticator must exist before App Lock is switched on, since it answers that passkey
  // request by itself, with the user counted as verified. Its id is kept so that verification can
  // be turned off later.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  const url = new URL(process.env.VELQUOR_URL!);
  // Only the host name changes; the port and path still lead to the same server. Browsers treat
  // localhost as a secure context even over plain HTTP, which passkeys require.
  url.hostname = 'localhost';
  await logInInHindi(page, DEMO, secrets, url.href);
  await page.getByRole('button', { name: hi('Profile menu') }).click();
  await page.getByRole('switch', { name: hi('App Lock') }).click();
  // This message shows that setting up the lock has finished. Turning verification off any earlier
  // could make the setup fail instead of the unlock.
  await expect(page.getByRole('status')).toHaveText(hi('App Lock is on'));
  // A refused check leaves the lock screen up with "Unlock" and "Log Out".
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await page.reload();
  await skipSplash(page);
  const lock = page.getByRole('dialog', { name: hi('Velquor is locked') });
  await expect(lock.getByRole('button', { name: hi('Unlock') })).toBeVisible();
  await checkScreen(page, 'Lock screen in Hindi');
  noMissingHindi(logLines);
});

for (const language of ['en', 'hi'] as const) {
  test(`Fund History with a ledger long enough to scroll is a named region reached and scrolled by keyboard (${language})`, async ({ page, secrets }) => {
    // The 300 entries run from newest to oldest, twelve to a day. Entry 0 is 28 March 10:59,
    // member 300, balance 1300.00; entry 12 is 27 March 10:47; entry 299 is 4 March, member 1,
    // balance 1001.00. The days stay between 4 and 28, so each date is valid.
    const history = Array.from({ length: 300 }, (_, i) => ({
      date: `2026-03-${String(28 - Math.floor(i / 12)).padStart(2, '0')} 10:${String(59 - (i % 60)).padStart(2, '0')}:00`,
      details: `Transfer to member ${300 - i}`,
      debit: '1.00',
      credit: '0.00',
      current: `${1300 - i}.00`,
    }));
    await page.route('**/member/wallet/getwallet_history.php', (route) => route.fulfill(sealedAnswer({ data: { status: 200, result: 'ok', response: { history } } })));
    const text = (english: string) => (language === 'hi' ? hi(english) : english);
    if (language === 'hi') await logInInHindi(page, DEMO, secrets);
    else {
      // The English run logs in by hand because logInInHindi would set the language to Hindi.
      await openApp(page);
      secrets.values.add(DEMO.password);
      await page.getByPlaceholder('Enter email').fill(DEMO.email);
      await page.getByPlaceholder('Enter password').fill(DEMO.password);
      await page.getByRole('button', { name: 'Log in' }).click();
    }
    await page.getByRole('tab', { name: text('Assets') }).click();
    await page.getByRole('button', { name: text('Fund History'), exact: true }).click();
    const region = page.getByRole('region', { name: text('Ledger'), exact: true });
    await expect(region.getByText('Transfer to member 300')).toBeVisible();
    // The content must be over three times the visible height; with a short ledger the scrolling
    // checks below would prove nothing.
    expect(await region.evaluate((e) => e.scrollHeight > e.clientHeight * 3)).toBe(true);
    await (language === 'hi' ? checkScreen(page, 'Fund History, long ledger, in Hindi') : expectAccessible(page, 'Fund History, long ledger'));

    // Focus is tested before each Tab, so the loop stops on the region and does not step past it.
    // After ten presses it gives up, and the assertion below reports the failure.
    for (let i = 0; i < 10 && !(await region.evaluate((e) => e === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(region).toBeFocused();
    await page.keyboard.press('End');
    await expect.poll(() => region.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    // Rows are measured as they are drawn, so the list may grow under the first jump: End again
    // reaches the new end, as it would for the member.
    await expect(async () => {
      await page.keyboard.press('End');
      // Exact text matters, as "Transfer to member 1" is also the start of members 10 to 19 and
      // 100 to 199. The short timeout ends a failed try after a second, so that toPass can press
      // End again.
      await expect(region.getByText('Transfer to member 1', { exact: true })).toBeInViewport({ timeout: 1_000 });
    }).toPass();
  });
}
