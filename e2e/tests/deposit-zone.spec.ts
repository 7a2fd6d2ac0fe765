// The deposit screen sends its opening time as the phone's wall clock without a zone;
// whatever the phone's zone, the receipt shows exactly the deposits booked after it opened.
import type { Page } from '@playwright/test';
import { adminIn, DEMO, expect, logIn, openSealed, openToLogin, test as base } from '../support/fixtures.ts';
import { startOwnBackEnd, type OwnBackEnd } from '../support/own-back-end.ts';

const CHECK = '**/member/deposit/checkdeposit.php';

// One back end of this file's own; its demo member's deposits run one journey after the other.
const test = base.extend<object, { backEnd: OwnBackEnd }>({
  backEnd: [
    // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies this way
    async ({}, use) => {
      const backEnd = await startOwnBackEnd();
      await use(backEnd);
      await backEnd.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backEnd }, use) => use(backEnd.url),
});
test.describe.configure({ mode: 'serial' });

/** The status inside the next check's answer, once the page clock reaches its tick. */
async function nextCheckStatus(page: Page): Promise<number> {
  const answer = page.waitForResponse(CHECK);
  await page.clock.runFor(5_000);
  return (openSealed(await (await answer).text()) as { data: { status: number } }).data.status;
}

for (const zone of ['Asia/Tokyo', 'UTC', 'Asia/Kolkata']) {
  test.describe(`a phone in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('is shown the deposit booked after the deposit screen opened, not the one before', async ({ page, secrets, backEnd }) => {
      adminIn(backEnd.dataDir, 'deposit', DEMO.email, '1');
      await page.clock.install();
      await openToLogin(page);
      await logIn(page, DEMO, secrets);
      await page.getByRole('tab', { name: 'Assets' }).click();
      await page.getByRole('button', { name: 'Deposit', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Add funds QELO' })).toBeVisible();

      expect(await nextCheckStatus(page)).toBe(404);
      const receipt = page.getByRole('region', { name: 'Deposit receipt' });
      await expect(receipt).toHaveCount(0);

      const from = '0x' + '5a'.repeat(20);
      const output = adminIn(backEnd.dataDir, 'deposit', DEMO.email, '2.5', '--from', from);
      const [, inr, balance] = /= (\d+\.\d\d) INR, balance (\d+\.\d\d)/.exec(output)!;
      expect(await nextCheckStatus(page)).toBe(200);
      await expect(receipt.getByText('+ 2.50 QALO')).toBeVisible();
      await expect(receipt).toContainText(`INR Amount₹ ${inr}`);
      await expect(receipt).toContainText(`New Balance₹ ${balance}`);
      await expect(receipt).toContainText(`From${from.slice(0, 6)}...${from.slice(-4)}`);
    });
  });
}
