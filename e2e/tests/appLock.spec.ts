// The app lock with Chromium's virtual platform authenticator. Passkeys need a domain, so
// these journeys open the app at localhost. Headless Chromium never hides a page: the
// background rule is driven through the page's own visibility event, on Playwright's clock.
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/axe.ts';
import { DEMO, expect, logIn, skipSplash, test } from '../support/fixtures.ts';

/**
 * Only the host name changes; the port and the path stay those of the running back end.
 */
const appAtLocalhost = () => {
  const url = new URL(process.env.VELQUOR_URL!);
  url.hostname = 'localhost';
  return url.href;
};

/**
 * Gives the page a built-in authenticator that at first confirms every prompt by itself, with
 * nobody touching anything. It goes through a DevTools session, which Playwright offers for
 * Chromium only. Call it before the app first asks for a passkey.
 */
async function addPlatformAuthenticator(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  return {
    /** false: the next prompt is refused, as when the member cancels or the finger does not match. */
    verifies: (yes: boolean) => cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: yes }),
  };
}

/**
 * The clock comes first, so that the app's time can later be moved on by `fastForward`. Ends with
 * the profile menu open, where the App Lock switch is; `turnOn` counts on that.
 */
async function openSignedIn(page: Page, secrets: Parameters<typeof logIn>[2]) {
  await page.clock.install();
  await page.goto(appAtLocalhost());
  await skipSplash(page);
  await logIn(page, DEMO, secrets);
  await page.getByRole('button', { name: 'Profile menu' }).click();
}

/** The page going to the background and back, as the browser reports it. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  // The function runs in the page, so the state is handed over as an argument. The property set on
  // `document` hides the browser's own getter and is configurable, because a second call has to
  // define it again. A reload brings the real value back.
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

const lockSwitch = (page: Page) => page.getByRole('switch', { name: 'App Lock' });
const lockScreen = (page: Page) => page.getByRole('dialog', { name: 'Velquor is locked' });
const snackBar = (page: Page) => page.getByRole('status');

/**
 * Checks for "off" first, since a click on a switch already on would do the opposite. Needs an
 * authenticator that confirms, and returns once the message and the switch both say the lock is
 * on.
 */
async function turnOn(page: Page) {
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await lockSwitch(page).click();
  await expect(snackBar(page)).toHaveText('App Lock is on');
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true');
}

test('a lock turned on asks at start; a refused unlock stays locked until the device confirms', async ({ page, secrets, logLines }) => {
  const device = await addPlatformAuthenticator(page);
  await openSignedIn(page, secrets);
  await turnOn(page);

  // Set before the reload, because the lock asks by itself at start: a confirming device would
  // open it before the refusal could be seen.
  await device.verifies(false);
  await page.reload();
  await skipSplash(page);
  await expect(lockScreen(page)).toBeVisible();
  await expect(lockScreen(page).getByRole('alert')).toHaveText('Not unlocked. Try again or log out.');
  // Nothing beneath the lock takes focus or a tap, and the lock has the focus.
  await expect(page.locator('#root')).toHaveJSProperty('inert', true);
  await expect(lockScreen(page).getByRole('heading', { name: 'Velquor is locked' })).toBeFocused();
  await expectAccessible(page, 'Lock screen');

  await device.verifies(true);
  await lockScreen(page).getByRole('button', { name: 'Unlock' }).click();
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Profile menu' })).toBeVisible();
  // Comparing the filtered lines with an empty list, and not just counting them, makes a failure
  // show the lines themselves.
  expect(logLines.filter((line) => line.startsWith('Unlock refused'))).toEqual([]);
});

test('away for a minute it stays open; away longer it locks, and Log Out leaves with the lock off', async ({ page, secrets }) => {
  const device = await addPlatformAuthenticator(page);
  await openSignedIn(page, secrets);
  await turnOn(page);

  await setVisibility(page, 'hidden');
  // Covered while away, so the app switcher shows no member data.
  await expect(page.getByRole('dialog', { name: 'Velquor' })).toBeVisible();
  // Exactly 60,000 ms away must not lock yet; the 61,000 ms further down must. Together the two
  // pin the limit from both sides.
  await page.clock.fastForward(60_000);
  await setVisibility(page, 'visible');
  // No dialog of any name may be left, so both the cover and a lock screen would fail here.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(lockSwitch(page)).toBeVisible();

  // The device refuses from now on, so the lock stays up for the steps below instead of being
  // opened by its own prompt.
  await device.verifies(false);
  await setVisibility(page, 'hidden');
  await page.clock.fastForward(61_000);
  await setVisibility(page, 'visible');
  await expect(lockScreen(page).getByRole('alert')).toHaveText('Not unlocked. Try again or log out.');

  // Logging out works without an unlock, so a member whose device refuses is not stuck. The login
  // that follows must find the switch off.
  await lockScreen(page).getByRole('button', { name: 'Log Out' }).click();
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(page.getByPlaceholder('Enter email')).toBeVisible();
  await logIn(page, DEMO, secrets);
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
});

test('turning the lock off takes one successful unlock', async ({ page, secrets }) => {
  const device = await addPlatformAuthenticator(page);
  await openSignedIn(page, secrets);
  await turnOn(page);

  // The refused attempt comes first and must leave the switch on; only the same click with a
  // confirming device may then turn it off.
  await device.verifies(false);
  await lockSwitch(page).click();
  await expect(snackBar(page)).toHaveText('App Lock stays on');
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true');

  await device.verifies(true);
  await lockSwitch(page).click();
  await expect(snackBar(page)).toHaveText('App Lock is off');
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await page.reload();
  await skipSplash(page);
  // Waits for the signed-in screen before asserting that there is no lock, which would also be
  // true of a page that has not drawn anything yet.
  await expect(page.getByRole('button', { name: 'Profile menu' })).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
});

// The one journey that adds no authenticator, so pressing the switch must end in the message and
// leave it unchecked.
test('a browser without a platform authenticator says so and leaves the switch off', async ({ page, secrets }) => {
  await openSignedIn(page, secrets);
  await lockSwitch(page).click();
  await expect(snackBar(page)).toHaveText('This browser has no fingerprint, face or PIN sign-in, so App Lock stays off');
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
});
