// The chain watcher against a development node started here, on the real database.
import { mineBlocks, QELO, revert, sendQelo, snapshot } from '@velquor/devchain';
import pg from 'pg';
import type { Address } from 'viem';
import { generatePrivateKey, privateKeyToAddress } from 'viem/accounts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../src/admin/commands.ts';
import { createDepositWatcher, transferEvents } from '../src/chain/deposit-watcher.ts';
import { startWatchLoop, type LoopTimer } from '../src/chain/watch-loop.ts';
import { poolDatabase, type Database } from '../src/db/database.ts';
import { findMemberByEmail, getMember } from '../src/members.ts';
import { startTestChain, type TestChain } from './support/devchain.ts';
import { call, DEMO, ENGINES, loginToken, startTestServer, type TestServer } from './support/harness.ts';
import { balancePaise, ledgerMismatches, makeMember, wallTime } from './support/wallet-fixtures.ts';

/**
 * Follows a deposit from the raw log to the member's balance. Hand-made logs go straight to
 * transferEvents; the other tests send tokens on a local chain, mine blocks, poll by hand and then
 * read what was booked. Tests on one engine share the chain, the server and the collected log
 * lines. The booked counts therefore hold only because transfers of earlier tests are already
 * booked, reported or reverted when the next one polls.
 */
const CHECK = '/member/deposit/checkdeposit.php';
/**
 * In paise for one whole Qelo, as a bigint so that amounts are worked out without floating point.
 */
const RATE = 9_000n; // 90.00 INR per Qelo

/** Runs the loop's waits by hand: `next()` gives the wait the loop asked for, `fire()` ends it. */
function manualTimer() {
  // The wait the loop has asked for and that has not ended yet; null while the loop is busy
  // polling or has stopped.
  let pending: { run: () => void; ms: number } | null = null;
  let wake: (() => void) | null = null;
  const timer: LoopTimer = {
    set(run, ms) {
      pending = { run, ms };
      // Wakes a next() that is already waiting. If nobody waits, this resolves an old promise
      // again, which does nothing.
      wake?.();
      return pending;
    },
    clear: () => void (pending = null),
  };
  return {
    timer,
    // Returns at once when a wait is already pending and does not use it up; only fire() or
    // clear() does that.
    async next(): Promise<number> {
      while (!pending) await new Promise<void>((resolve) => (wake = resolve));
      return pending.ms;
    },
    fire() {
      const { run } = pending!;
      // Cleared before run(), so a wait that run() asks for straight away is kept, and the
      // following next() cannot return the old one.
      pending = null;
      run();
    },
  };
}

describe("reading the node's Transfer logs", () => {
  const token = '0x' + 'ab'.repeat(20);
  // Pads to 32 bytes (64 hex digits), the size of a topic or data word; an address of 40 digits
  // gets 24 zeros in front.
  const word = (tail: string) => '0x' + tail.padStart(64, '0');
  // A well-formed log that the cases below vary. Its numbers are hex as a node sends them: the
  // data is 10^18 units, '0x3' is log 3 and '0x10' is block 16. The contract address is in
  // capitals to try the comparison with the lower-case token.
  const transfer = {
    address: token.toUpperCase().replace('0X', '0x'),
    topics: ['0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef', word('11'.repeat(20)), word('22'.repeat(20))],
    data: word('de0b6b3a7640000'),
    transactionHash: word('ff'),
    logIndex: '0x3',
    blockNumber: '0x10',
  };
  it('reads a Transfer of the token, whatever the case of its address', () => {
    expect(transferEvents([transfer], token)).toEqual([
      { from: '0x' + '11'.repeat(20), to: '0x' + '22'.repeat(20), value: 10n ** 18n, transactionHash: word('ff'), logIndex: 3, blockNumber: 16n },
    ]);
  });
  // Each case spoils one field of the good log, so that field alone explains why it is left out. A
  // token id's Transfer has the same first topic as a token amount's; the extra indexed topic is
  // what tells them apart.
  it.each([
    ['another contract', { address: '0x' + 'cd'.repeat(20) }],
    ['another event', { topics: [word('1'), ...transfer.topics.slice(1)] }],
    ["a token id's Transfer (four topics)", { topics: [...transfer.topics, word('7')] }],
    ['a value that is not one word', { data: '0x01' }],
    ['a log the node marks removed', { removed: true }],
    ['no log index', { logIndex: undefined }],
  ])('leaves out %s', (_what, change) => {
    expect(transferEvents([{ ...transfer, ...change }], token)).toEqual([]);
  });
});

