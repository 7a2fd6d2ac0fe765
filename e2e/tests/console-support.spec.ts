// Support in the console: a member's ticket waiting for staff, a reply with an image,
// and the member's conversation in the app showing it.
import QRCode from 'qrcode';
import { expectAccessible } from '../support/axe.ts';
import { expect, logIn, openToLogin, test } from '../support/fixtures.ts';
import { api, newMember, sessionToken } from '../support/members.ts';
import { DESKTOP, enrolStaff } from '../support/staff.ts';

// A ticket created through the member API is answered in the console, and the member's app is then
// opened to read the answer. The ticket id from the API's answer finds the same ticket on both
// sides. The app logs in after the reply is sent, so it loads a conversation that already holds
// it.
test.use(DESKTOP);
// Each journey enrols a staff member and, in most, opens the member's app as well: long on a busy machine.
test.slow();

test('a support agent replies with an image; the member’s conversation shows it', async ({ page, browser }) => {
  const member = await newMember('Ishaan Rao');
  const created = await api('/member/support_ticket/create_ticket.php', { token: await sessionToken(member), select_support_ticket: '1', question: 'My deposit has not arrived' });
  const ticketId = (created.response as { r_id: string }).r_id;

  await enrolStaff(page, ['support']);
  await page.getByRole('link', { name: 'Dashboard' }).click();
  // The dashboard link is expected to land on Support with the waiting filter already ticked. That
  // filter is why the answered ticket later drops out of the rows.
  await page.getByRole('link', { name: /tickets waiting for staff/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Support' })).toBeVisible();
  await expect(page.getByLabel('Waiting for staff')).toBeChecked();
  // Exact matching keeps a short id such as #1 from also matching #12.
  await page.getByRole('link', { name: `#${ticketId}`, exact: true }).click();
  const conversation = page.getByRole('region', { name: new RegExp(`^Ticket #${ticketId}`) });
  await expect(conversation.getByText('My deposit has not arrived')).toBeVisible();

  await conversation.getByLabel('Reply').fill('We have found your deposit; see the receipt.');
  // The picture is a real PNG made in memory, 200 pixels wide, so the upload needs no file on
  // disk.
  await conversation.getByLabel(/^Image/).setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('receipt', { width: 200 }) });
  await conversation.getByRole('button', { name: 'Send reply' }).click();
  await expect(conversation.getByText('Reply sent. The member has been notified.')).toBeVisible();
  const staffMessage = conversation.locator('.message.staff');
  await expect(staffMessage).toContainText('We have found your deposit');
  // The text alone would not prove the upload; the Enlarge button shows that the image came back
  // with the message.
  await expect(staffMessage.getByRole('button', { name: /^Enlarge:/ })).toBeVisible();
  // Answered: it no longer waits for staff.
  await expect(page.getByRole('row').filter({ hasText: `#${ticketId}` })).toHaveCount(0);
  await expectAccessible(page, 'Console: support with a conversation');

  // A context of its own keeps the member's login apart from the staff session in the first page.
  const phone = await browser.newContext({ baseURL: process.env.VELQUOR_URL, viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const app = await phone.newPage();
  await openToLogin(app);
  await logIn(app, member);
  await app.getByRole('button', { name: 'Profile menu' }).click();
  await app.getByRole('button', { name: 'Support' }).click();
  await app.getByRole('article', { name: `Ticket #${ticketId}` }).getByRole('button', { name: 'Details' }).click();
  const reply = app.getByRole('article', { name: 'Support Admin' });
  await expect(reply).toContainText('We have found your deposit; see the receipt.');
  await expect(reply.getByRole('img', { name: 'Attachment' })).toBeVisible();
  await phone.close();
});
