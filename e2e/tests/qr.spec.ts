/*
 * Tests QR payments from both ends: a member's own code on My QR, and the scanner that reads a
 * code from a camera or a picked image. For the camera tests, demoWithCamera starts a separate
 * browser whose camera plays a generated video and logs the demo member in there; the caller owns
 * that browser and closes it in a finally block. Members and balances are set up and read through
 * direct back-end calls, so a payment is checked by what arrived and not only by what the screen
 * says. Request bodies are opened and compared as text where field order and number format matter.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodeKey, seal } from '@velquor/envelope';
import type { Browser, BrowserType, Page } from '@playwright/test';
import { expectAccessible } from '../support/axe.ts';
import { DEMO, expect, logIn, openSealed, openToLogin, plainRequest, shareReceipt, snack, test } from '../support/fixtures.ts';
import { blankFrame, cameraPage, codeFrame, launchWithCamera, placed, pngOf, scratchDir, shownImage, writeY4m, type CameraPage, type Gray } from '../support/fakeCamera.ts';

const SCAN = '**/member/wallet/scanqr.php';
const TRANSFER = '**/member/wallet/wallet_transfer.php';
const WITHDRAW = '**/member/withdrawal/withdrawal_request2.php';
const FRESH_PASSWORD = 'Fresh@12345';

/** Calls the back end the way the app does and gives the opened `data`. */
async function api(path: string, map: Record<string, unknown>) {
  // The map is sealed with the stack's key and sent as the data field. HTTP status is not looked
  // at; callers check the status inside the opened answer.
  const response = await fetch(process.env.VELQUOR_URL + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: seal(JSON.stringify(map), decodeKey(process.env.VELQUOR_KEY!)) }),
  });
  return (openSealed(await response.text()) as { data: { status: number; result: string; response: unknown } }).data;
}

/**
 * Fails at once on a refused login, so a missing token does not show up later as a puzzling
 * refusal.
 */
async function tokenOf(email: string, password: string): Promise<string> {
  const data = await api('/member/login/login.php', { useremail: email, userpassword: password, notitoken: 'no_token', mobiletype: 1, request: 'login' });
  expect(data.status).toBe(200);
  return data.response as string;
}

/** A member of this journey's own (the wallet journeys count what the friend member receives). */
async function register(name: string): Promise<{ email: string; password: string }> {
  // Time plus four random base-36 characters keep the address new on each call, so a repeated run
  // does not collide with a member registered before; slice(2, 6) skips the leading "0.".
  const email = `${name.split(' ')[0]!.toLowerCase()}.${Date.now()}.${Math.random().toString(36).slice(2, 6)}@example.in`;
  const data = await api('/member/register/register.php', {
    name, email, mobile: '9811122233', country: 'India', password: FRESH_PASSWORD, cnfpassword: FRESH_PASSWORD, notitoken: 'no_token', mobiletype: 1, request: 'register',
  });
  expect(data.status).toBe(200);
  return { email, password: FRESH_PASSWORD };
}

/**
 * Logs in anew on each call, so two calls for the same member can give two tokens; the leak check
 * is therefore given both.
 */
async function profile(who: { email: string; password: string }) {
  const token = await tokenOf(who.email, who.password);
  const info = await api('/member/mainpages/get_user_info.php', { token, request: 'get_user_info' });
  return { token, ...(info.response as { userinfo: { balance: string; usercode: string } }).userinfo };
}

/**
 * Balances are compared as whole paise, since binary fractions do not subtract exactly. Rounding
 * repairs the product too: 1.15 * 100 gives 114.99999999999999, which becomes 115.
 */
const paise = (balance: string) => Math.round(Number(balance) * 100);

/** The camera first shows nothing, then `code` for a while; the video loops. */
function cameraVideo(dir: string, code: Gray): string {
  // With 10 parts blank to 50 parts code, the code is in view for most of each loop.
  return writeY4m(join(dir, 'camera.y4m'), [
    [blankFrame(), 10],
    [code, 50],
  ]);
}

/** Logs the demo member in on a page whose camera shows `code`. */
async function demoWithCamera(browserType: BrowserType, code: Gray, baseURL: string): Promise<{ browser: Browser } & CameraPage> {
  // The video is written before the launch, because the browser is started with its path. Each
  // call uses its own scratch directory.
  const browser = await launchWithCamera(browserType, cameraVideo(scratchDir(), code));
  const camera = await cameraPage(browser, baseURL);
  await openToLogin(camera.page);
  await logIn(camera.page, DEMO);
  // Balance on screen means that Home is up, so callers can tap its buttons right away.
  await expect(camera.page.getByLabel('Balance')).toBeVisible();
  return { browser, ...camera };
}

