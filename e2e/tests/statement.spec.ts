// "Download Statement" on Fund History: a fresh member with one deposit this month.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { api } from '../support/api.ts';
import { expectAccessible } from '../support/axe.ts';
import { admin, expect, logIn, openToLogin, test } from '../support/fixtures.ts';

async function freshMember(): Promise<{ email: string; password: string }> {
  const email = `statement.${Date.now()}.${Math.random().toString(36).slice(2, 6)}@example.in`;
  const password = 'Fresh@12345';
  await api('/member/register/register.php', {
    name: 'Meera Iyer', email, mobile: '9833344455', country: 'India', password, cnfpassword: password, notitoken: 'no_token', mobiletype: 1, request: 'register',
  });
  return { email, password };
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Download Statement' });

async function download(page: Page) {
  const file = page.waitForEvent('download');
  await sheet(page).getByRole('button', { name: 'Download', exact: true }).click();
  const saved = await file;
  return { name: saved.suggestedFilename(), bytes: readFileSync((await saved.path())!) };
}

test('a statement of this month downloads as PDF and CSV; an empty month says so', async ({ page, secrets }) => {
  const member = await freshMember();
  admin('deposit', member.email, '1.23', '--hash', '0x' + Date.now().toString(16).padStart(64, '0'));
  await openToLogin(page);
  await logIn(page, member, secrets);
  await page.getByRole('tab', { name: 'Assets' }).click();
  await page.getByText('Fund History', { exact: true }).click();
  await expect(page.getByText('+₹110.70')).toBeVisible();

  await page.getByRole('button', { name: 'Download Statement' }).click();
  await expect(sheet(page).getByRole('button', { name: 'This month' })).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, 'Download Statement');

  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  const pdf = await download(page);
  expect(pdf.name).toMatch(new RegExp(`^velquor-statement-${month}-01-to-${month}-\\d\\d\\.pdf$`));
  expect(pdf.bytes.subarray(0, 5).toString()).toBe('%PDF-');
  await expect(page.getByRole('status').filter({ hasText: 'Statement saved' })).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Download Statement' }).click();
  await sheet(page).getByRole('button', { name: 'CSV' }).click();
  const csv = await download(page);
  expect(csv.name).toMatch(/\.csv$/);
  const [header, line, end] = csv.bytes.toString('utf8').split('\r\n');
  expect(header).toBe('Date,Details,Credit,Debit,Balance');
  expect(line).toMatch(new RegExp(`^${month}-\\d\\d \\d\\d:\\d\\d:\\d\\d,.+,110\\.70,0\\.00,110\\.70$`));
  expect(end).toBe('');
  await expect(sheet(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Download Statement' }).click();
  await sheet(page).getByRole('button', { name: 'Last month' }).click();
  await sheet(page).getByRole('button', { name: 'Download', exact: true }).click();
  await expect(sheet(page).getByRole('alert')).toHaveText('No transactions in this period');
});
