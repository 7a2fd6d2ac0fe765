/*
 * Browser tests of the support tickets, run with the demo member against the back end. The first
 * is one long journey in which later steps build on earlier ones: it creates two tickets, filters
 * them, talks with staff and closes one, with the admin command playing the staff and showing what
 * was stored. The second replaces the answers to a new ticket and a new remark with failures and
 * checks that the typed text survives. It opens the newest ticket in the list, so it depends on
 * the tickets the first test leaves behind.
 */
import type { Page } from '@playwright/test';
import { decodeKey, seal } from '@velquor/envelope';
import { expectAccessible } from '../support/axe.ts';
import { admin, DEMO, expect, logIn, openToLogin, requestMap, snack, test } from '../support/fixtures.ts';

const CREATE = '**/member/support_ticket/create_ticket.php';
const REMARK = '**/member/support_ticket/add_remark.php';
const LIST = '**/member/support_ticket/ticket_list.php';

// A 4×4 gold PNG: small, and a real image for the picker to re-encode.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000004000000040103000000933f0c3d00000003504c5445d9b224cfd21b8e0000000b4944415408d76360800000000800012f20dd310000000049454e44ae426082',
  'hex',
);

// The journeys write the demo member's tickets, so they run one after the other.
test.describe.configure({ mode: 'serial' });

async function openSupport(page: Page) {
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByRole('button', { name: 'Support' }).click();
  await expect(page.getByRole('heading', { name: 'Support Tickets' })).toBeVisible();
}

/**
 * Waits for the file chooser before the click that opens it. The content is the same PNG under
 * whatever name is given; the app re-encodes it, so "receipt.png" later shows as "receipt.jpg".
 */