/** No log line of the journey carries the token of a member it logged in. */
function expectNoLeak(lines: string[], tokens: string[]) {
  // Comparing the matching lines with an empty list makes a failure show which lines carried the
  // token.
  for (const token of tokens) expect(lines.filter((line) => line.includes(token))).toEqual([]);
}

test.describe('QR payments with a camera', () => {
  test("the demo member scans a member's own code from My QR and sends 12.5; Back to Home returns to My QR", async ({ page, playwright, baseURL, secrets }) => {
    const friend = await register('Kiran Shah');
    // The balance is taken before anything is sent, as the starting point for the difference
    // checked after the transfer.
    const before = await profile(friend);
    // This token came from a direct call and not through logIn, so it is added to the secrets by
    // hand.
    secrets.values.add(before.token);

    // The friend's own code, as the friend's My QR screen shows it.
    await openToLogin(page);
    await logIn(page, friend, secrets);
    await page.getByRole('button', { name: 'My Qr' }).click();
    await expect(page.getByRole('heading', { name: 'Receive Money' })).toBeVisible();
    const image = page.getByRole('img', { name: 'My payment QR code' });
    // naturalWidth stays 0 until the image is decoded; reading its pixels earlier would give
    // nothing to scan.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The pixels drawn on the friend's screen become the picture for the payer's camera, so the
    // code that is scanned is the very one My QR shows.
    const shown = await shownImage(image);

    // Share downloads the image as velquor_qr.png (this browser cannot share files); Download saves it too.
    for (const action of ['Share', 'Download']) {
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: action }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe('velquor_qr.png');
      // Bytes 1 to 3 of a PNG file are the letters "PNG"; byte 0 is not a letter and is left out.
      expect(readFileSync((await file.path())!).subarray(1, 4).toString()).toBe('PNG');
    }
    await expect(snack(page, 'QR code downloaded')).toBeVisible();
    // From here on the image cannot be fetched, so both actions have to report failure instead of
    // saving a file.
    await page.route('**/v1/create-qr-code/**', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(snack(page, 'Share Failed')).toBeVisible();
    await page.getByRole('button', { name: 'Download' }).click();
    await expect(snack(page, 'Download Failed')).toBeVisible();

    const demo = await demoWithCamera(playwright.chromium, placed(shown), baseURL!);
    // The payer runs in a browser started by hand, which the test runner does not close; finally
    // does so even if a check fails.
    try {
      const { page: payer } = demo;
      await payer.getByRole('button', { name: 'My Qr' }).click();
      await payer.getByRole('button', { name: 'OPEN SCANNER' }).click();
      const screen = payer.getByRole('region', { name: 'Send Qelo' });
      await expect(screen).toBeVisible({ timeout: 15_000 });
      // The scanned code must lead to the friend's usercode, which the back end gave independently
      // of the screen.
      await expect(screen.getByTestId('recipient-code')).toHaveText(before.usercode);
      // The scanner is gone, and with it the camera.
      await expect(payer.getByRole('region', { name: 'Scan QR Code' })).toHaveCount(0);
      // The camera must be released on leaving the scanner; a hidden page that kept its track
      // would still count here.
      expect(await demo.liveCameraTracks()).toBe(0);
      await expectAccessible(payer, 'Send Qelo');

      let transfers = 0;
      // Counts transfers from before the first tap, so the empty and the malformed attempt would
      // show up in the final count of 1.
      payer.on('request', (request) => void (request.url().endsWith('/member/wallet/wallet_transfer.php') && transfers++));
      await screen.getByRole('button', { name: 'Confirm & Send' }).click(); // empty: nothing happens
      // Two decimal points do not make a number, so this must be refused on the screen without a
      // request.
      await screen.getByLabel('Enter Amount (INR)').fill('12.5.1');
      await screen.getByRole('button', { name: 'Confirm & Send' }).click();
      await expect(snack(payer, 'Enter a valid amount')).toBeVisible();

      await screen.getByLabel('Enter Amount (INR)').fill(' 12.5 ');
      const sent = payer.waitForRequest(TRANSFER);
      await screen.getByRole('button', { name: 'Confirm & Send' }).click();
      // The pattern is anchored at both ends, so it fixes the field order and allows no other
      // field. The typed " 12.5 " has to arrive trimmed and as a number, without quotes.
      expect(plainRequest((await sent).postData())).toMatch(new RegExp(`^\\{"token":"[^"]+","regcode":"${before.usercode}","amount":12\\.5\\}$`));
      const dialog = payer.getByRole('alertdialog', { name: 'Success' });
      await expect(dialog).toContainText('Transfer Successful!');
      await expect(dialog).toContainText(`Amount sent to ${before.usercode}`);
      await expectAccessible(payer, 'Send Qelo: Success dialog');
      expect(transfers).toBe(1);
      const after = await profile(friend);
      // 12.5 rupees are 1250 paise. The exact difference also shows that the amount was credited
      // once.
      expect(paise(after.balance) - paise(before.balance)).toBe(1250);

      await dialog.getByRole('button', { name: 'Back to Home' }).click();
      await expect(payer.getByRole('heading', { name: 'Receive Money' })).toBeVisible();
      // The demo member's password is looked for as well as the friend's two tokens.
      expectNoLeak(demo.logLines, [before.token, after.token, DEMO.password]);
    } finally {
      await demo.browser.close();
    }
  });

  test('a UPI link with a percent-encoded name: the payee paid through the UPI payout, the receipt shared, the payee in the history', async ({ playwright, baseURL }) => {
    // The name is encoded twice: one decoding turns %2520 into %20, and a second turns that into
    // the space the payee screen must show.
    const link = 'upi://pay?pa=asha.rao@okaxis&pn=Asha%2520Rao&am=499.00&cu=INR';
    const demo = await demoWithCamera(playwright.chromium, codeFrame(link), baseURL!);
    try {
      const { page } = demo;
      await page.getByRole('button', { name: 'Scan Qr' }).click();
      const screen = page.getByRole('region', { name: 'Transfer to UPI' });
      await expect(screen).toBeVisible({ timeout: 15_000 });
      expect(await demo.liveCameraTracks()).toBe(0);
      // The log keeps the text as scanned, with the double encoding still in it; decoding happens
      // only for display and payment.
      expect(demo.logLines).toContain(`RAW QR CODE SCANNED: ${link}`);
      await expect(screen.getByTestId('payee-name')).toHaveText('Asha Rao');
      await expect(screen.getByTestId('payee-upi')).toHaveText('asha.rao@okaxis');
      await expect(screen.getByText('A', { exact: true })).toBeVisible();
      await expect(screen.getByLabel('Enter Amount')).toHaveValue(''); // the link's amount is not taken
      await expectAccessible(page, 'Transfer to UPI');

      // The surrounding blanks must be gone from the request, where this amount travels as the
      // text "9" and not as a number.
      await screen.getByLabel('Enter Amount').fill(' 9 ');
      const sent = page.waitForRequest(WITHDRAW);
      const answered = page.waitForResponse(WITHDRAW);
      await screen.getByRole('button', { name: 'Proceed to Pay' }).click();
      expect(plainRequest((await sent).postData())).toMatch(
        /^\{"token":"[^"]+","with_type":1,"amount":"9","userupi":"asha\.rao@okaxis","payee_name":"Asha Rao","accountname":"","accountnumber":"","bankifsc":""\}$/,
      );
      // The payment ID and the new balance are not known beforehand, so the receipt is compared
      // with the answer the page itself received.
      const answer = openSealed(await (await answered).text()) as { data: { response: { info: { payment_id: string }; balance: { balance: string } } } };
      const receipt = page.getByRole('alertdialog', { name: 'Transaction Successful' });
      await expect(receipt).toContainText('QUEUED');
      await expect(receipt).toContainText('Amount₹9.00');
      await expect(receipt).toContainText(`Payment ID${answer.data.response.info.payment_id}`);
      await expect(receipt).toContainText(`New Balance₹${answer.data.response.balance.balance}`);
      await expect(page.getByRole('alertdialog', { name: 'Processing Payment' })).toHaveCount(0);
      // The amount field is emptied after a payment, so a second tap cannot repeat it with the old
      // value.
      await expect(screen.getByLabel('Enter Amount')).toHaveValue('');
      await expectAccessible(page, 'Transfer to UPI: receipt dialog');

      await shareReceipt(page, receipt);

      // Close leaves the payee screen for the Home tab the scanner was opened from.
      await receipt.getByRole('button', { name: 'Close' }).click();
      await expect(page.getByLabel('Balance')).toBeVisible();
      await expect(screen).toHaveCount(0);

      await page.getByRole('tab', { name: 'Assets' }).click();
      await page.getByText('Transaction History', { exact: true }).click();
      // Earlier runs on the same stack may have left payouts to this payee, so the first matching
      // card is taken.
      const card = page.getByRole('list', { name: 'Withdrawals' }).getByRole('listitem').filter({ hasText: 'Payee: Asha Rao' }).first();
      await expect(card).toContainText('asha.rao@okaxis');
    } finally {
      await demo.browser.close();
    }
  });

  test('a UPI link whose scheme is in capitals opens the payee screen with the text unchanged; back returns to Home', async ({ playwright, baseURL }) => {
    const link = 'UPI://PAY?pa=shop.42@ybl&pn=Anand%20Stores';
    const demo = await demoWithCamera(playwright.chromium, codeFrame(link), baseURL!);
    try {
      const { page } = demo;
      await page.getByRole('button', { name: 'Scan Qr' }).click();
      const screen = page.getByRole('region', { name: 'Transfer to UPI' });
      await expect(screen.getByTestId('payee-name')).toHaveText('Anand Stores', { timeout: 15_000 });
      await expect(screen.getByTestId('payee-upi')).toHaveText('shop.42@ybl');
      expect(demo.logLines).toContain(`[QR_SCAN_RESULT] ${link}`);
      await screen.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByLabel('Balance')).toBeVisible();
      expect(await demo.liveCameraTracks()).toBe(0);
    } finally {
      await demo.browser.close();
    }
  });

  test('a camera that sees no code keeps the scanner open on the live preview', async ({ playwright, baseURL }) => {
    const demo = await demoWithCamera(playwright.chromium, blankFrame(), baseURL!);
    try {
      const { page } = demo;
      await page.getByRole('button', { name: 'Scan Qr' }).click();
      await expect(page.getByRole('region', { name: 'Scan QR Code' })).toBeVisible();
      // One live track means that the camera is running; it is polled because the stream starts
      // some time after the screen appears.
      await expect.poll(() => demo.liveCameraTracks()).toBe(1);
      // The note is where the scanner says why the camera is off, so it must be absent while the
      // preview runs.
      await expect(page.getByRole('note')).toHaveCount(0);
      await expectAccessible(page, 'Scan QR Code');
    } finally {
      await demo.browser.close();
    }
  });

  test("a code that is no member's: the server's message, and the same code checked again only after 2 seconds", async ({ playwright, baseURL }) => {
    const demo = await demoWithCamera(playwright.chromium, codeFrame('VQ00000000'), baseURL!);
    try {
      const { page } = demo;
      // Installed only after the login, which ran on normal time; from here the test decides when
      // the two-second pause is over.
      await page.clock.install();
      const checks: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/member/wallet/scanqr.php')) checks.push(plainRequest(request.postData()));
      });
      const now = await page.evaluate(() => Date.now());
      // pauseAt moves the clock forward to the given moment and stops it there, so the moment has
      // to lie ahead; the extra second leaves room for the call itself.
      await page.clock.pauseAt(now + 1000);
      await page.getByRole('button', { name: 'Scan Qr' }).click();
      // The page's clock runs from its start, so the scanner's chunk is shown only as the paused clock moves.
      await expect(async () => {
        // Time moves in steps of 50 ms until the screen shows, with a short 100 ms wait per try so
        // that the next step follows soon.
        await page.clock.runFor(50);
        await expect(page.getByRole('region', { name: 'Scan QR Code' })).toBeVisible({ timeout: 100 });
      }).toPass();
      await expect(snack(page, 'This QR code does not belong to a Velquor member.')).toBeVisible({ timeout: 15_000 });
      expect(checks).toHaveLength(1);
      expect(JSON.parse(checks[0]!)).toEqual({ token: expect.any(String), qrcode: 'VQ00000000' });

      // The camera keeps seeing the code; nothing is checked until the two seconds have run.
      await page.clock.runFor(1999);
      // The camera goes on in real time while the clock stands still. Fifteen more frames give the
      // scanner real chances to read the code again before the count is checked.
      await videoFrames(page, 15);
      expect(checks).toHaveLength(1);
      const again = page.waitForRequest(SCAN);
      // 1999 ms have run already, so this single millisecond completes the 2000 and must set off
      // the second check.
      await page.clock.runFor(1);
      await again;
      // The second answer closes the spinner dialog; its exit plays on the paused clock.
      await expect(async () => {
        await page.clock.runFor(50);
        await expect(page.getByRole('alertdialog', { name: 'Checking QR code' })).toHaveCount(0, { timeout: 100 });
      }).toPass();
      // Back turns the camera off at once, before the page's exit has played (the clock is still paused).
      await page.getByRole('region', { name: 'Scan QR Code' }).getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => demo.liveCameraTracks()).toBe(0);
      // Lets the closing animation run, as it cannot finish on a stopped clock.
      await page.clock.runFor(500);
      await expect(page.getByRole('region', { name: 'Scan QR Code' })).toHaveCount(0);
      await expect(page.getByLabel('Balance')).toBeVisible();
    } finally {
      await demo.browser.close();
    }
  });
});

