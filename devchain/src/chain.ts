// What development, tests and benchmarks do on the development node: deploy the token,
// send it from the faucet (the node's first account, unlocked by the node itself), mine
// blocks, and take snapshots to reorganise the chain.
import { createTestClient, createWalletClient, http, publicActions, type Address, type Hash } from 'viem';
import { compileQeloToken } from './token.ts';

/** Qelo has 18 decimals: 1 Qelo is 10^18 units. */
export const QELO = 10n ** 18n;
const SUPPLY = 1_000_000_000n * QELO;

export interface DevChain {
  url: string;
  faucet: Address;
  token: Address;
}

function clients(url: string) {
  const transport = http(url, { retryCount: 0 });
  return {
    wallet: createWalletClient({ transport }).extend(publicActions),
    test: createTestClient({ mode: 'ganache', transport }),
  };
}

export async function faucetAddress(url: string): Promise<Address> {
  const [faucet] = await clients(url).wallet.getAddresses();
  if (!faucet) throw new Error(`the node at ${url} has no unlocked account`);
  return faucet;
}

export async function deployQeloToken(url: string): Promise<DevChain> {
  const { wallet } = clients(url);
  const faucet = await faucetAddress(url);
  const { abi, bytecode } = compileQeloToken();
  const hash = await wallet.deployContract({ abi, bytecode, args: [SUPPLY], account: faucet, chain: null });
  const receipt = await wallet.waitForTransactionReceipt({ hash, pollingInterval: 20 });
  if (receipt.status !== 'success' || !receipt.contractAddress) throw new Error('the token was not deployed');
  return { url, faucet, token: receipt.contractAddress };
}

/** Whether a token contract is deployed at `token` on the node. */
export async function isDeployed(url: string, token: Address): Promise<boolean> {
  const code = await clients(url).wallet.getCode({ address: token });
  return code !== undefined && code !== '0x';
}

/** Sends `units` (10^-18 Qelo) to each address in one transaction; gives its hash once mined. */
export async function sendQelo(chain: DevChain, transfers: readonly { to: Address; units: bigint }[]): Promise<Hash> {
  const { wallet } = clients(chain.url);
  const { abi } = compileQeloToken();
  const hash =
    transfers.length === 1
      ? await wallet.writeContract({ address: chain.token, abi, functionName: 'transfer', args: [transfers[0]!.to, transfers[0]!.units], account: chain.faucet, chain: null })
      : await wallet.writeContract({
          address: chain.token,
          abi,
          functionName: 'multiTransfer',
          args: [transfers.map((t) => t.to), transfers.map((t) => t.units)],
          account: chain.faucet,
          chain: null,
        });
  const receipt = await wallet.waitForTransactionReceipt({ hash, pollingInterval: 20 });
  if (receipt.status !== 'success') throw new Error(`transfer ${hash} failed`);
  return hash;
}

export async function mineBlocks(url: string, blocks: number): Promise<void> {
  await clients(url).test.mine({ blocks });
}

export async function blockNumber(url: string): Promise<bigint> {
  return clients(url).wallet.getBlockNumber({ cacheTime: 0 });
}

/** A snapshot to revert to: the blocks mined after it are dropped, as in a reorganisation. */
export async function snapshot(url: string): Promise<`0x${string}`> {
  return clients(url).test.snapshot();
}

export async function revert(url: string, id: `0x${string}`): Promise<void> {
  await clients(url).test.revert({ id });
}