describe.each(ENGINES)('deposits from the chain on %s', (engine) => {
  let chain: TestChain;
  let server: TestServer;
  // Collects what the watchers log over the whole engine run and is never emptied, so an
  // expectation has to look for its own hash or wording.
  const lines: string[] = [];
  // Each call makes a fresh watcher that remembers nothing, so it can only go on from what the
  // database holds. The default is read at the call, after beforeAll has set the server.
  const watcher = (db: Database = server.db) => createDepositWatcher(db, chain.settings(), RATE, (line) => lines.push(line));

  beforeAll(async () => {
    chain = await startTestChain();
    server = await startTestServer(engine, { depositXpub: chain.xpub });
  });
  afterAll(async () => {
    // If beforeAll fails part-way, one or both are still undefined; the optional calls let the
    // other be disposed.
    await server?.dispose();
    await chain?.dispose();
  });

  async function member() {
    const made = await makeMember(server, 0n);
    return { ...made, address: (await getMember(server.db, made.id))!.deposit_address as Address };
  }
  // The amount is read as text to compare its 18 decimals exactly, and the order by id is the
  // order of booking, which the lists below rely on.
  const deposits = (memberId: string) =>
    server.db.query<{ qelo_amount: string; inr_paise: string; source: string; tx_hash: string; log_index: number }>(
      'SELECT qelo_amount::text, inr_paise, source, tx_hash, log_index FROM deposits WHERE member_id = $1 ORDER BY id',
      [memberId],
    );

  it('tokens sent to the demo member appear as one deposit once confirmed, at the INR rate, with its notification and receipt', async () => {
    const demo = (await findMemberByEmail(server.db, DEMO.email))!;
    // The check asks for deposits since one second ago, so it finds nothing now and must find the
    // one booked later in this test.
    const check = { token: await loginToken(server, DEMO), datetime: wallTime(new Date(Date.now() - 1000)) };
    expect((await call(server, CHECK, check)).data.status).toBe(404);
    const before = await balancePaise(server.db, demo.id);
    const notices = async () => (await server.db.query('SELECT 1 FROM notifications WHERE member_id = $1', [demo.id])).length;
    const noticesBefore = await notices();

    const w = watcher();
    const hash = await sendQelo(chain, [{ to: demo.deposit_address as Address, units: (25n * QELO) / 10n }]);
    // The block that carries the transfer counts as its first confirmation, so two more have to be
    // mined before it is booked.
    expect(await w.poll()).toMatchObject({ booked: 0 });
    await mineBlocks(chain.url, 1);
    expect(await w.poll()).toMatchObject({ booked: 0 }); // two confirmations of three
    await mineBlocks(chain.url, 1);
    expect(await w.poll()).toMatchObject({ booked: 1 });
    expect(await w.poll()).toMatchObject({ booked: 0 });

    // 2.5 Qelo at 9 000 paise each is 22 500 paise, which the app is shown as 225.00.
    expect(await deposits(demo.id)).toEqual([{ qelo_amount: '2.500000000000000000', inr_paise: '22500', source: 'chain', tx_hash: hash, log_index: 0 }]);
    expect(await balancePaise(server.db, demo.id)).toBe(before + 22_500n);
    expect(await notices()).toBe(noticesBefore + 1);
    const reply = await call(server, CHECK, check);
    expect(reply.data.status).toBe(200);
    expect((reply.data.response as Record<string, string>[])[0]).toMatchObject({
      qaloamount: '2.50',
      inramount: '225.00',
      fromwallet: chain.faucet.toLowerCase(),
    });
  });

  it('books each member transfer of one transaction by its log index, exactly; strangers and dust are not booked', async () => {
    const [alice, bob] = [await member(), await member()];
    const stranger = privateKeyToAddress(generatePrivateKey());
    const hash = await sendQelo(chain, [
      { to: alice.address, units: QELO + 1n },
      { to: stranger, units: 5n * QELO },
      { to: bob.address, units: QELO / 2n },
      { to: bob.address, units: 1n }, // 10^-18 Qelo: worth less than a paisa
    ]);
    await mineBlocks(chain.url, 2);
    expect(await watcher().poll()).toMatchObject({ booked: 2 });
    // One unit above a whole Qelo is kept in the token amount, while its worth of
    // 9000.000000000000009 paise is cut to 9000.
    expect(await deposits(alice.id)).toMatchObject([{ qelo_amount: '1.000000000000000001', inr_paise: '9000', log_index: 0 }]);
    // Bob's log index is 2 because the stranger's transfer takes index 1 although it is not
    // booked. His second transfer, at index 3, appears only in the log.
    expect(await deposits(bob.id)).toMatchObject([{ qelo_amount: '0.500000000000000000', inr_paise: '4500', log_index: 2 }]);
    expect(await server.db.query('SELECT 1 FROM deposits WHERE tx_hash = $1', [hash])).toHaveLength(2);
    expect(lines).toContainEqual(expect.stringMatching(new RegExp(`${hash} log 3 .*less than one paisa`)));
  });

  it('never books one transfer both by hand and from the chain', async () => {
    const frank = await member();
    const byHand = await sendQelo(chain, [{ to: frank.address, units: QELO }]);
    // Staff book the transfer while it has one confirmation, so the watcher meets it later as
    // already booked.
    await runCommand(server.db, 'deposit', [frank.email, '1', '--hash', byHand], 'direct', server.settings);
    await mineBlocks(chain.url, 2);
    expect(await watcher().poll()).toMatchObject({ booked: 0 });
    const watched = await sendQelo(chain, [{ to: frank.address, units: 2n * QELO }]);
    await mineBlocks(chain.url, 2);
    expect(await watcher().poll()).toMatchObject({ booked: 1 });
    // The other way round: once the watcher has booked the hash, the staff command has to refuse
    // it.
    await expect(runCommand(server.db, 'deposit', [frank.email, '2', '--hash', watched], 'direct', server.settings)).rejects.toThrow(/already booked/);
    expect((await deposits(frank.id)).map((d) => [d.source, d.tx_hash])).toEqual([['staff', byHand], ['chain', watched]]);
  });

  it('books nothing that a reorganisation removes before the confirmations, and says so of a deeper one', async () => {
    const carol = await member();
    const w = watcher();
    await w.poll();
    const beforeTransfer = await snapshot(chain.url);
    await sendQelo(chain, [{ to: carol.address, units: 7n * QELO }]);
    await mineBlocks(chain.url, 1);
    // Two confirmations, one short of booking, so the revert below can still remove the transfer
    // without a trace.
    expect(await w.poll()).toMatchObject({ booked: 0 });
    await revert(chain.url, beforeTransfer);
    await sendQelo(chain, [{ to: carol.address, units: 3n * QELO }]);
    await mineBlocks(chain.url, 3);
    await w.poll();
    // The single row is the transfer that replaced the 7 Qelo one; the reverted transfer must not
    // show up beside it.
    expect(await deposits(carol.id)).toMatchObject([{ qelo_amount: '3.000000000000000000' }]);

    // Past the confirmations: the booked block is replaced; the watcher reports it once.
    const beforeBooked = await snapshot(chain.url);
    await sendQelo(chain, [{ to: carol.address, units: QELO }]);
    await mineBlocks(chain.url, 2);
    expect(await w.poll()).toMatchObject({ booked: 1 });
    await revert(chain.url, beforeBooked);
    // Five empty blocks replace the three that were removed, so the chain grows past the booked
    // height with a different block there.
    await mineBlocks(chain.url, 5);
    await w.poll();
    // The second poll meets the same missing block and must not report it again.
    await w.poll();
    expect(lines.filter((line) => /is no longer on the chain/.test(line))).toHaveLength(1);
    // The deposit booked from the removed block stays: the watcher reports it but takes nothing
    // back.
    expect(await deposits(carol.id)).toHaveLength(2);
  });

  it('a watcher started again mid-way resumes from the stored block and books nothing twice', async () => {
    const dave = await member();
    await sendQelo(chain, [{ to: dave.address, units: QELO }]);
    await mineBlocks(chain.url, 2);
    await sendQelo(chain, [{ to: dave.address, units: 2n * QELO }]);
    // The first transfer now has its own block, two mined ones and the block of the second
    // transfer on top. The second has a single confirmation, so only one is booked.
    expect(await watcher().poll()).toMatchObject({ booked: 1 });
    await mineBlocks(chain.url, 2);
    expect(await watcher().poll()).toMatchObject({ booked: 1 });

    // A cursor behind what is booked (as after losing its update) books nothing twice either.
    await server.db.query('UPDATE chain_cursor SET last_block = -1, block_hash = NULL');
    // The scan starts over and passes the transfers of the earlier tests as well, so the zero
    // covers those too, including the one booked by hand.
    expect(await watcher().poll()).toMatchObject({ booked: 0 });
    expect((await deposits(dave.id)).map((d) => d.qelo_amount)).toEqual(['1.000000000000000000', '2.000000000000000000']);
    expect(await ledgerMismatches(server.db)).toEqual([]);
  });

  it('survives the node going away: backs off, says so once, and books the deposit when it is back', async () => {
    const erin = await member();
    const log: string[] = [];
    const clock = manualTimer();
    const stop = startWatchLoop(watcher(), 5000, (line) => log.push(line), clock.timer);
    try {
      expect(await clock.next()).toBe(5000);
      await sendQelo(chain, [{ to: erin.address, units: QELO }]);
      // The transfer is already in a block when the node stops, so the watcher has to find it
      // after the outage.
      await chain.stopNode();
      const waits = [];
      for (let i = 0; i < 4; i++) {
        clock.fire();
        waits.push(await clock.next());
      }
      // The wait doubles with each failed poll from 5 000 ms and stops at 60 000, where doubling
      // again would give 80 000.
      expect(waits).toEqual([10_000, 20_000, 40_000, 60_000]);
      expect(log).toEqual([expect.stringMatching(/^Deposit watcher: poll failed \(.+\); retrying with back-off$/)]);
      expect(log[0]).not.toContain(chain.url);

      await chain.startNode();
      await mineBlocks(chain.url, 2);
      clock.fire();
      // The loop asks for its next wait only after the poll is done, so the log line and the
      // deposit can be checked right away.
      expect(await clock.next()).toBe(5000);
      expect(log[1]).toBe('Deposit watcher: polling again after 4 failed polls');
      expect(await deposits(erin.id)).toMatchObject([{ qelo_amount: '1.000000000000000000', source: 'chain' }]);
    } finally {
      // Stopped even when an expectation fails, or the loop would outlive the test and its node.
      await stop();
    }
  });

  it('two watchers on one database book each deposit once', async () => {
    // On postgres the second watcher has its own pool, so only the database can keep the two
    // apart. On the other engine both use the server's one database object.
    const other =
      engine === 'postgres' ? poolDatabase(new pg.Pool({ connectionString: server.settings.databaseUrl, max: 4 }), 'postgres') : server.db;
    try {
      const members = [await member(), await member(), await member()];
      for (const [i, m] of members.entries()) await sendQelo(chain, [{ to: m.address, units: BigInt(i + 1) * QELO }]);
      await sendQelo(chain, members.map((m) => ({ to: m.address, units: QELO / 10n })));
      await mineBlocks(chain.url, 2);
      const [a, b] = await Promise.all([watcher(server.db).poll(), watcher(other).poll()]);
      // Three single transfers and three from the shared transaction make six. Which watcher books
      // which is left open; only the sum is fixed.
      expect(a.booked + b.booked).toBe(6);
      for (const [i, m] of members.entries()) {
        // The second member, for example, gets 2 Qelo for 18000 paise and then 0.1 Qelo for 900.
        expect((await deposits(m.id)).map((d) => d.inr_paise)).toEqual([String((i + 1) * 9000), '900']);
      }

      // A watcher whose last range another one has since passed goes on from where the cursor stands.
      const [ahead, behind] = [watcher(server.db), watcher(other)];
      // Both poll once, so each starts from the same point before one of them moves on alone.
      await Promise.all([ahead.poll(), behind.poll()]);
      await sendQelo(chain, [{ to: members[0]!.address, units: QELO }]);
      await mineBlocks(chain.url, 2);
      expect(await ahead.poll()).toMatchObject({ booked: 1 });
      await sendQelo(chain, [{ to: members[1]!.address, units: QELO }]);
      await mineBlocks(chain.url, 2);
      // Exactly one: the range the other watcher has covered is not booked again, and the new
      // transfer is not missed.
      expect(await behind.poll()).toMatchObject({ booked: 1 });
      expect((await deposits(members[1]!.id)).map((d) => d.inr_paise)).toEqual(['18000', '900', '9000']);
    } finally {
      // Only the extra pool is closed here; the server's own database is closed when the server is
      // disposed.
      if (other !== server.db) await other.close();
    }
  });
});