/** Waits until the scanner's preview has shown `count` more camera frames. */
function videoFrames(page: Page, count: number): Promise<void> {
  // Runs inside the page on the video element itself and counts frames, not time, because the
  // page's timers may be paused while this waits.
  return page.locator('video').evaluate(
    (video: HTMLVideoElement, count) =>
      new Promise<void>((resolve) => {
        let seen = 0;
        // Each registration covers one frame, so the callback registers itself again until the
        // count is reached: for 15, the fifteenth frame resolves the promise.
        const next = () => (++seen >= count ? resolve() : video.requestVideoFrameCallback(next));
        video.requestVideoFrameCallback(next);
      }),
    count,
  );
}

test('without a camera: the preview says why, and the gallery reads a picked image with a code and one with none', async ({ page, secrets }) => {
  const payee = await register('Meera Iyer');
  // The usercode is what the test draws into the picture, and so what the check request and the
  // recipient field must both carry.
  const code = (await profile(payee)).usercode;
  const dir = scratchDir();
  const withCode = join(dir, 'with-code.png');
  const withNone = join(dir, 'no-code.png');
  // Both pictures are 400 by 400, so the code is what sets them apart, not the size.
  writeFileSync(withCode, pngOf(codeFrame(code, { module: 6, width: 400, height: 400 })));
  writeFileSync(withNone, pngOf(blankFrame(400, 400)));

  await openToLogin(page);
  await logIn(page, DEMO, secrets);
  await page.getByRole('button', { name: 'Scan Qr' }).click();
  // This browser has no camera to give (and would not be allowed one).
  await expect(page.getByRole('note')).toHaveText(/^Camera off: .+ You can still upload a QR code\.$/);

  const pick = async (file: string) => {
    // The file chooser is awaited from before the tap; it is filled through the event, as no
    // system dialog can be operated here.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick from gallery' }).click();
    await (await chooser).setFiles(file);
  };
  // The picture without a code goes first, because a successful read leaves the scanner.
  await pick(withNone);
  await expect(snack(page, 'No QR code found in the selected image')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Scan QR Code' })).toBeVisible();

  const checked = page.waitForRequest(SCAN);
  await pick(withCode);
  expect(JSON.parse(plainRequest((await checked).postData()))).toMatchObject({ qrcode: code });
  await expect(page.getByRole('region', { name: 'Send Qelo' }).getByTestId('recipient-code')).toHaveText(code);
});

test('My QR when the back end gives no code, from Home and from the profile menu: the error icon on a refusal, an empty tile and "Share Failed" without an image', async ({ page, secrets }) => {
  const key = decodeKey(process.env.VELQUOR_KEY!);
  // One answer is taken off the list for each request: the first opening meets the refusal, the
  // second a success without an image. The order has to match the two visits below.
  const answers = [{ data: { status: 401, result: 'Session expired' } }, { data: { status: 200, response: {} } }];
  await page.route('**/member/wallet/userqr.php', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: seal(JSON.stringify(answers.shift()), key) }),
  );
  await openToLogin(page);
  await logIn(page, DEMO, secrets);
  await page.getByRole('button', { name: 'My Qr' }).click();
  await expect(page.getByLabel('QR code unavailable')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('region', { name: 'Receive Money' })).toHaveCount(0);

  // The profile menu opens the same screen.
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByRole('region', { name: 'Profile' }).getByRole('button', { name: 'My QR' }).click();
  const myQr = page.getByRole('region', { name: 'Receive Money' });
  // The frame of the tile is awaited first, so the two absences below are checked on a screen that
  // is drawn. With status 200 there is neither an image nor the error icon.
  await expect(myQr.getByText('SCAN TO PAY')).toBeVisible();
  await expect(myQr.getByRole('img', { name: 'My payment QR code' })).toHaveCount(0);
  await expect(myQr.getByLabel('QR code unavailable')).toHaveCount(0);
  await myQr.getByRole('button', { name: 'Share' }).click();
  await expect(snack(page, 'Share Failed')).toBeVisible();
});
