/*
 * Tries the database layer under failure and concurrency: which failed transactions are run again,
 * and whether balances still match the ledger afterwards. Failures are thrown from inside the
 * callback or forced by a trigger, and rows or balances read afterwards show what was really
 * committed. The tests share one server per engine, so they use their own markers or compare with
 * values read at their start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InsufficientBalanceError, lockMembers, post, postEntries } from '../src/ledger.ts';
import { createMember, EmailTakenError, findMemberByEmail } from '../src/members.ts';
import { DEMO, ENGINES, FRIEND, startTestServer, type TestServer } from './support/harness.ts';

/**
 * Mimics a database error: the retry goes by the code property, which holds the SQLSTATE. 40001 is
 * a serialization failure, 40P01 a deadlock and 23505 a unique violation.
 */
function failure(code: string): Error {
  return Object.assign(new Error(`simulated ${code}`), { code });
}

describe.each(ENGINES)('database layer on %s', (engine) => {
  let server: TestServer;
  let demoId: string;
  let friendId: string;
  beforeAll(async () => {
    server = await startTestServer(engine);
    const ids = await server.db.query<{ id: string; email: string }>('SELECT id, email FROM members');
    demoId = ids.find((m) => m.email === DEMO.email)!.id;
    friendId = ids.find((m) => m.email === FRIEND.email)!.id;
  });
  afterAll(() => server.dispose());

  const marked = async (marker: string) =>
    (await server.db.query('SELECT 1 FROM admin_audit WHERE command = $1', [marker])).length;
  // Writes through the transaction it is given, so the row vanishes with a rollback and the rows
  // left over count the attempts that committed.
  const mark = (tx: { query: TestServer['db']['query'] }, marker: string) =>
    tx.query(`INSERT INTO admin_audit (command, args, via, outcome) VALUES ($1, '[]', 'direct', 'test')`, [marker]);

  it.each(['40001', '40P01'])('re-runs a transaction that failed with %s, keeping only the last attempt', async (code) => {
    const marker = `retry-${code}`;
    let attempts = 0;
    const result = await server.db.transaction(async (tx) => {
      attempts += 1;
      await mark(tx, marker);
      // Thrown after the row is written, so the first two attempts leave a row behind unless each
      // is rolled back before the next.
      if (attempts < 3) throw failure(code);
      return 'done';
    });
    expect(result).toBe('done');
    // The counter is a plain variable that no rollback resets, so it shows three runs while the
    // table keeps one row.
    expect(attempts).toBe(3);
    expect(await marked(marker)).toBe(1);
  });

  it('does not re-run other failures, and rolls them back', async () => {
    let attempts = 0;
    await expect(
      server.db.transaction(async (tx) => {
        attempts += 1;
        await mark(tx, 'no-retry');
        // A unique violation would only fail the same way again, so it goes straight to the
        // caller.
        throw failure('23505');
      }),
    ).rejects.toThrow('simulated 23505');
    expect(attempts).toBe(1);
    expect(await marked('no-retry')).toBe(0);
  });

  it('gives up after a bounded number of attempts', async () => {
    let attempts = 0;
    await expect(
      server.db.transaction(async () => {
        attempts += 1;
        throw failure('40001');
      }),
    ).rejects.toThrow('simulated 40001');
    // Five runs in all, the first included; after that the caller gets the last error itself.
    expect(attempts).toBe(5);
  });

  it('keeps balances and ledger in step under concurrent transfers in both directions', async () => {
    // Called outside a transaction, this serves only to read the two balances.
    const before = await lockMembers(server.db, [demoId, friendId]);
    // Each transfer names its members in a different order; locking sorts them.
    const transfer = (from: string, to: string, paise: bigint) =>
      server.db.transaction(async (tx) => {
        // The locks are taken before anything is posted. Without a common order, two opposite
        // transfers could each hold one member and wait for the other.
        await lockMembers(tx, [from, to]);
        // The two lines cancel out, so a transfer moves money between members without creating or
        // losing any.
        await postEntries(tx, [{ kind: 'transfer', lines: [
          { memberId: from, amountPaise: -paise, kind: 'transfer-out', details: 'test' },
          { memberId: to, amountPaise: paise, kind: 'transfer-in', details: 'test' },
        ] }]);
      });
    // Ten transfers of 150 paise go one way and ten of 50 the other, so the demo member ends 1500
    // - 500 = 1000 paise lower.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? transfer(demoId, friendId, 150n) : transfer(friendId, demoId, 50n))),
    );
    const after = await lockMembers(server.db, [demoId, friendId]);
    expect(after.get(demoId)).toBe(before.get(demoId)! - 1000n);
    expect(after.get(friendId)).toBe(before.get(friendId)! + 1000n);
    const sums = await server.db.query<{ id: string; sum: string }>(
      'SELECT member_id AS id, sum(amount_paise) AS sum FROM ledger_entries WHERE member_id = ANY($1::bigint[]) GROUP BY member_id',
      [[demoId, friendId]],
    );
    // Adds up the whole ledger of both members, not just this test's entries, and it must equal
    // the stored balances.
    expect(new Map(sums.map(({ id, sum }) => [id, BigInt(sum)]))).toEqual(after);
  });

  it('retries a member code that is taken inside the caller\'s transaction, and still refuses a taken e-mail', async () => {
    // The first insert for this address is handed the demo member's code, once (a
    // sequence, as it keeps counting whatever becomes of the statement).
    await server.db.query(`CREATE SEQUENCE collide_once;
      CREATE FUNCTION collide_code() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW.email = 'collide@velquor.test' AND nextval('collide_once') = 1 THEN
          NEW.member_code := (SELECT member_code FROM members WHERE email = 'demo@velquor.app');
        END IF;
        RETURN NEW;
      END $$;
      CREATE TRIGGER collide_code BEFORE INSERT ON members FOR EACH ROW EXECUTE FUNCTION collide_code();`);
    try {
      const fields = { name: 'Collide', mobile: '9000000000', country: 'India', passwordHash: 'x', pushToken: null, pushMobileType: null };
      const created = await server.db.transaction(async (tx) => {
        const member = await createMember(tx, { ...fields, email: 'collide@velquor.test' });
        // Postgres refuses further statements in a transaction after a failed one unless it
        // returns to a savepoint. That this post works shows the collision did not spoil the
        // caller's transaction.
        await post(tx, member.id, 100n, { kind: 'adjustment', details: 'test' });
        return member;
      });
      // Reading the sequence also moves it on, so this call itself is the third.
      const [counter] = await server.db.query<{ nextval: string }>("SELECT nextval('collide_once')");
      expect(counter!.nextval).toBe('3'); // the colliding attempt and the retry came before
      const demo = await findMemberByEmail(server.db, DEMO.email);
      expect(created.member_code).toMatch(/^VQ\d{8}$/);
      expect(created.member_code).not.toBe(demo!.member_code);
      // The same address in capitals must count as taken, and this collision is reported instead
      // of retried.
      await expect(
        server.db.transaction((tx) => createMember(tx, { ...fields, email: 'COLLIDE@velquor.test' })),
      ).rejects.toBeInstanceOf(EmailTakenError);
    } finally {
      // The trigger goes first, as Postgres will not drop a function that a trigger still uses. It
      // runs in finally because later tests share this database.
      await server.db.query('DROP TRIGGER collide_code ON members; DROP FUNCTION collide_code(); DROP SEQUENCE collide_once;');
    }
  });

  it('refuses a debit below zero and writes nothing', async () => {
    const count = async () => (await server.db.query('SELECT 1 FROM ledger_entries')).length;
    const entries = await count();
    const balance = (await lockMembers(server.db, [friendId])).get(friendId)!;
    // One paisa more than the balance is the smallest debit that has to be refused.
    await expect(
      server.db.transaction((tx) => post(tx, friendId, -(balance + 1n), { kind: 'withdrawal', details: 'test' })),
    ).rejects.toBeInstanceOf(InsufficientBalanceError);
    // Both the number of entries and the balance are compared, so a refusal that had written just
    // one of them would show.
    expect(await count()).toBe(entries);
    expect((await lockMembers(server.db, [friendId])).get(friendId)).toBe(balance);
  });
});
