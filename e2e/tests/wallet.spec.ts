/*
 * Drives the wallet's deposit, withdrawal, send and assets screens in a browser and checks both
 * what the member sees and what the page puts in its requests. Some journeys run against the real
 * back end, with `api` and `profile` calling it directly to learn the balances and address the
 * screens should show. Others intercept the same endpoints with `page.route` and feed in scripted
 * answers, table row by table row, to reach refusals, malformed replies and network failures.
 * Wherever a click or a clock jump triggers a request that is then inspected, the wait for it is
 * registered first, because Playwright reports events from that moment on.
 */
import { readFileSync } from 'node:fs';
import { decodeKey, seal } from '@velquor/envelope';
import { admin, DEMO, expect, FRIEND, logIn, openAssetsTile, openSealed, openToLogin, plainRequest, requestMap, sealedAnswer, settled, shareReceipt, snack, test } from '../support/fixtures.ts';
import { newMember } from '../support/members.ts';

/**
 * The leading `**` matches whatever origin the page calls, so one pattern serves for waiting on
 * real requests and for adding or removing a scripted route.
 */
const WITHDRAW = '**/member/withdrawal/withdrawal_request2.php';
const TRANSFER = '**/member/wallet/wallet_transfer.php';
const CHECK = '**/member/deposit/checkdeposit.php';
/** How often the open deposit screen checks for a deposit. */
const POLL_MS = 5_000;
/**
 * Written in the `rgb()` form because `toHaveCSS` compares with the browser's computed style,
 * which reports an opaque colour that way and not as hex.
 */
const RED = 'rgb(198, 40, 40)';

// The journeys share the demo member's balance, so they run one after the other.
test.describe.configure({ mode: 'serial' });

/**
 * Posts a sealed map straight from the test process and returns the `data` object of the opened
 * answer. Because the call does not go through the page, page routes and request listeners neither
 * intercept nor count it. `VELQUOR_URL` and `VELQUOR_KEY` must both be set beforehand.
 */
async function api(path: string, map: Record<string, unknown>) {
  const response = await fetch(process.env.VELQUOR_URL + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: seal(JSON.stringify(map), decodeKey(process.env.VELQUOR_KEY!)) }),
  });
  return (openSealed(await response.text()) as { data: { status: number; result: string; response: unknown } }).data;
}

/**
 * Makes two calls: a login whose `response` is the token, then a user-info request with that
 * token. The result merges the token with the `userinfo` fields, so a caller gets balance, address
 * and code in one object. Every call logs in anew and reads the back end's current figures, which
 * lets a journey compare a balance before and after.
 */
async function profile(who: { email: string; password: string }) {
  const login = await api('/member/login/login.php', { useremail: who.email, userpassword: who.password, notitoken: 'no_token', mobiletype: 1, request: 'login' });
  const token = login.response as string;
  const info = await api('/member/mainpages/get_user_info.php', { token, request: 'get_user_info' });
  return { token, ...(info.response as { userinfo: { balance: string; walletaddress: string; usercode: string } }).userinfo };
}


