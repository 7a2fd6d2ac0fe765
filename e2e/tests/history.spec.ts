/*
 * Checks the four history screens opened from the Assets tab. Some tests first create real
 * records, by posting sealed requests to the back end or through the admin helper, and then look
 * for those exact amounts on screen. Others intercept the list calls and answer with data of their
 * own, which gives them a late answer, an HTTP 500 or 100,000 entries on demand. Records and
 * routes have to be in place before a history is opened, because opening it starts the read.
 */
import { decodeKey, seal } from '@velquor/envelope';
import type { Page, Route } from '@playwright/test';
import { admin, DEMO, expect, logIn, openSealed, openToLogin, requestMap, sealedAnswer, test } from '../support/fixtures.ts';
import { escapingElements, overlaps } from '../support/layout.ts';

/**
 * The leading ** matches whatever host serves the back end, and the same pattern serves
 * page.route, waitForRequest and waitForResponse.
 */
const LEDGER = '**/member/wallet/getwallet_history.php';
const DEPOSITS = '**/member/deposit/depositlist.php';

/**
 * Written as rgb() because toHaveCSS compares with the computed style, which the browser reports
 * in that form.
 */
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(198, 40, 40)';
const ORANGE = 'rgb(163, 82, 0)';

/** Calls the back end the way the app does and gives the opened `data`. */
async function api(path: string, map: Record<string, unknown>) {
  // The map is turned into JSON, sealed with the key from the environment and wrapped as the one
  // field `data`, so its fields do not travel in plain form.
  const response = await fetch(process.env.VELQUOR_URL + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: seal(JSON.stringify(map), decodeKey(process.env.VELQUOR_KEY!)) }),
  });
  // The HTTP status is not looked at here. Callers check the `status` inside the opened data,
  // which is where the back end reports its result.
  const { data } = openSealed(await response.text()) as { data: { status: number; result: string; response: unknown } };
  return data;
}

/**
 * Logs in without a browser. The response of a successful login is the token itself, which the
 * wallet and withdrawal calls then carry in their `token` field.
 */
async function token(who: { email: string; password: string }) {
  const data = await api('/member/login/login.php', { useremail: who.email, userpassword: who.password, notitoken: 'no_token', mobiletype: 1, request: 'login' });
  expect(data.status).toBe(200);
  return data.response as string;
}


/** Registers a fresh member through the back end; gives its e-mail address (password FRESH_PASSWORD). */
const FRESH_PASSWORD = 'Fresh@12345';
async function register(name: string, mobile: string): Promise<string> {
  const email = `${name.split(' ')[0]!.toLowerCase()}.${Date.now()}.${Math.random().toString(36).slice(2, 6)}@example.in`;
  const password = FRESH_PASSWORD;
  const data = await api('/member/register/register.php', {
    name, email, mobile, country: 'India', password, cnfpassword: password, notitoken: 'no_token', mobiletype: 1, request: 'register',
  });
  expect(data.status).toBe(200);
  return email;
}

/**
 * Needs a screen where the tab bar can be clicked, so a test that visits several histories calls
 * back() between them.
 */
async function openHistory(page: Page, tile: 'Fund History' | 'Transfer History' | 'Transaction History' | 'Deposit History') {
  await page.getByRole('tab', { name: 'Assets' }).click();
  await page.getByText(tile, { exact: true }).click();
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).last().click();
}

