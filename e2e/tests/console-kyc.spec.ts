// Compliance in the console: a new member's documents reviewed with the keyboard alone,
// both pictures side by side in the zoomable viewer, then the member's Card tab issues the card.
import { expectAccessible } from '../support/axe.ts';
import { expect, logIn, openToLogin, test } from '../support/fixtures.ts';
import { sendDocuments } from '../support/kyc-documents.ts';
import { api, newMember, sessionToken } from '../support/members.ts';
import { DESKTOP, enrolStaff, openScreen, tabTo } from '../support/staff.ts';

test.use(DESKTOP);
// Each journey enrols a staff member and, in most, opens the member's app as well: long on a busy machine.
test.slow();

test('a compliance officer approves a new member’s documents by keyboard; the Card tab then issues the card', async ({ page, browser }) => {
  const member = await newMember('Kavya Nair');
  // The documents go in before the officer signs in, so they are waiting when the queue opens. The
  // returned numbers identify the rows later.
  const numbers = await sendDocuments(await sessionToken(member));
  await enrolStaff(page, ['compliance']);

  // From the top of the page, the keyboard alone.
  await page.getByRole('heading', { name: 'Your account' }).focus();
  // Focus was placed on the heading first, which gives the tabbing a known starting point.
  await tabTo(page, page.getByRole('link', { name: 'KYC queue' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'KYC queue' })).toBeVisible();
  // Both documents belong to the same e-mail, so the document number is what tells the two rows
  // apart.
  const aadhaar = page.getByRole('row').filter({ hasText: member.email }).filter({ hasText: numbers.aadhaar });
  const pan = page.getByRole('row').filter({ hasText: member.email }).filter({ hasText: numbers.pan });
  // The Aadhaar card has two pictures, and both must be offered for enlarging in the same row.
  await expect(aadhaar.getByRole('button', { name: /^Enlarge:/ })).toHaveCount(2);
  await expectAccessible(page, 'Console: KYC queue');

  const front = aadhaar.getByRole('button', { name: 'Enlarge: Aadhaar card of Kavya Nair, front' });
  await tabTo(page, front);
  await page.keyboard.press('Enter');
  const viewer = page.getByRole('dialog', { name: 'Aadhaar card of Kavya Nair, front' });
  await expect(viewer.getByRole('img', { name: 'Aadhaar card of Kavya Nair, front' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  // Closing the viewer has to give focus back to the picture that opened it; otherwise a keyboard
  // user would lose their place in the queue.
  await expect(front).toBeFocused();

  await tabTo(page, aadhaar.getByRole('button', { name: 'Approve Aadhaar card' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Aadhaar card of Kavya Nair approved.')).toBeVisible();
  // An approved document leaves the queue, taking the focused button with it, so the next tabbing
  // has to reach the PAN row from wherever focus is then.
  await expect(aadhaar).toHaveCount(0);
  await tabTo(page, pan.getByRole('button', { name: 'Approve PAN card' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('PAN card of Kavya Nair approved.')).toBeVisible();

  // The member's app: the Card tab issues the card.
  const phone = await browser.newContext({ baseURL: process.env.VELQUOR_URL, viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  // The officer's page stays open while the member signs in on a separate phone context, so the
  // two sessions do not share cookies.
  const app = await phone.newPage();
  await openToLogin(app);
  await logIn(app, member);
  // The app can keep hidden pages in the document, so the tab is looked for in the page that is
  // not hidden; the heading below is filtered by visibility.
  await app.locator('.nav-page:not(.nav-hidden)').getByRole('tab', { name: 'Card' }).click();
  await expect(app.getByRole('heading', { name: 'Virtual Card Active' }).filter({ visible: true })).toBeVisible();
  await phone.close();
});

test('a rejection needs a reason, which the member reads', async ({ page }) => {
  const member = await newMember('Arjun Mehta');
  const numbers = await sendDocuments(await sessionToken(member));
  await enrolStaff(page, ['compliance']);
  await openScreen(page, 'KYC queue');
  // The PAN number belongs to this member's document, so other entries waiting in the queue do not
  // get in the way.
  const pan = page.getByRole('row').filter({ hasText: numbers.pan });
  const reject = pan.getByRole('button', { name: 'Reject' });
  // The button stays disabled while the reason is empty, so a rejection cannot be sent without
  // one.
  await expect(reject).toBeDisabled();
  await pan.getByLabel('Reason for rejecting the PAN card of Arjun Mehta').fill('The photo is blurred');
  await reject.click();
  await expect(page.getByText('PAN card of Arjun Mehta rejected.')).toBeVisible();
  // The inbox is read through the member's own session, which shows that the reason reaches the
  // member and not just the console.
  const inbox = await api('/member/notification/get_notification.php', { token: await sessionToken(member) });
  // The response is searched as text, so the check does not depend on which field holds the
  // message. The reason is expected after the prefix "Reason: ".
  expect(JSON.stringify(inbox.response)).toContain('Reason: The photo is blurred');
});
