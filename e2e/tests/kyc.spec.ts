/*
 * Drives the identity-document screens in a browser and compares them with what the back end
 * holds. Pictures are drawn in the page, chosen through the app's own picker and sent, then staff
 * commands run through `admin` approve, reject or reset them. The first test walks one fixed
 * account through the whole journey, each stage relying on the document state the stage before it
 * left. The other three start from a fresh member whose documents are prepared through `api`
 * before the login on screen, so they can begin at the state they are about. States are checked by
 * their words and by their computed colours.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/axe.ts';
import { admin, expect, FRIEND, logIn, openToLogin, test } from '../support/fixtures.ts';
import { api, newMember, sessionToken } from '../support/members.ts';

/**
 * The red of the dark appearance, shared by the dialog's status text and the badge. The light
 * appearance has a separate red for each. These constants use the rgb() form because toHaveCSS
 * compares with the computed style, which browsers report that way.
 */
const RED = 'rgb(244, 67, 54)';
// The document badges' tones in the light appearance, deep enough for 4.5:1 on the page.
const BADGE_RED = 'rgb(183, 28, 28)';
/**
 * Pending on the document screens. The Card dialog shows the same state in a different tone,
 * CARD_YELLOW, so the two are not interchangeable.
 */
const BADGE_ORANGE = 'rgb(168, 67, 0)';
const BADGE_GREEN = 'rgb(27, 94, 32)';
// The Card dialog's status tones in the light appearance, darkened to read at 4.5:1.
const CARD_RED = 'rgb(198, 40, 40)';
const CARD_YELLOW = 'rgb(122, 115, 0)';
/**
 * In bytes. The rejection test uses it at both ends: the picked photo must exceed 2.5 times this,
 * 2,621,440 bytes, and the stored one may not exceed it once.
 */
const MIB = 1048576;

/**
 * The in-memory file shape that Playwright's setFiles accepts, so no picture has to lie on disk.
 * The same buffer can also go straight into an `api` upload.
 */
