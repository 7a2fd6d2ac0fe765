// Colours and shapes as the built app draws them, in the light and the dark appearance:
// what axe cannot see (a colour dropped by the build leaves the text readable on the
// page's own ground) and text on gold and orange measured on the pixels behind it.
import type { Locator, Page } from '@playwright/test';
import { contrastOnPixels, motionOver } from '../support/axe.ts';
import { admin, expect, logIn, openToLogin, sealedAnswer, snack, test } from '../support/fixtures.ts';
import { newMember, sessionToken, api } from '../support/members.ts';

type Brightness = 'light' | 'dark';
/**
 * The order matters: expectTones uses the position in this list to pick from a [light, dark] pair,
 * so light must stay first.
 */
const BOTH: readonly Brightness[] = ['light', 'dark'];

/**
 * Switches the emulated colour scheme and then waits until the page has followed. Both
 * expectations retry, so a colour read after this call belongs to the asked appearance and not to
 * the one before it or to a change still under way. Reduced motion stays on for the page
 * afterwards.
 */
async function appearance(page: Page, brightness: Brightness) {
  await page.emulateMedia({ colorScheme: brightness, reducedMotion: 'reduce' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', brightness);
  await expect(page.locator('html')).not.toHaveClass(/theme-changing/);
}

/** Checks `css` of each locator in both appearances: `[light, dark]` per property. */
async function expectTones(page: Page, checks: readonly [Locator, string, readonly [string, string]][]) {
  // The index ties the appearance to its expected value: light is 0 and reads values[0], dark is 1
  // and reads values[1].
  for (const [index, brightness] of BOTH.entries()) {
    await appearance(page, brightness);
    // toHaveCSS compares the computed style, so expected colours must be written as the browser
    // reports them, rgb(33, 33, 33) and not #212121. The message names the property and the
    // appearance, as one call may check several elements.
    for (const [locator, property, values] of checks) await expect(locator, `${property} in the ${brightness} appearance`).toHaveCSS(property, values[index]!);
  }
  await appearance(page, 'light');
}

/** Text on gold, orange or a picture: at least `needed`:1 against every pixel behind it, in both appearances. */
async function expectReadable(page: Page, selector: string) {
  // The whole measurement is repeated per appearance, since the text colour and the ground behind
  // it may both change with the theme.
  for (const brightness of BOTH) {
    await appearance(page, brightness);
    await motionOver(page);
    const measured = await contrastOnPixels(page, selector);
    // A null result fails here, so a selector that no longer finds visible text cannot pass as
    // readable. It also makes the non-null assertions on the next line hold.
    expect(measured, `${selector} has visible text`).not.toBeNull();
    // The limit comes with the measurement and is not fixed here, so callers pass just a selector.
    // With a needed value of 4.5, a ratio of 4.5 passes and 4.4 fails.
    expect(measured!.ratio, `${selector} "${measured!.text}" in the ${brightness} appearance`).toBeGreaterThanOrEqual(measured!.needed);
  }
  await appearance(page, 'light');
}

/** A small real PNG drawn in the page: a light gradient, the worst ground for a light icon. */
async function lightPicture(page: Page): Promise<Buffer> {
  // The callback runs in the browser, where OffscreenCanvas exists, and can use nothing from this
  // module. Its result has to be serialisable, so the PNG comes back as a base64 string and
  // becomes a Buffer again in the test process.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(400, 260);
    const context = canvas.getContext('2d')!;
    // The gradient runs along x from 0 to 400, the full canvas width, so the picture goes from
    // white at the left edge to a pale blue at the right.
    const fill = context.createLinearGradient(0, 0, 400, 0);
    fill.addColorStop(0, '#FFFFFF');
    fill.addColorStop(1, '#DDE7F0');
    context.fillStyle = fill;
    context.fillRect(0, 0, 400, 260);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    // The spread hands each byte to fromCharCode as an argument of its own. That suits a picture
    // this small; engines limit the number of arguments, so a much larger canvas would need the
    // bytes joined in chunks.
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, 'base64');
}

test('support colours survive the build in both appearances', async ({ page, secrets }) => {
  const member = await newMember('Tone Check');
  await openToLogin(page);
  await logIn(page, member, secrets);
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByRole('button', { name: 'Support' }).click();

  await page.getByRole('button', { name: 'Create' }).click();
  await expectTones(page, [[page.locator('.create-label').first(), 'color', ['rgb(33, 33, 33)', 'rgba(255, 255, 255, 0.7)']]]);
  await page.getByLabel('Select Support Type').selectOption({ label: 'Other' });
  await page.getByLabel('Enter Question').fill('Which colours?');
  await page.getByRole('button', { name: 'Submit Ticket' }).click();
  const card = page.getByRole('article', { name: /^Ticket #/ });
  // The member was made for this test, so the ticket just sent is the one card expected. The
  // locator has to match a single element for the attribute read that follows.
  await expect(card).toHaveCount(1);
  // The number is read from the card's label, so "Ticket #42" gives "42", which the command line
  // reply below needs to reach this ticket.
  const id = (await card.getAttribute('aria-label'))!.replace('Ticket #', '');
  await expectTones(page, [
    [card.locator('.ticket-question'), 'color', ['rgb(33, 33, 33)', 'rgba(255, 255, 255, 0.7)']],
    [page.getByRole('heading', { name: 'Recent Tickets' }), 'color', ['rgb(33, 33, 33)', 'rgb(255, 255, 255)']],
  ]);
  // The new ticket is still open, so filtering by Closed empties the list and brings up the text
  // whose colour is checked.
  await page.getByRole('combobox', { name: 'Status' }).selectOption({ label: 'Closed' });
  // Role names match by substring unless exact is set, so a plain "Submit" would also match
  // "Submit Ticket".
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expectTones(page, [[page.getByText('No tickets found'), 'color', ['rgba(0, 0, 0, 0.6)', 'rgba(255, 255, 255, 0.7)']]]);
  // Without clearing the filter the card would stay out of the list, and its Details button could
  // not be clicked below.
  await page.getByRole('button', { name: 'Clear' }).click();

  // The reply is written before the details are opened, so they already hold it. The separate
  // words arrive joined by spaces, as the check for "Both of them" shows.
  admin('ticket-reply', id, 'Both', 'of', 'them');
  await card.getByRole('button', { name: 'Details' }).click();
  const staff = page.getByRole('article', { name: 'Support Admin' });
  await expect(staff).toContainText('Both of them');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach image' }).click();
  await (await chooser).setFiles({ name: 'tone.png', mimeType: 'image/png', buffer: await lightPicture(page) });
  // The strip and its remove button are measured while the picture is attached and not yet sent.
  await expectTones(page, [
    [staff, 'background-color', ['rgb(255, 255, 255)', 'rgb(66, 66, 66)']],
    [page.locator('.reply-image-strip'), 'background-color', ['rgb(238, 238, 238)', 'rgb(51, 51, 51)']],
    [page.getByRole('button', { name: 'Remove image' }), 'color', ['rgb(198, 40, 40)', 'rgb(239, 83, 80)']],
  ]);
  // A text area without a desktop resize grip.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByLabel('Enter Question')).toHaveCSS('resize', 'none');
});

test('"Log Out", the balance card and the orange snack bar read in both appearances', async ({ page, secrets }) => {
  const member = await newMember('Gold Text');
  await openToLogin(page);
  await logIn(page, member, secrets);
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  await expectReadable(page, '.profile-logout span');

  await page.getByRole('button', { name: 'Open my profile' }).click();
  const profile = page.getByRole('region', { name: 'My Profile' });
  await expect(profile.getByTestId('wallet-address')).toBeVisible();
  // Waits until no page is marked as entering, so the pixels behind the balance card are not taken
  // in the middle of a page change.
  await expect(page.locator('.nav-page.nav-entering')).toHaveCount(0);
  // The two elements are measured apart, so a failure names the one that is hard to read.
  for (const part of ['span', 'strong']) await expectReadable(page, `.my-profile-balance > ${part}`);
  // The snack bar stays while it is measured.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  // The page's clock was paused a second ahead of its own time before this click, so page timers
  // stand still through both measurements. The pattern accepts either link, and the first match is
  // enough to raise the snack bar.
  await profile.getByRole('button', { name: /WhatsApp|Telegram/ }).first().click();
  await expect(snack(page, 'Link not available')).toBeVisible();
  await expectReadable(page, '.snackbar');
});

test('dark appearance: the success disc, the dimmed notification dialog, the centred scanner title, the zoom icon', async ({ page, secrets }) => {
  const member = await newMember('Dark Details');
  const token = await sessionToken(member);
  // The token is fetched here for the upload below, outside logIn, so the test adds it to the
  // secrets fixture itself.
  secrets.values.add(token);
  // The word before the "--" is the title by which the notification and its dialog are found
  // later.
  admin('notify', member.email, 'Tone', '--', 'A', 'message', 'to', 'read');
  await openToLogin(page);
  // The last four digits of the time make the number vary between runs: a time ending in 2345
  // gives DRKDT2345A. The upload must succeed here, as the zoom icon at the end of the test is
  // checked on this picture.
  expect((await api('/member/user_kyc/upload_pan.php', { pan_card_number: `DRKDT${String(Date.now()).slice(-4)}A`, request: 'upload_pan', token }, { pan_img: await lightPicture(page) })).status).toBe(200);
  await logIn(page, member, secrets);
  // The page stays dark from here to the end, so the checks below hold one value and not a pair.
  await appearance(page, 'dark');

  // The success dialog's disc behind the check, on a scripted accepted transfer.
  await page.route('**/member/wallet/wallet_transfer.php', (route) => route.fulfill(sealedAnswer({ data: { status: 200, result: 'Sent' } })));
  await page.getByRole('tab', { name: 'Send' }).click();
  await page.getByRole('textbox', { name: 'Amount' }).fill('1');
  // The transfer's answer is scripted by the route above, so neither this recipient nor a balance
  // is needed on the back end for it to be accepted.
  await page.getByRole('textbox', { name: 'Recipient (Email)' }).fill('someone@example.in');
  await page.getByRole('button', { name: 'Continue' }).click();
  const disc = page.getByRole('alertdialog').locator('.success-check');
  await expect(disc).toHaveCSS('background-color', 'rgb(27, 58, 30)');
  await page.getByRole('button', { name: 'Done' }).click();

  // The notification's dialog: the page behind dimmed further, the box with an edge.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Notifications' }).click();
  await page.getByText('Tone').first().click();
  const detail = page.getByRole('alertdialog', { name: 'Tone' });
  await expect(detail).toBeVisible();
  // The layer is chosen by the dialog it contains, so the barrier and box checked are this
  // dialog's even if another layer is in the page.
  const layer = page.locator('.nav-dialog').filter({ has: detail });
  await expect(layer.locator('.nav-barrier')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.72)');
  // A pattern is used because the computed value may list further shadows. With no offset, no blur
  // and a spread of 1px, this one draws as a thin line around the box.
  await expect(layer.locator('.nav-dialog-box')).toHaveCSS('box-shadow', /rgba\(255, 255, 255, 0\.16\) 0px 0px 0px 1px/);
  await detail.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  // The scanner's title sits in the middle of its bar.
  await page.getByRole('button', { name: 'Scan Qr' }).click();
  // The range measures the text itself. The heading's own box may be wider than its words and
  // could be centred while they are not.
  const title = (await page.getByRole('heading', { name: 'Scan QR Code' }).evaluate((h) => {
    const range = document.createRange();
    range.selectNodeContents(h);
    const text = range.getBoundingClientRect();
    return { centre: text.x + text.width / 2, width: document.documentElement.clientWidth };
  }));
  // Two pixels of difference are allowed. In a page 400 px wide, text starting at 120 and 158 wide
  // has its centre at 199, one pixel from the middle, and passes.
  expect(Math.abs(title.centre - title.width / 2)).toBeLessThanOrEqual(2);
  await page.getByRole('button', { name: 'Back' }).click();

  // The zoom icon on a light picture keeps a dark disc of its own.
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByText('Pan Card Verification').click();
  const zoom = page.locator('.kyc-box-zoom');
  // Waiting for the picture means the icon is checked over the uploaded image and not over an
  // empty box.
  await expect(page.getByRole('button', { name: 'PAN Card Photo' }).locator('img')).toBeVisible();
  await expect(zoom).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.6)');
  await expect(zoom).toHaveCSS('color', 'rgb(255, 255, 255)');
});