test('deposit: address, copy, and the receipt for a deposit booked while the screen is open', async ({ page, secrets, context }) => {
  // Without these grants the `navigator.clipboard.readText()` calls below could be refused or held
  // up by a permission prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const demo = await profile(DEMO);
  // This token came from the direct login in `profile`, not from the page's `logIn`, so it has to
  // be added to the set by hand.
  secrets.values.add(demo.token);
  // The screen asks for deposits booked after its own clock's opening time, and the jumps
  // below move that clock ahead of the back end's: it starts a minute behind, so the
  // opening time is still before the deposit this journey books.
  await openToLogin(page, { time: Date.now() - 60_000 });
  await logIn(page, DEMO, secrets);
  await openAssetsTile(page, 'Deposit');

  await expect(page.getByRole('heading', { name: 'Add funds QELO' })).toBeVisible();
  await expect(page.getByTestId('deposit-address')).toHaveText(demo.walletaddress);
  const qr = page.getByRole('img', { name: 'Deposit address QR code' });
  // The `$` anchor means nothing may follow the address in the query. The doubled backslash yields
  // an escaped question mark in the pattern, so it matches the literal one that starts the query
  // string.
  await expect(qr).toHaveAttribute('src', new RegExp(`/v1/create-qr-code/\\?size=200x200&data=${demo.walletaddress}$`));
  // An image that has not loaded reports a natural width of 0, so the value is polled. Reaching
  // 200 shows that the picture arrived in the requested size, which the `src` attribute alone
  // would not prove.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(200);

  await page.getByRole('button', { name: 'Copy address' }).click();
  await expect(snack(page, 'Address copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(demo.walletaddress);

  // Share: the 500-pixel QR image goes out as velquor_qr.png (downloaded here) and the text is copied.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share QR & Address' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('velquor_qr.png');
  const png = readFileSync((await file.path())!);
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the big-endian width sits at byte 16 and the height at byte 20.
  expect(png.readUInt32BE(16)).toBe(500);
  await expect(page.getByRole('button', { name: 'Share QR & Address' })).toBeEnabled();
  // The clipboard still held the bare address from the copy button, so an exact match on the
  // longer text shows that sharing replaced it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `My Velquor Wallet Address (BEP20):\n${demo.walletaddress}\n\nPlease send only QELO on BNB Smart Chain.`,
  );
  // The pattern covers the 500-pixel request alone, leaving the 200-pixel image on the screen out
  // of it. The share must then report the failure and leave its button usable for another try.
  await page.route('**/v1/create-qr-code/?size=500x500*', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Share QR & Address' }).click();
  await expect(snack(page, 'Could not generate share file')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Share QR & Address' })).toBeEnabled();

  const firstCheck = page.waitForRequest(CHECK);
  // Jumps the page's clock by one polling interval instead of waiting five real seconds; timers
  // that fall due fire at once.
  await page.clock.fastForward(POLL_MS);
  const opening = requestMap((await firstCheck).postData());
  // Array equality is ordered, so this fixes the order of the two keys as well as their names.
  expect(Object.keys(opening)).toEqual(['token', 'datetime']);
  expect(opening.datetime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

  const from = '0x' + '7e'.repeat(20);
  // The deposit is booked once the screen is open and its first check has been captured, so it
  // falls after the opening time the screen sends. The next clock jump triggers the check that
  // should report it.
  const output = admin('deposit', DEMO.email, '2.5', '--from', from);
  // Takes the converted amount and the new balance from the command's own output, so the test
  // holds no exchange rate. Output ending in `= 212.50 INR, balance 900.00` would give `212.50`
  // and `900.00`. If the pattern does not match, `exec` returns null and the destructuring throws,
  // which ends the test here.
  const [, inr, balance] = /= (\d+\.\d\d) INR, balance (\d+\.\d\d)/.exec(output)!;
  const receipt = page.getByRole('region', { name: 'Deposit receipt' });
  await page.clock.fastForward(POLL_MS);
  await expect(receipt).toBeVisible({ timeout: 10_000 });
  await expect(receipt).toContainText('Deposit Successful');
  await expect(receipt.getByText('+ 2.50 QALO')).toBeVisible();
  await expect(receipt).toContainText(`INR Amount₹ ${inr}`);
  await expect(receipt).toContainText(`New Balance₹ ${balance}`);
  // The receipt shortens the sender to its first six and last four characters: here
  // `0x7e7e...7e7e`.
  await expect(receipt).toContainText(`From${from.slice(0, 6)}...${from.slice(-4)}`);
  await expect(receipt).toContainText(/Date\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);

  await receipt.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Add funds QELO' })).toBeVisible();
  // Polling stopped with the report: no check in the next 6 seconds.
  let checks = 0;
  page.on('request', (request) => void (request.url().includes('checkdeposit.php') && checks++));
  // Six seconds is longer than the five-second interval, so a poll that was still running would
  // fire within this jump and raise the counter.
  await page.clock.fastForward(6_000);
  await page.evaluate(() => 0); // a round trip, so a request sent by those timers would have been seen
  expect(checks).toBe(0);

  // Registered before going back, so the request it catches is the one that leaving the deposit
  // screen causes.
  const reload = page.waitForRequest('**/member/mainpages/get_user_info.php');
  await page.getByRole('button', { name: 'Back' }).click();
  await reload;
  await expect(page.getByTestId('assets-balance')).toHaveText(/^\d+\.\d\d INR$/);
});

test('withdraw to a bank account and to a UPI ID: receipt, share, inputs emptied, balance reloaded', async ({ page, secrets }) => {
  await openToLogin(page);
  await logIn(page, DEMO, secrets);
  await openAssetsTile(page, 'Withdraw');
  await expect(page.getByRole('heading', { name: 'Withdraw' })).toBeVisible();
  await expect(page.getByTestId('withdraw-balance')).toHaveText(/^\d+\.\d\d INR$/);

  // The spaces and leading zeros are deliberate: the request below must carry `"11"` and the
  // receipt must show `₹11.00`.
  await page.getByLabel('Withdraw Amount').fill(' 0011 ');
  await page.getByLabel('Account Holder Name').fill('Demo Member');
  await page.getByLabel('Account Number').fill('50100123456789');
  await page.getByLabel('IFSC Code').fill('HDFC0001234');
  const sent = page.waitForRequest(WITHDRAW);
  const answered = page.waitForResponse(WITHDRAW);
  await page.getByRole('button', { name: 'Submit Withdrawal' }).click();
  // Compares the opened request as text, which pins key order and value types too. Bank
  // withdrawals go out as `with_type` 2 with `userupi` empty; the UPI case further down uses 1,
  // adds `payee_name` and leaves the bank fields empty. In both, the amount is a string.
  expect(plainRequest((await sent).postData())).toMatch(
    /^\{"token":"[^"]+","with_type":2,"amount":"11","userupi":"","accountname":"Demo Member","accountnumber":"50100123456789","bankifsc":"HDFC0001234"\}$/,
  );
  // The payment ID, reference and balance are chosen by the back end, so the expected receipt
  // values are read from the very answer the page received.
  const answer = openSealed(await (await answered).text()) as { data: { response: { info: { payment_id: string; refId: string }; balance: { balance: string } } } };
  const dialog = page.getByRole('alertdialog', { name: 'Transaction Successful' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('QUEUED');
  await expect(dialog).toContainText('Amount₹11.00');
  await expect(dialog).toContainText(`Payment ID${answer.data.response.info.payment_id}`);
  await expect(dialog).toContainText(`Ref ID${answer.data.response.info.refId}`);
  await expect(dialog).toContainText(`New Balance₹${answer.data.response.balance.balance}`);
  await expect(page.getByRole('alertdialog', { name: 'Processing Payment' })).toHaveCount(0);

  // Share: this browser cannot share files, so the receipt image is downloaded.
  const { png, box } = await shareReceipt(page, dialog);
  // Byte 20 of a PNG holds its height. The dialog's box can have a fractional height, and the
  // image must round it up: 612.4 would need 613 rows.
  expect(png.readUInt32BE(20)).toBe(Math.ceil(box.height));

  await dialog.getByRole('button', { name: 'Close' }).click();
  for (const field of ['Withdraw Amount', 'Account Holder Name', 'Account Number', 'IFSC Code']) await expect(page.getByLabel(field)).toHaveValue('');
  // The emptied form must also show the balance from the answer, not the figure read when the
  // screen opened.
  await expect(page.getByTestId('withdraw-balance')).toHaveText(`${answer.data.response.balance.balance} INR`);

  // A refusal shows the server's own text in red; the inputs keep theirs.
  await page.getByRole('tab', { name: 'UPI Transfer' }).click();
  await page.getByLabel('Withdraw Amount').fill('7');
  await page.getByLabel('UPI ID').fill('demo-no-handle');
  await page.getByRole('button', { name: 'Submit Withdrawal' }).click();
  await expect(snack(page, 'Enter a valid UPI ID (name@bank)')).toBeVisible();
  await expect(page.getByLabel('UPI ID')).toHaveValue('demo-no-handle');

  // Only the UPI ID is filled again. The amount of 7 has to survive the refusal, and the request
  // below proves it did.
  await page.getByLabel('UPI ID').fill('demo@okaxis');
  const upiSent = page.waitForRequest(WITHDRAW);
  await page.getByRole('button', { name: 'Submit Withdrawal' }).click();
  expect(plainRequest((await upiSent).postData())).toMatch(
    /^\{"token":"[^"]+","with_type":1,"amount":"7","userupi":"demo@okaxis","payee_name":"Self Withdrawal","accountname":"","accountnumber":"","bankifsc":""\}$/,
  );
  await expect(page.getByRole('alertdialog', { name: 'Transaction Successful' })).toContainText('Amount₹7.00');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByLabel('UPI ID')).toHaveValue('');
});

test('send to the friend by e-mail: the friend gains exactly the amount; a refusal shows the server text', async ({ page, secrets }) => {
  // Read before the transfer so that the friend's gain can be measured as a difference, whatever
  // earlier runs left in the account.
  const before = await profile(FRIEND);
  secrets.values.add(before.token);
  await openToLogin(page);
  await logIn(page, DEMO, secrets);
  await page.getByRole('tab', { name: 'Send' }).click();
  await expect(page.getByTestId('send-available')).toHaveText(/^Available \d+\.\d\d INR$/);

  await page.getByLabel('Amount').fill(' 25 ');
  await page.getByLabel('Recipient (Email)').fill(`${FRIEND.email} `);
  const sent = page.waitForRequest(TRANSFER);
  await page.getByRole('button', { name: 'Continue' }).click();
  // The raw text is matched because parsing would lose the detail being checked: `25.0` and `25`
  // are the same number in JavaScript. Unlike a withdrawal, a transfer sends its amount unquoted,
  // and the trailing space typed after the e-mail must be gone.
  expect(plainRequest((await sent).postData())).toMatch(new RegExp(`^\\{"token":"[^"]+","regcode":"${FRIEND.email.replace('.', '\\.')}","amount":25\\.0\\}$`));
  const success = page.getByRole('alertdialog', { name: 'Success' });
  await expect(success).toContainText('Transfer Successful!');
  await expect(success).toContainText('Transfer successful');
  await expect(page.getByLabel('Amount')).toHaveValue('');
  await expect(page.getByLabel('Recipient (Email)')).toHaveValue('');
  const after = await profile(FRIEND);
  // Each balance is turned into whole hundredths before subtracting, since decimal fractions are
  // inexact in floating point: `1.1 * 100` gives 110.00000000000001. A gain of 25.00 is therefore
  // exactly 2500.
  expect(Math.round(Number(after.balance) * 100) - Math.round(Number(before.balance) * 100)).toBe(2500);
  // The wait starts while the success dialog is still open, so it ties the profile reload to
  // pressing `Done`.
  const refetch = page.waitForRequest('**/member/mainpages/get_user_info.php');
  await success.getByRole('button', { name: 'Done' }).click();
  await refetch;

  await page.getByLabel('Amount').fill('1.5');
  await page.getByLabel('Recipient (Email)').fill('nobody@velquor.app');
  await page.getByRole('button', { name: 'Continue' }).click();
  const failed = page.getByRole('alertdialog', { name: 'Failed' });
  await expect(failed).toContainText('No member found with this e-mail address or member code');
  await failed.getByRole('button', { name: 'OK' }).click();
  // A failed transfer keeps what was typed, whereas the successful one above emptied both fields.
  await expect(page.getByLabel('Recipient (Email)')).toHaveValue('nobody@velquor.app');
});

test('an unverified member meets the KYC dialogs on deposit and withdrawal', async ({ page, secrets }) => {
  // A member of its own: the friend's documents are sent and approved by the KYC journeys.
  const member = await newMember('Unverified Member');
  await openToLogin(page);
  await logIn(page, member, secrets);
  await openAssetsTile(page, 'Deposit');
  const deposit = page.getByRole('alertdialog', { name: 'Verification Required' });
  await expect(deposit).toContainText('Complete KYC to deposit funds.');
  await page.goBack(); // the back key is ignored while it is shown
  await expect(deposit).toBeVisible();
  await deposit.getByRole('button', { name: 'Go Back' }).click();
  await expect(page.getByRole('heading', { name: 'Assets' })).toBeVisible();

  // Role names match as substrings by default, so `exact` keeps this to the button named just
  // `Withdraw`.
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  const withdraw = page.getByRole('alertdialog', { name: 'Verification Required' });
  await expect(withdraw).toContainText('Complete KYC to withdraw.');
  // The two dialogs lead to different places: `Go Back` on the deposit one returns to Assets,
  // while `OK` here ends on the Home tab.
  await withdraw.getByRole('button', { name: 'OK' }).click();
  await expect(withdraw).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
});

test('withdrawal checks and answers, each with its red snack bar', async ({ page, secrets }) => {
  await openToLogin(page);
  await logIn(page, DEMO, secrets);
  await openAssetsTile(page, 'Withdraw');
  const balance = (await page.getByTestId('withdraw-balance').textContent())!.replace(' INR', '');
  // The smallest whole number certain to exceed the balance: `1234.56` gives 1235. It has to be
  // whole, because an amount with decimals is refused with a different message.
  const above = String(Number(balance.split('.')[0]) + 1);

  // The columns are step name, tab, fields to fill, expected message and scripted reply. A null
  // reply means the page must refuse by itself without sending anything; `'abort'` stands for a
  // failed connection.
  type Row = [string, 'Bank Transfer' | 'UPI Transfer', Record<string, string>, string, (() => object | 'abort') | null];
  // A complete bank form that the rows copy and spoil in one field, so each message can be traced
  // to a single cause. Its amount of 5 must be within the demo balance, or the balance check would
  // answer first.
  const bank = { 'Withdraw Amount': '5', 'Account Holder Name': 'Demo', 'Account Number': '123', 'IFSC Code': 'HDFC0001234' };
  const rows: Row[] = [
    ['amount empty', 'Bank Transfer', { ...bank, 'Withdraw Amount': ' ' }, 'Please enter an amount', null],
    ['amount with decimals', 'Bank Transfer', { ...bank, 'Withdraw Amount': '10.5' }, 'Enter a valid amount', null],
    ['amount zero', 'Bank Transfer', { ...bank, 'Withdraw Amount': '0' }, 'Enter a valid amount', null],
    ['amount above the balance', 'Bank Transfer', { ...bank, 'Withdraw Amount': above }, 'Insufficient balance', null],
    ['a bank field empty', 'Bank Transfer', { ...bank, 'IFSC Code': '' }, 'Please fill all bank details', null],
    ['UPI ID empty', 'UPI Transfer', { 'Withdraw Amount': '5', 'UPI ID': '' }, 'Please enter UPI ID', null],
    ['a refusal', 'Bank Transfer', bank, 'Server says no', () => sealedAnswer({ data: { status: 400, message: 'Server says no' } })],
    ['status "200" as text', 'Bank Transfer', bank, 'Text status', () => sealedAnswer({ data: { status: '200', message: 'Text status' } })],
    ['no data', 'Bank Transfer', bank, 'Withdrawal failed', () => sealedAnswer({ result: 'x' })],
    ['an empty answer', 'Bank Transfer', bank, 'Invalid server response', () => ({ status: 200, body: '' })],
    ['an HTML page', 'UPI Transfer', { 'Withdraw Amount': '5', 'UPI ID': 'a@b' }, 'Invalid server response', () => ({ status: 500, contentType: 'text/html', body: '<b>Fatal</b>' })],
    ['a network failure (bank)', 'Bank Transfer', bank, 'Connection error or bad response', () => 'abort'],
  ];
  for (const [name, tab, fields, message, reply] of rows) {
    await test.step(name, async () => {
      // Drops the previous row's handler, so requests reach just this row's reply and counter. On
      // the first row there is nothing to remove.
      await page.unroute(WITHDRAW);
      let requests = 0;
      await page.route(WITHDRAW, async (route) => {
        requests++;
        // The reply is built when a request arrives, so its answer is sealed anew for each row.
        const scripted = reply?.();
        if (scripted === 'abort') await route.abort('connectionrefused');
        else await route.fulfill(scripted as object);
      });
      await page.getByRole('tab', { name: tab }).click();
      // A refused withdrawal leaves the inputs filled, so every row sets all the fields it depends
      // on.
      for (const [label, value] of Object.entries(fields)) await page.getByLabel(label, { exact: true }).fill(value);
      await page.getByRole('button', { name: 'Submit Withdrawal' }).click();
      // The previous step's bar may still show the same text: wait for this step's request first.
      if (reply) await expect.poll(() => requests).toBe(1);
      const bar = snack(page, message);
      await expect(bar).toBeVisible();
      await expect(bar).toHaveCSS('background-color', RED);
      // Checks the other half of the row's contract: rows with a null reply must have sent
      // nothing, and the rest exactly one request.
      expect(requests).toBe(reply ? 1 : 0);
      await expect(page.getByRole('alertdialog', { name: 'Processing Payment' })).toHaveCount(0);
      await page.waitForTimeout(50);
    });
  }

  await test.step('a network failure on the UPI tab names the error', async () => {
    await page.unroute(WITHDRAW);
    await page.route(WITHDRAW, (route) => route.abort('connectionrefused'));
    await page.getByRole('tab', { name: 'UPI Transfer' }).click();
    await page.getByLabel('Withdraw Amount').fill('5');
    await page.getByLabel('UPI ID').fill('a@b');
    await page.getByRole('button', { name: 'Submit Withdrawal' }).click();
    // The pattern is anchored at the start but open at the end, so the browser may add to its own
    // error text. The same failure on the bank tab shows a fixed message instead.
    await expect(page.getByText(/^Connection error: TypeError: Failed to fetch/)).toBeVisible();
  });

  // Depends on the step before it: that failure leaves the UPI tab open with 5 and `a@b` still
  // typed in, so this step submits without filling anything.
  await test.step('a receipt without balance: the error, with the inputs already empty', async () => {
    await page.unroute(WITHDRAW);
    // The answer counts as a success and has `info` and `status`, but no `balance`. The form is
    // therefore cleared first and building the receipt fails afterwards, which is why an error
    // appears over empty inputs.
    await page.route(WITHDRAW, (route) => route.fulfill(sealedAnswer({ data: { status: 200, response: { info: { amount: '5' }, status: { finalstatus: 'queued' } } } })));
    await page.getByRole('button', { name: 'Submit Withdrawal' }).click();
    await expect(page.getByText(/^An error occurred: TypeError: the receipt has no "balance" object$/)).toBeVisible();
    await expect(page.getByLabel('UPI ID')).toHaveValue('');
    await expect(page.getByLabel('Withdraw Amount')).toHaveValue('');
  });
});

test('send checks and answers', async ({ page, secrets }) => {
  await openToLogin(page);
  await logIn(page, DEMO, secrets);
  await page.getByRole('tab', { name: 'Send' }).click();

  // The columns are step name, amount, recipient, kind of feedback, message and scripted reply. A
  // numeric status decides between the two dialogs, and a missing `result` falls back to `Process
  // completed` in both. A status of `"200"` as text, or an answer without `data`, is treated like
  // a lost connection.
  const rows: [string, string, string, 'snack' | 'success' | 'failed', string, (() => object | 'abort') | null][] = [
    ['recipient empty', '5', ' ', 'snack', 'Please fill all fields', null],
    ['amount zero', '0', 'x@y.in', 'snack', 'Invalid amount', null],
    ['amount not a number', 'abc', 'x@y.in', 'snack', 'Invalid amount', null],
    ['success without result', '5', 'x@y.in', 'success', 'Process completed', () => sealedAnswer({ data: { status: 200 } })],
    ['refusal without result', '5', 'x@y.in', 'failed', 'Process completed', () => sealedAnswer({ data: { status: 500 } })],
    ['status "200" as text', '5', 'x@y.in', 'failed', 'Network error or server unavailable.', () => sealedAnswer({ data: { status: '200', result: 'x' } })],
    ['no data', '5', 'x@y.in', 'failed', 'Network error or server unavailable.', () => sealedAnswer({ status: 200 })],
    ['a network failure', '5', 'x@y.in', 'failed', 'Network error or server unavailable.', () => 'abort'],
  ];
  for (const [name, amount, recipient, kind, message, reply] of rows) {
    await test.step(name, async () => {
      await page.unroute(TRANSFER);
      let requests = 0;
      await page.route(TRANSFER, async (route) => {
        requests++;
        const scripted = reply?.();
        if (scripted === 'abort') await route.abort('connectionrefused');
        else await route.fulfill(scripted as object);
      });
      await page.getByLabel('Amount').fill(amount);
      await page.getByLabel('Recipient (Email)').fill(recipient);
      await page.getByRole('button', { name: 'Continue' }).click();
      // Inputs refused by the page give a snack bar, while anything that reached the endpoint
      // gives a dialog. The dialog must be closed and gone before the next row can use the form
      // behind it.
      if (kind === 'snack') {
        await expect(snack(page, message)).toBeVisible();
      } else {
        const dialog = page.getByRole('alertdialog', { name: kind === 'success' ? 'Success' : 'Failed' });
        await expect(dialog).toContainText(message);
        await dialog.getByRole('button', { name: kind === 'success' ? 'Done' : 'OK' }).click();
        await expect(dialog).toHaveCount(0);
      }
      // No polling is needed: a dialog appears after the reply, so the request has been counted by
      // then.
      expect(requests).toBe(reply ? 1 : 0);
    });
  }
});

test('assets: the eye hides the figure with eight bullets; only deposit and withdrawal reload on return', async ({ page, secrets }) => {
  await openToLogin(page);
  await logIn(page, DEMO, secrets);
  await page.getByRole('tab', { name: 'Assets' }).click();
  await expect(page.getByTestId('assets-balance')).toHaveText(/^\d+\.\d\d INR$/);
  await expect(page.getByTestId('assets-code')).toHaveText(/^User Code: VQ\d{8}$/);
  await page.getByRole('button', { name: 'Hide balance' }).click();
  await expect(page.getByTestId('assets-balance')).toHaveText('••••••••');
  // Leaving the tab and returning must show the figure again: hiding it does not outlast the
  // visit.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'Assets' }).click();
  await expect(page.getByTestId('assets-balance')).toHaveText(/^\d+\.\d\d INR$/);

  let profileCalls = 0;
  // Attached after the Assets tab has loaded its balance, so the count starts at zero for the
  // navigation below. `void` discards the expression's value.
  page.on('request', (request) => void (request.url().endsWith('/get_user_info.php') && profileCalls++));
  await page.getByRole('button', { name: 'Fund History', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Fund History' })).toBeVisible();
  // More than one `Back` button can match here, and a click on several matches would throw, so the
  // last one is taken.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByRole('heading', { name: 'Assets' })).toBeVisible();
  // Proving that no reload happens needs some real time in which a late one could show up.
  await page.waitForTimeout(500);
  expect(profileCalls).toBe(0);

  await page.getByRole('button', { name: 'Deposit', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add funds QELO' })).toBeVisible();
  // The baseline is taken with the deposit screen open, so a profile request made while opening it
  // is not mistaken for the reload on return.
  const beforeBack = profileCalls;
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => profileCalls).toBe(beforeBack + 1);
});

test('deposit: two overlapping checks that both report show one receipt; the checks end with the screen', async ({ page, secrets }) => {
  await openToLogin(page);
  await logIn(page, DEMO, secrets);
  let checks = 0;
  let releaseFirst: () => void = () => {};
  // A promise runs its executor at once, so `releaseFirst` already holds the real resolver before
  // any check can arrive.
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  await page.route(CHECK, async (route) => {
    // Each call keeps its own number while the shared counter moves on. Check 1 waits; check 2 is
    // answered with `Report 2` and then releases check 1, whose `Report 1` arrives late and must
    // not replace or duplicate the receipt.
    const n = ++checks;
    // The first answer is held until after the second check has been answered.
    if (n === 1) await firstHeld;
    await route.fulfill(sealedAnswer({ data: { status: 200, response: [{ msg: `Report ${n}`, qaloamount: '1.00' }] } }));
    if (n === 2) releaseFirst();
  });
  await openAssetsTile(page, 'Deposit');
  await expect(page.getByRole('heading', { name: 'Add funds QELO' })).toBeVisible();
  await page.clock.fastForward(POLL_MS);
  // The first check must be under way before the clock jumps again, otherwise the two would not
  // overlap.
  await expect.poll(() => checks).toBe(1);
  const firstAnswered = page.waitForResponse((response) => response.url().endsWith('/checkdeposit.php') && checks === 2);
  await page.clock.fastForward(POLL_MS);
  await expect(page.getByRole('region', { name: 'Deposit receipt' })).toBeVisible();
  await expect(page.getByText('Report 2')).toBeVisible();
  await firstAnswered;
  await page.evaluate(() => 0); // the held answer has been handled
  await expect(page.getByRole('region', { name: 'Deposit receipt' })).toHaveCount(1);
  await expect(page.getByText('Report 1')).toHaveCount(0);
  await page.getByRole('button', { name: 'Done' }).click();

  // A fresh screen closed at once sends no check.
  await page.getByRole('button', { name: 'Back' }).click();
  // The counter still holds the earlier checks, so the last assertion compares with this value and
  // not with zero.
  const before = checks;
  await page.getByRole('button', { name: 'Deposit', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add funds QELO' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Add funds QELO' })).toHaveCount(0);
  await settled(page);
  // Goes past the five-second interval, so a timer left behind by the closed screen would fire
  // now.
  await page.clock.fastForward(6_000);
  await page.evaluate(() => 0);
  expect(checks).toBe(before);
});
