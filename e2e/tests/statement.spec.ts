// "Download Statement" on Fund History: a fresh member with one deposit this month.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { api } from '../support/api.ts';
import { expectAccessible } from '../support/axe.ts';
import { admin, DEMO, expect, logIn, openToLogin, sealedAnswer, test } from '../support/fixtures.ts';

/**
 * Registers a member directly through the back end, without the sign-up screens. The time and a
 * random suffix keep addresses apart even when two runs start in the same millisecond. A new
 * member has no earlier entries, so the statement's lines and balance can be checked exactly.
 */
async function freshMember(): Promise<{ email: string; password: string }> {
  const email = `statement.${Date.now()}.${Math.random().toString(36).slice(2, 6)}@example.in`;
  const password = 'Fresh@12345';
  await api('/member/register/register.php', {
    name: 'Meera Iyer', email, mobile: '9833344455', country: 'India', password, cnfpassword: password, notitoken: 'no_token', mobiletype: 1, request: 'register',
  });
  return { email, password };
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Download Statement' });

/**
 * Listens for the download before clicking, then waits for the file to be complete, as path()
 * resolves only then. The bytes are read from disk, so the callers check the real file and not a
 * message about it.
 */
async function download(page: Page) {
  const file = page.waitForEvent('download');
  await sheet(page).getByRole('button', { name: 'Download', exact: true }).click();
  const saved = await file;
  return { name: saved.suggestedFilename(), bytes: readFileSync((await saved.path())!) };
}

test('a statement of this month downloads as PDF and CSV; an empty month says so', async ({ page, secrets }) => {
  const member = await freshMember();
  // The hash is the current time in hexadecimal, filled up to 64 digits: 11 digits of time behind
  // 53 zeros. It therefore differs from one run to the next.
  admin('deposit', member.email, '1.23', '--hash', '0x' + Date.now().toString(16).padStart(64, '0'));
  await openToLogin(page);
  await logIn(page, member, secrets);
  await page.getByRole('tab', { name: 'Assets' }).click();
  await page.getByText('Fund History', { exact: true }).click();
  // The deposit of 1.23 is shown in rupees at 90 to one: 1.23 × 90 = 110.70.
  await expect(page.getByText('+₹110.70')).toBeVisible();

  await page.getByRole('button', { name: 'Download Statement' }).click();
  await expect(sheet(page).getByRole('button', { name: 'This month' })).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, 'Download Statement');

  const now = new Date();
  // getMonth counts from zero, so March gives 2, then 3, then "03".
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  const pdf = await download(page);
  // The first day is fixed, while the last day may be any two digits.
  expect(pdf.name).toMatch(new RegExp(`^velquor-statement-${month}-01-to-${month}-\\d\\d\\.pdf$`));
  expect(pdf.bytes.subarray(0, 5).toString()).toBe('%PDF-');
  await expect(page.getByRole('status').filter({ hasText: 'Statement saved' })).toBeVisible();
  // The sheet closes itself after saving; the next step opens it again from the page.
  await expect(sheet(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Download Statement' }).click();
  await sheet(page).getByRole('button', { name: 'CSV' }).click();
  const csv = await download(page);
  expect(csv.name).toMatch(/\.csv$/);
  // One entry gives a header, a line and, after the last line break, an empty string. A second
  // entry would land in "end" and fail the check below.
  const [header, line, end] = csv.bytes.toString('utf8').split('\r\n');
  expect(header).toBe('Date,Details,Credit,Debit,Balance');
  // With a single deposit, the credit and the balance after it are the same amount.
  expect(line).toMatch(new RegExp(`^${month}-\\d\\d \\d\\d:\\d\\d:\\d\\d,.+,110\\.70,0\\.00,110\\.70$`));
  expect(end).toBe('');
  await expect(sheet(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Download Statement' }).click();
  await sheet(page).getByRole('button', { name: 'Last month' }).click();
  await sheet(page).getByRole('button', { name: 'Download', exact: true }).click();
  await expect(sheet(page).getByRole('alert')).toHaveText('No transactions in this period');
});

test('a statement of 100,000 lines is made in the worker with its progress shown', async ({ page, secrets }) => {
  const now = new Date();
  // The first of the month always lies within "This month", the period the sheet opens with.
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`;
  // Newest first, with balances that add up: the first row is entry 100000 with 100000.00, the
  // last is entry 1 with 1.00.
  const history = Array.from({ length: 100_000 }, (_, i) => ({
    date: `${day} 10:00:00`, details: `Entry ${100_000 - i}`, debit: '0.00', credit: '1.00', current: `${100_000 - i}.00`,
  }));
  await page.route('**/member/wallet/getwallet_history.php', (route) => route.fulfill(sealedAnswer({ data: { status: 200, result: 'ok', response: { history } } })));
  await openToLogin(page);
  await logIn(page, DEMO, secrets);
  await page.getByRole('tab', { name: 'Assets' }).click();
  await page.getByText('Fund History', { exact: true }).click();
  await expect(page.getByText('Entry 100000', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Download Statement' }).click();

  // Covers the whole making of the file, since the wait begins before the click.
  const file = page.waitForEvent('download', { timeout: 50_000 });
  await sheet(page).getByRole('button', { name: 'Download', exact: true }).click();
  // A share between 1 and 99 % on view: the page kept drawing while the worker made the file.
  await expect(sheet(page).getByRole('status')).toContainText(/Making the statement… [1-9]\d? %/);
  const saved = await file;
  // No format is picked in this test, so this also shows that PDF is the default.
  expect(saved.suggestedFilename()).toMatch(/\.pdf$/);
});
