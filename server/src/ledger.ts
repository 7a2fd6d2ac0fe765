// The double-entry ledger. Every movement is one journal entry whose lines sum to zero:
// lines on members' wallets (each with the balance it leaves) and on system accounts.
// All of them are written by the database function post_entries (migration 040), which
// locks the members in ascending id order, refuses a balance below zero and writes the
// entry, its lines and the balances in one statement; transfers and deposits reach it
// from their own database functions, everything else through postEntries here. Lines are
// append-only: a correction is a new entry.
import type { Queryable } from './db/database.ts';

export const SYSTEM_ACCOUNTS = [
  'deposits-received',
  'payouts-in-flight',
  'payouts-settled',
  'staff-adjustments',
  'opening-balances',
] as const;
export type SystemAccount = (typeof SYSTEM_ACCOUNTS)[number];

/** One line: on a member's wallet or on a system account; negative for a debit. */
export type JournalLine = ({ memberId: string; account?: never } | { account: SystemAccount; memberId?: never }) & {
  amountPaise: bigint;
  /** What the line is, as its row's `kind` (e.g. 'transfer-out'). */
  kind: string;
  /** The text a member's history shows for it. */
  details: string;
};

export interface JournalEntry {
  kind: string;
  /** The record the entry belongs to ("withdrawal:12"); written on each line too. */
  reference?: string | null;
  /** Why staff made it; kept with the entry, never shown to members. */
  memo?: string | null;
  lines: readonly JournalLine[];
}

export class InsufficientBalanceError extends Error {
  override name = 'InsufficientBalanceError';
}

export class UnbalancedEntryError extends Error {
  override name = 'UnbalancedEntryError';
}

/**
 * Locks the members' rows in ascending id order and gives their balances. A caller that
 * checks a balance before it writes rows of its own (a withdrawal) locks through here
 * first; posting locks the same rows again, which costs nothing once held.
 */
export async function lockMembers(tx: Queryable, memberIds: readonly string[]): Promise<Map<string, bigint>> {
  const rows = await tx.query<{ id: string; balance_paise: string }>(
    'SELECT id, balance_paise FROM members WHERE id = ANY($1::bigint[]) ORDER BY id FOR UPDATE',
    [memberIds],
  );
  return new Map(rows.map((row) => [row.id, BigInt(row.balance_paise)]));
}

/**
 * Posts entries in one statement, in the caller's transaction. Gives, line by line in
 * the order given, the balance a member's line leaves (null for a system account's).
 * Throws InsufficientBalanceError, writing nothing, when a balance would go below zero.
 */
export async function postEntries(tx: Queryable, entries: readonly JournalEntry[]): Promise<(bigint | null)[]> {
  const lines = entries.flatMap((entry, i) => {
    const sum = entry.lines.reduce((total, line) => total + line.amountPaise, 0n);
    if (sum !== 0n) throw new UnbalancedEntryError(`a ${entry.kind} entry sums to ${sum} paise, not zero`);
    return entry.lines.map((line) => ({ ...line, entry: i + 1 }));
  });
  if (lines.length === 0) return [];
  const rows = await tx.query<{ balance_after: string | null }>(
    'SELECT balance_after FROM post_entries($1::text[], $2::text[], $3::text[], $4::int[], $5::bigint[], $6::text[], $7::bigint[], $8::text[], $9::text[])',
    [
      entries.map((e) => e.kind),
      entries.map((e) => e.reference ?? null),
      entries.map((e) => e.memo ?? null),
      lines.map((l) => l.entry),
      lines.map((l) => l.memberId ?? null),
      lines.map((l) => l.account ?? null),
      lines.map((l) => l.amountPaise.toString()),
      lines.map((l) => l.kind),
      lines.map((l) => l.details),
    ],
  );
  if (rows.length === 0) throw new InsufficientBalanceError();
  return rows.map((row) => (row.balance_after === null ? null : BigInt(row.balance_after)));
}

/** The system account on the other side of each kind of movement of one member. */
export const CONTRA_ACCOUNTS = {
  adjustment: 'staff-adjustments',
  withdrawal: 'payouts-in-flight',
  'withdrawal-refund': 'payouts-in-flight',
} as const satisfies Record<string, SystemAccount>;

export interface LedgerChange {
  kind: keyof typeof CONTRA_ACCOUNTS;
  details: string;
  reference?: string | null;
  memo?: string | null;
}

/**
 * Moves `amountPaise` (negative for a debit) between the member's wallet and the system
 * account of the change's kind, as one entry; gives the new balance.
 */
export async function post(tx: Queryable, memberId: string, amountPaise: bigint, change: LedgerChange): Promise<bigint> {
  if (amountPaise === 0n) {
    const balance = (await lockMembers(tx, [memberId])).get(memberId);
    if (balance === undefined) throw new Error(`member ${memberId} does not exist`);
    return balance;
  }
  const [after] = await postEntries(tx, [
    {
      kind: change.kind,
      reference: change.reference,
      memo: change.memo,
      lines: [
        { memberId, amountPaise, kind: change.kind, details: change.details },
        { account: CONTRA_ACCOUNTS[change.kind], amountPaise: -amountPaise, kind: change.kind, details: change.details },
      ],
    },
  ]);
  if (after === null || after === undefined) throw new Error(`member ${memberId} does not exist`);
  return after;
}

export interface Adjustment {
  /** What the member's history shows for it. */
  details: string;
  /** Why staff made it (a ticket, a command); kept with the entry, not shown to the member. */
  reason: string;
}

/**
 * A staff adjustment of a member's balance by `amountPaise` (negative to take money
 * back), against staff-adjustments; gives the new balance. Throws
 * InsufficientBalanceError when it would take the balance below zero.
 */
export function adjustBalance(tx: Queryable, memberId: string, amountPaise: bigint, adjustment: Adjustment): Promise<bigint> {
  return post(tx, memberId, amountPaise, { kind: 'adjustment', details: adjustment.details, memo: adjustment.reason });
}

/** Sets the balance to `targetPaise` through one staff adjustment; gives the balance before and after. */
export async function setBalance(tx: Queryable, memberId: string, targetPaise: bigint, adjustment: Adjustment) {
  const balance = (await lockMembers(tx, [memberId])).get(memberId);
  if (balance === undefined) throw new Error(`member ${memberId} does not exist`);
  const after = await adjustBalance(tx, memberId, targetPaise - balance, adjustment);
  return { before: balance, after };
}
