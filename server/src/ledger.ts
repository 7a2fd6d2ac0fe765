// Every balance change goes through here (member transfers through the database function
// transfer_funds, which keeps the same rules): the member row is locked, the ledger entry
// written and the balance updated in the caller's transaction, so the sum of a member's
// entries always equals the balance.
import type { Queryable } from './db/database.ts';

export interface LedgerChange {
  kind: string;
  details: string;
  reference?: string | null;
}

export class InsufficientBalanceError extends Error {
  override name = 'InsufficientBalanceError';
}

/**
 * Locks the members' rows in ascending id order. Every transaction that touches more
 * than one balance locks through here, so two of them can never wait on each other.
 */
export async function lockMembers(tx: Queryable, memberIds: readonly string[]): Promise<Map<string, bigint>> {
  const rows = await tx.query<{ id: string; balance_paise: string }>(
    'SELECT id, balance_paise FROM members WHERE id = ANY($1::bigint[]) ORDER BY id FOR UPDATE',
    [memberIds],
  );
  return new Map(rows.map((row) => [row.id, BigInt(row.balance_paise)]));
}

/** Adds `amountPaise` (negative for a debit) to the balance; returns the new balance. */
export async function post(tx: Queryable, memberId: string, amountPaise: bigint, change: LedgerChange) {
  const balance = (await lockMembers(tx, [memberId])).get(memberId);
  if (balance === undefined) throw new Error(`member ${memberId} does not exist`);
  const after = balance + amountPaise;
  if (after < 0n) throw new InsufficientBalanceError();
  if (amountPaise !== 0n) {
    await tx.query(
      `INSERT INTO ledger_entries (member_id, amount_paise, balance_after_paise, kind, details, reference)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [memberId, amountPaise.toString(), after.toString(), change.kind, change.details, change.reference ?? null],
    );
    await tx.query('UPDATE members SET balance_paise = $2 WHERE id = $1', [memberId, after.toString()]);
  }
  return after;
}

/** Sets the balance to `targetPaise` through one adjusting entry; returns the change. */
export async function setBalance(tx: Queryable, memberId: string, targetPaise: bigint, change: LedgerChange) {
  const balance = (await lockMembers(tx, [memberId])).get(memberId);
  if (balance === undefined) throw new Error(`member ${memberId} does not exist`);
  await post(tx, memberId, targetPaise - balance, change);
  return { before: balance, after: targetPaise };
}

export interface Posting {
  memberId: string;
  /** Negative for a debit. */
  amountPaise: bigint;
  change: LedgerChange;
}

/**
 * Writes several postings in one statement for members the caller has locked through
 * `lockMembers` (their balances in `balances`, as that call returned them). Throws
 * InsufficientBalanceError, writing nothing, when any balance would go below zero.
 * Returns the new balances.
 */
export async function postLocked(tx: Queryable, balances: ReadonlyMap<string, bigint>, postings: readonly Posting[]) {
  const after = new Map(balances);
  const rows = postings.map((posting) => {
    const before = after.get(posting.memberId);
    if (before === undefined) throw new Error(`member ${posting.memberId} is not locked`);
    const next = before + posting.amountPaise;
    if (next < 0n) throw new InsufficientBalanceError();
    after.set(posting.memberId, next);
    return { ...posting, after: next };
  });
  const moving = rows.filter((r) => r.amountPaise !== 0n);
  if (moving.length === 0) return after;
  const changed = [...new Set(moving.map((r) => r.memberId))];
  await tx.query(
    `WITH entries AS (
       INSERT INTO ledger_entries (member_id, amount_paise, balance_after_paise, kind, details, reference)
       SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::bigint[], $4::text[], $5::text[], $6::text[])
       RETURNING 1)
     UPDATE members m SET balance_paise = v.after FROM unnest($7::bigint[], $8::bigint[]) AS v(id, after) WHERE m.id = v.id`,
    [
      moving.map((r) => r.memberId),
      moving.map((r) => r.amountPaise.toString()),
      moving.map((r) => r.after.toString()),
      moving.map((r) => r.change.kind),
      moving.map((r) => r.change.details),
      moving.map((r) => r.change.reference ?? null),
      changed,
      changed.map((id) => after.get(id)!.toString()),
    ],
  );
  return after;
}
