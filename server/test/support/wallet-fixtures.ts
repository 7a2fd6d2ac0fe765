// Members and ledger checks for the wallet tests.
import type { Queryable } from '../../src/db/database.ts';
import { post } from '../../src/ledger.ts';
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

/** Members whose balance differs from the sum of their ledger entries. */
export async function ledgerMismatches(db: Queryable): Promise<unknown[]> {
  return db.query(
    `SELECT m.id FROM members m LEFT JOIN ledger_entries l ON l.member_id = m.id
      GROUP BY m.id, m.balance_paise HAVING m.balance_paise <> coalesce(sum(l.amount_paise), 0)`,
  );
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
