// Admin in the console: a notice that Home shows, members found and adjusted with a
// reason, staff accounts, the audit log; every console screen checked for accessibility.
import { expectAccessible } from '../support/axe.ts';
import { DEMO, expect, logIn, openToLogin, test } from '../support/fixtures.ts';
import { balanceOf, newMember } from '../support/members.ts';
import { DESKTOP, enrolStaff, openScreen } from '../support/staff.ts';

test.use(DESKTOP);
// Each journey enrols a staff member and, in most, opens the member's app as well: long on a busy machine.
test.slow();

test('an admin adds a notice that Home shows', async ({ page, browser }) => {
  // The time makes the text unique, so the notice can be found and removed again without touching
  // others.
  const notice = `Diwali offers are live ${Date.now()}`;
  await enrolStaff(page, ['admin']);
  await openScreen(page, 'Content');
  await page.getByLabel('New notice').fill(notice);
  await page.getByRole('button', { name: 'Add notice' }).click();
  await expect(page.getByText('Notice added to Home.')).toBeVisible();
  await expect(page.getByRole('listitem').filter({ hasText: notice })).toBeVisible();
  await expectAccessible(page, 'Console: content');

  // The app runs in a second context with a phone's screen and touch, next to the admin's desktop
  // session, which stays signed in for the removal at the end.
  const phone = await browser.newContext({ baseURL: process.env.VELQUOR_URL, viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const app = await phone.newPage();
  await openToLogin(app);
  await logIn(app, DEMO);
  await expect(app.getByText(notice)).toBeVisible();
  await phone.close();

  // Home shows the notice to members beyond this test, so it is taken down again.
  await page.getByRole('button', { name: `Remove: ${notice}` }).click();
  await expect(page.getByText('Notice removed.')).toBeVisible();
});

test('an admin finds a member, adjusts the balance with a reason, and reads it in the audit log', async ({ page }) => {
  // A new member starts at ₹0.00, which makes the figures below exact.
  const member = await newMember('Rohan Kapoor');
  await enrolStaff(page, ['admin']);
  await expectAccessible(page, 'Console: your account');
  await page.getByRole('link', { name: 'Dashboard' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeVisible();
  await expectAccessible(page, 'Console: dashboard');

  await openScreen(page, 'Members');
  await page.getByLabel('Search by e-mail, member code, name or mobile').fill(member.email);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('link', { name: 'Rohan Kapoor' }).click();
  const details = page.getByRole('region', { name: 'Rohan Kapoor' });
  await expect(details.getByTestId('member-balance')).toHaveText('₹0.00');
  await details.getByLabel('Adjust by (₹, negative to debit)').fill('250.75');
  await details.getByLabel('Reason').fill('Goodwill credit for a delayed payout');
  await details.getByRole('button', { name: 'Adjust balance' }).click();
  // The message gives the balance before and after: 0.00 plus 250.75 makes 250.75. The member's
  // own figure and the statement row are then checked separately.
  await expect(details.getByText('Balance ₹0.00 → ₹250.75.')).toBeVisible();
  await expect(details.getByTestId('member-balance')).toHaveText('₹250.75');
  await expect(details.getByRole('row').filter({ hasText: 'Adjustment by staff: Goodwill credit for a delayed payout' })).toBeVisible();
  // Asks for the balance outside the console, so the test does not rest on what the screen shows.
  // This value comes without the rupee sign.
  expect(await balanceOf(member)).toBe('250.75');
  await expectAccessible(page, 'Console: member details');
  // Usable at 768 px: the navigation wraps above, the details go under the list, nothing runs off the side.
  await page.setViewportSize({ width: 768, height: 1024 });
  // The button's right edge is its x plus its width: at x 600 and 120 wide it ends at 720, inside
  // the 768 px.
  const adjust = await details.getByRole('button', { name: 'Adjust balance' }).boundingBox();
  expect(adjust!.x + adjust!.width).toBeLessThanOrEqual(768);
  // The document's scroll width grows past the viewport when something sticks out, so this covers
  // the whole page and not just the button.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(768);
  // Back to the desktop size, so the screens that follow are checked in the usual layout.
  await page.setViewportSize(DESKTOP.viewport);

  await openScreen(page, 'Staff');
  await expectAccessible(page, 'Console: staff accounts');

  await openScreen(page, 'Audit log');
  await page.getByLabel('Action').fill('balance-adjust');
  // The row is found by the member's e-mail, and the reason typed in the form has to appear in
  // that same entry.
  await expect(page.getByRole('row').filter({ hasText: member.email })).toContainText('Goodwill credit for a delayed payout');
  await expectAccessible(page, 'Console: audit log');
});
