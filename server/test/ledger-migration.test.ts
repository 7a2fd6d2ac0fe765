// The move to the double-entry journal on a database the single-entry version wrote
// (fixtures/single-entry, made by that version): every member's answers stay byte for
// byte as that version gave them, the ledger checks out, and movements go on from there.
import { PGlite } from '@electric-sql/pglite';
import { decodeKey, open, seal } from '@velquor/envelope';
import pg from 'pg';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../src/admin/commands.ts';
import { checkLedger, ledgerDifferences } from '../src/ledger-check.ts';
import { auditPage } from '../src/staff/overview.ts';
import type { Settings } from '../src/settings.ts';
import { startServer, type RunningServer } from '../src/server.ts';
import { createPostgresDatabase, ENGINES, type Engine } from './support/harness.ts';

/**
 * The closing slash is needed: without it, resolving a file name against this URL would replace
 * 'single-entry' instead of looking inside it.
 */
const FIXTURE = new URL('./fixtures/single-entry/', import.meta.url);
const DUMP = readFileSync(new URL('database.sql', FIXTURE), 'utf8');
/**
 * The recorded run: session tokens by email, the list of reads, and each raw answer by email and
 * then path. As answers are found by path alone, a path can be recorded with only one payload.
 */
const EXPECTED = JSON.parse(readFileSync(new URL('answers.json', FIXTURE), 'utf8')) as {
  envelopeKey: string;
  tokens: Record<string, string>;
  reads: [string, Record<string, unknown>][];
  answers: Record<string, Record<string, string>>;
};

