// Books Qelo deposits from the chain: each poll reads the token's Transfer events in the
// blocks that have the configured confirmations and are not booked yet, books those to
// member addresses, and advances the stored cursor in the same transaction. Several
// watchers (one per server process) may share a database: the cursor row is locked while
// booking, and one that finds it moved drops that range and goes on from where it stands;
// events are unique by (transaction hash, log index), so nothing is booked twice.
import type { Database, Queryable } from '../db/database.ts';
import type { ChainSettings } from '../settings.ts';
import { depositPaise, depositTexts, DUST_TEXT, duplicateText, formatQelo, QELO_DECIMALS } from '../wallet/deposits.ts';
import { createNodeRpc, NodeRpcError, type RpcCall } from './node-rpc.ts';

/** The topic of `Transfer(address indexed from, address indexed to, uint256 value)`. */
export const TRANSFER_TOPIC = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';
/** The selector of the token's `decimals()`. */
const DECIMALS_CALL = '0x313ce567';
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
  /** Closes the connection to the node (a later poll opens a new one). */
  close(): void;
}

interface Cursor {
  lastBlock: bigint;
  blockHash: string | null;
}

/** A Transfer event of the token, read from the node's log. */
export interface TransferEvent {
  from: string;
  to: string;
  value: bigint;
  transactionHash: string;
  logIndex: number;
  blockNumber: bigint;
}

interface RawLog {
  address?: string;
  topics?: string[];
  data?: string;
  transactionHash?: string;
  logIndex?: string;
  blockNumber?: string;
  removed?: boolean;
}

const hex = (n: bigint) => `0x${n.toString(16)}`;
const WORD = /^0x[0-9a-fA-F]{64}$/;
const HASH = /^0x[0-9a-fA-F]{64}$/;

/** The token's Transfer events among `logs`; logs of another shape (another event, an NFT's Transfer) are left out. */
export function transferEvents(logs: unknown, token: string): TransferEvent[] {
  if (!Array.isArray(logs)) throw new NodeRpcError('the node answered the log query with no list');
  const events: TransferEvent[] = [];
  for (const log of logs as RawLog[]) {
    const topics = log?.topics;
    if (log.removed || log.address?.toLowerCase() !== token || !Array.isArray(topics) || topics.length !== 3) continue;
    if (topics[0]?.toLowerCase() !== TRANSFER_TOPIC || !WORD.test(topics[1]!) || !WORD.test(topics[2]!)) continue;
    if (typeof log.data !== 'string' || !WORD.test(log.data) || !HASH.test(log.transactionHash ?? '')) continue;
    if (!/^0x[0-9a-f]+$/i.test(log.logIndex ?? '') || !/^0x[0-9a-f]+$/i.test(log.blockNumber ?? '')) continue;
    events.push({
      from: `0x${topics[1]!.slice(26).toLowerCase()}`,
      to: `0x${topics[2]!.slice(26).toLowerCase()}`,
      value: BigInt(log.data),
      transactionHash: log.transactionHash!.toLowerCase(),
      logIndex: Number(log.logIndex),
      blockNumber: BigInt(log.blockNumber!),
    });
  }
  return events;
}

function quantity(value: unknown, what: string): bigint {
  if (typeof value !== 'string' || !/^0x[0-9a-f]+$/i.test(value)) throw new NodeRpcError(`the node sent no ${what}`);
  return BigInt(value);
}

/** The block's hash, or null when the node has no such block. */
function blockHash(block: unknown): string | null {
  if (block === null) return null;
  const hash = (block as { hash?: unknown } | undefined)?.hash;
  if (typeof hash !== 'string' || !HASH.test(hash)) throw new NodeRpcError('the node sent a block without its hash');
  return hash.toLowerCase();
}

/** A range read from the node, to be booked. */
interface Fetched {
  from: bigint;
  to: bigint;
  hash: string;
  events: { event: TransferEvent; units: bigint; inrPaise: bigint; details: string; notice: string }[];
}

const blockCall = (n: bigint): RpcCall => ({ method: 'eth_getBlockByNumber', params: [hex(n), false] });

