// Wallet journeys on scripted answers only: they move no real money, so unlike the
// wallet journeys on the demo member's balance they run in parallel.
import type { Locator } from '@playwright/test';
import { DEMO, expect, FRIEND, logIn, openAssetsTile, openToLogin, sealedAnswer, test } from '../support/fixtures.ts';
import { escapingElements } from '../support/layout.ts';

const WITHDRAW = '**/member/withdrawal/withdrawal_request2.php';
const TRANSFER = '**/member/wallet/wallet_transfer.php';

// Counting happens in the route handlers, so a duplicate request is caught even if the page shows
// one result for it.
test('two clicks landing in one task send one transfer and one withdrawal', async ({ page, secrets }) => {
  const posted = { transfer: 0, withdrawal: 0 };
  await page.route(TRANSFER, (route) => {
    posted.transfer++;
    return route.fulfill(sealedAnswer({ data: { status: 200, result: 'Transfer successful' } }));
  });
  await page.route(WITHDRAW, (route) => {
    posted.withdrawal++;
    const response = { info: { amount: '3', payment_id: 'P1', refId: 'R1' }, balance: { balance: '100.00' }, status: { finalstatus: 'queued' } };
    return route.fulfill(sealedAnswer({ data: { status: 200, response } }));
  });
  // Both click() calls run inside one page callback, so no timer, promise callback or network
  // answer can come between them. Two separate Playwright clicks would leave room for the page to
  // update after the first.
  const doubleClick = (name: string) => page.getByRole('button', { name }).evaluate((button: HTMLElement) => (button.click(), button.click()));

  await openToLogin(page);
  await logIn(page, DEMO, secrets);
  await page.getByRole('tab', { name: 'Send' }).click();
  await page.getByLabel('Amount').fill('2');
  await page.getByLabel('Recipient (Email)').fill(FRIEND.email);
  await doubleClick('Continue');
  await expect(page.getByRole('alertdialog', { name: 'Success' })).toHaveCount(1);
  await page.getByRole('button', { name: 'Done' }).click();
  // This reads the counter once without retrying, so it has to come after the awaited dialog, when
  // the first request has been answered.
  expect(posted.transfer).toBe(1);

  await openAssetsTile(page, 'Withdraw');
  await page.getByLabel('Withdraw Amount').fill('3');
  await page.getByRole('tab', { name: 'UPI Transfer' }).click();
  await page.getByLabel('UPI ID').fill('demo@okaxis');
  await doubleClick('Submit Withdrawal');
  await expect(page.getByRole('alertdialog', { name: 'Transaction Successful' })).toHaveCount(1);
  expect(posted.withdrawal).toBe(1);
});

test('a 32-digit balance and a long member code stay whole inside their cards, in both appearances', async ({ page, secrets }) => {
  // The balance travels as a string because a JavaScript number could not hold 32 digits exactly.
  const balance = '98765432109876543210987654321098.00';
  // 2 + 6 × 8 gives 50 characters with no space at which a line could break.
  const usercode = 'VQ' + '12345678'.repeat(6);
  await page.route('**/member/mainpages/getdashboard.php', (route) =>
    route.fulfill(sealedAnswer({ data: { status: 200, response: { userinfo: { balance, username: 'Demo' }, slider: [], wallet: [] } } })),
  );
  await page.route('**/member/mainpages/get_user_info.php', (route) =>
    route.fulfill(sealedAnswer({ data: { status: 200, response: { userinfo: { balance, usercode, walletaddress: '0x1' } } } })),
  );
  /** The number of line boxes the text "INR" inside `element` is drawn on. */
  const unitLines = (element: Locator) =>
    element.evaluate((root) => {
      // Range offsets count characters only within a text node, so the walk visits text nodes
      // rather than elements. "INR" is found only if it lies whole in one node.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent!.indexOf('INR');
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 3);
        // A range yields a rectangle for each line it touches. Rounded tops of 100.2 and 100.4
        // count as one line, while a unit broken over tops 100 and 130 counts as two.
        return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
      }
      // Zero means the unit was not found, which also fails the callers' toBe(1).
      return 0;
    });

  await openToLogin(page);
  await logIn(page, DEMO, secrets);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The second pass starts on the Assets tab where the first ended, so Home must be opened
    // again.
    await page.getByRole('tab', { name: 'Home' }).click();
    const figure = page.getByLabel('Balance');
    // Waiting for the full text first makes sure the layout is measured with the long balance in
    // place, not with an earlier state.
    await expect(figure).toHaveText(`${balance} INR`);
    expect(await escapingElements(page.locator('.home-content')), colorScheme).toEqual([]);
    expect(await unitLines(figure)).toBe(1);

    await page.getByRole('tab', { name: 'Assets' }).click();
    await expect(page.getByTestId('assets-balance')).toHaveText(`${balance} INR`);
    await expect(page.getByTestId('assets-code')).toHaveText(`User Code: ${usercode}`);
    expect(await escapingElements(page.locator('.assets-balance-card')), colorScheme).toEqual([]);
    expect(await unitLines(page.getByTestId('assets-balance'))).toBe(1);
  }
});
