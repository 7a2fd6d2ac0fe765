// A real token transfer on a development chain, watched by a back end of this file's own,
// arrives on the open deposit screen as its receipt.
import { deployQeloToken, depositXpub, mineBlocks, newMnemonic, QELO, sendQelo, startDevNode, type DevChain, type DevNode } from '@velquor/devchain';
import type { Address } from 'viem';
import { DEMO, expect, logIn, openToLogin, test as base } from '../support/fixtures.ts';
import { startOwnBackEnd, type OwnBackEnd } from '../support/own-back-end.ts';

const CHECK = '**/member/deposit/checkdeposit.php';

const test = base.extend<object, { chain: DevChain & { mnemonic: string }; backEnd: OwnBackEnd }>({
  chain: [
    // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies this way
    async ({}, use) => {
      const mnemonic = newMnemonic();
      const node: DevNode = await startDevNode({ mnemonic });
      await use({ ...(await deployQeloToken(node.url)), mnemonic });
      await node.close();
    },
    { scope: 'worker' },
  ],
  backEnd: [
    async ({ chain }, use) => {
      const backEnd = await startOwnBackEnd({
        CHAIN_RPC_URL: chain.url,
        QELO_TOKEN_ADDRESS: chain.token,
        DEPOSIT_XPUB: depositXpub(chain.mnemonic),
        CHAIN_CONFIRMATIONS: '2',
        CHAIN_POLL_SECONDS: '1',
      });
      await use(backEnd);
      await backEnd.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backEnd }, use) => use(backEnd.url),
});

test('deposit: a real Qelo transfer to the shown address shows its receipt with the booked figures', async ({ page, secrets, chain }) => {
  await page.clock.install();
  await openToLogin(page);
  await logIn(page, DEMO, secrets);
  await page.getByRole('tab', { name: 'Assets' }).click();
  await expect(page.getByTestId('assets-balance')).toHaveText('2500.00 INR');
  await page.getByRole('button', { name: 'Deposit', exact: true }).click();
  const address = (await page.getByTestId('deposit-address').textContent()) as Address;
  expect(address).toMatch(/^0x[0-9a-f]{40}$/);

  await sendQelo(chain, [{ to: address, units: (25n * QELO) / 10n }]);
  await mineBlocks(chain.url, 1);
  // The watcher books it on its own poll; the screen asks on every tick of its clock.
  const receipt = page.getByRole('region', { name: 'Deposit receipt' });
  await expect(async () => {
    const checked = page.waitForResponse(CHECK);
    await page.clock.runFor(5_000);
    await checked;
    await expect(receipt).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  await expect(receipt.getByText('+ 2.50 QALO')).toBeVisible();
  await expect(receipt).toContainText('INR Amount₹ 225.00');
  await expect(receipt).toContainText('New Balance₹ 2725.00');
  const from = chain.faucet.toLowerCase();
  await expect(receipt).toContainText(`From${from.slice(0, 6)}...${from.slice(-4)}`);
});
