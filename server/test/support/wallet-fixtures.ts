// Members and ledger checks for the wallet tests.
import type { Queryable } from '../../src/db/database.ts';
import { post } from '../../src/ledger.ts';
import { checkLedger, ledgerDifferences } from '../../src/ledger-check.ts';
import { createMember } from '../../src/members.ts';
import { call, loginToken, type TestServer } from './harness.ts';

export interface TestMember {
  id: string;
  code: string;
  email: string;
  token: string;
}

let counter = 0;

/** A member with the given balance (paise) and KYC state, logged in. */
export async function makeMember(server: TestServer, balancePaise: bigint, kyc = 'Approved'): Promise<TestMember> {
  const email = `member${++counter}.${Date.now()}@wallet.test`;
  const password = 'Velquor@123';
  const hash = (await server.db.query<{ password_hash: string }>('SELECT password_hash FROM members ORDER BY id LIMIT 1'))[0]!
    .password_hash; // the seeded members' password is the same
  const member = await server.db.transaction(async (tx) => {
    const row = await createMember(tx, {
      name: `Member ${counter}`,
      email,
      mobile: '9000000000',
      country: 'India',
      passwordHash: hash,
      pushToken: null,
      pushMobileType: null,
    });
    await tx.query('UPDATE members SET aadhaar_status = $2, pan_status = $2 WHERE id = $1', [row.id, kyc]);
    if (balancePaise > 0n) await post(tx, row.id, balancePaise, { kind: 'adjustment', details: 'Opening balance' });
    return row;
  });
  return { id: member.id, code: member.member_code, email, token: await loginToken(server, { email, password }) };
}

export async function balancePaise(db: Queryable, memberId: string): Promise<bigint> {
  const [row] = await db.query<{ balance_paise: string }>('SELECT balance_paise FROM members WHERE id = $1', [memberId]);
  return BigInt(row!.balance_paise);
}

/** What ledger-check finds wrong (the global sum, unbalanced entries, balances unlike their lines); empty when sound. */
export async function ledgerMismatches(db: Queryable): Promise<string[]> {
  return ledgerDifferences(await checkLedger(db));
}

export function transferCall(server: TestServer, token: string, regcode: unknown, amount: unknown) {
  return call(server, '/member/wallet/wallet_transfer.php', { token, regcode, amount });
}

/** A moment as the wall-clock text a phone in `tz` sends ("yyyy-MM-dd HH:mm:ss"). */
export function wallTime(date: Date, tz = 'Asia/Kolkata'): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
  }).formatToParts(date);
  const get = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}:${get('second')}`;
}

/**
 * A staff adjustment with a stored time of the test's choosing (`at`, SQL timestamptz
 * text): one balanced entry written as post_entries writes it, with the time set.
 */
export async function adjustmentAt(db: Queryable, memberId: string, amountPaise: bigint, details: string, at: string): Promise<void> {
  await db.query(
    `WITH entry AS (INSERT INTO journal_entries (kind, created_at) VALUES ('adjustment', $4::timestamptz) RETURNING id),
          member AS (SELECT balance_paise + $2::bigint AS after FROM members WHERE id = $1 FOR UPDATE),
          lines AS (INSERT INTO ledger_entries (entry_id, member_id, account, amount_paise, balance_after_paise, kind, details, created_at)
                    SELECT entry.id, v.member_id, v.account, v.amount, v.after, 'adjustment', $3, $4::timestamptz
                      FROM entry, member,
                           LATERAL (VALUES ($1::bigint, NULL::text, $2::bigint, member.after),
                                           (NULL, 'staff-adjustments', -$2::bigint, NULL)) AS v(member_id, account, amount, after))
     UPDATE members SET balance_paise = member.after FROM member WHERE id = $1`,
    [memberId, amountPaise.toString(), details, at],
  );
}
