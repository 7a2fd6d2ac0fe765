/*
 * Runs many wallet movements at the same time and then checks the books. The first suite sends
 * 1000 planned transfers among 20 members through the server, on each engine, and compares
 * replies, balances, transfers and ledger entries with the plan. The second needs PostgreSQL: it
 * starts deposits, settlements, withdrawals, transfers and a staff command around one member
 * directly on the database, and none may fail. In both, the setup is done before the concurrent
 * part and the checks wait until all of it has finished.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../src/admin/commands.ts';
import type { Database } from '../src/db/database.ts';
import { getMember } from '../src/members.ts';
import { bookDeposit, QELO_UNIT } from '../src/wallet/deposits.ts';
import { transfer } from '../src/wallet/transfers.ts';
import { BANK, queueWithdrawal, settleWithdrawal, type WithdrawalRequest } from '../src/wallet/withdrawals.ts';
import { ENGINES, singleAttemptDatabase, startTestServer, type TestServer } from './support/harness.ts';
import { balancePaise, ledgerMismatches, makeMember, transferCall, type TestMember } from './support/wallet-fixtures.ts';

const MEMBERS = 20;
const TRANSFERS = 1000;

/** A small deterministic generator, so a failing run can be repeated. */
function random(seed: number) {
  return () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

describe.each(ENGINES)('concurrent transfers on %s', (engine) => {
  let server: TestServer;
  let members: TestMember[];

  beforeAll(async () => {
    server = await startTestServer(engine);
    members = [];
    for (let i = 0; i < MEMBERS; i++) members.push(await makeMember(server, 50_000n)); // 500.00 each
  }, 60_000);
  afterAll(() => server.dispose());

  it('keep every balance at or above zero, the total unchanged and the ledger whole', async () => {
    const ids = members.map((m) => m.id);
    // The sum comes back as text and is made a BigInt, so the totals before and after are compared
    // exactly.
    const total = async () =>
      BigInt((await server.db.query<{ sum: string }>('SELECT sum(balance_paise) AS sum FROM members WHERE id = ANY($1::bigint[])', [ids]))[0]!.sum);
    const before = await total();
    const next = random(42);
    const plans = Array.from({ length: TRANSFERS }, () => {
      // With the first draw of about 0.58 this is floor(0.58 × 20), so the first sender is member
      // 11.
      const from = Math.floor(next() * MEMBERS);
      // The step is 1 to 19, so nobody is planned to pay themselves. Sender 5 with the largest
      // step gives 24 % 20 = 4, the member just before.
      const to = (from + 1 + Math.floor(next() * (MEMBERS - 1))) % MEMBERS;
      // mostly small amounts, some far beyond any balance
      const paise = next() < 0.15 ? 100_000 + Math.floor(next() * 100_000) : 1 + Math.floor(next() * 20_000);
      return { from: members[from]!, to: members[to]!, paise };
    });

    // All transfers are started before any is awaited. The amount goes out in rupees, so 12,345
    // paise travels as 123.45, and the last check of this test shows that no paisa is lost on the
    // way.
    const replies = await Promise.all(
      plans.map((plan) => transferCall(server, plan.from.token, plan.to.email, plan.paise / 100)),
    );

    const statuses = new Set(replies.map((r) => `${r.data.status} ${r.data.result}`));
    // Both outcomes have to occur, otherwise the run would not have tested refusals or successes.
    // The loop after it rules out any third answer, such as a server error.
    expect([...statuses].sort()).toEqual(expect.arrayContaining(['200 Transfer successful', '400 Insufficient balance']));
    for (const status of statuses) expect(['200 Transfer successful', '400 Insufficient balance']).toContain(status);

    expect(await total()).toBe(before);
    const negative = await server.db.query('SELECT id FROM members WHERE balance_paise < 0');
    expect(negative).toEqual([]);
    expect(await ledgerMismatches(server.db)).toEqual([]);

    const accepted = replies.filter((r) => r.data.status === 200).length;
    const transfers = await server.db.query<{ id: string; sender_id: string; recipient_id: string; amount_paise: string }>(
      'SELECT id, sender_id, recipient_id, amount_paise FROM transfers WHERE sender_id = ANY($1::bigint[])',
      [ids],
    );
    // The rows in the table have to match the number of successes the clients were told of, so no
    // transfer is booked behind an error and none is reported without being booked.
    expect(transfers).toHaveLength(accepted);
    // each accepted transfer has exactly its two entries; refused ones left none
    const entries = await server.db.query<{ reference: string; member_id: string; amount_paise: string }>(
      `SELECT reference, member_id, amount_paise FROM ledger_entries WHERE kind LIKE 'transfer-%' AND member_id = ANY($1::bigint[])`,
      [ids],
    );
    expect(entries).toHaveLength(accepted * 2);
    const byRef = new Map<string, { member_id: string; amount_paise: string }[]>();
    // The rest pattern drops `reference` from each entry, so the entries can be compared below as
    // objects of exactly two fields.
    for (const { reference, ...entry } of entries) byRef.set(reference, [...(byRef.get(reference) ?? []), entry]);
    for (const t of transfers) {
      const pair = byRef.get(`transfer:${t.id}`) ?? [];
      // `arrayContaining` only demands that both entries are present. That there are no others
      // follows from the count above, which is exactly two for each accepted transfer.
      expect(pair).toEqual(
        expect.arrayContaining([
          { member_id: t.sender_id, amount_paise: `-${t.amount_paise}` },
          { member_id: t.recipient_id, amount_paise: t.amount_paise },
        ]),
      );
    }
    // the accepted amounts are the planned ones: the wire amount came through exactly
    const plannedAccepted = plans.filter((_, i) => replies[i]!.data.status === 200).map((p) => String(p.paise)).sort();
    // Replies stand in the order of the plans, so index i links the two. Both lists are sorted as
    // text, since the order in which the database booked them is not known.
    expect(transfers.map((t) => t.amount_paise).sort()).toEqual(plannedAccepted);
  }, 120_000);
});

// Deadlocks only happen between connections of a PostgreSQL server; the transactions
// here are tried once, so one would come back as an error rather than be re-run.
describe.skipIf(!ENGINES.includes('postgres'))('concurrent movements of one member on postgres', () => {
  let server: TestServer;
  let db: Database;
  beforeAll(async () => {
    server = await startTestServer('postgres');
    // The movements run through this handle, which tries each transaction once. Setup and checks
    // use the server's own handle.
    db = singleAttemptDatabase(server.settings.databaseUrl!);
  });
  afterAll(async () => {
    await db.close();
    await server.dispose();
  });

  it('lock the member before writing rows that point to it, so none deadlocks', async () => {
    const alice = (await getMember(server.db, (await makeMember(server, 100_000n)).id))!;
    const bob = (await getMember(server.db, (await makeMember(server, 100_000n)).id))!;
    const request = (amountPaise: bigint): WithdrawalRequest => ({
      withType: BANK, amountPaise, upiId: '', payeeName: '', accountName: 'Alice', accountNumber: '123456789012', ifsc: 'HDFC0001234',
    });
    const queued = [];
    // Queued one by one beforehand, so that the settlements below have withdrawals of their own
    // that no other movement touches.
    for (let i = 0; i < 6; i++) queued.push(await queueWithdrawal(server.db, alice, request(1_000n)));

    // The list holds functions, so nothing runs until they are all called together: 12 deposits, 6
    // settlements, 6 withdrawals, 6 transfers in both directions and 1 staff command, 31 in all.
    // The padding makes each deposit's hash a different one of 64 hex digits, e.g. 63 times 'e'
    // and then 'b' for i = 11.
    const movements = [
      ...Array.from({ length: 12 }, (_, i) => () => db.transaction((tx) => bookDeposit(tx, alice, QELO_UNIT, 9_000n, { hash: `0x${i.toString(16).padStart(64, 'e')}` }))),
      ...queued.map((w, i) => () => db.transaction((tx) => settleWithdrawal(tx, w.paymentId, i % 2 === 0 ? 'failed' : 'success'))),
      ...Array.from({ length: 6 }, () => () => queueWithdrawal(db, alice, request(500n))),
      ...Array.from({ length: 6 }, (_, i) => () => (i % 2 === 0 ? transfer(db, bob, alice.email, 300n) : transfer(db, alice, bob.email, 200n))),
      () => runCommand(db, 'set-balance', [bob.email, '900'], 'direct', server.settings),
    ];
    // `allSettled` lets every movement finish and collects all errors. `Promise.all` would give up
    // at the first one while others were still writing.
    const outcomes = await Promise.allSettled(movements.map((move) => move()));
    // Comparing the reasons with an empty list prints the database's own messages when something
    // fails, which a bare count would hide.
    expect(outcomes.filter((o) => o.status === 'rejected').map((o) => String((o as PromiseRejectedResult).reason))).toEqual([]);
    expect(await ledgerMismatches(server.db)).toEqual([]);
    expect(await balancePaise(server.db, alice.id)).toBeGreaterThan(0n);
  });
});
