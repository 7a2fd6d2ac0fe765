// Payouts in the console: a UPI withdrawal marked paid with its reference (the member's
// history shows it), a bank one refunded with a reason (the balance returns).
import { expectAccessible } from '../support/axe.ts';
import { admin, expect, logIn, openToLogin, test } from '../support/fixtures.ts';
import { sendDocuments } from '../support/kyc-documents.ts';
import { api, balanceOf, newMember, sessionToken } from '../support/members.ts';
import { DESKTOP, enrolStaff, openScreen } from '../support/staff.ts';

// One member's two withdrawals are followed through the member API, the staff console and the app.
// The API creates both requests against a set balance, the console settles one each way, and a
// phone-sized context then reads the outcome as the member sees it. The payment ids the API
// returns tie the steps together: they find the console rows, the CSV line and the result
// messages. The app is opened last, once both requests are settled.
test.use(DESKTOP);
// Each journey enrols a staff member and, in most, opens the member's app as well: long on a busy machine.
test.slow();

test('a payouts officer marks a UPI withdrawal paid and refunds a bank one', async ({ page, browser }) => {
  const member = await newMember('Nisha Pillai');
  const token = await sessionToken(member);
  await sendDocuments(token);
  admin('kyc-approve', member.email, 'aadhar');
  admin('kyc-approve', member.email, 'pan');
  admin('set-balance', member.email, '1000');
  // The defaults send each UPI and bank field as an empty string. The spread comes last, so a call
  // overrides just the fields its own type needs.
  const withdraw = async (fields: Record<string, unknown>) => {
    const answer = await api('/member/withdrawal/withdrawal_request2.php', { token, userupi: '', payee_name: '', accountname: '', accountnumber: '', bankifsc: '', ...fields });
    expect(answer.status).toBe(200);
    return (answer.response as { info: { payment_id: string } }).info.payment_id;
  };
  const upi = await withdraw({ with_type: 1, amount: '150', userupi: 'nisha@okbank', payee_name: 'Nisha Pillai' });
  const bank = await withdraw({ with_type: 2, amount: '300', accountname: 'Nisha Pillai', accountnumber: '50100987654321', bankifsc: 'ICIC0004321' });
  // Both amounts leave the balance at the request, before staff act: 1000 - 150 - 300 = 550.
  expect(await balanceOf(member)).toBe('550.00');

  await enrolStaff(page, ['payouts']);
  await openScreen(page, 'Payouts');
  const upiRow = page.getByRole('row').filter({ hasText: upi });
  const bankRow = page.getByRole('row').filter({ hasText: bank });
  await expect(upiRow).toContainText('nisha@okbank');
  await expect(bankRow).toContainText('50100987654321 · ICIC0004321');
  await expectAccessible(page, 'Console: payouts');

  // The href may be relative, so it is resolved against the page's URL. page.request shares the
  // page's cookies, so the download runs in the staff session.
  const csv = await page.request.get(await page.getByRole('link', { name: 'Download CSV for bulk payout' }).getAttribute('href').then((h) => new URL(h!, page.url()).href));
  expect(csv.headers()['content-type']).toMatch(/^text\/csv/);
  expect(await csv.text()).toContain(`UPI,Nisha Pillai,,,nisha@okbank,150.00,INR,${upi},`);

  // A reason typed in the bank row stays with it when the paid row leaves the list and the rows move up.
  await bankRow.getByLabel(`Refund reason for ${bank}`).fill('Beneficiary account closed');
  await upiRow.getByLabel(`Payout reference for ${upi}`).fill('UPI612345678901');
  await upiRow.getByRole('button', { name: 'Mark paid' }).click();
  await expect(page.getByText(`${upi} marked paid.`)).toBeVisible();
  // Waiting for the paid row to go makes the next check read the bank row in the redrawn list.
  await expect(page.getByRole('row').filter({ hasText: upi })).toHaveCount(0);
  await expect(bankRow.getByLabel(`Refund reason for ${bank}`)).toHaveValue('Beneficiary account closed');
  await bankRow.getByRole('button', { name: 'Refund' }).click();
  await expect(page.getByText(`${bank} refunded to ${member.email}.`)).toBeVisible();
  await expect(page.getByRole('row').filter({ hasText: upi })).toHaveCount(0);
  // The refund alone comes back: 550 + 300 = 850, while the paid 150 stays out.
  expect(await balanceOf(member)).toBe('850.00');

  const phone = await browser.newContext({ baseURL: process.env.VELQUOR_URL, viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const app = await phone.newPage();
  await openToLogin(app);
  await logIn(app, member);
  await app.getByRole('tab', { name: 'Assets' }).click();
  await app.getByText('Transaction History', { exact: true }).click();
  // Entries are found by amount, which is enough because this new member has one withdrawal of
  // each.
  const paid = app.getByRole('list', { name: 'Withdrawals' }).getByRole('listitem').filter({ hasText: '₹150.00' });
  await expect(paid).toContainText('Payout ref: UPI612345678901');
  const refunded = app.getByRole('list', { name: 'Withdrawals' }).getByRole('listitem').filter({ hasText: '₹300.00' });
  await expect(refunded.getByText('FAILED')).toBeVisible();
  await phone.close();
});
