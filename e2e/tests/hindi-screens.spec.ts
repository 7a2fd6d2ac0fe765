// Every screen the main Hindi journeys do not reach, walked in Hindi: each in both appearances
// with axe, checked for text past the edges or cut short at 412 px, and no text the app shows
// left without its Hindi form. Fund History's long ledger scrolls by keyboard in a named region.
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/axe.ts';
import { DEMO, expect, FRIEND, sealedAnswer, openApp, test, type Secrets } from '../support/fixtures.ts';
import { checkScreen, hi, noMissingHindi } from '../support/hindi.ts';

async function logInInHindi(page: Page, who: { email: string; password: string }, secrets: Secrets) {
  await page.addInitScript(() => localStorage.setItem('velquor-language', 'hi'));
  await openApp(page);
  secrets.values.add(who.password);
  await page.getByPlaceholder(hi('Enter email')).fill(who.email);
  await page.getByPlaceholder(hi('Enter password')).fill(who.password);
  await page.getByRole('button', { name: hi('Log in') }).click();
  await expect(page.getByRole('tab', { name: hi('Home') })).toBeVisible();
}

const back = (page: Page) => page.getByRole('button', { name: hi('Back') }).last().click();

test('sign-up and its country list in Hindi', async ({ page, logLines }) => {
  await page.addInitScript(() => localStorage.setItem('velquor-language', 'hi'));
  await openApp(page);
  await page.getByRole('button', { name: new RegExp(hi('Sign up')) }).click();
  await expect(page.getByRole('heading', { name: hi('Sign up') })).toBeVisible();
  await checkScreen(page, 'Sign up in Hindi');
  await page.getByRole('button', { name: new RegExp(`^${hi('Country')}`) }).and(page.locator('[aria-busy="false"]')).click();
  await expect(page.getByRole('dialog', { name: hi('Select Country') })).toBeVisible();
  await checkScreen(page, 'Country list in Hindi');
  noMissingHindi(logLines);
});

test('the home screen\'s pages, the histories and the profile menu\'s sheets in Hindi', async ({ page, secrets, logLines }) => {
  await logInInHindi(page, DEMO, secrets);
  for (const [open, heading, name] of [
    [hi('My Qr'), hi('Receive Money'), 'My Qr'],
    [hi('Notifications'), hi('Notifications'), 'Notifications'],
  ] as const) {
    await page.getByRole('button', { name: open }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await checkScreen(page, `${name} in Hindi`);
    await back(page);
  }

  for (const [tile, name] of [
    ['Deposit History', 'Deposit History'],
    ['Transfer History', 'Transfer History'],
    ['Transaction History', 'Withdrawals'],
  ] as const) {
    await page.getByRole('tab', { name: hi('Assets') }).click();
    await page.getByRole('button', { name: hi(tile), exact: true }).click();
    await expect(page.getByRole('heading', { name: hi(tile) })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await checkScreen(page, `${name} in Hindi`);
    await back(page);
  }

  await page.getByRole('button', { name: hi('Profile menu') }).click();
  for (const [row, sheet] of [
    ['Language', 'Select Language'],
    ['Appearance', 'Select Appearance'],
  ] as const) {
    await page.getByRole('button', { name: new RegExp(`^${hi(row)}`) }).click();
    await expect(page.getByRole('heading', { name: hi(sheet) })).toBeVisible();
    await checkScreen(page, `${sheet} in Hindi`);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: hi(sheet) })).toHaveCount(0);
  }
  await page.getByRole('button', { name: hi('Support') }).click();
  await page.getByRole('button', { name: hi('Create') }).click();
  await expect(page.getByRole('heading', { name: hi('Create Support Ticket') })).toBeVisible();
  await checkScreen(page, 'Create Support Ticket in Hindi');
  noMissingHindi(logLines);
});

test('the identity screens and the Card tab\'s KYC dialog of an unverified member in Hindi', async ({ page, secrets, logLines }) => {
  await logInInHindi(page, FRIEND, secrets);
  await page.getByRole('button', { name: hi('Verify KYC') }).click();
  await expect(page.getByRole('heading', { name: hi('Aadhar Card Details') })).toBeVisible();
  await checkScreen(page, 'Aadhaar in Hindi');
  await back(page);
  await page.getByRole('button', { name: hi('Profile menu') }).click();
  await page.getByText(hi('Pan Card Verification')).click();
  await expect(page.getByRole('heading', { name: hi('PAN Card Details') })).toBeVisible();
  await checkScreen(page, 'PAN in Hindi');
  await back(page);
  await back(page);
  await page.getByRole('tab', { name: hi('Card') }).click();
  await expect(page.getByRole('alertdialog', { name: hi('Verification Required') })).toBeVisible();
  await checkScreen(page, 'KYC dialog in Hindi');
  noMissingHindi(logLines);
});

for (const language of ['en', 'hi'] as const) {
  test(`Fund History with a ledger long enough to scroll is a named region reached and scrolled by keyboard (${language})`, async ({ page, secrets }) => {
    const history = Array.from({ length: 300 }, (_, i) => ({
      date: `2026-03-${String(28 - Math.floor(i / 12)).padStart(2, '0')} 10:${String(59 - (i % 60)).padStart(2, '0')}:00`,
      details: `Transfer to member ${300 - i}`,
      debit: '1.00',
      credit: '0.00',
      current: `${1300 - i}.00`,
    }));
    await page.route('**/member/wallet/getwallet_history.php', (route) => route.fulfill(sealedAnswer({ data: { status: 200, result: 'ok', response: { history } } })));
    const text = (english: string) => (language === 'hi' ? hi(english) : english);
    if (language === 'hi') await logInInHindi(page, DEMO, secrets);
    else {
      await openApp(page);
      secrets.values.add(DEMO.password);
      await page.getByPlaceholder('Enter email').fill(DEMO.email);
      await page.getByPlaceholder('Enter password').fill(DEMO.password);
      await page.getByRole('button', { name: 'Log in' }).click();
    }
    await page.getByRole('tab', { name: text('Assets') }).click();
    await page.getByRole('button', { name: text('Fund History'), exact: true }).click();
    const region = page.getByRole('region', { name: text('Ledger'), exact: true });
    await expect(region.getByText('Transfer to member 300')).toBeVisible();
    expect(await region.evaluate((e) => e.scrollHeight > e.clientHeight * 3)).toBe(true);
    await (language === 'hi' ? checkScreen(page, 'Fund History, long ledger, in Hindi') : expectAccessible(page, 'Fund History, long ledger'));

    for (let i = 0; i < 10 && !(await region.evaluate((e) => e === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(region).toBeFocused();
    await page.keyboard.press('End');
    await expect.poll(() => region.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    await expect(region.getByText('Transfer to member 1', { exact: true })).toBeInViewport();
  });
}
