/*
 * Checks the notification inbox from the member's side: the order and read state of the tiles, the
 * detail dialog, and what is shown when the list is empty or cannot be loaded. Each test registers
 * a member of its own, so the inbox holds only what the test puts there. The first fills it
 * through the back end before logging in; the second replaces the inbox answer by routes, one at a
 * time.
 */
import type { Page } from '@playwright/test';
import { api, apiToken, registerMember, sealedAnswer } from '../support/api.ts';
import { expectAccessible } from '../support/axe.ts';
import { admin, DEMO, expect, logIn, openToLoginOnClock, test } from '../support/fixtures.ts';

const INBOX = '**/member/notification/get_notification.php';

const tiles = (page: Page) => page.getByRole('list', { name: 'Notification list' }).getByRole('button');
/** Each tile's name, in the order drawn: "Unread: <title>" or "Read: <title>". */
const tileNames = (page: Page) => tiles(page).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));

async function openInbox(page: Page) {
  // The wait starts before the tap. It only proves that the answer came, not that it is drawn,
  // which is why the tile names are polled afterwards.
  const answered = page.waitForResponse(INBOX);
  await page.getByRole('button', { name: 'Notifications' }).click();
  await answered;
}

test('a transfer received is fresh and first; a tap shows it and moves it behind the unread; a refresh shows it read', async ({ page, secrets }) => {
  const member = await registerMember('Meera Iyer', '9844455566');
  admin('notify', member.email, 'Welcome', '--', 'Your Velquor wallet is ready.');
  // One inbox answer has carried the welcome: from now on it is viewed.
  await api('/member/notification/get_notification.php', { token: await apiToken(member), request: 'get_notification' });
  // Sent after the inbox was answered once, so this one still counts as unread while the welcome
  // does not.
  admin('notify', member.email, 'Offer', '--', 'Cashback on your first deposit.');
  const demo = await apiToken(DEMO);
  secrets.values.add(demo);
  // The transfer comes last so that its notice is the newest; its 3.17 is the amount the tile and
  // the dialog must quote.
  expect((await api('/member/wallet/wallet_transfer.php', { token: demo, regcode: member.email, amount: 3.17 })).status).toBe(200);

  await openToLoginOnClock(page);
  await logIn(page, member, secrets);
  await openInbox(page);
  await expect.poll(() => tileNames(page)).toEqual(['Unread: Funds received', 'Unread: Offer', 'Read: Welcome']);
  const first = tiles(page).first();
  await expect(first).toContainText('You received ₹3.17 from Demo Member');
  await expect(first).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // The border tells the two states apart: a tint at 0.3 alpha on an unread tile, full
  // transparency on a read one.
  await expect(first).toHaveCSS('border-color', 'rgba(217, 178, 36, 0.3)');
  await expect(tiles(page).nth(2)).toHaveCSS('border-color', 'rgba(0, 0, 0, 0)');

  await first.click();
  const detail = page.getByRole('alertdialog', { name: 'Funds received' });
  await expect(detail).toContainText('You received ₹3.17 from Demo Member');
  await expectAccessible(page, 'Notification detail');
  await detail.getByRole('button', { name: 'Close' }).click();
  await expect(detail).toHaveCount(0);
  // The tapped tile joins the read ones ahead of the older welcome, since each group stays newest
  // first.
  await expect.poll(() => tileNames(page)).toEqual(['Unread: Offer', 'Read: Funds received', 'Read: Welcome']);

  // The back end marked both viewed when it answered them: after a refresh all are read, newest first.
  const refreshed = page.waitForResponse(INBOX);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await refreshed;
  await expect.poll(() => tileNames(page)).toEqual(['Read: Funds received', 'Read: Offer', 'Read: Welcome']);
});

test('the inbox states: empty, a failure with a retry, a refused answer with data, and the placeholders', async ({ page, secrets }) => {
  const member = await registerMember('Arjun Das', '9855566677');
  await openToLoginOnClock(page);
  await logIn(page, member, secrets);
  await openInbox(page);
  await expect(page.getByText('No Notifications')).toBeVisible();

  await page.route(INBOX, (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('alert')).toContainText('Something went wrong');

  // A refusal that still carries `data` is an empty inbox, not an error.
  await page.unroute(INBOX);
  // The old route is taken off first, so Retry meets this answer and not the aborted connection.
  await page.route(INBOX, (route) => route.fulfill(sealedAnswer({ data: { status: 500, result: 'Server Error' } })));
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('No Notifications')).toBeVisible();

  await page.unroute(INBOX);
  // The first entry lacks title and date, so the name falls back to "Velquor" and the date to
  // "Recently". The second has no status and counts as read.
  await page.route(INBOX, (route) =>
    route.fulfill(sealedAnswer({ data: { status: 200, response: [{ message: 'No title, no date', status: 'FRESH' }, { title: 'Old', created_at: '2025-01-02 10:00:00' }] } })),
  );
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => tileNames(page)).toEqual(['Unread: Velquor', 'Read: Old']);
  await expect(tiles(page).first()).toContainText('Recently');
  await expect(tiles(page).nth(1)).toContainText('2025-01-02 10:00:00');
  await tiles(page).first().click();
  await expect(page.getByRole('alertdialog', { name: 'Velquor' })).toContainText('No title, no date');
});
