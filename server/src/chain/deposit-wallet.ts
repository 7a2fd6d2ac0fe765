// Which account xpub the members' deposit addresses come from. DEPOSIT_XPUB names it;
// without the setting a development wallet is created once under the DATA_DIR of the
// first process to start (its private key in a file there, for development only) and its
// public half recorded in the database, where every other process finds it.
import { HDKey } from '@scure/bip32';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database, Queryable } from '../db/database.ts';
import { depositAddress } from './addresses.ts';

export const DEV_KEY_FILE = 'deposit-wallet.dev.xprv';
export const DEV_XPUB_FILE = 'deposit-wallet.dev.xpub';
const DEV_ACCOUNT_PATH = "m/44'/60'/0'";
const LOCK_KEY = 7_310_443;

/** The development wallet's account xpub, creating the wallet on first use. */
export function developmentXpub(dataDir: string): string {
  const xpubFile = join(dataDir, DEV_XPUB_FILE);
  if (existsSync(xpubFile)) return readFileSync(xpubFile, 'utf8').trim();
  const keyFile = join(dataDir, DEV_KEY_FILE);
  mkdirSync(dataDir, { recursive: true });
  // A start that stopped between the two files left the key alone: its public half is kept.
  const account = existsSync(keyFile)
    ? HDKey.fromExtendedKey(readFileSync(keyFile, 'utf8').trim())
    : HDKey.fromMasterSeed(randomBytes(32)).derive(DEV_ACCOUNT_PATH);
  if (!existsSync(keyFile)) writeFileSync(keyFile, `${account.privateExtendedKey}\n`, { mode: 0o600, flag: 'wx' });
  writeFileSync(xpubFile, `${account.publicExtendedKey}\n`);
  return account.publicExtendedKey;
}

/**
 * Makes `xpub` the deposit wallet. When it differs from the one in use, every member's
 * address is derived again from their own index; gives how many were.
 */
export async function useDepositWallet(db: Database, xpub: string): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [LOCK_KEY]);
    return record(tx, await current(tx), xpub, false);
  });
}

export interface DevelopmentWallet {
  xpub: string;
  /** Members whose addresses were derived again (the wallet in use changed). */
  derived: number;
  /** Whether its private key is in this data dir (else another process on the database made it). */
  keyHere: boolean;
}

/**
 * The development wallet all processes on one database share: the one recorded there,
 * else this data dir's (made on first use), recorded for the others. Every process
 * thus derives the same addresses, whichever started last.
 */
export async function useDevelopmentWallet(db: Database, dataDir: string): Promise<DevelopmentWallet> {
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [LOCK_KEY]);
    const row = await current(tx);
    const local = existsSync(join(dataDir, DEV_XPUB_FILE)) ? developmentXpub(dataDir) : undefined;
    if (row?.development) return { xpub: row.xpub, derived: 0, keyHere: row.xpub === local };
    const xpub = local ?? developmentXpub(dataDir);
    return { xpub, derived: await record(tx, row, xpub, true), keyHere: true };
  });
}

type Wallet = { xpub: string; development: boolean } | undefined;

async function current(tx: Queryable): Promise<Wallet> {
  const [row] = await tx.query<{ xpub: string; development: boolean }>('SELECT xpub, development FROM deposit_wallet');
  return row;
}

async function record(tx: Queryable, row: Wallet, xpub: string, development: boolean): Promise<number> {
  if (row?.xpub === xpub && row.development === development) return 0;
  await tx.query(
    `INSERT INTO deposit_wallet (xpub, development) VALUES ($1, $2)
     ON CONFLICT (only_row) DO UPDATE SET xpub = excluded.xpub, development = excluded.development,
       set_at = CASE WHEN deposit_wallet.xpub = excluded.xpub THEN deposit_wallet.set_at ELSE now() END`,
    [xpub, development],
  );
  if (row?.xpub === xpub) return 0;
  const members = await tx.query<{ id: string; deposit_index: number }>('SELECT id, deposit_index FROM members');
  if (members.length === 0) return 0;
  await tx.query(
    `UPDATE members m SET deposit_address = v.address
       FROM unnest($1::bigint[], $2::text[]) AS v(id, address) WHERE m.id = v.id`,
    [members.map((m) => m.id), members.map((m) => depositAddress(xpub, m.deposit_index))],
  );
  return members.length;
}
