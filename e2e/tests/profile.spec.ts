/*
 * Follows the signed-in member through the profile menu, the My Profile screen and logout, on the
 * page clock. Expected values come from demoInfo, which asks the back end directly, so the screens
 * are compared with the record and not with themselves. Routes on the user info, popup and logout
 * calls stand in for the states the stack does not give by itself, and have to be removed or
 * replaced before the next state is tried. The logout tests look at the page stack, the browser's
 * storage and the back end, since a session can survive in each of them.
 */
import type { Locator, Page } from '@playwright/test';
import { api, apiToken, sealedAnswer } from '../support/api.ts';
import { DEMO, expect, logIn, openSealed, openToLoginOnClock, requestMap, test } from '../support/fixtures.ts';

const USER_INFO = '**/member/mainpages/get_user_info.php';
const POPUP = '**/member/app_popup_image/get_popup_image.php';
const LIGHT_BG = 'rgb(245, 245, 245)';
const DARK_BG = 'rgb(18, 18, 18)';
const RED = 'rgb(198, 40, 40)'; // FAILURE_RED, the refusal red that keeps white text at 5.6:1
const ORANGE = 'rgb(180, 83, 9)'; // WARNING_ORANGE, deep enough for white text at 5:1

interface UserInfo {
  usercode: string;
  useremail: string;
  username: string;
  balance: string;
  walletaddress: string;
  qrimageurl: string;
}

/**
 * Logs in apart from the page and reads the record with that token, so the result does not depend
 * on what the app has loaded.
 */
async function demoInfo(): Promise<UserInfo> {
  const info = await api('/member/mainpages/get_user_info.php', { token: await apiToken(DEMO), request: 'get_user_info' });
  return (info.response as { userinfo: UserInfo }).userinfo;
}

/** Two controls whose boxes do not overlap: a tap on one never lands on the other. */
async function expectSeparate(a: Locator, b: Locator) {
  // Both controls must be drawn, because boundingBox gives null for an element that is not
  // visible.
  const [x, y] = [(await a.boundingBox())!, (await b.boundingBox())!];
  // Boxes overlap only if they do so on both axes. The comparisons are strict, so touching edges
  // count as separate: a box from 0 to 100 and one starting at 100 give 100 < 100, which is false.
  const overlap = x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
  expect(overlap, 'the two controls share a tap area').toBe(false);
}

/**
 * Waits for the Log Out button, so callers can use the menu's controls as soon as this returns.
 */
async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
}

const menu = (page: Page) => page.getByRole('region', { name: 'Profile' });
const snackBar = (page: Page) => page.getByRole('status');