async function pickFile(page: Page, button: string, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

/** Today and yesterday on the service's calendar (Asia/Kolkata, as the browser's). */
function serviceDays(now: Date) {
  // The en-CA format gives yyyy-mm-dd, the form the date fields use. The zone matters: 20:00 UTC
  // on 31 January is already 01:30 on 1 February in Kolkata.
  const day = (date: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(date);
  // Taking off 24 hours lands on the day before because Kolkata has no daylight saving.
  return { today: day(now), yesterday: day(new Date(now.getTime() - 24 * 3600 * 1000)) };
}

/** Picks a day in the open date picker by its "d Month yyyy" name, going back a month when needed. */
async function pickDay(page: Page, field: string, isoDay: string | null) {
  await page.getByRole('textbox', { name: field }).click();
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await expect(picker).toBeVisible();
  // With null the picker's own preselected day is accepted by pressing "OK" alone.
  if (isoDay !== null) {
    const [y, m, d] = isoDay.split('-').map(Number) as [number, number, number];
    // Turns "2025-03-07" into "7 March 2025"; Number drops the leading zeros. The month is built
    // and formatted in UTC, as midnight on the 1st would read as the previous month in a zone west
    // of it.
    const label = `${d} ${new Date(Date.UTC(y, m - 1, 1)).toLocaleString('en-US', { month: 'long', timeZone: 'UTC' })} ${y}`;
    // One step back is enough for yesterday, which is at most one month away: on 1 March the last
    // day of February may not be on the grid. The count does not retry, so the picker has to be
    // visible first.
    if ((await picker.getByRole('gridcell', { name: label, exact: true }).count()) === 0) await picker.getByRole('button', { name: 'Previous month' }).click();
    await picker.getByRole('gridcell', { name: label, exact: true }).click();
  }
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
}

/**
 * Messages in a conversation are articles too; the "Ticket #" prefix keeps them out.
 */
const cards = (page: Page) => page.getByRole('article', { name: /^Ticket #/ });

test('support: two new tickets, filters, file preview, and a conversation with staff', async ({ page, secrets }) => {
  // A long journey: eleven screens and states checked for accessibility in both appearances.
  test.setTimeout(120_000);
  const now = new Date();
  const { today, yesterday } = serviceDays(now);
  // Holds the browser's date at the moment used for today and yesterday, so that a run across
  // midnight still agrees with them. Timers go on running.
  await page.clock.setFixedTime(now);
  await openToLogin(page);
  await logIn(page, DEMO, secrets);
  await openSupport(page);
  await expect(page.getByRole('heading', { name: 'Recent Tickets' })).toBeVisible();
  // The demo member may already have tickets, so the later counts are relative to this one. It is
  // read once, after the heading has appeared.
  const before = await cards(page).count();

  // A ticket with an image.
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByRole('heading', { name: 'Create Support Ticket' })).toBeVisible();
  await expectAccessible(page, 'Create Support Ticket');
  // Submitting the untouched form must be refused before the real values are filled in.
  await page.getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(snack(page, 'Please fill all required fields')).toBeVisible();
  await page.getByLabel('Select Support Type').selectOption({ label: 'Deposit' });
  await expect(page.getByTestId('file-tile')).toContainText('No file chosen');
  await pickFile(page, 'Browse', 'receipt.png');
  await expect(page.getByTestId('file-tile')).toContainText('receipt.jpg');
  await page.getByLabel('Enter Question').fill('Deposit not credited');
  await page.getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(snack(page, 'Ticket created successfully!')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Support Tickets' })).toBeVisible();
  await expect(cards(page)).toHaveCount(before + 1);
  // The closed form leaves the page once its exit has played.
  await expect(page.getByRole('heading', { name: 'Create Support Ticket' })).toHaveCount(0);

  // One without.
  await page.getByRole('button', { name: 'Create' }).click();
  await page.getByLabel('Select Support Type').selectOption({ label: 'Withdrawal' });
  await page.getByLabel('Enter Question').fill('Withdrawal pending');
  await page.getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(cards(page)).toHaveCount(before + 2);
  // The newest ticket comes first, so the withdrawal made last is at 0 and the deposit at 1. These
  // locators hold a position and not a ticket: once a filter changes the list they may point at
  // another card, which is why the ids are read now.
  const [withdrawal, deposit] = [cards(page).nth(0), cards(page).nth(1)];
  const withdrawalId = (await withdrawal.getAttribute('aria-label'))!.replace('Ticket #', '');
  await expect(withdrawal).toContainText('Withdrawal pending');
  await expect(deposit).toContainText('Deposit not credited');
  await expect(deposit.getByText('Open', { exact: true })).toHaveCSS('background-color', 'rgb(46, 125, 50)');
  const depositId = (await deposit.getAttribute('aria-label'))!.replace('Ticket #', '');
  await expectAccessible(page, 'Support Tickets with the filter panel');

  // Filters: each goes to the back end only on "Submit".
  const listed = async () => requestMap((await page.waitForRequest(LIST)).postData());
  await page.getByRole('combobox', { name: 'Select Ticket' }).selectOption({ label: 'Deposit' });
  let sent = listed();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  // Filters that are not set travel as empty strings and are not left out.
  expect(await sent).toMatchObject({ select_support_ticket: '1', status: '', fromdate: '', todate: '' });
  // Only Deposit tickets: ours among them, the withdrawal not.
  await expect(page.getByRole('article', { name: `Ticket #${depositId}`, exact: true })).toBeVisible();
  await expect(page.getByRole('article', { name: `Ticket #${withdrawalId}`, exact: true })).toHaveCount(0);
  // all() takes the cards as they are at that moment. The wait for the withdrawal to disappear,
  // just above, makes sure this is the filtered list.
  for (const card of await cards(page).all()) await expect(card).toContainText('Deposit');

  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(cards(page)).toHaveCount(before + 2);
  await page.getByRole('combobox', { name: 'Status' }).selectOption({ label: 'Closed' });
  sent = listed();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  expect(await sent).toMatchObject({ select_support_ticket: '', status: '1' });
  // Relies on the demo member having no closed ticket yet; this journey closes its first one near
  // the end.
  await expect(page.getByText('No tickets found')).toBeVisible();

  await page.getByRole('button', { name: 'Clear' }).click();
  // The status must be empty again, or the date filter below would be combined with it.
  await expect(page.getByRole('combobox', { name: 'Status' })).toHaveValue('');
  await pickDay(page, 'From Date', null);
  await expect(page.getByRole('textbox', { name: 'From Date' })).toHaveValue(today);
  // Opened by hand and not through pickDay, because the accessibility check needs the picker while
  // it is open.
  await page.getByRole('textbox', { name: 'To Date' }).click();
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await expect(picker).toBeVisible();
  await expectAccessible(page, 'Date picker');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
  sent = listed();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  expect(await sent).toMatchObject({ fromdate: today, todate: today });
  // The range includes both its ends, so today to today finds today's tickets. The full count also
  // needs any older tickets of the member to be from today.
  await expect(cards(page)).toHaveCount(before + 2);
  // "From" stays at today, so the range now ends before it begins and can match nothing.
  await pickDay(page, 'To Date', yesterday);
  await expect(page.getByRole('textbox', { name: 'To Date' })).toHaveValue(yesterday);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByText('No tickets found')).toBeVisible();
  // Shows that "Clear" asks for the list itself, with no press of "Submit".
  sent = listed();
  await page.getByRole('button', { name: 'Clear' }).click();
  expect(await sent).toMatchObject({ select_support_ticket: '', status: '', fromdate: '', todate: '' });
  await expect(cards(page)).toHaveCount(before + 2);
  await expect(page.getByRole('textbox', { name: 'From Date' })).toHaveValue('');

  // The file of each ticket.
  await cards(page).nth(0).getByRole('button', { name: 'File' }).click();
  // The withdrawal was made without a file, so its button gives a message and no preview.
  await expect(snack(page, 'No file uploaded')).toBeVisible();
  await cards(page).nth(1).getByRole('button', { name: 'File' }).click();
  const viewer = page.getByRole('dialog', { name: 'Ticket file' });
  await expect(viewer.getByRole('img', { name: 'Ticket file' })).toBeVisible();
  await expectAccessible(page, 'File preview');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toBeHidden();

  // The conversation: a trimmed remark, then one with only an image.
  await cards(page).nth(1).getByRole('button', { name: 'Details' }).click();
  await expect(page.getByRole('heading', { name: 'Deposit' })).toBeVisible();
  await expect(page.getByText(`Ticket ID: #${depositId}`)).toBeVisible();
  // Matches the two sender names exactly, which leaves out the ticket cards.
  const bubbles = page.getByRole('article', { name: /^(You|Support Admin)$/ });
  // The question that opened the ticket is itself the first message, together with its image.
  await expect(bubbles).toHaveCount(1);
  await expect(bubbles.first()).toHaveAccessibleName('You');
  await expect(bubbles.first().getByRole('img', { name: 'Attachment' })).toBeVisible();

  await page.getByRole('textbox', { name: 'Remark' }).fill('   thanks for checking  ');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(bubbles).toHaveCount(2);
  await expect(bubbles.nth(1)).toContainText('thanks for checking');
  // The field is emptied only after a remark has gone through; the failing remark in the next test
  // must stay in place.
  await expect(page.getByRole('textbox', { name: 'Remark' })).toHaveValue('');

  await pickFile(page, 'Attach image', 'screen.png');
  // The picked image waits beside the field under its re-encoded name until it is sent, and its
  // name must be gone afterwards.
  await expect(page.getByText('screen.jpg')).toBeVisible();
  await expectAccessible(page, 'Ticket conversation with an image to send');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(bubbles).toHaveCount(3);
  await expect(bubbles.nth(2)).toHaveAccessibleName('You');
  await expect(bubbles.nth(2).getByRole('img', { name: 'Attachment' })).toBeVisible();
  await expect(page.getByText('screen.jpg')).toBeHidden();
  // Once the conversation is longer than its area, each remark sent is scrolled into view.
  const area = page.getByRole('log', { name: 'Conversation' });
  const more = ['one more detail', 'and another', 'the amount was sent from my bank at noon and still has not arrived in the wallet', 'the reference number is on the receipt I attached above', 'please tell me when it is credited', 'the last one'];
  for (const [i, words] of more.entries()) {
    await page.getByRole('textbox', { name: 'Remark' }).fill(words);
    await page.getByRole('button', { name: 'Send' }).click();
    // Three messages exist before the loop, so the first pass expects 4 and the sixth, with i at
    // 5, expects 9.
    await expect(bubbles).toHaveCount(4 + i);
    await expect(bubbles.last()).toContainText(words);
    // A ratio of 1 asks for the whole message to be on view, not just its edge.
    await expect(bubbles.last()).toBeInViewport({ ratio: 1 });
  }
  // Proves that the messages really overflow the area; if they all fitted, the checks in the loop
  // would pass without any scrolling.
  expect(await area.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
  await expectAccessible(page, 'A conversation longer than its area');
  // What the back end kept: the question's image, the remark without its blanks, the image-only remark.
  const kept = admin('ticket', depositId).trimEnd().split('\n');
  expect(kept.filter((line) => line.startsWith('    image: '))).toHaveLength(2);
  // An array's toContain compares whole lines: four blanks of indent and then the text, so blanks
  // kept around the remark would fail.
  expect(kept).toContain('    thanks for checking');
  expect(kept.at(-1)).toBe('    the last one');

  // Staff answer; on opening the conversation again the reply is on the left.
  expect(admin('ticket-reply', depositId, 'We', 'have', 'credited', 'it')).toContain(`reply added to ticket ${depositId}`);
  await page.getByRole('button', { name: 'Back' }).click();
  await cards(page).nth(1).getByRole('button', { name: 'Details' }).click();
  // Nine messages from the member and one from staff.
  await expect(bubbles).toHaveCount(10);
  const reply = bubbles.nth(9);
  await expect(reply).toHaveAccessibleName('Support Admin');
  await expect(reply).toContainText('We have credited it');
  await expect(reply).toBeInViewport();
  // Compares the left edges of the member's last message and the reply: the smaller x lies further
  // left.
  const [mine, theirs] = [await bubbles.nth(8).boundingBox(), await reply.boundingBox()];
  expect(theirs!.x).toBeLessThan(mine!.x);

  // A closed ticket says so and takes no remark.
  admin('ticket-close', depositId);
  await page.getByRole('button', { name: 'Back' }).click();
  // "Clear" fetches the list again, so the card can show the status just changed by the command.
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByRole('article', { name: `Ticket #${depositId}`, exact: true })).toContainText('Closed');
  await page.getByRole('article', { name: `Ticket #${depositId}`, exact: true }).getByRole('button', { name: 'Details' }).click();
  await expect(bubbles).toHaveCount(10);
  await expect(page.getByRole('note')).toHaveText('This ticket is closed.');
  await expect(page.getByRole('textbox', { name: 'Remark' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Send' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Attach image' })).toBeDisabled();
  // The conversation still scrolls by keyboard.
  await area.focus();
  await expect(area).toBeFocused();
  // Scrolled to the bottom first, so that pressing Home has a distance to cover and ending at 0
  // means something.
  await area.evaluate((e) => (e.scrollTop = e.scrollHeight));
  await page.keyboard.press('Home');
  // Polled because the scrolling may take a few frames after the key press.
  await expect.poll(() => area.evaluate((e) => e.scrollTop)).toBe(0);
  await expectAccessible(page, 'A closed ticket');
});

test('support: a remark that fails keeps its text, and a ticket that fails keeps the form', async ({ page, secrets }) => {
  await openToLogin(page);
  await logIn(page, DEMO, secrets);
  await openSupport(page);
  // The HTTP status is 200 and the failure is only inside the sealed body, so the app has to open
  // the body to notice it. Sealing needs the key in VELQUOR_KEY.
  const failure = { status: 200, contentType: 'application/json', body: seal(JSON.stringify({ data: { status: 500, result: 'Server Error' } }), decodeKey(process.env.VELQUOR_KEY!)) };

  await page.route(CREATE, (route) => route.fulfill(failure));
  await page.getByRole('button', { name: 'Create' }).click();
  await page.getByLabel('Select Support Type').selectOption({ label: 'Other' });
  await page.getByLabel('Enter Question').fill('Will this go?');
  await page.getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(snack(page, 'Failed to create ticket')).toBeVisible();
  await expect(page.getByLabel('Enter Question')).toHaveValue('Will this go?');
  // The select reports its option's value and not its label; "7" is the value behind "Other".
  await expect(page.getByLabel('Select Support Type')).toHaveValue('7');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.route(REMARK, (route) => route.fulfill(failure));
  // The newest ticket is the first test's withdrawal, which was never closed, so its remark field
  // can still be used. In serial mode this test is skipped when the first one fails.
  await cards(page).first().getByRole('button', { name: 'Details' }).click();
  await page.getByRole('textbox', { name: 'Remark' }).fill('Anyone there?');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(snack(page, 'Failed to add remark')).toBeVisible();
  // The text must still be there to send again, unlike after a success, where the field is
  // emptied.
  await expect(page.getByRole('textbox', { name: 'Remark' })).toHaveValue('Anyone there?');
});
