/*
 * Drives the login screen through a full journey and then through the ways an attempt can end. The
 * first test gets its answers from login.php itself, while the fault, repeated-tap and
 * missing-token tests put a routed answer in its place before the page opens. Waiters for a
 * request or response start before the tap that causes them, and openSealed and requestMap turn
 * the bodies into plain fields to check.
 */
import { DEMO, expect, logIn, openSealed, openToLogin, requestMap, skipSplash, SPLASH_MS, test } from '../support/fixtures.ts';

test('splash, a refused login, a login, reload skips login, tabs switch', async ({ page, secrets, logLines }) => {
  // The fake clock must be in place before the page loads, or the splash timer would run on real
  // time and fastForward could not skip it.
  await page.clock.install();
  await page.goto('/');
  const splashLogo = page.getByRole('img', { name: /velquor/i }).first();
  await expect(splashLogo).toBeVisible();
  await page.clock.fastForward(SPLASH_MS);
  await expect(page.getByPlaceholder('Enter email')).toBeVisible();

  secrets.values.add('wrong-password-1');
  await page.getByPlaceholder('Enter email').fill(DEMO.email);
  await page.getByPlaceholder('Enter password').fill('wrong-password-1');
  // Armed before the tap and awaited after it, so a quick answer is not missed.
  const refused = page.waitForResponse('**/member/login/login.php');
  await page.getByRole('button', { name: 'Log in' }).click();
  const refusal = openSealed(await (await refused).text()) as { data: { status: number; result: string } };
  // The refusal is told by the status inside the opened body, and its result text is what the
  // screen must show word for word.
  expect(refusal.data.status).not.toBe(200);
  await expect(page.getByText(refusal.data.result, { exact: true })).toBeVisible();

  const sent = page.waitForRequest('**/member/login/login.php');
  await logIn(page, DEMO, secrets);
  const map = requestMap((await sent).postData());
  // toEqual on the key list checks the order too, so a reordered or additional field fails here.
  expect(Object.keys(map)).toEqual(['useremail', 'userpassword', 'notitoken', 'mobiletype', 'request']);
  expect(map).toMatchObject({ useremail: DEMO.email, notitoken: 'no_token', mobiletype: 1, request: 'login' });

  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  // The token handed out is among the secrets (read from the answer as it arrives; Home may be drawn first).
  await expect.poll(() => secrets.values.size).toBeGreaterThan(2);

  // The token is kept sealed at rest: nothing in localStorage holds it.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  for (const secret of secrets.values) expect(stored).not.toContain(secret);

  await page.reload();
  await skipSplash(page);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true', { timeout: 10_000 });
  await expect(page.getByPlaceholder('Enter email')).toHaveCount(0);

  // Home comes last because it is already selected at the start; a tap on it proves something only
  // after another tab was chosen.
  for (const name of ['Card', 'Send', 'Assets', 'Home']) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  }
  expect(logLines.length).toBeGreaterThan(0);
});

test('empty fields are refused without a request', async ({ page }) => {
  await openToLogin(page);
  let requests = 0;
  // Counting starts once the login screen is up, so calls made while the app loads do not count.
  page.on('request', (r) => r.url().includes('/member/') && requests++);
  await page.getByPlaceholder('Enter email').fill(DEMO.email);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByText('Please fill in all fields')).toBeVisible();
  expect(requests).toBe(0);
});

test.describe('faulty answers to a login', () => {
  // Omitted fields fall back to status 200, an empty body and text/plain. The 403 of the refusal
  // case therefore sits in the body, while HTTP itself says 200.
  const cases: { name: string; answer: { status?: number; body?: string; contentType?: string } | 'abort'; shows: string }[] = [
    { name: 'an HTML error page', answer: { body: '<br />\n<b>Warning</b>: mysqli failed', contentType: 'text/html' }, shows: 'Connection Error' },
    { name: 'HTTP 500', answer: { status: 500, body: 'oops' }, shows: 'Server Error' },
    { name: 'plain JSON instead of an envelope', answer: { body: '{"data":{"status":401,"result":"Plain refusal"}}', contentType: 'application/json' }, shows: 'Plain refusal' },
    { name: 'status "200" as text', answer: { body: '{"data":{"status":"200","result":"Text status","response":"tok"}}', contentType: 'application/json' }, shows: 'Text status' },
    { name: 'a refusal without result', answer: { body: '{"data":{"status":403}}', contentType: 'application/json' }, shows: 'Login Failed' },
    { name: 'no connection', answer: 'abort', shows: 'Connection Error' },
  ];
  for (const { name, answer, shows } of cases) {
    test(name, async ({ page }) => {
      await page.route('**/member/login/login.php', (route) =>
        answer === 'abort'
          ? route.abort('connectionrefused')
          : route.fulfill({ status: answer.status ?? 200, body: answer.body ?? '', contentType: answer.contentType ?? 'text/plain' }),
      );
      await openToLogin(page);
      await logIn(page, { email: 'someone@example.com', password: 'whatever1' });
      await expect(page.getByText(shows, { exact: true })).toBeVisible();
      await expect(page.getByPlaceholder('Enter email')).toHaveValue('someone@example.com');
    });
  }
});

test('repeated taps during an attempt send one request', async ({ page }) => {
  let calls = 0;
  await page.route('**/member/login/login.php', async (route) => {
    calls++;
    // The answer is held back for 800 ms of real time so that the two further taps fall inside the
    // running attempt.
    await new Promise((r) => setTimeout(r, 800));
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":{"status":401,"result":"No"}}' });
  });
  await openToLogin(page);
  await page.getByPlaceholder('Enter email').fill(DEMO.email);
  await page.getByPlaceholder('Enter password').fill('x');
  const button = page.getByRole('button', { name: /log in/i });
  await button.click();
  // force skips the wait for an enabled, uncovered button, and the catch lets the test go on if
  // the tap still cannot be made.
  await button.click({ force: true }).catch(() => {});
  await button.click({ force: true }).catch(() => {});
  await expect(page.getByText('No', { exact: true })).toBeVisible();
  expect(calls).toBe(1);
});

test('a successful login without a token still opens the main layout', async ({ page }) => {
  // Status 200 with no response field, which is where the token would be.
  await page.route('**/member/login/login.php', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":{"status":200,"result":"ok"}}' }),
  );
  await openToLogin(page);
  await logIn(page, DEMO);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  // The back action does not lead back to the login screen.
  await page.goBack().catch(() => {});
  await expect(page.getByPlaceholder('Enter email')).toHaveCount(0);
});
