// `npm run devchain-send -- <member> <qelo>`: sends Qelo from the development faucet to a
// member's deposit address (the member by e-mail or code, looked up with the staff
// command line on DATA_DIR) on the chain `npm run devchain` runs.
import { faucetAddress, sendQelo } from '@velquor/devchain';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseUnits, type Address } from 'viem';
import { devchainDir, type DevchainState } from './devchain-state.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const [member, amount] = process.argv.slice(2);
if (!member || !amount || process.argv.length !== 4) fail('usage: npm run devchain-send -- <member e-mail or code> <qelo>');
if (!/^\d{1,12}(\.\d{1,18})?$/.test(amount)) fail(`"${amount}" is not a Qelo amount: give a number such as 12.5`);
const units = parseUnits(amount, 18);
if (units <= 0n) fail('send more than zero Qelo');

let state: DevchainState;
try {
  state = JSON.parse(readFileSync(join(devchainDir(), 'state.json'), 'utf8')) as DevchainState;
} catch {
  fail(`no development chain in ${devchainDir()}: start one with \`npm run devchain\``);
}

const lookup = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', 'deposit-address', member], {
  cwd: join(import.meta.dirname, '..'),
  encoding: 'utf8',
});
if (lookup.status !== 0) fail(lookup.stderr.trim() || 'the member could not be looked up');
const address = /^(0x[0-9a-f]{40}) /.exec(lookup.stdout)?.[1] as Address | undefined;
if (!address) fail(`unexpected answer: ${lookup.stdout}`);

try {
  const faucet = await faucetAddress(state.url);
  const hash = await sendQelo({ url: state.url, token: state.token as Address, faucet }, [{ to: address, units }]);
  console.log(`Sent ${amount} QELO to ${member} at ${address}: transaction ${hash}`);
} catch (error) {
  fail(`sending failed: ${(error as { shortMessage?: string }).shortMessage ?? (error as Error).message}`);
}