describe.each(ENGINES)('a single-entry database carried over on %s', (engine: Engine) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velquor-migration-'));
  let server: RunningServer;
  let settings: Settings;
  // Does nothing until a Postgres database exists, so afterAll can call it for either engine, or
  // after a setup that failed early.
  let drop = async () => {};

  // The old dump is loaded before the server first starts, so it is the start itself that has to
  // carry the data over. Loading it later would meet tables already in the new form.
  beforeAll(async () => {
    let databaseUrl: string | undefined;
    if (engine === 'postgres') {
      const database = await createPostgresDatabase();
      drop = database.drop;
      databaseUrl = database.url;
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        // The whole dump goes in one call; node-postgres accepts several statements in a string as
        // long as no parameters are passed.
        await client.query(DUMP);
      } finally {
        await client.end();
      }
    } else {
      const pglite = await PGlite.create(join(dataDir, 'db'));
      await pglite.exec(DUMP);
      // Closed before the server starts, because the server opens the same folder and an embedded
      // database must not be open twice.
      await pglite.close();
    }
    settings = {
      dataDir, databaseUrl, port: 0, host: '127.0.0.1', envelopeKey: EXPECTED.envelopeKey, appDir: join(dataDir, 'no-app'),
      serviceTz: 'Asia/Kolkata', seedPassword: 'Velquor@123',
      // The fixture's sessions were opened when it was made; they must not have lapsed since.
      sessionLifetimes: { idleDays: 100_000, maxDays: 100_000 },
      wallet: { qeloRatePaise: 9000n, payoutDelayMs: null },
    };
    server = await startServer(settings);
  }, 120_000);
  // The server is closed before its database is dropped and its folder deleted. It may be
  // undefined if the setup failed before the start.
  afterAll(async () => {
    await server?.close();
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const key = decodeKey(EXPECTED.envelopeKey);
  // Returns the opened text without parsing it. Comparing parsed objects would hide a change in
  // key order or in how a number is written, which the byte for byte test must notice.
  async function call(path: string, payload: Record<string, unknown>): Promise<string> {
    const response = await fetch(server.url + path, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data: seal(JSON.stringify(payload), key) }),
    });
    const opened = open(await response.text(), key);
    if (opened.kind !== 'plain') throw new Error('unreadable answer');
    return opened.text;
  }

  /** The answer as it is now: keys added to an answer since the fixture was made, in their places. */
  const since = (path: string, answer: string) =>
    path.endsWith('/withdrawal_list.php') ? answer.replace(/("ref_no":"[^"]*",)/g, '$1"payout_ref":"",') : answer;

  // Has to run before the test that settles a withdrawal and sends a transfer, since both change
  // these answers.
  it('answers every member\'s four histories and dashboard byte for byte as before', async () => {
    for (const [email, token] of Object.entries(EXPECTED.tokens)) {
      for (const [path, payload] of EXPECTED.reads) {
        // The label names the member and path, as one loop covers every combination.
        expect(await call(path, { token, ...payload }), `${email} ${path}`).toBe(since(path, EXPECTED.answers[email]![path]!));
      }
    }
  });

  it('opens each member\'s lines as one entry, the queued withdrawals in flight, and checks out', async () => {
    const report = await checkLedger(server.db);
    expect(ledgerDifferences(report)).toEqual([]);
    const balances = Object.fromEntries(report.systemAccounts.map((a) => [a.account, a.balancePaise]));
    // Postgres returns the sum as text, which BigInt takes over without rounding.
    const [held] = await server.db.query<{ sum: string }>('SELECT sum(balance_paise) AS sum FROM members');
    // The fixture's two queued withdrawals of the demo member: 30.00 by UPI, 15.00 to a bank.
    expect(balances).toMatchObject({ 'payouts-in-flight': 4_500n, 'opening-balances': -(BigInt(held!.sum) + 4_500n) });
    // Joins each opening entry to its ledger lines and groups by entry, so the number of rows is
    // the number of opening entries that have lines, however many lines each one holds.
    const opened = await server.db.query<{ lines: string }>(
      `SELECT count(*) AS lines FROM journal_entries j JOIN ledger_entries l ON l.entry_id = j.id WHERE j.kind = 'opening' GROUP BY j.id`,
    );
    expect(opened).toHaveLength(4); // one per member
  });

  it('goes on from there: a queued withdrawal settles out of flight, a transfer moves, and it still checks out', async () => {
    // The lowest id is the oldest queued withdrawal, the one of 30.00.
    const [queued] = await server.db.query<{ payment_id: string }>("SELECT payment_id FROM withdrawals WHERE status = 'queued' ORDER BY id LIMIT 1");
    await runCommand(server.db, 'withdrawal-success', [queued!.payment_id, 'UPI417300998812'], 'direct', settings);
    const sent = JSON.parse(await call('/member/wallet/wallet_transfer.php', { token: EXPECTED.tokens['demo@velquor.app'], regcode: 'ravi@fixture.test', amount: 10 }));
    expect(sent.data).toMatchObject({ status: 200, result: 'Transfer successful' });
    const report = await checkLedger(server.db);
    expect(ledgerDifferences(report)).toEqual([]);
    // 4,500 − 3,000 = 1,500 paise, the bank withdrawal still waiting. The transfer runs between
    // two members and leaves this account alone.
    expect(report.systemAccounts.find((a) => a.account === 'payouts-in-flight')!.balancePaise).toBe(1_500n);
  });

  it('shows the command line\'s earlier admin_audit rows in the console\'s audit log, with the member each named', async () => {
    const page = await auditPage(server.db, { cursor: null, limit: 100 }, 'Asia/Kolkata');
    // The subject's prefix marks the rows carried over from the old table, leaving aside any
    // others in the log.
    const copied = page.rows.filter((r) => r.subject?.startsWith('admin_audit:'));
    // A member is shown only where the command's first argument named one. The two withdrawal
    // commands were given a payment reference instead, so their email is null.
    expect(copied.map((r) => [r.action, r.memberEmail, (r.after as { args: string[] }).args[0]])).toEqual([
      ['set-balance', 'friend@velquor.app', 'friend@velquor.app'],
      ['withdrawal-fail', null, expect.stringMatching(/^VQP/)],
      ['withdrawal-success', null, expect.stringMatching(/^VQP/)],
      ['deposit', 'asha@fixture.test', 'asha@fixture.test'],
      ['deposit', 'ravi@fixture.test', 'ravi@fixture.test'],
      ['set-balance', 'asha@fixture.test', 'asha@fixture.test'],
    ]);
    // every is true for an empty list, so this check means something only because the one above
    // has already fixed the six rows.
    expect(copied.every((r) => r.actor === 'command line' && r.at.startsWith('2026-12-20T18:41:26'))).toBe(true);
  });
});
