// Without a mouse: the tab order follows the reading order, a pushed or uncovered page
// gets focus on its title, and a dialog keeps focus inside and hands it back.
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, test } from '../support/fixtures.ts';
import { balanceOf, newMember } from '../support/members.ts';

/** Presses Tab (or Shift+Tab) until `target` has focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, { backwards = false, limit = 40 } = {}) {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((e) => e === document.activeElement)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`focus never reached ${target}`);
}

async function expectFocused(target: Locator) {
  await expect.poll(() => target.evaluate((e) => e === document.activeElement)).toBe(true);
}

test('log in, send a transfer and close its dialog with the keyboard alone; pages take focus on their titles', async ({ page, secrets }) => {
  // Transfers need a verified sender: the demo member, with an amount no other journey sends.
  const sender = DEMO;
  const payee = await newMember('Payee');
  secrets.values.add(sender.password);

  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(2_000);
  await page.clock.resume();
  await expect(page.getByPlaceholder('Enter email')).toBeVisible();

  // The new screen announces itself: focus is on its title. From there, the controls in reading order.
  await expectFocused(page.getByRole('heading', { name: 'Log in' }));
  const focusedName = () =>
    page.evaluate(() => {
      const e = document.activeElement as HTMLElement;
      return e.getAttribute('aria-label') ?? e.getAttribute('placeholder') ?? e.textContent!.trim();
    });
  const walk = async (key: string, steps: number) => {
    const names: string[] = [];
    for (let i = 0; i < steps; i++) {
      await page.keyboard.press(key);
      names.push(await focusedName());
    }
    return names;
  };
  expect(await walk('Tab', 4)).toEqual(['Enter email', 'Enter password', 'Log in', "Don't have an account? Sign up"]);
  expect(await walk('Shift+Tab', 5)).toEqual(['Log in', 'Enter password', 'Enter email', 'Help', 'Switch to dark mode']);

  await tabTo(page, page.getByPlaceholder('Enter email'));
  await page.keyboard.type(sender.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(sender.password);
  await page.keyboard.press('Enter');
  await expectFocused(page.getByRole('heading', { name: 'Velquor' }));

  await tabTo(page, page.getByRole('tab', { name: 'Send' }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('send-available')).toHaveText(/^Available \d+\.\d\d INR$/);
  await tabTo(page, page.getByLabel('Amount'), { backwards: true });
  await page.keyboard.type('3.17');
  await page.keyboard.press('Tab');
  await page.keyboard.type(payee.email);
  await page.keyboard.press('Tab');
  const send = page.getByRole('button', { name: 'Continue' });
  await expectFocused(send);
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('alertdialog', { name: 'Success' });
  await expect(dialog).toContainText('Transfer Successful!');
  const done = dialog.getByRole('button', { name: 'Done' });
  await expectFocused(done);
  await page.keyboard.press('Tab'); // the dialog's only control keeps focus
  await expectFocused(done);
  await page.keyboard.press('Shift+Tab');
  await expectFocused(done);
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expectFocused(send);
  expect(await balanceOf(payee)).toBe('3.17');

  // A pushed page takes focus on its title; the back action uncovers the one beneath, which takes it again.
  await tabTo(page, page.getByRole('tab', { name: 'Assets' }));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: 'Fund History', exact: true }), { backwards: true });
  await page.keyboard.press('Enter');
  await expectFocused(page.getByRole('heading', { name: 'Fund History' }));
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Fund History' })).toHaveCount(0);
  await expectFocused(page.getByRole('heading', { name: 'Assets' }));
});

test('a dismissible dialog closes with Escape and gives focus back to what opened it', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(2_000);
  await page.clock.resume();
  await tabTo(page, page.getByRole('button', { name: /Sign up/ }));
  await page.keyboard.press('Enter');
  await expectFocused(page.getByRole('heading', { name: 'Sign up' }));
  const picker = page.getByRole('button', { name: /^Country/ }).and(page.locator('[aria-busy="false"]'));
  await tabTo(page, picker);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Select Country' });
  await expectFocused(dialog.getByRole('searchbox', { name: 'Search country' }));
  // Tab runs through the countries and wraps round inside the dialog.
  const options = await dialog.getByRole('button').count();
  for (let i = 0; i < options + 1; i++) await page.keyboard.press('Tab');
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expectFocused(picker);
});
