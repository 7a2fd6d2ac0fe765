// The deposit watcher against a development node: blocks scanned per second by one
// watcher poll over a range with deposits in it, against the node answering the log query
// for the same range alone (its own speed); and the time from the block that confirms a
// deposit to the deposit being booked, with the watcher polling every second.
import { blockNumber, deployQeloToken, depositXpub, mineBlocks, newMnemonic, QELO, sendQelo, startDevNode } from '@velquor/devchain';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Address } from 'viem';
import { generatePrivateKey, privateKeyToAddress } from 'viem/accounts';
import { createDepositWatcher, TRANSFER_TOPIC, transferEvents } from '../server/src/chain/deposit-watcher.ts';
import { createNodeRpc } from '../server/src/chain/node-rpc.ts';
import { startWatchLoop } from '../server/src/chain/watch-loop.ts';
import { createMember } from '../server/src/members.ts';
import { startServer } from '../server/src/server.ts';
import type { ChainSettings } from '../server/src/settings.ts';
import { median, row, spread } from './report.ts';
import { benchSettings } from './server.ts';

const MEMBERS = 20;
const BLOCKS = 2000;
/** A transfer every this many blocks, alternately to a member and to an address that is no member's. */
const TRANSFER_EVERY = 25;
const LATENCY_ROUNDS = 5;
/** Ranges scanned of each kind. */
const SAMPLES = 11;
const POLL_MS = 1000;
const CONFIRMATIONS = 3;
const RATE_PAISE = 9_000n;


