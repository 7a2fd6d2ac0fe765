// Getting into the back office: enrolment with an authenticator, sign-in with the next
// code (a used one refused), a passkey added and used in place of the code, sign-out.
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { consoleUrl, DESKTOP, enrolStaff, totpCode } from '../support/staff.ts';

test.use(DESKTOP);

test('enrolment with TOTP, then sign-out and sign-in with the next code; a used code is refused', async ({ page }) => {
  await page.goto(consoleUrl());
  await expect(page.getByRole('heading', { name: 'Velquor Staff' })).toBeVisible();
  await expectAccessible(page, 'Console: sign in');

  // The returned account carries the e-mail, the password, the authenticator secret and the time
  // of enrolment; the sign-in below computes its codes from these.
  const staff = await enrolStaff(page, ['support'], { checkAccessible: true });
  await expectAccessible(page, 'Console: your account');
  await page.getByRole('button', { name: 'Sign out' }).click();

  await page.getByLabel('E-mail').fill(staff.email);
  await page.getByLabel('Password').fill(staff.password);
  await page.getByRole('button', { name: 'Continue' }).click();
  // The enrolment's code is refused now; the next step's is taken.
  await page.getByLabel('Code from your authenticator').fill(totpCode(staff.secret, staff.email, staff.enrolledAt));
  // The password step was passed with the right password, so the code alone causes this refusal,
  // though the message does not say which of the three was wrong.
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Wrong e-mail, password or code.')).toBeVisible();
  await expectAccessible(page, 'Console: second factor');
  // Codes change every 30 seconds, so adding 30,000 ms gives the step after the enrolment's. The
  // test does not wait for that step, so the service has to take a code slightly ahead of its
  // clock.
  await page.getByLabel('Code from your authenticator').fill(totpCode(staff.secret, staff.email, staff.enrolledAt + 30_000));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  // With an array, the links must match in number, order and text, so a screen added to or taken
  // from the support role has to be changed here too.
  await expect(page.getByRole('navigation', { name: 'Screens' }).getByRole('link')).toHaveText(['Dashboard', 'Support', 'Members', 'Audit log']);
});

test('a passkey added after enrolment signs in in place of the code', async ({ page }) => {
  // The DevTools protocol is available in Chromium browsers. The virtual authenticator must be in
  // place before a passkey is added, and it confirms the user without a prompt.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
  });
  const staff = await enrolStaff(page, ['payouts']);
  await page.getByRole('button', { name: 'Add a passkey' }).click();
  await expect(page.getByText('Passkey added.')).toBeVisible();
  // The account is new, so the count starts from none and the one passkey is this test's.
  await expect(page.getByText('Passkeys on file: 1.')).toBeVisible();
  await page.getByRole('button', { name: 'Sign out' }).click();

  await page.getByLabel('E-mail').fill(staff.email);
  await page.getByLabel('Password').fill(staff.password);
  await page.getByRole('button', { name: 'Continue' }).click();
  // The passkey stands in for the code alone: the e-mail and password step still comes first.
  await page.getByRole('button', { name: 'Use a passkey' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  // This account has the payouts role, and its dashboard is recognised by the link to the queue.
  await expect(page.getByRole('link', { name: /payouts queued/ })).toBeVisible();
});
