// What the server starts for deposits: the deposit wallet the addresses come from, and,
// when CHAIN_RPC_URL is set, the chain watcher.
import { join } from 'node:path';
import type { Database } from '../db/database.ts';
import { DEFAULT_WALLET_SETTINGS, type Settings } from '../settings.ts';
import { createDepositWatcher } from './deposit-watcher.ts';
import { DEV_KEY_FILE, useDepositWallet, useDevelopmentWallet } from './deposit-wallet.ts';
import { startWatchLoop } from './watch-loop.ts';

/** Makes the configured (or the shared development) wallet the one deposit addresses come from. */
export async function prepareDepositWallet(db: Database, settings: Settings, log: (line: string) => void = console.log) {
  if (settings.depositXpub) {
    const derived = await useDepositWallet(db, settings.depositXpub);
    if (derived > 0) log(`Deposit addresses of ${derived} members derived from the new deposit wallet`);
    return;
  }
  const wallet = await useDevelopmentWallet(db, settings.dataDir);
  const where = wallet.keyHere
    ? `whose key is in ${join(settings.dataDir, DEV_KEY_FILE)}`
    : `made by another process on this database (its key is in that process's DATA_DIR, ${DEV_KEY_FILE})`;
  log(`Deposit addresses come from a development wallet ${where}: for development only; set DEPOSIT_XPUB to the deposit wallet's account xpub`);
  if (wallet.derived > 0) log(`Deposit addresses of ${wallet.derived} members derived from the new deposit wallet`);
}

/** Starts the chain watcher when CHAIN_RPC_URL is set; gives the function that stops it. */
export function startChainWatcher(db: Database, settings: Settings, log: (line: string) => void = console.log) {
  if (!settings.chain) return async () => {};
  const watcher = createDepositWatcher(db, settings.chain, (settings.wallet ?? DEFAULT_WALLET_SETTINGS).qeloRatePaise, log);
  log(`Deposit watcher: Qelo ${settings.chain.tokenAddress} on ${new URL(settings.chain.rpcUrl).host}, ${settings.chain.confirmations} confirmations`);
  const stop = startWatchLoop(watcher, settings.chain.pollMs, log);
  return async () => {
    await stop();
    watcher.close();
  };
}
