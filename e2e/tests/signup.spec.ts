/*
 * Browser tests of the sign-up form, from the login screen's "Sign up" button to the registration
 * request and back. The successful journey and the refusals run against the back end and read what
 * the form sent through requestMap; only the slow country list is answered by the test itself.
 * Waits for a request or an answer are set up before the click or the opening that causes it,
 * since one that had already passed would not be seen.
 */
import { expect, openSealed, openToLogin, requestMap, settled, test } from '../support/fixtures.ts';

const COUNTRIES = '**/member/register/getcountry.php';
const REGISTER = '**/member/register/register.php';

async function openSignUp(page: import('@playwright/test').Page) {
  await openToLogin(page);
  await page.getByRole('button', { name: /Sign up/ }).click();
  await expect(page.getByRole('heading', { name: 'Sign up' })).toBeVisible();
}

/**
 * Matches on the start of the name, so the same locator finds the button before and after a
 * country is chosen.
 */
const picker = (page: import('@playwright/test').Page) => page.getByRole('button', { name: /^Country/ });

test('a new member signs up, logs in and sees an empty, unverified Home', async ({ page, secrets }) => {
  // The time in the address keeps a repeated run from registering the same member twice.
  const email = `newcomer.${Date.now()}@example.in`;
  const password = 'Start-Here#42';
  // This test types the password itself instead of using logIn, so it hands it to the secrets
  // fixture before any field receives it.
  secrets.values.add(password);

  await openSignUp(page);
  // The blanks around the name are deliberate: the request below must carry "Nila Menon" without
  // them.
  await page.getByPlaceholder('Enter your name').fill('  Nila Menon ');
  // The placeholder can match more than one field; last() takes the one that comes latest in the
  // page.
  await page.getByPlaceholder('Enter email').last().fill(email);
  await page.getByPlaceholder('Enter mobile').fill('9811122233');

  // The picker is busy while the countries load, and searching before that ends would find
  // nothing.
  await expect(picker(page)).toHaveAttribute('aria-busy', 'false');
  await expect(page.getByText('Select Country')).toBeVisible();
  await picker(page).click();
  // Capitals from the middle of a name: "NDI" must find "India", so the search ignores case and is
  // not tied to the first letter.
  await page.getByPlaceholder('Search country').fill('NDI');
  const options = page.getByRole('list', { name: 'Countries' }).getByRole('button');
  await expect(options.filter({ hasText: /^India$/ })).toBeVisible();
  // allTextContents reads the list once without retrying, which is why the wait for "India" comes
  // first.
  for (const name of await options.allTextContents()) expect(name.toLowerCase()).toContain('ndi');
  await options.filter({ hasText: /^India$/ }).click();
  await expect(picker(page)).toContainText('India');

  await page.locator('#signup-password').fill(password);
  await page.locator('#signup-confirm').fill(password);
  await page.getByRole('checkbox').check();

  const sent = page.waitForRequest(REGISTER);
  await page.getByRole('button', { name: 'Next' }).click();
  const map = requestMap((await sent).postData());
  // Comparing arrays also fixes the order of the fields, so a field added, dropped or moved in the
  // request fails here.
  expect(Object.keys(map)).toEqual(['name', 'email', 'mobile', 'country', 'password', 'cnfpassword', 'notitoken', 'mobiletype', 'request']);
  expect(map).toMatchObject({ name: 'Nila Menon', email, country: 'India', password, cnfpassword: password, mobiletype: 1, request: 'register' });

  // Back on the login screen that opened the sign-up: one of it, its fields named by their labels.
  await expect(page.getByRole('heading', { name: 'Sign up' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Log in' })).toHaveCount(1);
  await settled(page);
  // count() does not retry, so it needs the settled page. Two means one e-mail and one password
  // field; a second copy of the login screen would make it four.
  expect(await page.locator('#login-email, #login-password').count()).toBe(2);
  const loginEmail = page.getByLabel('Email address');
  // The address typed into the sign-up form must not carry over to the login form.
  await expect(loginEmail).toHaveValue('');

  await loginEmail.fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByLabel('Balance')).toHaveText('0.00 INR');
  await expect(page.getByText('No transactions found')).toBeVisible();
  await expect(page.getByText('Activate your card to verify kyc')).toBeVisible();
  await page.getByRole('button', { name: 'Verify KYC' }).click();
  await expect(page.getByRole('heading', { name: 'Aadhar Verification' })).toBeVisible();
});

test('refusals, the country rule and the terms box', async ({ page, secrets }) => {
  // Kept with its leading blank, exactly as the form will send it.
  secrets.values.add(' Blank-first9');
  await openSignUp(page);
  const next = page.getByRole('button', { name: 'Next' });
  await expect(next).toBeDisabled();
  await page.getByRole('checkbox').check();
  await expect(next).toBeEnabled();

  let registrations = 0;
  // Counts the registrations that leave the page, so that a refusal made by the form can be told
  // from one made by the back end.
  page.on('request', (r) => r.url().endsWith('/member/register/register.php') && registrations++);
  // The other fields are still empty here, yet the message is about the country: that rule speaks
  // first, and nothing is sent.
  await next.click();
  await expect(page.getByText('Please select a country', { exact: true })).toBeVisible();
  expect(registrations).toBe(0);

  await page.getByRole('checkbox').uncheck();
  await expect(next).toBeDisabled();
  await page.getByRole('checkbox').check();

  await expect(picker(page)).toHaveAttribute('aria-busy', 'false');
  await picker(page).click();
  await page.getByPlaceholder('Search country').fill('nep');
  // The exact name avoids any longer button name that contains "Nepal".
  await page.getByRole('button', { name: 'Nepal', exact: true }).click();

  // Each refusal shows the back end's own words: a password sent as typed, with its
  // leading blank, then an e-mail address that is taken.
  const submit = async () => {
    // Both waits start before the click; the request is read only at the end, once the refusal has
    // been checked.
    const sent = page.waitForRequest(REGISTER);
    const answered = page.waitForResponse(REGISTER);
    await next.click();
    // The body is sealed, and the refusal is in its own status field, not in the HTTP status. The
    // wording is taken from the answer, so the test holds no copy of it.
    const refusal = openSealed(await (await answered).text()) as { data: { status: number; result: string } };
    expect(refusal.data.status).not.toBe(200);
    await expect(page.getByText(refusal.data.result, { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Sign up' })).toBeVisible();
    // Handing back the sent fields lets the caller check them after the common checks of a refusal
    // have passed.
    return requestMap((await sent).postData());
  };
  await page.getByPlaceholder('Enter your name').fill('Ravi Kumar');
  await page.getByPlaceholder('Enter email').last().fill(`ravi.${Date.now()}@example.in`);
  await page.getByPlaceholder('Enter mobile').fill('9800011122');
  await page.locator('#signup-password').fill(' Blank-first9');
  await page.locator('#signup-confirm').fill(' Blank-first9');
  expect(await submit()).toMatchObject({ password: ' Blank-first9', cnfpassword: ' Blank-first9', country: 'Nepal' });

  // The leading blank goes, so that the second refusal is about the taken address and no longer
  // about the password.
  await page.locator('#signup-password').fill('Blank-first9');
  await page.locator('#signup-confirm').fill('Blank-first9');
  await page.getByPlaceholder('Enter email').last().fill('demo@velquor.app');
  expect(await submit()).toMatchObject({ email: 'demo@velquor.app' });
});

test('the terms open in a pop-up without ticking the box', async ({ page }) => {
  await openSignUp(page);
  await page.getByRole('button', { name: /Terms & Privacy Policy/ }).click();
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  const frame = page.frameLocator('iframe[title="Terms & Conditions"]');
  await expect(frame.locator('h1')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toHaveCount(0);
  // The terms button sits with the checkbox, so opening and closing the pop-up must not count as
  // consent.
  await expect(page.getByRole('checkbox')).not.toBeChecked();
});

test('a country list slower than 10 seconds leaves the picker empty', async ({ page }) => {
  // The route below waits on this promise, so the test decides when the list is answered.
  let answer: () => void = () => {};
  const late = new Promise<void>((resolve) => (answer = resolve));
  await page.route(COUNTRIES, async (route) => {
    await late;
    // The page may have given up on the request by now; fulfilling it would then reject, and the
    // catch keeps that from failing the test.
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":{"response":{"state":[{"con_name":"India"}]}}}' }).catch(() => {});
  });
  const asked = page.waitForRequest(COUNTRIES);
  await openSignUp(page);
  await asked;
  await expect(picker(page)).toHaveAttribute('aria-busy', 'true');
  // Moves the page's clock on by 10 seconds without a real wait, which sets off the time-out.
  await page.clock.fastForward(10_000);
  await expect(picker(page)).toHaveAttribute('aria-busy', 'false');
  answer(); // the answer that comes after the time-out changes nothing
  await picker(page).click();
  await expect(page.getByPlaceholder('Search country')).toBeVisible();
  // The picker still opens, but it offers no country, not even the "India" of the late answer.
  await expect(page.getByRole('list', { name: 'Countries' }).getByRole('button')).toHaveCount(0);
});
