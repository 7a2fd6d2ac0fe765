// The app in Hindi: picked in the profile menu and remembered; the main screens walked in both
// appearances with axe, each checked for text that no longer fits at 412 px (Devanagari runs
// longer than English), and no text the app writes left without its Hindi form.
import { checkScreen, noMissingHindi } from '../support/hindi.ts';
import { DEMO, expect, logIn, openApp, openToLoginOnClock, sealedAnswer, skipSplash, test } from '../support/fixtures.ts';

// Goes from English to Hindi and back in one run, with a reload in between, so the choice has to
// come from storage that outlives the page. Buttons are looked up by their name in the language
// that should be showing at that moment, so a lookup also proves the switch took effect.
test('the language is picked in the profile menu, remembered after a restart, and English comes back', async ({ page, secrets, logLines }) => {
  await openToLoginOnClock(page);
  await logIn(page, DEMO, secrets);
  await page.getByRole('button', { name: 'Profile menu' }).click();
  // The accessible name is the label followed by the current choice, so the row is found by its
  // prefix and the chosen language is asserted on its own.
  const row = page.getByRole('button', { name: /^Language/ });
  await expect(row).toHaveAccessibleName('Language English');
  await row.click();
  await page.getByRole('button', { name: 'हिन्दी' }).click();
  await expect(page.getByRole('button', { name: /^भाषा/ })).toHaveAccessibleName('भाषा हिन्दी');
  await expect(page.getByRole('button', { name: 'लॉग आउट' })).toBeVisible();
  // The document language has to follow the choice, because screen readers pick their voice by it.
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi-IN');

  // No login follows the reload here: once the splash is skipped, the profile menu has to be
  // reachable with the session still open.
  await page.reload();
  await skipSplash(page);
  await page.getByRole('button', { name: 'प्रोफ़ाइल मेनू' }).click();
  await page.getByRole('button', { name: /^भाषा/ }).click();
  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  // Stays last because it works on the log lines gathered so far; text drawn by a later step would
  // go unchecked.
  noMissingHindi(logLines);
});

test('the main screens in Hindi fit at 412 px and pass axe in both appearances', async ({ page, secrets, logLines }) => {
  // A short ledger of its own: the demo member's grows with every other journey.
  const history = [
    { date: '2026-03-02 10:00:00', details: 'Transfer to Ravi', debit: '250.00', credit: '0.00', current: '123456.50' },
    { date: '2026-03-01 09:00:00', details: 'Deposit', debit: '0.00', credit: '123706.50', current: '123706.50' },
  ];
  await page.route('**/member/wallet/getwallet_history.php', (route) => route.fulfill(sealedAnswer({ data: { status: 200, result: 'ok', response: { history } } })));
  // An init script runs before the app's own scripts on each load, so the first screen is already
  // Hindi. It would also write the value again after a reload, which rules it out for a test that
  // changes the language.
  await page.addInitScript(() => localStorage.setItem('velquor-language', 'hi'));
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'लॉग इन' })).toBeVisible();
  await checkScreen(page, 'Login in Hindi');

  await page.getByPlaceholder('ईमेल लिखें').fill(DEMO.email);
  await page.getByPlaceholder('पासवर्ड लिखें').fill(DEMO.password);
  // The form is filled by hand in this test, so the password is added to the shared set here;
  // tests that use logIn hand the set over instead.
  secrets.values.add(DEMO.password);
  await page.getByRole('button', { name: 'लॉग इन' }).click();
  await expect(page.getByRole('tab', { name: 'होम' })).toBeVisible();
  await expect(page.getByText('INR', { exact: true }).first()).toBeVisible();
  await checkScreen(page, 'Home in Hindi');

  for (const [tab, name] of [['कार्ड', 'Card'], ['भेजें', 'Send'], ['संपत्ति', 'Assets']] as const) {
    await page.getByRole('tab', { name: tab }).click();
    // Waiting for the selected state keeps the check from measuring the tab that was open before.
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await checkScreen(page, `${name} in Hindi`);
  }

  await page.getByText('फ़ंड इतिहास', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'फ़ंड इतिहास' })).toBeVisible();
  // Amounts the app writes are grouped the Indian way in Hindi.
  await expect(page.getByText('शेष: ₹1,23,456.50')).toBeVisible();
  // A debit of 250.00 beside a credit of 0.00 becomes one signed amount. It is below a thousand,
  // so it carries no separator, unlike the balance above.
  await expect(page.getByText('-₹250.00')).toBeVisible();
  await checkScreen(page, 'Fund History in Hindi', ['Deposit']); // the ledger's details, as the back end wrote them
  await page.getByRole('button', { name: 'विवरण डाउनलोड करें' }).click();
  await expect(page.getByRole('button', { name: 'यह महीना' })).toHaveAttribute('aria-pressed', 'true');
  await checkScreen(page, 'Download Statement in Hindi');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'वापस' }).last().click();

  await page.getByRole('button', { name: 'प्रोफ़ाइल मेनू' }).click();
  await expect(page.getByRole('button', { name: 'लॉग आउट' })).toBeVisible();
  await checkScreen(page, 'Profile menu in Hindi');
  noMissingHindi(logLines);
});

test('the wallet, profile and support screens in Hindi fit at 412 px and pass axe in both appearances', async ({ page, secrets, logLines }) => {
  await page.addInitScript(() => localStorage.setItem('velquor-language', 'hi'));
  await openApp(page);
  await page.getByPlaceholder('ईमेल लिखें').fill(DEMO.email);
  await page.getByPlaceholder('पासवर्ड लिखें').fill(DEMO.password);
  secrets.values.add(DEMO.password);
  await page.getByRole('button', { name: 'लॉग इन' }).click();
  await expect(page.getByRole('tab', { name: 'होम' })).toBeVisible();

  const back = () => page.getByRole('button', { name: 'वापस' }).last().click();
  for (const [open, heading, name] of [
    ['जमा करें', 'जमा करें', 'Deposit'],
    ['निकालें', 'निकालें', 'Withdraw'],
  ] as const) {
    await page.getByRole('tab', { name: 'होम' }).click();
    // Names match by substring, so a short label can find several buttons; the first one is taken.
    await page.getByRole('button', { name: open }).first().click();
    await expect(page.getByRole('heading', { name: heading }).first()).toBeVisible();
    await checkScreen(page, `${name} in Hindi`);
    await back();
  }

  await page.getByRole('button', { name: 'प्रोफ़ाइल मेनू' }).click();
  await page.getByRole('button', { name: 'मेरी प्रोफ़ाइल खोलें' }).click();
  await expect(page.getByRole('heading', { name: 'मेरी प्रोफ़ाइल' })).toBeVisible();
  await checkScreen(page, 'My Profile in Hindi');
  await back();
  // Support is pressed straight after going back, without opening the profile menu again, so the
  // screen My Profile returns to has to offer it.
  await page.getByRole('button', { name: 'सहायता' }).click();
  await expect(page.getByRole('heading', { name: 'सहायता टिकट' })).toBeVisible();
  // The support types in the filter are the back end's, shown as sent.
  await expect.poll(() => page.locator('option').count()).toBeGreaterThan(1);
  // allTextContents reads what is there at that moment and does not wait. Without the poll above,
  // the list of texts accepted as sent could be taken before the back end's types have arrived.
  await checkScreen(page, 'Support Tickets in Hindi', await page.locator('option').allTextContents());
  noMissingHindi(logLines);
});