export async function benchChain(): Promise<void> {
  const startLoad = loadavg()[0]!;
  const mnemonic = newMnemonic();
  const node = await startDevNode({ mnemonic });
  const dataDir = mkdtempSync(join(tmpdir(), 'velquor-bench-chain-'));
  const server = await startServer(benchSettings(dataDir, { depositXpub: depositXpub(mnemonic) }));
  try {
    const chain = await deployQeloToken(node.url);
    const members: Address[] = [];
    const run = Date.now(); // a database given in BENCH_DATABASE_URL may hold an earlier run's members
    for (let i = 0; i < MEMBERS; i++) {
      const member = await createMember(server.db, { name: `Bench ${i}`, email: `bench${i}.${run}@chain.bench`, mobile: '9000000000', country: 'India', passwordHash: 'x', pushToken: null, pushMobileType: null });
      members.push(member.deposit_address as Address);
    }
    const settings: ChainSettings = { rpcUrl: node.url, tokenAddress: chain.token.toLowerCase(), confirmations: CONFIRMATIONS, pollMs: POLL_MS, startBlock: 0n };
    const watcher = createDepositWatcher(server.db, settings, RATE_PAISE, () => {});
    await watcher.poll(); // the deployment's blocks, and the watcher's first reads

    // The node's side: the same log query alone, over a kept connection of its own, the
    // events read as the watcher reads them (no booking, no block hashes, no head).
    const rpc = createNodeRpc(node.url);
    const token = chain.token.toLowerCase();
    /** Fills BLOCKS blocks with a transfer every TRANSFER_EVERY blocks; gives the range and the deposits in it. */
    const fill = async (toMembers: boolean) => {
      const first = (await blockNumber(node.url)) + 1n;
      let deposits = 0;
      for (let i = 0; i < BLOCKS / TRANSFER_EVERY; i++) {
        const toMember = toMembers && i % 2 === 0;
        await sendQelo(chain, [{ to: toMember ? members[i % MEMBERS]! : privateKeyToAddress(generatePrivateKey()), units: QELO }]);
        if (toMember) deposits++;
        await mineBlocks(node.url, TRANSFER_EVERY - 1);
      }
      await mineBlocks(node.url, CONFIRMATIONS - 1);
      return { first, last: (await blockNumber(node.url)) - BigInt(CONFIRMATIONS - 1), deposits };
    };
    const hex = (n: bigint) => `0x${n.toString(16)}`;
    /** One watcher poll over the range and one log query of the node's, in the given order. */
    const scan = async ({ first, last, deposits }: Awaited<ReturnType<typeof fill>>, watcherFirst: boolean) => {
      const nodeQuery = async () => {
        const started = performance.now();
        const [logs] = await rpc.batch([{ method: 'eth_getLogs', params: [{ address: token, topics: [TRANSFER_TOPIC], fromBlock: hex(first), toBlock: hex(last) }] }]);
        const events = transferEvents(logs, token).length;
        const ms = performance.now() - started;
        if (events !== BLOCKS / TRANSFER_EVERY) throw new Error(`the node gave ${events} transfers`);
        return ms;
      };
      const watcherPoll = async () => {
        const started = performance.now();
        const { booked } = await watcher.poll();
        const ms = performance.now() - started;
        if (booked !== deposits) throw new Error(`the watcher booked ${booked} deposits of ${deposits}`);
        return ms;
      };
      await new Promise((resolve) => setTimeout(resolve, 100)); // the filling's work settled
      let watcherMs: number;
      let nodeMs: number;
      if (watcherFirst) {
        watcherMs = await watcherPoll();
        nodeMs = await nodeQuery();
      } else {
        nodeMs = await nodeQuery();
        watcherMs = await watcherPoll();
      }
      return { watcherMs, nodeMs, deposits };
    };
    // Each sample is a range of its own (a range is booked once): one watcher poll and one
    // node query over it, which goes first alternating, and the two kinds of range in turn.
    const others: Awaited<ReturnType<typeof scan>>[] = [];
    const mixed: Awaited<ReturnType<typeof scan>>[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      others.push(await scan(await fill(false), i % 2 === 0));
      mixed.push(await scan(await fill(true), i % 2 === 1));
    }
    rpc.close();
    watcher.close();

    // Confirming block to booked deposit, the watcher polling on its own.
    const latencies: number[] = [];
    const looping = createDepositWatcher(server.db, settings, RATE_PAISE, () => {});
    const stop = startWatchLoop(looping, POLL_MS, () => {});
    try {
      for (let round = 0; round < LATENCY_ROUNDS; round++) {
        const hash = await sendQelo(chain, [{ to: members[round]!, units: QELO }]);
        await mineBlocks(node.url, CONFIRMATIONS - 2);
        const confirmed = performance.now();
        await mineBlocks(node.url, 1);
        for (let i = 0; i < 1000; i++) {
          if ((await server.db.query('SELECT 1 FROM deposits WHERE tx_hash = $1', [hash])).length > 0) break;
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        latencies.push(performance.now() - confirmed);
        // Start the next round at another point of the poll interval.
        await new Promise((resolve) => setTimeout(resolve, POLL_MS / LATENCY_ROUNDS + 37));
      }
    } finally {
      await stop();
      looping.close();
    }

    const ms = (values: number[]) => spread(values, (v) => v.toFixed(0));
    const ratios = (scans: typeof mixed) => spread(scans.map((s) => s.nodeMs / s.watcherMs), (v) => v.toFixed(2));
    row(`deposit watcher, ${BLOCKS} blocks with a transfer every ${TRANSFER_EVERY} (${server.db.engine}), ${SAMPLES} ranges of each kind, ms min / median / max`, [
      ["node's log query, no member", ms(others.map((s) => s.nodeMs)), 'the same range alone, interleaved'],
      ['watcher, no member among them', ms(others.map((s) => s.watcherMs)), 'head, hashes, log query, statement'],
      ['speed watcher/node', ratios(others), 'goal ≥ 0.80 (median)'],
      [`node's log query, ${mixed[0]!.deposits} deposits`, ms(mixed.map((s) => s.nodeMs))],
      [`watcher, ${mixed[0]!.deposits} of them deposits`, ms(mixed.map((s) => s.watcherMs)), 'booking included'],
      ['speed watcher/node', ratios(mixed), 'goal ≥ 0.80 (median)'],
      ['booking, per deposit', `${((median(mixed.map((s) => s.watcherMs)) - median(others.map((s) => s.watcherMs))) / mixed[0]!.deposits).toFixed(2)} ms`, 'medians'],
      ['confirming block to booked', `${median(latencies).toFixed(0)} ms`, `median of ${LATENCY_ROUNDS}; max ${Math.max(...latencies).toFixed(0)} ms; goal ≤ ${POLL_MS} ms, one poll`],
      ['load average (1 min)', `${startLoad.toFixed(2)} -> ${loadavg()[0]!.toFixed(2)}`, `${cpus().length} cores`],
    ]);
  } finally {
    await server.close();
    await node.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
