// Two server processes on one PostgreSQL database, as behind a load balancer: a
// thousand transfers and withdrawals spread over both conserve the money, keep every
// ledger whole and every refusal clean, and no deadlock comes through.
import { decodeKey, generateKeySetting } from '@velquor/envelope';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/admin/run-cli.ts';
import type { Database } from '../src/db/database.ts';
import { post as postLedger } from '../src/ledger.ts';
import { createMember } from '../src/members.ts';
import { call, createPostgresDatabase, loginToken, singleAttemptDatabase } from './support/harness.ts';
import { launch, listeningUrl, type Launched } from './support/processes.ts';
import { ledgerMismatches } from './support/wallet-fixtures.ts';

const MEMBERS = 20;
const MOVEMENTS = 1000;
const OPENING_PAISE = 50_000n;

/** A small deterministic generator, so a failing run can be repeated. */
function random(seed: number) {
  return () => {
    // Each value depends only on the one before, and the remainder keeps it below 2 ** 31, so
    // results lie from 0 up to but not including 1. Seed 7 gives 1_282_168_116 first, which is
    // about 0.597.
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('two server processes on one PostgreSQL database', () => {
  const key = generateKeySetting();
  const dirs: string[] = [];
  const servers: Launched[] = [];
  let drop: () => Promise<void>;
  let db: Database;
  let urls: string[];
  let databaseUrl: string;

  beforeAll(async () => {
    const database = await createPostgresDatabase();
    drop = database.drop;
    databaseUrl = database.url;
    // Started at once: migrations and demo members must not trip over each other either.
    for (let i = 0; i < 2; i++) {
      const dir = mkdtempSync(join(tmpdir(), 'velquor-scale-'));
      dirs.push(dir);
      // Each process has its own data directory but shares the database and the key, so a request
      // may go to either one whatever server the member logged in on.
      servers.push(launch({ DATA_DIR: dir, DATABASE_URL: database.url, ENVELOPE_KEY: key, PAYOUT_DELAY_SECONDS: '0' }));
    }
    urls = await Promise.all(servers.map(listeningUrl));
    db = singleAttemptDatabase(database.url);
  }, 60_000);
  afterAll(async () => {
    // Both servers must have exited before the database is dropped, as they hold connections to
    // it; the directories go last.
    for (const server of servers) server.child.kill('SIGTERM');
    await Promise.all(servers.map((server) => server.exited));
    await db?.close();
    await drop?.();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('conserves the money of a thousand concurrent movements spread over both', async () => {
    // The demo member's password hash is reused for the new members, so they can all log in with
    // the password known for that account.
    const hash = (await db.query<{ password_hash: string }>("SELECT password_hash FROM members WHERE email = 'demo@velquor.app'"))[0]!.password_hash;
    const members: { id: string; email: string; token: string }[] = [];
    for (let i = 0; i < MEMBERS; i++) {
      const email = `scale${i}@wallet.test`;
      const row = await db.transaction(async (tx) => {
        const member = await createMember(tx, { name: `Scale ${i}`, email, mobile: '9000000000', country: 'India', passwordHash: hash, pushToken: null, pushMobileType: null });
        await tx.query("UPDATE members SET aadhaar_status = 'Approved', pan_status = 'Approved' WHERE id = $1", [member.id]);
        // The opening balance is posted through the ledger and not written to the member's row, so
        // that balance and entries agree from the start; the ledger checks at the end rely on
        // that.
        await postLedger(tx, member.id, OPENING_PAISE, { kind: 'adjustment', details: 'Opening balance' });
        return member;
      });
      const server = { url: urls[i % 2]!, key: decodeKey(key) };
      members.push({ id: row.id, email, token: await loginToken(server as never, { email, password: 'Velquor@123' }) });
    }
    const ids = members.map((m) => m.id);
    // Money is either still held by a member or paid out. Transfers move it between members and
    // leave the sum alone; a withdrawal moves it from held to paid. Failed withdrawals are left
    // out of paid, so their amount must be back in a balance for the sum to hold.
    const total = async () => {
      const [row] = await db.query<{ held: string; paid: string }>(
        `SELECT (SELECT sum(balance_paise) FROM members WHERE id = ANY($1::bigint[])) AS held,
                (SELECT coalesce(sum(amount_paise), 0) FROM withdrawals WHERE member_id = ANY($1::bigint[]) AND status <> 'failed') AS paid`,
        [ids],
      );
      return BigInt(row!.held) + BigInt(row!.paid);
    };
    // 20 members with 50_000 paise each make 1_000_000 paise, checked before any movement so that
    // a wrong setup is not mistaken for lost money.
    expect(await total()).toBe(OPENING_PAISE * BigInt(MEMBERS));

    // The numbers are drawn while the array is built, before any reply arrives, so the same
    // requests are made in every run. Only the way the servers interleave them differs.
    const next = random(7);
    const replies = await Promise.all(
      Array.from({ length: MOVEMENTS }, (_, i) => {
        const server = { url: urls[i % 2]!, key: decodeKey(key) };
        const from = members[Math.floor(next() * MEMBERS)]!;
        if (next() < 0.3) {
          const rupees = 1 + Math.floor(next() * 60);
          const upi = next() < 0.3 ? 'scale@fail' : 'scale@okbank';
          return call(server, '/member/withdrawal/withdrawal_request2.php', { token: from.token, with_type: 1, amount: String(rupees), userupi: upi, payee_name: 'Self Withdrawal' });
        }
        // The offset runs from 1 to 19 around a circle of 20, so it never leads back to the
        // sender: from index 19, an offset of 1 gives 0.
        const to = members[(members.indexOf(from) + 1 + Math.floor(next() * (MEMBERS - 1))) % MEMBERS]!;
        // About one transfer in seven asks for 100_000 paise or more, at least twice the opening
        // balance, to bring about refusals. The others range from 1 to 20_000 paise.
        const paise = next() < 0.15 ? 100_000 + Math.floor(next() * 100_000) : 1 + Math.floor(next() * 20_000);
        return call(server, '/member/wallet/wallet_transfer.php', { token: from.token, regcode: to.email, amount: paise / 100 });
      }),
    );

    const outcomes = new Map<string, number>();
    for (const reply of replies) {
      const text = `${reply.http} ${reply.data.status} ${reply.data.result}`;
      outcomes.set(text, (outcomes.get(text) ?? 0) + 1);
    }
    // Filtering out the three expected outcomes leaves the unexpected ones, so a failure prints
    // their texts.
    expect([...outcomes.keys()].filter((text) => !/^200 (200 (Transfer successful|Withdrawal request submitted)|400 Insufficient balance)$/.test(text))).toEqual([]);
    // Lower bounds that keep the test from passing on a run in which nearly everything was
    // refused.
    expect(outcomes.get('200 200 Transfer successful')).toBeGreaterThan(100);
    expect(outcomes.get('200 200 Withdrawal request submitted')).toBeGreaterThan(50);
    expect(await total()).toBe(OPENING_PAISE * BigInt(MEMBERS));
    expect(await ledgerMismatches(db)).toEqual([]);
    const check = { out: '', code: -1 };
    // Runs the admin check against the same database and gathers its normal and error output in
    // one string, so a failure shows both.
    check.code = await runCli(['ledger-check'], { DATA_DIR: dirs[0]!, DATABASE_URL: databaseUrl }, { log: (text) => void (check.out += text), error: (text) => void (check.out += text) });
    expect(check).toMatchObject({ code: 0, out: expect.stringContaining('Sum over all accounts: 0.00') });
    // An error that a server wrote to stderr fails the test even if every reply looked right.
    for (const server of servers) expect(server.stderr.join('')).toBe('');
  }, 120_000);
});
