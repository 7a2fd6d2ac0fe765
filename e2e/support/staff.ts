// The staff console in journeys: at http://localhost:<port> (WebAuthn refuses an IP
// address), desktop-sized, with staff enrolled through their link and the TOTP code
// computed here as an authenticator app would.
import type { Page } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import { expectAccessible } from './axe.ts';
import { admin, expect } from './fixtures.ts';

export const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false } as const;
export const STAFF_PASSWORD = 'Saffron-Harbour-2718';

export function consoleUrl(path = '/staff/'): string {
  const url = new URL(process.env.VELQUOR_URL!);
  url.hostname = 'localhost';
  return url.origin + path;
}

export function totpCode(secret: string, email: string, at = Date.now()): string {
  return new TOTP({ issuer: 'Velquor Staff', label: email, algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(secret) }).generate({ timestamp: at });
}

export interface Staff {
  email: string;
  password: string;
  secret: string;
  /** When the enrolment's code was made: that code is used up. */
  enrolledAt: number;
}

let serial = 0;

/** Adds an account with `staff-add` and enrols it in the console; the page is left signed in on "Your account". */
export async function enrolStaff(page: Page, roles: string[], options: { checkAccessible?: boolean } = {}): Promise<Staff> {
  const email = `${roles.join('-')}.${Date.now()}.${serial++}@staff.velquor.test`;
  const printed = admin('staff-add', email, '--role', roles.join(','));
  const link = printed.trim().split('\n').at(-1)!;
  await page.goto(consoleUrl(link.slice(link.indexOf('/staff/enrol#'))));
  await expect(page.getByRole('heading', { name: 'Set up your staff account' })).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  if (options.checkAccessible) await expectAccessible(page, 'Console: enrolment');
  await page.getByText('Cannot scan? Enter the key by hand').click();
  const uri = (await page.getByTestId('totp-uri').textContent())!;
  const secret = new URL(uri).searchParams.get('secret')!;
  await page.getByLabel(/^Password \(at least 12/).fill(STAFF_PASSWORD);
  await page.getByLabel('Password again').fill(STAFF_PASSWORD);
  const enrolledAt = Date.now();
  await page.getByLabel('Code from your authenticator').fill(totpCode(secret, email, enrolledAt));
  await page.getByRole('button', { name: 'Finish set-up' }).click();
  await expect(page.getByRole('heading', { name: 'Your account' })).toBeVisible();
  return { email, password: STAFF_PASSWORD, secret, enrolledAt };
}

/** Opens a screen from the console's navigation. */
export async function openScreen(page: Page, name: string) {
  await page.getByRole('navigation', { name: 'Screens' }).getByRole('link', { name, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/** Presses Tab until `target` has the focus (at most 60 times); the keyboard-only way to reach a control. */
export async function tabTo(page: Page, target: import('@playwright/test').Locator) {
  for (let i = 0; i < 60; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('the control was not reached with the Tab key');
}
