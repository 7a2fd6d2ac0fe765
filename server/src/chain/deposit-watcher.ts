// Books Qelo deposits from the chain: each poll reads the token's Transfer events in the
// blocks that have the configured confirmations and are not booked yet, books those to
// member addresses, and advances the stored cursor in the same transaction. Several
// watchers (one per server process) may share a database: the cursor row is locked while
// booking, and one that finds it moved on drops its work; events are unique by
// (transaction hash, log index), so nothing is booked twice.
import { createPublicClient, erc20Abi, http, parseAbiItem, type Address, type PublicClient } from 'viem';
import type { Database, Queryable } from '../db/database.ts';
import type { ChainSettings } from '../settings.ts';
import { depositPaise, depositTexts, DUST_TEXT, duplicateText, formatQelo, QELO_DECIMALS } from '../wallet/deposits.ts';

const TRANSFER = parseAbiItem('event Transfer(address indexed from, address indexed to, uint256 value)');
/** Blocks per log query: within what public nodes answer. */
export const BLOCKS_PER_QUERY = 5000n;

export interface PollResult {
  /** The newest block with the confirmations, or null when the chain is not that long yet. */
  confirmedBlock: bigint | null;
  /** Deposits booked by this poll. */
  booked: number;
}

export interface DepositWatcher {
  /** One poll: books every confirmed deposit not booked yet. Throws when the node or the database fails. */
  poll(): Promise<PollResult>;
}

interface Cursor {
  lastBlock: bigint;
  blockHash: string | null;
}

export function createDepositWatcher(
  db: Database,
  chain: ChainSettings,
  ratePaise: bigint,
  log: (line: string) => void = console.log,
): DepositWatcher {
  const client: PublicClient = createPublicClient({ transport: http(chain.rpcUrl, { retryCount: 0, timeout: 15_000 }) });
  const token = chain.tokenAddress as Address;
  let chainId: number | undefined;
  let unitsToQelo: bigint | undefined;
  let warnedHash: string | null = null;

  /** Token units to Qelo units (1e-18): exact, so tokens of more than 18 decimals are refused. */
  async function scale(): Promise<bigint> {
    if (unitsToQelo !== undefined) return unitsToQelo;
    const decimals = await client.readContract({ address: token, abi: erc20Abi, functionName: 'decimals' });
    if (decimals > QELO_DECIMALS) throw new Error(`the token has ${decimals} decimals; at most ${QELO_DECIMALS} are supported`);
    unitsToQelo = 10n ** BigInt(QELO_DECIMALS - decimals);
    return unitsToQelo;
  }

  async function readCursor(tx: Queryable, id: number, lock: boolean): Promise<Cursor> {
    const [row] = await tx.query<{ last_block: string; block_hash: string | null }>(
      `SELECT last_block, block_hash FROM chain_cursor WHERE chain_id = $1 AND token = $2${lock ? ' FOR UPDATE' : ''}`,
      [id, token],
    );
    return { lastBlock: BigInt(row!.last_block), blockHash: row!.block_hash };
  }

  /** A booked block that the chain no longer has is a reorganisation deeper than the confirmations: said once. */
  async function checkStillOnChain(cursor: Cursor, head: bigint) {
    if (cursor.blockHash === null || cursor.blockHash === warnedHash) return;
    const block = cursor.lastBlock <= head ? await client.getBlock({ blockNumber: cursor.lastBlock }) : null;
    if (block?.hash === cursor.blockHash) return;
    warnedHash = cursor.blockHash;
    log(
      `Deposit watcher: block ${cursor.lastBlock} (${cursor.blockHash}) is no longer on the chain: it was reorganised ` +
        `deeper than CHAIN_CONFIRMATIONS (${chain.confirmations}); deposits booked from it stand`,
    );
  }

  /**
   * Books the confirmed events in (from, to] in one statement (book_chain_range, migration
   * 040): the cursor is checked and advanced, the events to member addresses found and
   * booked, in the database. Null when another watcher booked that range first.
   */
  async function bookRange(id: number, from: bigint, to: bigint, factor: bigint): Promise<number | null> {
    const [logs, toBlock] = await Promise.all([
      client.getLogs({ address: token, event: TRANSFER, fromBlock: from + 1n, toBlock: to, strict: true }),
      client.getBlock({ blockNumber: to }),
    ]);
    const events = logs
      .filter((l) => l.args.value > 0n)
      .map((l) => {
        const units = l.args.value * factor;
        const inrPaise = depositPaise(units, ratePaise);
        return { log: l, units, inrPaise, ...depositTexts(units, inrPaise) };
      });
    const rows = await db.query<{ item: number; outcome: string; member_code: string | null }>(
      `SELECT item, outcome, member_code FROM book_chain_range($1, $2, $3, $4, $5, $6, $7::text[], $8::text[], $9::int[],
         $10::bigint[], $11::text[], $12::numeric[], $13::bigint[], $14::text[], $15::text[])`,
      [
        id,
        token,
        from.toString(),
        to.toString(),
        toBlock.hash,
        ratePaise.toString(),
        events.map((e) => e.log.args.to.toLowerCase()),
        events.map((e) => e.log.transactionHash),
        events.map((e) => e.log.logIndex),
        events.map((e) => e.log.blockNumber.toString()),
        events.map((e) => e.log.args.from.toLowerCase()),
        events.map((e) => formatQelo(e.units)),
        events.map((e) => e.inrPaise.toString()),
        events.map((e) => e.details),
        events.map((e) => e.notice),
      ],
    );
    if (rows.some((r) => r.outcome === 'moved')) return null;
    let booked = 0;
    for (const row of rows) {
      if (row.outcome === 'booked') {
        booked++;
        continue;
      }
      const { log: event } = events[row.item - 1]!;
      const reason = row.outcome === 'dust' ? DUST_TEXT : duplicateText(event.transactionHash, event.logIndex);
      log(`Deposit watcher: ${event.transactionHash} log ${event.logIndex} to ${row.member_code} not booked: ${reason}`);
    }
    return booked;
  }

  return {
    async poll() {
      if (chainId === undefined) {
        const id = await client.getChainId();
        await db.query(
          'INSERT INTO chain_cursor (chain_id, token, last_block) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
          [id, token, (chain.startBlock - 1n).toString()],
        );
        chainId = id;
      }
      const [factor, head, stored] = await Promise.all([scale(), client.getBlockNumber({ cacheTime: 0 }), readCursor(db, chainId, false)]);
      const confirmed = head - BigInt(chain.confirmations) + 1n;
      if (confirmed < 0n) return { confirmedBlock: null, booked: 0 };
      let cursor = stored;
      // Only a warning depends on it: asked of the node while the new blocks are read (its
      // failure held until then, so it is never an unhandled rejection).
      const checked = checkStillOnChain(cursor, head).then(
        () => null,
        (error: unknown) => ({ error }),
      );
      let booked = 0;
      while (cursor.lastBlock < confirmed) {
        const to = cursor.lastBlock + BLOCKS_PER_QUERY < confirmed ? cursor.lastBlock + BLOCKS_PER_QUERY : confirmed;
        const count = await bookRange(chainId, cursor.lastBlock, to, factor);
        if (count === null) break;
        booked += count;
        cursor = { lastBlock: to, blockHash: null };
      }
      const failed = await checked;
      if (failed) throw failed.error;
      return { confirmedBlock: confirmed, booked };
    },
  };
}