export function createDepositWatcher(
  db: Database,
  chain: ChainSettings,
  ratePaise: bigint,
  log: (line: string) => void = console.log,
): DepositWatcher {
  const rpc = createNodeRpc(chain.rpcUrl);
  const token = chain.tokenAddress.toLowerCase();
  let chainId: number | undefined;
  /** Token units to Qelo units (1e-18): exact, so tokens of more than 18 decimals are refused. */
  let unitsToQelo: bigint | undefined;
  /** Where this watcher left the cursor; the booking statement checks it still stands there. */
  let known: Cursor | undefined;
  let warnedHash: string | null = null;

  /** The chain and the token's decimals, asked once. */
  async function identify(): Promise<void> {
    const [id, decimalsWord] = await rpc.batch([
      { method: 'eth_chainId', params: [] },
      { method: 'eth_call', params: [{ to: token, data: DECIMALS_CALL }, 'latest'] },
    ]);
    if (typeof decimalsWord !== 'string' || !WORD.test(decimalsWord)) throw new NodeRpcError('the token did not answer decimals()');
    const decimals = Number(BigInt(decimalsWord));
    if (decimals > QELO_DECIMALS) throw new Error(`the token has ${decimals} decimals; at most ${QELO_DECIMALS} are supported`);
    const chainNumber = Number(quantity(id, 'chain id'));
    await db.query('INSERT INTO chain_cursor (chain_id, token, last_block) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [
      chainNumber,
      token,
      (chain.startBlock - 1n).toString(),
    ]);
    unitsToQelo = 10n ** BigInt(QELO_DECIMALS - decimals);
    chainId = chainNumber;
  }

  async function readCursor(tx: Queryable, id: number): Promise<Cursor> {
    const [row] = await tx.query<{ last_block: string; block_hash: string | null }>(
      'SELECT last_block, block_hash FROM chain_cursor WHERE chain_id = $1 AND token = $2',
      [id, token],
    );
    return { lastBlock: BigInt(row!.last_block), blockHash: row!.block_hash };
  }

  /** Whether the reorganisation check must ask for the cursor's block. */
  const needsCheck = (cursor: Cursor) => cursor.blockHash !== null && cursor.blockHash !== warnedHash;

  /** A booked block that the chain no longer has is a reorganisation deeper than the confirmations: said once. */
  function checkStillOnChain(cursor: Cursor, hashNow: string | null) {
    if (hashNow === cursor.blockHash?.toLowerCase()) return;
    warnedHash = cursor.blockHash;
    log(
      `Deposit watcher: block ${cursor.lastBlock} (${cursor.blockHash}) is no longer on the chain: it was reorganised ` +
        `deeper than CHAIN_CONFIRMATIONS (${chain.confirmations}); deposits booked from it stand`,
    );
  }

  /** The events of the blocks (from, to] and the hash of block `to`, in one batch. */
  async function readRange(from: bigint, to: bigint): Promise<Fetched> {
    const [logs, toBlock] = await rpc.batch([
      { method: 'eth_getLogs', params: [{ address: token, topics: [TRANSFER_TOPIC], fromBlock: hex(from + 1n), toBlock: hex(to) }] },
      blockCall(to),
    ]);
    const hash = blockHash(toBlock);
    if (hash === null) throw new NodeRpcError(`the node has no block ${to}`);
    const events = transferEvents(logs, token)
      .filter((event) => event.value > 0n)
      .map((event) => {
        const units = event.value * unitsToQelo!;
        const inrPaise = depositPaise(units, ratePaise);
        return { event, units, inrPaise, ...depositTexts(units, inrPaise) };
      });
    return { from, to, hash, events };
  }

  /**
   * Books a range read from the node in one statement (book_chain_range, migration 040):
   * the cursor is checked and advanced, the events to member addresses found and booked,
   * in the database. Null when the cursor no longer stands at the range's start.
   */
  async function book(id: number, { from, to, hash, events }: Fetched): Promise<number | null> {
    const rows = await db.query<{ item: number; outcome: string; member_code: string | null }>(
      `SELECT item, outcome, member_code FROM book_chain_range($1, $2, $3, $4, $5, $6, $7::text[], $8::text[], $9::int[],
         $10::bigint[], $11::text[], $12::numeric[], $13::bigint[], $14::text[], $15::text[])`,
      [
        id,
        token,
        from.toString(),
        to.toString(),
        hash,
        ratePaise.toString(),
        events.map((e) => e.event.to),
        events.map((e) => e.event.transactionHash),
        events.map((e) => e.event.logIndex),
        events.map((e) => e.event.blockNumber.toString()),
        events.map((e) => e.event.from),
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
      const { event } = events[row.item - 1]!;
      const reason = row.outcome === 'dust' ? DUST_TEXT : duplicateText(event.transactionHash, event.logIndex);
      log(`Deposit watcher: ${event.transactionHash} log ${event.logIndex} to ${row.member_code} not booked: ${reason}`);
    }
    return booked;
  }

  return {
    // A batch to the node for the head (with the reorganisation check's block), then one
    // per range of up to BLOCKS_PER_QUERY blocks for its events and the hash of its last
    // block, each range booked in one statement.
    async poll() {
      if (chainId === undefined) await identify();
      const id = chainId!;
      let cursor = known ?? (await readCursor(db, id));
      const check = needsCheck(cursor);
      const [head, checked] = await rpc.batch([{ method: 'eth_blockNumber', params: [] }, ...(check ? [blockCall(cursor.lastBlock)] : [])]);
      if (check) checkStillOnChain(cursor, blockHash(checked));
      const confirmed = quantity(head, 'block number') - BigInt(chain.confirmations) + 1n;
      if (confirmed < 0n) return { confirmedBlock: null, booked: 0 };
      // More than one query's blocks behind, each range is booked while the next is read:
      // the node and the database work at the same time.
      const next = (from: bigint) => {
        const reading = readRange(from, from + BLOCKS_PER_QUERY < confirmed ? from + BLOCKS_PER_QUERY : confirmed);
        reading.catch(() => {}); // awaited below, or dropped with the work of a moved cursor
        return reading;
      };
      let booked = 0;
      let reading = cursor.lastBlock < confirmed ? next(cursor.lastBlock) : null;
      while (reading) {
        const range = await reading;
        reading = range.to < confirmed ? next(range.to) : null;
        const count = await book(id, range);
        if (count === null) {
          // Another watcher moved the cursor: its work stands, and this one goes on from there.
          cursor = known = await readCursor(db, id);
          reading = cursor.lastBlock < confirmed ? next(cursor.lastBlock) : null;
          continue;
        }
        booked += count;
        cursor = known = { lastBlock: range.to, blockHash: range.hash };
      }
      return { confirmedBlock: confirmed, booked };
    },
    close: () => rpc.close(),
  };
}
