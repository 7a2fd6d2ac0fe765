// Concurrent transfers and withdrawals for the tests that break things under load (a
// database restart, a killed process): each movement has an amount of its own, so the
// database can be checked afterwards for exactly the movements that were acknowledged.
import { seal } from '@velquor/envelope';
import { post as postLedger } from '../../src/ledger.ts';
import { createMember } from '../../src/members.ts';
import type { Database } from '../../src/db/database.ts';
import { call, post, type Reply } from './harness.ts';
import { ledgerMismatches } from './wallet-fixtures.ts';

export const TRANSFER = '/member/wallet/wallet_transfer.php';
export const WITHDRAW = '/member/withdrawal/withdrawal_request2.php';

export interface LoadMember {
  id: string;
  email: string;
  token: string;
}

export interface Movement {
  kind: 'transfer' | 'withdrawal';
  from: LoadMember;
  amountPaise: number;
  payload: Record<string, unknown>;
}

/** Members with `openingPaise` each and approved KYC, logged in through `url`. */
export async function makeLoadMembers(db: Database, server: { url: string; key: Uint8Array }, count: number, openingPaise: bigint, tag: string) {
  const [{ password_hash: hash }] = (await db.query<{ password_hash: string }>("SELECT password_hash FROM members WHERE email = 'demo@velquor.app'")) as [{ password_hash: string }];
  const members: LoadMember[] = [];
  for (let i = 0; i < count; i++) {
    const email = `${tag}${i}@load.test`;
    const row = await db.transaction(async (tx) => {
      const member = await createMember(tx, { name: `Load ${i}`, email, mobile: '9000000000', country: 'India', passwordHash: hash, pushToken: null, pushMobileType: null });
      await tx.query("UPDATE members SET aadhaar_status = 'Approved', pan_status = 'Approved' WHERE id = $1", [member.id]);
      await postLedger(tx, member.id, openingPaise, { kind: 'adjustment', details: 'Opening balance' });
      return member;
    });
    const login = await call(server, '/member/login/login.php', { useremail: email, userpassword: 'Velquor@123', notitoken: 'no_token', mobiletype: 1, request: 'login' });
    members.push({ id: row.id, email, token: login.data.response as string });
  }
  return members;
}

/**
 * `count` movements, a third of them withdrawals; movement i moves a sum no other does
 * (transfers i + 1 paise above `base`, withdrawals whole rupees), so each is found by it;
 * runs on the same members take bases far enough apart.
 */
export function planMovements(members: readonly LoadMember[], count: number, base: number): Movement[] {
  return Array.from({ length: count }, (_, i) => {
    const from = members[i % members.length]!;
    if (i % 3 === 2) {
      const rupees = base / 100 + i + 1;
      return { kind: 'withdrawal', from, amountPaise: rupees * 100, payload: { token: from.token, with_type: 1, amount: String(rupees), userupi: 'load@okbank', payee_name: 'Self Withdrawal' } };
    }
    const to = members[(i + 1 + (i % (members.length - 1))) % members.length]!; // never `from`
    const amountPaise = base + i + 1;
    return { kind: 'transfer', from, amountPaise, payload: { token: from.token, regcode: to.email, amount: amountPaise / 100 } };
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sends one sealed request as a member's phone or a load balancer retrying would: the same
 * envelope again, on another process, while the answer is a failed connection or a 503.
 */
export async function sendUntilAnswered(urls: () => string[], key: Uint8Array, path: string, payload: unknown, attempt = 0): Promise<Reply & { tries: number }> {
  const body = JSON.stringify({ data: seal(JSON.stringify(payload), key) });
  for (let tries = 1; tries <= 600; tries++) {
    const list = urls();
    const url = list[(attempt + tries) % list.length]!;
    try {
      const reply = await post({ url, key }, path, { headers: { 'content-type': 'application/json' }, body });
      if (reply.http !== 503) return { ...reply, tries };
    } catch {
      // refused, reset or cut: the process is away or its balancer dropped the connection
    }
    await sleep(100);
  }
  throw new Error(`no answer to ${path} within a minute of retrying`);
}

const ACCEPTED = /^200 (Transfer successful|Withdrawal request submitted)$/;
// A transfer takes the one-statement path, whose answer is kept just after its statement:
// when the break comes between the two, its repeat can say only that it was received. Such
// a transfer must then be in the database, once.
const RECEIVED = /^409 This request was already received\.$/;
const REFUSED = /^400 Insufficient balance$/;

/**
 * Every movement answered for good; the ones acknowledged are in the database once each,
 * the refused ones not at all, and the members' money (held plus paid out) is what they began with.
 */
export async function checkMovements(db: Database, members: readonly LoadMember[], movements: readonly Movement[], replies: readonly Reply[], openingPaise: bigint) {
  const problems: string[] = [];
  const ids = members.map((m) => m.id);
  const acknowledged = new Map<string, number>();
  replies.forEach((reply, i) => {
    const text = `${reply.data.status} ${reply.data.result}`;
    const movement = movements[i]!;
    if (ACCEPTED.test(text) || (movement.kind === 'transfer' && RECEIVED.test(text))) acknowledged.set(`${movement.kind} ${movement.amountPaise}`, 0);
    else if (!REFUSED.test(text)) problems.push(`movement ${i}: ${reply.http} ${text}`);
  });
  const rows = await db.query<{ kind: string; amount: string }>(
    `SELECT 'transfer' AS kind, amount_paise::text AS amount FROM transfers WHERE sender_id = ANY($1::bigint[])
     UNION ALL SELECT 'withdrawal', amount_paise::text FROM withdrawals WHERE member_id = ANY($1::bigint[])`,
    [ids],
  );
  const planned = new Set(movements.map((movement) => `${movement.kind} ${movement.amountPaise}`));
  for (const row of rows) {
    const key = `${row.kind} ${row.amount}`;
    if (!planned.has(key)) continue; // an earlier run's
    const seen = acknowledged.get(key);
    if (seen === undefined) problems.push(`${key} is in the database but was never acknowledged`);
    else acknowledged.set(key, seen + 1);
  }
  for (const [key, seen] of acknowledged) if (seen !== 1) problems.push(`${key} acknowledged, in the database ${seen} times`);
  const [sum] = await db.query<{ held: string; paid: string }>(
    `SELECT (SELECT sum(balance_paise) FROM members WHERE id = ANY($1::bigint[])) AS held,
            (SELECT coalesce(sum(amount_paise), 0) FROM withdrawals WHERE member_id = ANY($1::bigint[]) AND status <> 'failed') AS paid`,
    [ids],
  );
  const total = BigInt(sum!.held) + BigInt(sum!.paid);
  if (total !== openingPaise * BigInt(members.length)) problems.push(`money not conserved: ${total} paise against ${openingPaise * BigInt(members.length)}`);
  const mismatched = await ledgerMismatches(db);
  if (mismatched.length > 0) problems.push(`ledger and balance differ for ${mismatched.length} members`);
  return { problems, acknowledged: acknowledged.size };
}
