// Two clicks in one task, before the app has redrawn: a control that opens a screen opens
// it once, and the ticket filter's "Submit" loads the list once.
import type { Locator, Page } from '@playwright/test';
import { expect, logIn, openToLogin, test } from '../support/fixtures.ts';
import { newMember } from '../support/members.ts';

const LIST = '/member/support_ticket/ticket_list.php';

/** Both clicks dispatched from one task, as a fast double tap that lands before a redraw. */
async function doubleClick(control: Locator) {
  await control.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

/** Pages on the stack that carry `heading` as their title. */
function pagesTitled(page: Page, heading: string) {
  return page.locator('.nav-page').filter({ has: page.getByRole('heading', { name: heading, exact: true }) });
}

async function opensOnce(page: Page, control: Locator, heading: string) {
  await doubleClick(control);
  await expect(pagesTitled(page, heading).first()).toBeVisible();
  await expect(page.locator('.nav-page.nav-entering')).toHaveCount(0);
  await expect(pagesTitled(page, heading)).toHaveCount(1);
  await page.goBack();
  await expect(pagesTitled(page, heading)).toHaveCount(0);
}

test('a double tap opens one screen, and "Submit" loads the tickets once', async ({ page, secrets }) => {
  const member = await newMember('Double Tap');
  await openToLogin(page);
  await logIn(page, member, secrets);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

  await opensOnce(page, page.getByRole('button', { name: 'My Qr' }), 'Receive Money');
  await opensOnce(page, page.getByRole('button', { name: 'Scan Qr' }), 'Scan QR Code');
  await opensOnce(page, page.getByRole('button', { name: 'Notifications' }), 'Notifications');

  await page.getByRole('button', { name: 'Profile menu' }).click();
  await opensOnce(page, page.getByRole('button', { name: 'Aadhar Verification' }), 'Aadhar Verification');
  await opensOnce(page, page.getByRole('button', { name: 'Pan Card Verification' }), 'PAN Verification');

  await page.getByRole('button', { name: 'Support' }).click();
  await expect(page.getByRole('heading', { name: 'Recent Tickets' })).toBeVisible();
  await doubleClick(page.getByRole('button', { name: 'Create' }));
  await expect(pagesTitled(page, 'Create Support Ticket').first()).toBeVisible();
  await expect(page.locator('.nav-page.nav-entering')).toHaveCount(0);
  await expect(pagesTitled(page, 'Create Support Ticket')).toHaveCount(1);
  await page.getByLabel('Select Support Type').selectOption({ label: 'Other' });
  await page.getByLabel('Enter Question').fill('Two taps');
  await page.getByRole('button', { name: 'Submit Ticket' }).click();
  const card = page.getByRole('article', { name: /^Ticket #/ });
  await expect(card).toHaveCount(1);
  await expect(pagesTitled(page, 'Create Support Ticket')).toHaveCount(0);

  await opensOnce(page, card.getByRole('button', { name: 'Details' }), 'Other');

  const lists: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === LIST) lists.push(request.url());
  });
  await page.getByRole('combobox', { name: 'Status' }).selectOption({ label: 'Open' });
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === LIST);
  await doubleClick(page.getByRole('button', { name: 'Submit', exact: true }));
  await answered;
  // Both clicks ran in the task that sent the first request: a second one would be out by now.
  expect(lists).toHaveLength(1);
  await expect(card).toHaveCount(1);
  // A later press is a press of its own.
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect.poll(() => lists.length).toBe(2);
});
