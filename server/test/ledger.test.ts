// The double-entry journal: what each movement posts, what the database refuses, and the
// ledger-check command.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../src/admin/commands.ts';
import { runCli } from '../src/admin/run-cli.ts';
import { postEntries, UnbalancedEntryError } from '../src/ledger.ts';
import { call, ENGINES, startTestServer, type TestServer } from './support/harness.ts';
import { ledgerMismatches, makeMember, transferCall } from './support/wallet-fixtures.ts';

const WITHDRAW = '/member/withdrawal/withdrawal_request2.php';

describe.each(ENGINES)('the journal on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server.dispose());

  // Adds up each named system account over the whole journal. Member lines have no account and are
  // left out. The sums are turned into bigints so that later subtractions are exact, and an
  // account without lines is simply absent from the result.
  const systemBalances = async () =>
    Object.fromEntries(
      (await server.db.query<{ account: string; sum: string }>(
        'SELECT account, sum(amount_paise) AS sum FROM ledger_entries WHERE account IS NOT NULL GROUP BY account',
      )).map((r) => [r.account, BigInt(r.sum)]),
    );
  // Reads back every line posted under one reference, naming each side by its account or as
  // "member <id>". The order by entry and then line matters, because the expectations below
  // compare whole arrays.
  const entryOf = (reference: string) =>
    server.db.query<{ kind: string; side: string; amount_paise: string }>(
      `SELECT j.kind, coalesce(l.account, 'member ' || l.member_id) AS side, l.amount_paise
         FROM journal_entries j JOIN ledger_entries l ON l.entry_id = j.id WHERE j.reference = $1 ORDER BY j.id, l.id`,
      [reference],
    );

  it('posts every movement as one entry whose lines sum to zero, against the system account it names', async () => {
    // The totals cover everything ever posted on this server, so the test compares a snapshot from
    // before with one from after.
    const before = await systemBalances();
    const alice = await makeMember(server, 0n);
    const bob = await makeMember(server, 0n);
    const deposit = await runCommand(server.db, 'deposit', [alice.email, '2'], 'direct', server.settings); // 180.00 at the default rate
    // The id is only available in the command's printed text; the journal reference is built from
    // it.
    const depositId = /deposit (\d+) of/.exec(deposit)![1]!;
    expect((await transferCall(server, alice.token, bob.email, 30)).data.status).toBe(200);
    const withdraw = (upi: string, amount: string) =>
      call(server, WITHDRAW, { token: alice.token, with_type: 1, amount, userupi: upi, payee_name: 'Self Withdrawal' });
    expect((await withdraw('alice@okbank', '50')).data.status).toBe(200);
    // This request is accepted like the others. Its refund comes only with the withdrawal-fail
    // command below.
    expect((await withdraw('alice@fail', '20')).data.status).toBe(200);
    expect((await withdraw('alice@okbank', '10')).data.status).toBe(200); // stays queued
    // Ordering by id keeps the requests in the order sent: [0] is the 50, [1] the 20, and [2] the
    // 10 that no command touches.
    const queued = await server.db.query<{ id: string; payment_id: string; upi_id: string }>(
      'SELECT id, payment_id, upi_id FROM withdrawals WHERE member_id = $1 ORDER BY id', [alice.id]);
    await runCommand(server.db, 'withdrawal-success', [queued[0]!.payment_id, 'UPI417300998812'], 'direct', server.settings);
    await runCommand(server.db, 'withdrawal-fail', [queued[1]!.payment_id], 'direct', server.settings);
    // Bob holds 3000 paise from the transfer. Setting him to 1250 must therefore post a difference
    // of 1750, not overwrite the balance.
    await runCommand(server.db, 'set-balance', [bob.email, '12.5'], 'direct', server.settings);

    const [transfer] = await server.db.query<{ id: string }>('SELECT id FROM transfers WHERE sender_id = $1', [alice.id]);
    expect(await entryOf(`deposit:${depositId}`)).toEqual([
      { kind: 'deposit', side: `member ${alice.id}`, amount_paise: '18000' },
      { kind: 'deposit', side: 'deposits-received', amount_paise: '-18000' },
    ]);
    expect(await entryOf(`transfer:${transfer!.id}`)).toEqual([
      { kind: 'transfer', side: `member ${alice.id}`, amount_paise: '-3000' },
      { kind: 'transfer', side: `member ${bob.id}`, amount_paise: '3000' },
    ]);
    // Both entries share the withdrawal's reference. The request moves 5000 from the member to
    // payouts-in-flight, and the payout moves it on to payouts-settled, so in-flight ends at zero
    // for this withdrawal.
    expect(await entryOf(`withdrawal:${queued[0]!.id}`)).toEqual([
      { kind: 'withdrawal', side: `member ${alice.id}`, amount_paise: '-5000' },
      { kind: 'withdrawal', side: 'payouts-in-flight', amount_paise: '5000' },
      { kind: 'payout', side: 'payouts-in-flight', amount_paise: '-5000' },
      { kind: 'payout', side: 'payouts-settled', amount_paise: '5000' },
    ]);
    // A failed payout is reversed by a second entry; the first one stays as it was. Both sides
    // return to zero, and nothing reaches payouts-settled.
    expect(await entryOf(`withdrawal:${queued[1]!.id}`)).toEqual([
      { kind: 'withdrawal', side: `member ${alice.id}`, amount_paise: '-2000' },
      { kind: 'withdrawal', side: 'payouts-in-flight', amount_paise: '2000' },
      { kind: 'withdrawal-refund', side: `member ${alice.id}`, amount_paise: '2000' },
      { kind: 'withdrawal-refund', side: 'payouts-in-flight', amount_paise: '-2000' },
    ]);
    const [memo] = await server.db.query<{ memo: string }>(
      `SELECT j.memo FROM journal_entries j JOIN ledger_entries l ON l.entry_id = j.id WHERE l.member_id = $1 AND j.kind = 'adjustment'`, [bob.id]);
    expect(memo).toEqual({ memo: 'set-balance command' });

    const after = await systemBalances();
    const moved = (account: string) => (after[account] ?? 0n) - (before[account] ?? 0n);
    // In-flight moves by 5000 - 5000 + 2000 - 2000 + 1000 = 1000, which is the queued request. The
    // four accounts together move by -10250, matching the 9000 left with Alice and the 1250 with
    // Bob.
    expect(['deposits-received', 'payouts-in-flight', 'payouts-settled', 'staff-adjustments'].map(moved)).toEqual([
      -18_000n, 1_000n, 5_000n, 3_000n - 1_250n,
    ]);
    expect(await ledgerMismatches(server.db)).toEqual([]);
  });

  // Without parameters: on PGlite an error in a statement with parameters breaks the connection.
  it('refuses to change or remove lines and entries, and any entry that does not balance', async () => {
    const member = await makeMember(server, 100n);
    // The opening balance of 100 is itself a posted line, so a new member already has one line and
    // one entry to try to change.
    const [line] = await server.db.query<{ id: string; entry_id: string }>('SELECT id, entry_id FROM ledger_entries WHERE member_id = $1', [member.id]);
    // TRUNCATE has its own case because PostgreSQL fires no row-level triggers for it; a guard on
    // UPDATE and DELETE alone would let it through.
    for (const sql of [
      `UPDATE ledger_entries SET amount_paise = 1000 WHERE id = ${line!.id}`,
      `DELETE FROM ledger_entries WHERE id = ${line!.id}`,
      'TRUNCATE ledger_entries CASCADE',
      `UPDATE journal_entries SET kind = 'other' WHERE id = ${line!.entry_id}`,
      `DELETE FROM journal_entries WHERE id = ${line!.entry_id}`,
    ]) {
      await expect(server.db.query(sql), sql).rejects.toThrow(/append-only: a correction is a new journal entry/);
    }
    // Writes an entry with a single line straight to the tables. The 600 agrees with 100 + 500, so
    // the missing counter-line is what gets it refused, and the refusal comes from the database,
    // not from postEntries.
    await expect(
      server.db.query(
        `WITH e AS (INSERT INTO journal_entries (kind) VALUES ('adjustment') RETURNING id)
         INSERT INTO ledger_entries (entry_id, member_id, amount_paise, balance_after_paise, kind, details)
         SELECT id, ${Number(member.id)}, 500, 600, 'adjustment', 'one-sided' FROM e`,
      ),
    ).rejects.toThrow(/does not balance/);
    // The same one-sided entry through the posting code must fail with its own error class, which
    // tells this check apart from the database's message.
    await expect(
      server.db.transaction((tx) =>
        postEntries(tx, [{ kind: 'adjustment', lines: [{ memberId: member.id, amountPaise: 500n, kind: 'adjustment', details: 'one-sided' }] }]),
      ),
    ).rejects.toBeInstanceOf(UnbalancedEntryError);
    // None of the refused statements may leave a trace: the opening line is still the only one,
    // with its amount unchanged.
    expect(await server.db.query('SELECT amount_paise FROM ledger_entries WHERE member_id = $1', [member.id])).toEqual([{ amount_paise: '100' }]);
  });

  it('ledger-check prints the sum and fails naming every member whose balance disagrees with its lines', async () => {
    // Runs the command line in this process against the test server's own database and collects
    // what it would print. The exit code comes back as a value, so a failing check does not end
    // the test run.
    const check = async () => {
      const out = { stdout: '', stderr: '' };
      const code = await runCli(['ledger-check'], { DATA_DIR: server.settings.dataDir, DATABASE_URL: server.settings.databaseUrl ?? '' }, {
        log: (text) => void (out.stdout += text),
        error: (text) => void (out.stderr += text),
      });
      return { code, ...out };
    };
    const sound = await check();
    expect(sound).toMatchObject({ code: 0, stderr: '' });
    // The counts and account totals depend on what the earlier tests posted, so only their form is
    // checked. The overall sum must be 0.00 whatever came before.
    expect(sound.stdout).toMatch(/^Sum over all accounts: 0\.00 \(\d+ entries, \d+ lines\)\n {2}deposits-received +-?\d+\.\d\d\n/);
    expect(sound.stdout).toMatch(/Every member balance equals the sum of its lines\.$/);

    // A balance written around the posting path: found, and nothing else is.
    const member = await makeMember(server, 100n);
    const [{ member_code: code } = { member_code: '' }] = await server.db.query<{ member_code: string }>('SELECT member_code FROM members WHERE id = $1', [member.id]);
    // Raises the balance by one paisa without a line: the member shows 1.01 while the lines still
    // sum to 1.00.
    await server.db.query('UPDATE members SET balance_paise = balance_paise + 1 WHERE id = $1', [member.id]);
    try {
      const broken = await check();
      expect(broken.code).toBe(1);
      // The sum over all accounts stays 0.00 because it is taken from the lines, which are
      // untouched. Only the comparison per member can find this difference. On failure the whole
      // report goes to stderr.
      expect(broken.stderr).toMatch(
        new RegExp(`^DIFFERENCE: member ${code} \\(id ${member.id}\\) has balance 1\\.01, lines sum to 1\\.00, last line left 1\\.00\\nSum over all accounts: 0\\.00`),
      );
      expect(broken.stderr).toMatch(/1 difference\(s\) found\.$/);
    } finally {
      // Takes the paisa back even when an expectation failed, so that the shared database agrees
      // with its lines again.
      await server.db.query('UPDATE members SET balance_paise = balance_paise - 1 WHERE id = $1', [member.id]);
    }
  });
});