test('the menu shows who is signed in, copies the code and switches every screen dark and back', async ({ page, context, secrets, logLines }) => {
  // Without these permissions the page could not be asked for the clipboard text that the copy
  // check reads back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const me = await demoInfo();
  await openToLoginOnClock(page);
  await logIn(page, DEMO, secrets);
  await openMenu(page);

  await expect(menu(page).getByText(DEMO.email)).toBeVisible();
  await expect(menu(page).getByText(`UID: ${me.usercode}`)).toBeVisible();
  expect(logLines).toContain(`UI DATA LOADED: ${DEMO.email}`);
  await page.getByRole('button', { name: 'Copy UID' }).click();
  await expect(snackBar(page)).toHaveText('UID Copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(me.usercode);
  await expect(menu(page).getByRole('button', { name: 'About us V3.0.5' })).toBeVisible();

  const appearance = menu(page).getByRole('button', { name: /^Appearance/ });
  await expect(appearance).toHaveAccessibleName('Appearance System');
  await expect(menu(page)).toHaveCSS('background-color', LIGHT_BG);

  // The rounds build on each other: the first goes from System to Dark, the second from Dark to
  // Light. A changed order would also need a change in the expected pressed button.
  for (const [mode, background] of [['Dark', DARK_BG], ['Light', LIGHT_BG]] as const) {
    await appearance.click();
    const sheet = page.getByLabel('Select Appearance');
    await expect(sheet.getByRole('heading', { name: 'Select Appearance' })).toBeVisible();
    // The pressed button is still the mode from before this round's choice: System in the first,
    // Dark in the second.
    await expect(sheet.locator('[aria-pressed="true"]')).toHaveText(mode === 'Dark' ? 'System' : 'Dark');
    await sheet.getByRole('button', { name: mode }).click();
    await expect(sheet).toHaveCount(0);
    await expect(appearance).toHaveAccessibleName(`Appearance ${mode}`);
    await expect(menu(page)).toHaveCSS('background-color', background);
    // The screen beneath follows at once as well.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(menu(page)).toHaveCount(0);
    await expect(page.locator('.main-layout')).toHaveCSS('background-color', background);
    // The next round taps Appearance straight away, so the menu has to be open again.
    await openMenu(page);
  }
});

test('My Profile shows the record, opens a link in a new tab and tells why others fail', async ({ page, context, secrets }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The link is answered locally, so the new tab loads without reaching the outside service.
  await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }));
  // The first answer carries a link that opens and one that is not an address; its QR image fails.
  let scripted = true;
  // The handler reads scripted at each request, so flipping the flag later switches to the real
  // record without a new route. The request still goes to the back end, and only three fields of
  // its answer are replaced.
  await page.route(USER_INFO, async (route) => {
    const real = await route.fetch();
    const answer = openSealed(await real.text()) as { data: { response: { userinfo: Record<string, unknown> } } };
    if (!scripted) return route.fulfill({ response: real });
    Object.assign(answer.data.response.userinfo, { wastappurl: 'https://wa.me/919000000000', telegramurl: 't.me/velquor help', qrimageurl: `${process.env.VELQUOR_URL}/v1/create-qr-code/?size=1x1&data=x` });
    return route.fulfill(sealedAnswer(answer));
  });
  // Node makes this call itself, so the page's route does not touch it and me holds the unaltered
  // record.
  const me = await demoInfo();
  await openToLoginOnClock(page);
  await logIn(page, DEMO, secrets);
  await openMenu(page);
  // A tap on the middle of the header opens the profile; the copy button has an area of its own.
  await expectSeparate(page.getByRole('button', { name: 'Open my profile' }), page.getByRole('button', { name: 'Copy UID' }));
  await page.getByRole('button', { name: 'Open my profile' }).click();

  const profile = page.getByRole('region', { name: 'My Profile' });
  // The avatar is the first letter of the username in capitals, taken from the same record as the
  // name below it.
  await expect(profile.getByLabel('Avatar')).toHaveText(me.username[0]!.toUpperCase());
  await expect(profile.getByText(me.username, { exact: true })).toBeVisible();
  await expect(profile.getByText('Premium Member')).toBeVisible();
  await expect(profile.getByLabel('Total Balance')).toContainText(/₹\d+\.\d\d$/);
  await expect(profile.getByTestId('wallet-address')).toHaveText(me.walletaddress);
  await expect(profile.getByLabel('Email')).toContainText(DEMO.email);
  await expect(profile.getByLabel('User Code')).toContainText(me.usercode);
  await expect(profile.getByRole('img', { name: 'QR code unavailable' })).toBeVisible();

  await profile.getByRole('button', { name: 'Copy address' }).click();
  await expect(snackBar(page)).toHaveText('Address copied to clipboard');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(me.walletaddress);

  // The new tab is awaited on the context, as it is not part of this page, and the wait starts
  // before the tap that opens it.
  const tab = context.waitForEvent('page');
  await profile.getByRole('button', { name: 'WhatsApp' }).click();
  const opened = await tab;
  await expect(opened).toHaveTitle('WhatsApp');
  // A null opener means the opened site has no handle on the app's window.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await opened.close();

  await profile.getByRole('button', { name: 'Telegram' }).click();
  await expect(snackBar(page)).toHaveText('Invalid URL or App not installed');
  await expect(snackBar(page)).toHaveCSS('background-color', RED);

  // The real record: no support links on this stack, and the member's own QR image.
  scripted = false;
  await profile.getByRole('button', { name: 'Refresh' }).click();
  // Shown once it has loaded.
  await expect(profile.getByRole('img', { name: 'Your QR code' })).toBeVisible();
  // naturalWidth is the size of the decoded file, so 300 shows that the image really loaded and is
  // not just an element of that size.
  expect(await profile.getByRole('img', { name: 'Your QR code' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
  await profile.getByRole('button', { name: 'WhatsApp' }).click();
  await expect(snackBar(page)).toHaveText('Link not available');
  await expect(snackBar(page)).toHaveCSS('background-color', ORANGE);

  // A refresh that fails replaces the record by the error view; Retry loads it again.
  await page.unroute(USER_INFO);
  // The earlier handler is removed first, so this refresh can only meet the aborted connection.
  await page.route(USER_INFO, (route) => route.abort('connectionrefused'));
  await profile.getByRole('button', { name: 'Refresh' }).click();
  await expect(profile.getByText('Failed to load user data')).toBeVisible();
  await page.unroute(USER_INFO);
  await profile.getByRole('button', { name: 'Retry' }).click();
  await expect(profile.getByTestId('wallet-address')).toHaveText(me.walletaddress);
});

test('logout leaves nothing behind, back and reload stay logged out, and the popup still shows once per run', async ({ page, secrets }) => {
  const image = `${process.env.VELQUOR_URL}/v1/create-qr-code/?size=200x200&data=offer`;
  let popupCalls = 0;
  // Counts the popup calls over both logins; the final count of 1 depends on this route staying in
  // place for the whole test.
  await page.route(POPUP, (route) => {
    popupCalls++;
    return route.fulfill(sealedAnswer({ data: { status: 200, result: 'ok', response: [{ setimage: image }] } }));
  });
  // The login screen alone on the page stack: nothing signed-in beneath it, drawn or not.
  const loginAlone = async () => {
    await expect(page.getByPlaceholder('Enter email')).toBeVisible();
    // A visible email field is not enough, since pages beneath could still be mounted. The count
    // waits until a single page is left.
    await expect(page.locator('.nav-page')).toHaveCount(1);
  };
  const logOut = async () => {
    await openMenu(page);
    await page.getByRole('button', { name: 'Log Out' }).click();
    await loginAlone();
  };
  await openToLoginOnClock(page);
  await logIn(page, DEMO, secrets);
  await expect(page.getByRole('img', { name: 'Announcement' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await logOut();

  // A new login in the same run: Home again, but the run's one popup check is spent.
  const dashboard = page.waitForResponse('**/member/mainpages/getdashboard.php');
  // The dashboard answer and the Transactions region are awaited before the popup is looked for; a
  // check made too early would find no popup simply because Home was not drawn yet.
  await logIn(page, DEMO, secrets);
  await dashboard;
  await expect(page.getByRole('region', { name: 'Transactions' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Announcement' })).toHaveCount(0);
  expect(popupCalls).toBe(1);
  await logOut();

  // Looks at both places the app keeps data: its prefixed localStorage keys and the key held in
  // IndexedDB. Evaluated in the page, because storage belongs to its origin.
  const stored = await page.evaluate(async () => {
    const keys = Object.keys(localStorage).filter((k) => k.startsWith('velquor.'));
    const sealingKey = await new Promise((resolve) => {
      const request = indexedDB.open('velquor-keystore', 1);
      request.onsuccess = () => {
        const get = request.result.transaction('keys').objectStore('keys').get('preferences');
        // A missing entry reads as undefined; it is turned into null so that the comparison below
        // has one definite value for "gone".
        get.onsuccess = () => resolve(get.result ?? null);
      };
    });
    return { keys, sealingKey };
  });
  expect(stored).toEqual({ keys: [], sealingKey: null });

  // Nothing lies behind the login screen: the browser's back action stays on it (with a
  // page before the app, it would leave to that page, as Android's back leaves the app).
  expect(await page.evaluate(() => history.length)).toBeGreaterThan(1); // the signed-in pages were there
  // Going back and then forward tries both directions of the history; neither may bring a
  // signed-in page up again.
  await page.goBack();
  await page.goForward();
  await loginAlone();
  expect(page.url()).toBe(new URL('/', process.env.VELQUOR_URL).href);

  await page.reload();
  await page.getByRole('main', { name: 'Velquor' }).waitFor();
  // The reload brings the splash again, so the clock is moved past it before the login screen is
  // expected.
  await page.clock.fastForward(2000);
  await loginAlone();
});

test('logout ends the session on the back end; with no network or no answer the phone logs out all the same', async ({ page, secrets }) => {
  const logOut = async () => {
    await openMenu(page);
    await page.getByRole('button', { name: 'Log Out' }).click();
  };
  await openToLoginOnClock(page);
  await logIn(page, DEMO, secrets);
  const sent = page.waitForRequest('**/member/login/logout.php');
  await logOut();
  const request = requestMap((await sent).postData());
  // An exact match: the token and the request name, and no other field. The token is kept to be
  // tried against the back end below.
  expect(request).toEqual({ token: expect.any(String), request: 'logout' });
  await expect(page.getByPlaceholder('Enter email')).toBeVisible();
  // The token the phone held is refused from now on.
  expect(await api('/member/mainpages/get_user_info.php', { token: request.token, request: 'get_user_info' })).toMatchObject({ status: 401 });

  // No network: the phone forgets the session at once.
  await page.route('**/member/login/logout.php', (route) => route.abort('internetdisconnected'));
  // The route covers logout.php alone, so this login still reaches the back end.
  await logIn(page, DEMO, secrets);
  await logOut();
  await expect(page.getByPlaceholder('Enter email')).toBeVisible();

  // A back end that never answers: the phone waits three seconds at most.
  await page.unroute('**/member/login/logout.php');
  // A handler that neither answers nor aborts leaves the request pending, so only the phone's own
  // time limit can end the wait.
  await page.route('**/member/login/logout.php', () => {});
  await logIn(page, DEMO, secrets);
  await logOut();
  // The limit is approached from both sides: at 2.5 seconds the menu must still be there, and 600
  // ms later, at 3.1 seconds, the login screen must be.
  await page.clock.fastForward(2500);
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  await page.clock.fastForward(600);
  await expect(page.getByPlaceholder('Enter email')).toBeVisible();
});

test('without a profile the menu shows its placeholders and the copy icon does nothing', async ({ page, secrets }) => {
  await openToLoginOnClock(page);
  await logIn(page, DEMO, secrets);
  await expect(page.getByRole('button', { name: 'Profile menu' })).toBeVisible();
  // The failure is set up only once Home is there, so the login goes through and the menu's own
  // load is what fails.
  await page.route(USER_INFO, (route) => route.abort('internetdisconnected'));
  await openMenu(page);
  await expect(menu(page).getByText('Guest User')).toBeVisible();
  await expect(menu(page).getByText('UID: 000000')).toBeVisible();
  await page.getByRole('button', { name: 'Copy UID' }).click();
  await page.getByRole('button', { name: 'Share' }).click();
  // Checked after both taps: neither Copy UID nor Share may raise a message when there is no
  // profile.
  await expect(snackBar(page)).toHaveCount(0);
  await expect(menu(page)).toBeVisible();
});