interface PickFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A real JPEG drawn in the page: a gradient with noise of `noise` (0 to 255) over it. */
async function makeJpeg(page: Page, name: string, width: number, height: number, quality: number, noise: number): Promise<PickFile> {
  // The callback runs in the browser, not in Node: it cannot see the outer variables, so they are
  // handed over as an argument. Its result has to be serialised on the way back, which is why the
  // bytes travel as base64 text.
  const base64 = await page.evaluate(
    async ({ width, height, quality, noise }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(width, height);
      // Four bytes per pixel, so i / 4 is the pixel's index and the remainder by width its column.
      // At width 800, i = 3200 is pixel 800, which is column 0 of the second row.
      for (let i = 0; i < pixels.data.length; i += 4) {
        const x = (i / 4) % width;
        // Red climbs from left to right: at width 800, column 400 gives 127.5 plus the noise. Sums
        // outside 0 to 255 need no care, as the pixel array clamps them. The random part also
        // keeps the JPEG from compressing to almost nothing, which the large-photo test depends
        // on.
        pixels.data[i] = (x * 255) / width + Math.random() * noise;
        pixels.data[i + 1] = 120 + Math.random() * noise;
        pixels.data[i + 2] = 200 - Math.random() * noise;
        // Fully opaque. A new ImageData starts transparent, and JPEG has no alpha, so without this
        // the colours would be lost to black.
        pixels.data[i + 3] = 255;
      }
      context.putImageData(pixels, 0, 0);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
      let text = '';
      // Spreading a big array into one call can exceed the engine's limit on arguments, so the
      // bytes go in slices of 32,768. The last slice may be shorter, since subarray stops at the
      // end. Each byte becomes one character below 256, the range btoa accepts.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height, quality, noise },
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/**
 * Taps the box named `box`, checks that the sheet offers exactly the two sources in order, and
 * answers the file chooser with `file`. It returns once the file is handed over, not once the app
 * has accepted it, so callers check the preview or the message themselves. `checkSheet` adds an
 * accessibility scan while the sheet is still open.
 */
async function pick(page: Page, box: string, file: PickFile, row: 'Photo Gallery' | 'Camera' = 'Photo Gallery', { checkSheet = false } = {}) {
  await page.getByRole('button', { name: box }).click();
  const sheet = page.getByRole('menu', { name: 'Choose a picture' });
  await expect(sheet.getByRole('menuitem')).toHaveText(['Photo Gallery', 'Camera']);
  if (checkSheet) await expectAccessible(page, 'Picture picker sheet');
  // Deliberately not awaited here: the wait has to be in place before the click that opens the
  // chooser. Begun afterwards, it could miss the event and time out.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('menuitem', { name: row }).click();
  await (await chooser).setFiles(file);
}

function snack(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

/** Two touch points moving apart (or together) about `centre`, as a pinch. */
async function pinch(page: Page, centre: { x: number; y: number }, from: number, to: number) {
  // Playwright's own touchscreen only taps, so two fingers need raw DevTools protocol events,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The distance is split evenly about the centre: 60 about x = 200 gives fingers at 170 and 230.
  // The fixed ids let the browser follow each finger from one event to the next.
  const points = (distance: number) => [
    { x: centre.x - distance / 2, y: centre.y, id: 0 },
    { x: centre.x + distance / 2, y: centre.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Six even moves, the last landing exactly on `to`: from 60 to 180 they are 80, 100, 120, 140,
  // 160 and 180.
  for (let step = 1; step <= 6; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * step) / 6) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A new member with a session (its token kept as a secret), the app at its login screen, and a photo to send. */
async function memberWithPhoto(page: Page, name: string, secrets: { values: Set<string> }) {
  // The member is not logged in on screen yet. The token lets a test upload and have documents
  // judged first, so that the app already meets that state at login.
  const member = await newMember(name);
  const token = await sessionToken(member);
  secrets.values.add(token);
  await openToLogin(page);
  return { member, token, photo: await makeJpeg(page, 'photo.jpg', 640, 400, 0.8, 40) };
}

/** A tab of the main layout on top ("Go Back" leaves the earlier layout beneath it). */
function tab(page: Page, name: string) {
  return page.locator('.nav-page:not(.nav-hidden)').getByRole('tab', { name });
}

async function openCardTab(page: Page) {
  await tab(page, 'Card').click();
}

test('the friend: status dialog, both documents through the screens, staff approval, then the card, deposit and withdrawal', async ({ page, secrets }) => {
  // The longest journey (three uploads, a review, four screens with their checks, refused
  // numbers): about 40 s alone, more with the other journeys running beside it on a busy machine.
  test.setTimeout(120_000);
  await openToLogin(page);
  // The width matters later: the stored front picture is expected to come back 800 pixels wide.
  const front = await makeJpeg(page, 'front.jpg', 800, 500, 0.8, 40);
  const back = await makeJpeg(page, 'back.jpg', 800, 500, 0.8, 60);
  const panPhoto = await makeJpeg(page, 'pan.jpg', 900, 560, 0.8, 30);
  await logIn(page, FRIEND, secrets);

  // The Card tab: the dialog with both rows not uploaded; the back key is refused.
  await openCardTab(page);
  // A locator is looked up afresh at each use, so this one also serves when the dialog has closed
  // and opened again further down.
  const dialog = page.getByRole('alertdialog', { name: 'Verification Required' });
  await expect(dialog).toContainText('Complete all KYC to access the card.');
  await expect(dialog.getByTestId('status-Aadhar Card')).toContainText('Not Uploaded');
  await expect(dialog.getByTestId('status-PAN Card')).toContainText('Not Uploaded');
  await expect(dialog.getByTestId('status-PAN Card').locator('.card-status-text')).toHaveCSS('color', CARD_RED);
  // innerText as drawn: toHaveText would fold the double spaces the card must keep.
  await expect(page.getByTestId('card-number').filter({ visible: true })).toHaveJSProperty('innerText', '****  ****  ****  ****');
  await expectAccessible(page, 'Card: Verification Required dialog');
  await page.goBack();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Go Back' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

  // Aadhaar through the Home banner.
  await page.getByRole('button', { name: 'Verify KYC' }).click();
  await expect(page.getByRole('heading', { name: 'Aadhar Card Details' })).toBeVisible();
  await page.getByRole('button', { name: 'SUBMIT FOR VERIFICATION' }).click();
  await expect(snack(page, 'Please fill all details and select both images')).toBeVisible();
  await page.getByLabel('Aadhar Number').fill('345678901238');
  await pick(page, 'Front Side', front, 'Photo Gallery', { checkSheet: true });
  await expect(page.getByRole('button', { name: 'Front Side' }).locator('img')).toBeVisible();
  // Number and front picture are set now, so the refusal comes from the missing back picture
  // alone.
  await page.getByRole('button', { name: 'SUBMIT FOR VERIFICATION' }).click();
  await expect(snack(page, 'Please fill all details and select both images')).toBeVisible();
  await pick(page, 'Back Side', back, 'Camera');

  // A number whose check digit fails: the back end's reason, not a word about file sizes.
  await page.getByLabel('Aadhar Number').fill('345678901239');
  await page.getByRole('button', { name: 'SUBMIT FOR VERIFICATION' }).click();
  await expect(snack(page, 'This Aadhaar number is not valid: its check digit does not match.')).toBeVisible();
  // Only the number is entered again: the refused submission must have kept both pictures for the
  // next one to succeed.
  await page.getByLabel('Aadhar Number').fill('345678901238');
  await page.getByRole('button', { name: 'SUBMIT FOR VERIFICATION' }).click();
  await expect(snack(page, 'Aadhar submitted successfully!')).toBeVisible();
  const badge = page.locator('.kyc-badge');
  await expect(badge).toHaveText('PENDING');
  await expect(badge).toHaveCSS('color', BADGE_ORANGE);
  await expectAccessible(page, 'Aadhar Verification: pending');
  await expect(page.getByLabel('Aadhar Number')).toHaveValue('345678901238');
  await expect(page.getByLabel('Aadhar Number')).toHaveAttribute('readonly', '');
  await expect(page.getByRole('button', { name: 'SUBMIT FOR VERIFICATION' })).toHaveCount(0);

  // The stored front picture, zoomed with the wheel and closed by its button.
  const stored = page.getByRole('button', { name: 'Front Side' }).locator('img');
  // Polled because the picture loads after the element appears. A width of 800 shows that it
  // really loaded and that a picture of this size is not scaled down.
  await expect.poll(() => stored.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
  await page.getByRole('button', { name: 'Front Side' }).click();
  const viewer = page.getByRole('dialog', { name: 'Front Side' });
  const zoomed = viewer.locator('img');
  await expect(zoomed).toBeVisible();
  await expectAccessible(page, 'Zoomable picture viewer');
  await zoomed.hover();
  // A negative delta zooms in. The two turns are long, and the scale is expected to stop at
  // exactly 4 and then 0.5.
  await page.mouse.wheel(0, -2000);
  await expect(zoomed).toHaveAttribute('data-scale', '4.000');
  await page.mouse.wheel(0, 4000);
  await expect(zoomed).toHaveAttribute('data-scale', '0.500');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  // Dragged with the mouse, then closed by a tap beside the picture.
  await page.getByRole('button', { name: 'Front Side' }).click();
  await expect(zoomed).toBeVisible();
  // The box measured next is used for mouse positions, so the viewer's entrance has to be over.
  // Measured while still moving, the points could miss the picture.
  await expect(page.locator('.nav-dialog.nav-entering')).toHaveCount(0);
  const box = (await zoomed.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 30, { steps: 5 });
  await page.mouse.up();
  // The last two matrix values are the shift, equal to the 60 and 30 pixels the mouse travelled.
  // The leading 1 shows that reopening the viewer dropped the 0.5 scale left by the wheel.
  await expect(zoomed).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 60, 30)');
  // A fixed point in the viewport, near the left edge. It has to lie outside the picture, which
  // now sits 60 pixels further right.
  await page.mouse.click(30, 150);
  await expect(viewer).toHaveCount(0);
  // Two fingers spread from 60 to 180 pixels apart: three times the size.
  await page.getByRole('button', { name: 'Front Side' }).click();
  await expect(page.locator('.nav-dialog.nav-entering')).toHaveCount(0);
  // Measured again because this opening starts without the drag's shift. The pinch result of 3
  // also relies on starting at scale 1, and it stays below the 4 reached with the wheel.
  const shown = (await zoomed.boundingBox())!;
  await pinch(page, { x: shown.x + shown.width / 2, y: shown.y + shown.height / 2 }, 60, 180);
  await expect(zoomed).toHaveAttribute('data-scale', '3.000');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);

  // PAN through the profile menu.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByText('Pan Card Verification').click();
  await expect(page.getByRole('heading', { name: 'PAN Card Details' })).toBeVisible();
  await page.getByLabel('PAN Card Number').fill('FRNDP1234K');
  await page.getByRole('button', { name: 'SUBMIT FOR VERIFICATION' }).click();
  await expect(snack(page, 'Please enter PAN number and select image')).toBeVisible();
  await pick(page, 'PAN Card Photo', panPhoto);
  // Ten characters like a valid PAN, but ending in a digit where the letter belongs. The picture
  // is already chosen, so the format is the one thing left to refuse.
  await page.getByLabel('PAN Card Number').fill('FRNDP12345');
  await page.getByRole('button', { name: 'SUBMIT FOR VERIFICATION' }).click();
  await expect(snack(page, 'The PAN must be five letters, four digits and one letter, such as ABCDE1234F.')).toBeVisible();
  await page.getByLabel('PAN Card Number').fill('FRNDP1234K');
  await page.getByRole('button', { name: 'SUBMIT FOR VERIFICATION' }).click();
  await expect(snack(page, 'Uploaded successfully')).toBeVisible();
  // toHaveText is case-sensitive: this screen has "Pending" where the Aadhaar screen has
  // "PENDING".
  await expect(page.locator('.kyc-badge')).toHaveText('Pending');
  await expect(page.locator('.kyc-badge')).toHaveCSS('color', BADGE_ORANGE);
  await expectAccessible(page, 'PAN Verification: pending');

  // A picture that cannot be loaded shows the PAN viewer's words.
  await page.route('**/media/kyc/**', (route) => route.fulfill({ status: 404, body: 'gone' }));
  await page.getByRole('button', { name: 'PAN Card Photo' }).click();
  const panViewer = page.getByRole('dialog', { name: 'PAN Card Photo' });
  await expect(panViewer).toContainText('Unable to load image');
  await panViewer.getByRole('button', { name: 'Close' }).click();
  await expect(panViewer).toHaveCount(0);
  await page.unroute('**/media/kyc/**');

  // Both pending on the Card tab, in the positive style.
  await page.getByRole('region', { name: 'PAN Verification' }).getByRole('button', { name: 'Back' }).click();
  await page.getByRole('region', { name: 'Profile' }).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('region', { name: 'Profile' })).toHaveCount(0);
  await openCardTab(page);
  await expect(dialog.getByTestId('status-Aadhar Card')).toContainText('Pending');
  await expect(dialog.getByTestId('status-PAN Card').locator('.card-status-text')).toHaveText('Pending');
  await expect(dialog.getByTestId('status-PAN Card').locator('.card-status-text')).toHaveCSS('color', CARD_YELLOW);

  // Staff approve both.
  const waiting = admin('kyc-pending');
  expect(waiting).toContain(`${FRIEND.email} (Friend Member): aadhar 345678901238`);
  expect(waiting).toContain(`${FRIEND.email} (Friend Member): pan FRNDP1234K`);
  admin('kyc-approve', FRIEND.email, 'aadhar');
  admin('kyc-approve', FRIEND.email, 'pan');

  await dialog.getByRole('button', { name: 'Go Back' }).click();
  // The `tab` helper searches pages that are not hidden, so the transition has to finish before it
  // can point to a single layout.
  await expect(page.locator('.nav-page.nav-entering')).toHaveCount(0);
  await openCardTab(page);
  const token = await sessionToken(FRIEND);
  secrets.values.add(token);
  // The card's number is not known beforehand, so the issued card is read from the back end and
  // the screen is compared with it.
  const issued = ((await api('/member/mainpages/get_card.php', { token })).response as { card: Record<string, string> }).card;
  const n = issued.cardnumber!;
  // Three groups of four, then whatever remains, joined by two spaces: 1111222233334444 would read
  // 1111  2222  3333  4444.
  await expect(page.getByTestId('card-number').filter({ visible: true })).toHaveJSProperty('innerText', `${n.slice(0, 4)}  ${n.slice(4, 8)}  ${n.slice(8, 12)}  ${n.slice(12)}`);
  await expect(page.getByTestId('card-card-holder').filter({ visible: true })).toHaveText('FRIEND MEMBER');
  await expect(page.getByTestId('card-expires').filter({ visible: true })).toHaveText(`${issued.cardexpmonth} / ${issued.cardexpyear}`);
  await expect(page.getByRole('heading', { name: 'Virtual Card Active' }).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.locator('.card-brand').filter({ visible: true })).toHaveCSS('font-family', /Montserrat/);
  await expect(page.getByTestId('card-number').filter({ visible: true })).toHaveCSS('font-family', /Share Tech Mono/);
  // The computed family only shows which font was asked for. The check on document.fonts is false
  // while a matching declared web font is not loaded, so it rules out a silent fallback.
  expect(await page.evaluate(() => document.fonts.check("900 italic 20px 'Montserrat'") && document.fonts.check("28px 'Share Tech Mono'"))).toBe(true);
  await expectAccessible(page, 'Card: the issued card');

  // Deposit and withdrawal are open now.
  await tab(page, 'Assets').click();
  await page.getByRole('button', { name: 'Deposit', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add funds QELO' })).toBeVisible();
  // Checked after the heading is visible. Before the page has appeared, the absence of a dialog
  // would prove nothing.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await expect(page.getByTestId('withdraw-balance')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a rejection shows red; after kyc-reset the member sends again, a text file refused and a 3 MB photo scaled down', async ({ page, secrets }) => {
  const { member, token, photo } = await memberWithPhoto(page, 'Meera Iyer', secrets);
  const uploaded = await api('/member/user_kyc/upload_aadhar.php', { request: 'upload_aadhar', aadhar_card_number: '456789012341', token }, {
    aadhar_f_img: photo.buffer,
    aadhar_b_img: photo.buffer,
  });
  expect(uploaded.status).toBe(200);
  admin('kyc-reject', member.email, 'aadhar', 'Blurred', 'photo');

  // Dark appearance: the dialog's ground and the unknown state shown as stored, in red.
  await page.emulateMedia({ colorScheme: 'dark' });
  await logIn(page, member, secrets);
  await openCardTab(page);
  const dialog = page.getByRole('alertdialog', { name: 'Verification Required' });
  await expect(dialog).toHaveCSS('background-color', 'rgb(26, 26, 26)');
  await expect(dialog.getByTestId('status-Aadhar Card').locator('.card-status-text')).toHaveText('Rejected');
  await expect(dialog.getByTestId('status-Aadhar Card').locator('.card-status-text')).toHaveCSS('color', RED);
  await dialog.getByRole('button', { name: 'Go Back' }).click();

  await page.getByRole('button', { name: 'Verify KYC' }).click();
  await expect(page.locator('.kyc-badge')).toHaveText('REJECTED');
  await expect(page.locator('.kyc-badge')).toHaveCSS('color', RED);
  // The appearance changes while the screen is open, so the badge must take its light tone without
  // a reload.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('.kyc-badge')).toHaveCSS('color', BADGE_RED);
  await expectAccessible(page, 'Aadhar Verification: rejected');
  // A rejection alone does not reopen the form: the number stays locked and the submit button
  // absent until staff reset the document below.
  await expect(page.getByLabel('Aadhar Number')).toHaveAttribute('readonly', '');
  await expect(page.getByRole('button', { name: 'SUBMIT FOR VERIFICATION' })).toHaveCount(0);

  admin('kyc-reset', member.email, 'aadhar');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Verify KYC' }).click();
  await expect(page.getByRole('button', { name: 'SUBMIT FOR VERIFICATION' })).toBeVisible();
  await expect(page.locator('.kyc-badge')).toHaveCount(0);

  // Goes through the same picker as a photo, but must be refused on choosing, leaving the box with
  // its prompt instead of a preview.
  await pick(page, 'Front Side', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await expect(snack(page, 'The chosen file is not a picture. Please pick a photo.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Front Side' })).toContainText('Tap to select image');

  // Size, quality and strong noise together make the file heavy. The next line confirms it, so a
  // lighter result fails there instead of quietly skipping the case.
  const large = await makeJpeg(page, 'large.jpg', 3000, 2000, 0.92, 90);
  expect(large.buffer.length).toBeGreaterThan(2.5 * MIB);
  await pick(page, 'Front Side', large);
  await expect(page.getByRole('button', { name: 'Front Side' }).locator('img')).toBeVisible();
  await pick(page, 'Back Side', photo);
  await page.getByLabel('Aadhar Number').fill('456789012341');
  await page.getByRole('button', { name: 'SUBMIT FOR VERIFICATION' }).click();
  await expect(snack(page, 'Aadhar submitted successfully!')).toBeVisible();
  await expect(page.locator('.kyc-badge')).toHaveText('PENDING');
  const front = page.getByRole('button', { name: 'Front Side' }).locator('img');
  // 3000 by 2000 scaled by 0.4: the longer side becomes 1200 and the 3:2 shape is kept.
  await expect.poll(() => front.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1200, 800]);
  // What was stored is the re-encoded JPEG, under 1 MiB.
  const details = (await api('/member/user_kyc/get_aadhar_details.php', { request: 'get_aadhar_info', token })).response as { aadhar_front: string };
  const storedFront = Buffer.from(await (await fetch(details.aadhar_front)).arrayBuffer());
  // JPEG data begins with these three bytes, so the stored file is identified by its content, not
  // by its name or declared type.
  expect(storedFront.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  expect(storedFront.length).toBeLessThanOrEqual(MIB);
});

test("the Card dialog's row of a document still to send opens that document's screen", async ({ page, secrets }) => {
  const { member, token, photo } = await memberWithPhoto(page, 'Row Tapper', secrets);
  // Sends just the Aadhaar card, leaving one row pending and the other not uploaded, the two cases
  // compared below.
  expect((await api('/member/user_kyc/upload_aadhar.php', { aadhar_card_number: '567890123458', request: 'upload_aadhar', token }, { aadhar_f_img: photo.buffer, aadhar_b_img: photo.buffer })).status).toBe(200);
  await logIn(page, member, secrets);
  await openCardTab(page);
  const dialog = page.getByRole('alertdialog', { name: 'Verification Required' });
  // Pending is on its way: not a control. Not uploaded: one tap to the PAN screen.
  await expect(dialog.getByRole('button', { name: /Aadhar Card/ })).toHaveCount(0);
  await dialog.getByRole('button', { name: /PAN Card/ }).click();
  await expect(page.getByRole('heading', { name: 'PAN Card Details' })).toBeVisible();
  // Tapping the row also closes the dialog, and going back from the PAN screen lands on Home, not
  // on the Card tab.
  await expect(dialog).toHaveCount(0);
  await page.getByRole('region', { name: 'PAN Verification' }).getByRole('button', { name: 'Back' }).click();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

  // A rejected document opens its screen too, where the reason is shown.
  admin('kyc-reject', member.email, 'aadhar', 'Blurred');
  // The rejection happened while the app was open, so opening the tab again must show the new
  // state without a fresh login.
  await openCardTab(page);
  await dialog.getByRole('button', { name: /Aadhar Card/ }).click();
  await expect(page.locator('.kyc-badge')).toHaveText('REJECTED');
});

test('an approved document shows the green badge in capitals', async ({ page, secrets }) => {
  const { member, token, photo } = await memberWithPhoto(page, 'Kabir Shah', secrets);
  // Sent in lower case on purpose: the last line of the test expects the number back in capitals.
  expect((await api('/member/user_kyc/upload_pan.php', { pan_card_number: 'kbrsh4321z', request: 'upload_pan', token }, { pan_img: photo.buffer })).status).toBe(200);
  admin('kyc-approve', member.email, 'pan');
  await logIn(page, member, secrets);
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByText('Pan Card Verification').click();
  await expect(page.locator('.kyc-badge')).toHaveText('Approved');
  await expect(page.locator('.kyc-badge')).toHaveCSS('color', BADGE_GREEN);
  await expectAccessible(page, 'PAN Verification: approved');
  await expect(page.getByLabel('PAN Card Number')).toHaveValue('KBRSH4321Z');
});
