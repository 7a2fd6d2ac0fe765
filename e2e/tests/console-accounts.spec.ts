// Staff accounts beyond enrolment: an admin resets an account (its owner is signed out
// and enrols again from the new link), a staff member changes their own password, and
// the command line's actions read in the audit log, filtered with the calendar.
import { expectAccessible } from '../support/axe.ts';
import { admin, expect, test } from '../support/fixtures.ts';
import { consoleUrl, DESKTOP, enrolStaff, openScreen, STAFF_PASSWORD, totpCode } from '../support/staff.ts';

test.use(DESKTOP);
test.slow();

test('an admin resets a staff account: its session ends and the new link enrols it again, once', async ({ page, browser }) => {
  // A context of its own keeps the agent's cookies apart from the admin's, so both stay signed in
  // at the same time and the reset can be seen from the other side.
  const other = await browser.newContext({ ...DESKTOP });
  const agentPage = await other.newPage();
  const agent = await enrolStaff(agentPage, ['support']);

  await enrolStaff(page, ['admin']);
  await openScreen(page, 'Staff');
  await page.getByRole('button', { name: `Reset ${agent.email}` }).click();
  // The first click opens a confirmation and resets nothing yet; the group has the same name as
  // the button that opened it.
  const confirm = page.getByRole('group', { name: `Reset ${agent.email}` });
  await expect(confirm).toContainText('Their sessions end');
  await expectAccessible(page, 'Console: staff reset');
  await confirm.getByRole('button', { name: 'Reset account' }).click();
  await expect(page.getByText(`${agent.email} was reset`)).toBeVisible();
  const link = (await page.locator('.link-box code').textContent())!;
  // The token stands after the "#", and browsers do not send that part to the server when they
  // request the page.
  expect(link).toMatch(/\/staff\/enrol#[\w-]{43}$/);
  await expect(page.getByRole('row').filter({ hasText: agent.email })).toContainText('Waiting for enrolment');

  // The agent's open console is signed out at its next request.
  await agentPage.reload();
  await expect(agentPage.getByRole('heading', { name: 'Velquor Staff' })).toBeVisible();
  await agentPage.getByLabel('E-mail').fill(agent.email);
  await agentPage.getByLabel('Password').fill(agent.password);
  await agentPage.getByRole('button', { name: 'Continue' }).click();
  // The refusal comes at the password step, before a code is asked for: after the reset, the old
  // password no longer works.
  await expect(agentPage.getByText('Wrong e-mail, password or code.')).toBeVisible();

  // The link sets up a new authenticator; opened again afterwards, it is spent.
  const enrolPath = link.slice(link.indexOf('/staff/enrol#'));
  // From the path on, the link is joined to the console's address used by the tests, so the host
  // written in the link does not matter.
  await agentPage.goto(consoleUrl(enrolPath));
  await expect(agentPage.getByRole('heading', { name: 'Set up your staff account' })).toBeVisible();
  await agentPage.getByText('Cannot scan? Enter the key by hand').click();
  // The key is a query parameter of the set-up URI, so URL parsing gives it decoded. It must
  // differ from the old one, or the agent's earlier authenticator would go on working.
  const secret = new URL((await agentPage.getByTestId('totp-uri').textContent())!).searchParams.get('secret')!;
  expect(secret).not.toBe(agent.secret);
  await agentPage.getByLabel(/^Password \(at least 12/).fill('Monsoon-Lantern-5150');
  await agentPage.getByLabel('Password again').fill('Monsoon-Lantern-5150');
  await agentPage.getByLabel('Code from your authenticator').fill(totpCode(secret, agent.email));
  await agentPage.getByRole('button', { name: 'Finish set-up' }).click();
  await expect(agentPage.getByRole('heading', { name: 'Your account' })).toBeVisible();
  await agentPage.goto(consoleUrl(enrolPath));
  await expect(agentPage.getByText(/expired or was already used/)).toBeVisible();
  // This context was opened by the test itself, so the test closes it as well.
  await other.close();
});

test('a staff member changes their own password with the current one and a code', async ({ page }) => {
  const staff = await enrolStaff(page, ['payouts']);
  const form = page.getByRole('form', { name: 'Change your password' });
  // Fills all four fields on every call and then submits, so an attempt does not depend on what
  // the form kept from the one before.
  const fill = async (current: string, next: string, repeat: string, code: string) => {
    await form.getByLabel('Current password').fill(current);
    await form.getByLabel('Code from your authenticator').fill(code);
    await form.getByLabel('New password (at least 12 characters)').fill(next);
    await form.getByLabel('New password again').fill(repeat);
    await form.getByRole('button', { name: 'Change password' }).click();
  };
  // Enrolment used up its own code, so the next step's is taken. The same code serves the three
  // attempts below.
  const nextCode = totpCode(staff.secret, staff.email, staff.enrolledAt + 30_000);
  // The repeat ends in 2 where the new password ends in 1, so the form reports the difference
  // although the current password and the code are right.
  await fill(staff.password, 'Pepper-Orchard-4471', 'Pepper-Orchard-4472', nextCode);
  await expect(form.getByRole('alert')).toHaveText('The two new passwords differ.');
  // Here the current password alone is wrong. The same code is accepted in the next attempt, so a
  // refused change must not use it up.
  await fill('Not-the-password-1', 'Pepper-Orchard-4471', 'Pepper-Orchard-4471', nextCode);
  await expect(page.getByText('The current password or the code is not right.')).toBeVisible();
  await expectAccessible(page, 'Console: password change');
  await fill(staff.password, 'Pepper-Orchard-4471', 'Pepper-Orchard-4471', nextCode);
  await expect(page.getByText('Password changed. Your other sessions have ended.')).toBeVisible();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByLabel('E-mail').fill(staff.email);
  await page.getByLabel('Password').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Wrong e-mail, password or code.')).toBeVisible();
  // The refused sign-in leaves the form in place with its e-mail, so the password is the one field
  // filled again.
  await page.getByLabel('Password').fill('Pepper-Orchard-4471');
  await page.getByRole('button', { name: 'Continue' }).click();
  // Reaching the code field is proof enough that the new password was taken, and it saves waiting
  // for an unused code.
  await expect(page.getByLabel('Code from your authenticator')).toBeVisible();
});

test('the command line\'s actions read in the audit log, filtered by day with the keyboard', async ({ page }) => {
  // The time in the text sets this notice apart from those of earlier runs, so the row filter
  // below finds a single entry.
  const notice = `Command line notice ${Date.now()}`;
  admin('post-notice', notice);
  await enrolStaff(page, ['admin']);
  await openScreen(page, 'Audit log');
  await page.getByLabel('Action').fill('notice-add');
  const row = page.getByRole('row').filter({ hasText: notice });
  // The bracket holds one word without spaces and then the way the command ran, server or direct;
  // either is accepted.
  await expect(row).toContainText(/command line \(\S+, (server|direct)\)/);

  // From: today, reached and chosen with the keyboard alone.
  const from = page.getByRole('button', { name: 'From: any day' });
  await from.focus();
  await page.keyboard.press('Enter');
  const calendar = page.getByRole('dialog', { name: 'From' });
  await expect(calendar).toBeVisible();
  // Today on the page's calendar (its time zone, the service's).
  const [y, m, d] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth(), new Date().getDate()]);
  // Year, month and day come over as plain numbers and are rebuilt into a local date, so the
  // calendar day stays the page's even if the test process runs in another time zone. The month
  // counts from 0 on both sides.
  const today = new Date(y!, m!, d!);
  const dayName = (date: Date) => `${date.getDate()} ${date.toLocaleString('en-US', { month: 'long' })} ${date.getFullYear()}`;
  await expect(calendar.getByRole('gridcell', { name: dayName(today) })).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  // Day 0 is valid for Date and means the last day of the month before, so this also holds on the
  // 1st.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  await expect(calendar.getByRole('gridcell', { name: dayName(yesterday) })).toBeFocused();
  await expectAccessible(page, 'Console: day filter');
  // Moves back to today before choosing, so the filter is set to the day on which the notice was
  // posted.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(calendar).toBeHidden();
  // Built from the local parts because toISOString converts to UTC and could give the day before
  // or after. Month 2 and day 5 become "-03-05" after the year.
  const iso = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  // Focus must return to the button, since the key presses that follow open the calendar from
  // there.
  await expect(page.getByRole('button', { name: `From: ${iso(today)}` })).toBeFocused();
  // The entry was written today and stays listed, so the From day itself is included.
  await expect(row).toBeVisible();
  // Escape leaves the day as it was; Clear removes it.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: `From: ${iso(today)}` })).toBeVisible();
  await page.keyboard.press('Enter');
  await calendar.getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByRole('button', { name: 'From: any day' })).toBeVisible();
});