/** Drags the list down from its top with the mouse, as far as a pull that refreshes. */
async function pullDown(page: Page, title: string) {
  // The drag starts in the middle of the region, 120 px below its top, so the pointer goes down
  // inside the list.
  const box = (await page.getByRole('region', { name: title }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 120;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 25 px end 250 px below the start. Moving in steps gives the page a series of
  // pointer events to follow instead of one jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}

/**
 * A string matches as a substring, ignoring case, so this can find several rows. Callers pass an
 * amount or hash of their own, or narrow the result with first().
 */
function row(page: Page, list: string, text: string | RegExp) {
  return page.getByRole('list', { name: list }).getByRole('listitem').filter({ hasText: text });
}

test('each history shows what the wallet moves made, with signs, colours and badges', async ({ page, secrets }) => {
  // Amounts odd enough that no other journey makes the same ones. No deposit for the
  // demo member here: the wallet journey waits for its own on the open deposit screen.
  const demo = await token(DEMO);
  secrets.values.add(demo);
  // To a member of this journey's own: the wallet journey counts what the friend member receives.
  const payee = await register('Ravi Menon', '9833344455');
  // `regcode` takes the payee's e-mail address here. The amount of 7.31 is what identifies this
  // transfer on two screens below.
  expect((await api('/member/wallet/wallet_transfer.php', { token: demo, regcode: payee, amount: 7.31 })).status).toBe(200);
  // The two requests mirror each other: type 2 fills the account fields and leaves the UPI ID
  // empty, type 1 does the reverse. The screen shows them as "Bank Transfer" and "UPI Transfer".
  const bank = { token: demo, with_type: 2, amount: '13', userupi: '', accountname: 'Demo Member', accountnumber: '50100123456789', bankifsc: 'HDFC0001234' };
  const upi = { token: demo, with_type: 1, amount: '17', userupi: 'demo@okaxis', payee_name: 'Self Withdrawal', accountname: '', accountnumber: '', bankifsc: '' };
  expect((await api('/member/withdrawal/withdrawal_request2.php', bank)).status).toBe(200);
  const upiAnswer = await api('/member/withdrawal/withdrawal_request2.php', upi);
  expect(upiAnswer.status).toBe(200);
  // Failing the ₹17 withdrawal sets up two later checks: its FAILED badge and a ledger credit that
  // refunds 17.00. The bank withdrawal is left as requested, so it still reads WAITING.
  admin('withdrawal-fail', (upiAnswer.response as { info: { refId: string } }).info.refId);

  await openToLogin(page);
  await logIn(page, DEMO, secrets);

  await openHistory(page, 'Fund History');
  await expect(page.getByRole('heading', { name: 'Fund History' })).toBeVisible();
  // The demo member is shared, so refunds from other runs may match too; the first is taken, and
  // its amount is still checked.
  const refund = row(page, 'Ledger entries', /Refund of failed withdrawal/).first();
  await expect(refund.getByText('+₹17.00')).toHaveCSS('color', GREEN);
  await expect(refund.getByLabel('Credit')).toBeVisible();
  // There is no first() here. Playwright refuses an assertion on one element when several match,
  // so a second drawn entry of -₹7.31 would fail the test.
  const sent = row(page, 'Ledger entries', '-₹7.31');
  await expect(sent.getByText('-₹7.31')).toHaveCSS('color', RED);
  await expect(sent.getByLabel('Debit')).toBeVisible();
  // The pattern allows digits only before the decimal point, so it also holds that the English
  // balance has no thousands separators.
  await expect(sent).toContainText(/Bal: ₹\d+\.\d\d/);
  await back(page);

  await openHistory(page, 'Transfer History');
  const transfer = row(page, 'Transfers', '-₹7.31');
  await expect(transfer.getByText('-₹7.31')).toHaveCSS('color', RED);
  await expect(transfer).toContainText('Transfer to');
  await back(page);

  await openHistory(page, 'Transaction History');
  await expect(page.getByRole('heading', { name: 'Transaction History' })).toBeVisible();
  const toBank = row(page, 'Withdrawals', '₹13.00');
  await expect(toBank).toContainText('Bank Transfer');
  // Label and value sit in separate elements whose text is joined without a space, which is why
  // the expected string runs them together.
  await expect(toBank).toContainText('Account Number50100123456789');
  await expect(toBank).toContainText('IFSC: HDFC0001234');
  await expect(toBank.getByText('WAITING')).toHaveCSS('color', ORANGE);
  await expect(toBank.getByRole('progressbar')).toBeVisible();
  await expect(toBank).toContainText('SECURE TRANSACTION');
  const toUpi = row(page, 'Withdrawals', '₹17.00');
  await expect(toUpi).toContainText('UPI Transfer');
  await expect(toUpi).toContainText('UPI IDdemo@okaxis');
  await expect(toUpi).not.toContainText('IFSC');
  await expect(toUpi.getByText('FAILED')).toHaveCSS('color', RED);
  await expect(toUpi).toContainText(/Ref: VQR/);
});

test('a deposit shows in the deposit history and as a ledger credit', async ({ page, secrets }) => {
  const email = await register('Kiran Rao', '9822233344');
  const password = FRESH_PASSWORD;
  secrets.values.add(password);
  // Builds 64 hex digits after "0x". Stepping by 7 through 16 digits visits all of them before
  // repeating, and the clock shifts the starting point. With a clock remainder of 0 throughout,
  // the digits begin 07e5c3 and end 6d4b29.
  const hash = '0x' + Array.from({ length: 64 }, (_, i) => '0123456789abcdef'[(i * 7 + Date.now()) % 16]).join('');
  admin('deposit', email, '1.23', '--hash', hash);

  await openToLogin(page);
  await logIn(page, { email, password }, secrets);
  await openHistory(page, 'Deposit History');
  // The screen shortens the hash to its first eight characters, "0x" included, and its last six.
  // The example above would read "TX: 0x07e5c3...6d4b29".
  const deposit = row(page, 'Deposits', `TX: ${hash.slice(0, 8)}...${hash.slice(-6)}`);
  await expect(deposit).toContainText('Deposit Success');
  // 1.23 QALO at 90 rupees each is 110.70, so this expectation depends on the rate the back end
  // applies.
  await expect(deposit.getByText('+₹110.70')).toHaveCSS('color', GREEN);
  await expect(deposit).toContainText('1.23 QALO');
  await back(page);

  await openHistory(page, 'Fund History');
  const credit = row(page, 'Ledger entries', '+₹110.70');
  // The member is new and has this one deposit, so a count of one shows that it was credited once
  // and not twice.
  await expect(credit).toHaveCount(1);
  await expect(credit.getByText('+₹110.70')).toHaveCSS('color', GREEN);
});

// A freshly registered account has no records, so the empty states come from the real back end
// without any route.
test('a new member sees the four empty states; only the ledger one can be pulled', async ({ page, secrets }) => {
  const email = `history.${Date.now()}@example.in`;
  const password = 'Fresh@12345';
  secrets.values.add(password);
  const registered = await api('/member/register/register.php', {
    name: 'Nisha Verma', email, mobile: '9811122233', country: 'India', password, cnfpassword: password, notitoken: 'no_token', mobiletype: 1, request: 'register',
  });
  expect(registered.status).toBe(200);
  await openToLogin(page);
  await logIn(page, { email, password }, secrets);

  let depositRequests = 0;
  // Attached before the screen opens, so the read made on opening is counted as well.
  page.on('request', (r) => r.url().endsWith('/member/deposit/depositlist.php') && depositRequests++);
  await openHistory(page, 'Deposit History');
  await expect(page.getByText('No transactions yet')).toBeVisible();
  await pullDown(page, 'Deposit History');
  // A request that should not happen cannot be awaited, so the test gives it 300 ms to show up.
  // The count of 1 below is then the read made on opening.
  await page.waitForTimeout(300);
  expect(depositRequests).toBe(1);
  await back(page);

  await openHistory(page, 'Fund History');
  await expect(page.getByText('No transaction history found')).toBeVisible();
  // Set up after the empty state is showing and before the pull, so it catches the refresh and not
  // the first read.
  const again = page.waitForRequest(LEDGER);
  await pullDown(page, 'Fund History');
  // The fixed end, or the browser's own date once that is later.
  const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Kolkata' });
  // The sv-SE format is YYYY-MM-DD, so comparing strings follows the calendar: "2027-01-01" is
  // greater than "2026-12-31" and wins, while a day within 2026 leaves the fixed end.
  const edate = today > '2026-12-31' ? today : '2026-12-31';
  expect(requestMap((await again).postData())).toMatchObject({ sdate: '2024-01-01', edate, remark: '' });
  await expect(page.getByText('No transaction history found')).toBeVisible();
  await back(page);

  await openHistory(page, 'Transfer History');
  await expect(page.getByText('No transfer history found')).toBeVisible();
  await back(page);
  await openHistory(page, 'Transaction History');
  await expect(page.getByText('No transactions found')).toBeVisible();
});

test('a pull while the ledger is loading asks again and shows only the newest answer', async ({ page, secrets }) => {
  const entry = (details: string) => ({ date: '2025-05-01 10:00:00', details, debit: '0.00', credit: '5.00', current: '5.00' });
  // The first answer is held until the second has been shown; the second comes at once.
  let releaseStale: () => void = () => {};
  // The promise callback runs at once, so releaseStale already holds the real resolver when the
  // first request arrives; the empty function it starts with is never the one called below.
  const staleHeld = new Promise<void>((resolve) => (releaseStale = resolve));
  let served = 0;
  await page.route(LEDGER, async (route: Route) => {
    // The number is read and raised before anything is awaited. If that came after the wait, the
    // second request would also see 0 and be held.
    const first = served++ === 0;
    if (first) await staleHeld;
    // Fulfilling a request the page has given up on is rejected, and that must not fail the test.
    await route.fulfill(sealedAnswer({ data: { status: 200, result: 'ok', response: { history: [entry(first ? 'Stale answer' : 'Newest answer')] } } })).catch(() => {});
  });
  await openToLogin(page);
  await logIn(page, DEMO, secrets);
  await openHistory(page, 'Fund History');
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();

  await pullDown(page, 'Fund History');
  // The pull indicator waits for the answer of the new request.
  const indicator = page.getByRole('progressbar', { name: 'Refreshing' });
  await expect(indicator).toBeVisible();
  await expect(page.getByText('Newest answer')).toBeVisible();
  await expect(indicator).toHaveCount(0);
  // One request for opening the screen and one for the pull; a third would mean the pull asked
  // twice.
  expect(served).toBe(2);
  // The first request's answer arrives afterwards and is dropped.
  const stale = page.waitForResponse(LEDGER);
  // Released once the newest answer is on screen and the response listener is set. An earlier
  // release could let the two answers arrive in their normal order and prove nothing.
  releaseStale();
  await stale;
  await page.evaluate(() => 0); // a round trip: the late answer has been handled
  await expect(page.getByText('Newest answer')).toBeVisible();
  await expect(page.getByText('Stale answer')).toHaveCount(0);
});

test('HTTP 500 empties the ledger but the deposit list is still read', async ({ page, secrets }) => {
  // The body is well formed and holds an entry, so an empty screen can come only from the HTTP
  // status.
  await page.route(LEDGER, (route) => route.fulfill(sealedAnswer({ data: { status: 200, response: { history: [{ details: 'Hidden' }] } } }, 500)));
  // The same status 500 is ignored here. The values also test display as sent: an amount that is
  // no number follows "+₹" unchanged, and a ten-character hash is shown whole, not shortened to
  // "short-ha...t-hash".
  await page.route(DEPOSITS, (route) =>
    route.fulfill(sealedAnswer({ data: { status: 200, response: [{ hash: 'short-hash', inramount: 'about 500', qaloamount: 5 }] } }, 500)),
  );
  await openToLogin(page);
  await logIn(page, DEMO, secrets);
  await openHistory(page, 'Fund History');
  await expect(page.getByText('No transaction history found')).toBeVisible();
  await back(page);
  await openHistory(page, 'Deposit History');
  const deposit = row(page, 'Deposits', 'TX: short-hash');
  await expect(deposit).toContainText('+₹about 500');
  await expect(deposit).toContainText('5 QALO');
});

test('a ledger of 100,000 entries draws only the rows in view and scrolls to the last', async ({ page, secrets }) => {
  // Even indexes are credits of 2.00 and odd ones debits of 1.00, while labels count from 1:
  // "Entry 1" is a credit and "Entry 100000", at index 99,999, a debit.
  const history = Array.from({ length: 100_000 }, (_, i) => ({
    date: '2025-05-01 10:00:00', details: `Entry ${i + 1}`, debit: i % 2 ? '1.00' : '0.00', credit: i % 2 ? '0.00' : '2.00', current: '9.00',
  }));
  // Sealed once outside the handler, so a repeated request does not encode 100,000 entries again.
  const answer = sealedAnswer({ data: { status: 200, result: 'ok', response: { history } } });
  await page.route(LEDGER, (route) => route.fulfill(answer));
  await openToLogin(page);
  await logIn(page, DEMO, secrets);
  await openHistory(page, 'Fund History');
  // Without the exact match, "Entry 1" would also find "Entry 10" and the others that begin the
  // same way.
  await expect(page.getByText('Entry 1', { exact: true })).toBeVisible();
  const rows = page.getByRole('list', { name: 'Ledger entries' }).getByRole('listitem');
  // count() does not wait, so the visible first entry above has to come before it. The limit
  // leaves room for a few rows beyond the view, far below the full list.
  expect(await rows.count()).toBeLessThan(60);

  // The browser limits scrollTop to the largest valid offset, so assigning the full height lands
  // at the very end.
  await page.locator('.pull-to-refresh').evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight));
  await expect(page.getByText('Entry 100000', { exact: true })).toBeVisible();
  expect(await rows.count()).toBeLessThan(60);
});

test('long texts wrap inside their rows, and no row cuts or covers another, in both appearances', async ({ page, secrets }) => {
  const long = '98765432109876543210987654321.00';
  // The reference number has 43 characters without a space, so it fits only if the row breaks
  // inside a word. The three statuses give badges of different lengths.
  const withdrawal = (status: string) => ({
    date: '2025-05-01 10:00:00 (Indian Standard Time, booked late)', amount: long, status, ref_no: 'VQR' + '7'.repeat(40),
    upi: 'a.very.long.payee.name.for.testing@okaxisbankltd', accno: '', ifsc: '', withdrawtype: 'UPI',
  });
  const entry = { date: '2025-05-01 10:00:00 Indian Standard Time', details: 'Transfer to '.repeat(8), debit: '0.00', credit: long, current: long };
  const deposit = { date: '2025-05-01 10:00:00 Indian Standard Time', hash: '0x' + 'ab'.repeat(32), inramount: long, qaloamount: long };
  await page.route('**/member/withdrawal/withdrawal_list.php', (route) =>
    route.fulfill(sealedAnswer({ data: { status: 200, response: { withdrawal: [withdrawal('Rejected by beneficiary bank'), withdrawal('queued'), withdrawal('Success')] } } })),
  );
  await page.route(LEDGER, (route) => route.fulfill(sealedAnswer({ data: { status: 200, response: { history: [entry, entry, entry] } } })));
  await page.route(DEPOSITS, (route) => route.fulfill(sealedAnswer({ data: { status: 200, response: [deposit, deposit, deposit] } })));

  await openToLogin(page);
  await logIn(page, DEMO, secrets);
  for (const colorScheme of ['light', 'dark'] as const) {
    // Changes the appearance on the running page, so one login serves both passes.
    await page.emulateMedia({ colorScheme });
    for (const [tile, list] of [['Transaction History', 'Withdrawals'], ['Fund History', 'Ledger entries'], ['Deposit History', 'Deposits']] as const) {
      await openHistory(page, tile);
      const rows = page.getByRole('list', { name: list }).getByRole('listitem');
      // Three rows give the overlap check real neighbours. Waiting for them matters because all(),
      // used below, does not wait and would pass over an empty list.
      await expect(rows).toHaveCount(3);
      await expect(rows.first()).toContainText(long);
      for (const card of await rows.locator('article').all()) expect(await escapingElements(card), `${tile}, ${colorScheme}`).toEqual([]);
      expect(await overlaps(rows.locator('article')), `${tile}, ${colorScheme}`).toEqual([]);
      await back(page);
    }
  }
});
