// Qelo deposits: booked by staff (standing in for a chain watcher) at the configured
// INR rate, and reported once to the member's deposit screen.
import { randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database.ts';
import { lockMembers, post } from '../ledger.ts';
import type { MemberRow } from '../members.ts';
import { formatPaise } from '../money.ts';
import { wireDateSql } from './dates.ts';
import { notify } from './notifications.ts';

const QELO = /^(\d{1,20})(?:\.(\d{1,8}))?$/;
const QELO_SCALE = 100_000_000n;

/** A positive Qelo amount in units of 1e-8; null when malformed or zero. */
export function parseQelo(text: string): bigint | null {
  const match = QELO.exec(text.trim());
  if (!match) return null;
  const units = BigInt(match[1]!) * QELO_SCALE + BigInt((match[2] ?? '').padEnd(8, '0'));
  return units > 0n ? units : null;
}

/** Qelo units as decimal text with at least two decimals: 12.5 -> "12.50", 0.12345 -> "0.12345". */
export function formatQelo(units: bigint): string {
  const whole = units / QELO_SCALE;
  const fraction = (units % QELO_SCALE).toString().padStart(8, '0').replace(/0+$/, '').padEnd(2, '0');
  return `${whole}.${fraction}`;
}

export interface BookedDeposit {
  id: string;
  inrPaise: bigint;
  balancePaise: bigint;
  txHash: string;
}

export class DuplicateDepositError extends Error {
  override name = 'DuplicateDepositError';
}

export async function bookDeposit(
  tx: Queryable,
  member: MemberRow,
  qeloUnits: bigint,
  ratePaise: bigint,
  options: { from?: string; hash?: string } = {},
): Promise<BookedDeposit> {
  const inrPaise = (qeloUnits * ratePaise) / QELO_SCALE;
  if (inrPaise <= 0n) throw new RangeError('the deposit is worth less than one paisa');
  const txHash = options.hash?.toLowerCase() ?? `0x${randomBytes(32).toString('hex')}`;
  // The member row first: the insert below takes a share lock on it through the foreign
  // key, and two deposits holding that share lock would deadlock on post()'s FOR UPDATE.
  await lockMembers(tx, [member.id]);
  const taken = await tx.query('SELECT 1 FROM deposits WHERE tx_hash = $1', [txHash]);
  if (taken.length > 0) throw new DuplicateDepositError(`a deposit with hash ${txHash} is already booked`);
  const [row] = await tx.query<{ id: string }>(
    `INSERT INTO deposits (member_id, qelo_amount, inr_paise, rate_paise, from_wallet, tx_hash, balance_after_paise)
     VALUES ($1, $2, $3, $4, $5, $6, 0) RETURNING id`,
    [member.id, formatQelo(qeloUnits), inrPaise.toString(), ratePaise.toString(), options.from ?? '', txHash],
  );
  const balancePaise = await post(tx, member.id, inrPaise, {
    kind: 'deposit',
    details: `Deposit of ${formatQelo(qeloUnits)} QELO`,
    reference: `deposit:${row!.id}`,
  });
  await tx.query('UPDATE deposits SET balance_after_paise = $2 WHERE id = $1', [row!.id, balancePaise.toString()]);
  await notify(tx, member.id, 'Deposit received', `${formatQelo(qeloUnits)} QELO arrived: ₹${formatPaise(inrPaise)} credited.`);
  return { id: row!.id, inrPaise, balancePaise, txHash };
}

export interface DepositReport {
  qaloamount: string;
  inramount: string;
  balance: string;
  date: string;
  fromwallet: string;
}

/**
 * The earliest deposit booked for the member at or after `since` (a wall-clock text in
 * `tz`) that has not been reported yet; it is marked reported in the same statement, so
 * two checks at once never both get it.
 */
export async function takeDepositSince(tx: Queryable, memberId: string, since: string, tz: string): Promise<DepositReport | null> {
  const rows = await tx.query<{ qelo_amount: string; inr_paise: string; balance_after_paise: string; date: string; from_wallet: string }>(
    `UPDATE deposits SET reported_at = now()
      WHERE id = (SELECT id FROM deposits
                   WHERE member_id = $1 AND reported_at IS NULL AND booked_at >= ($2::timestamp AT TIME ZONE $3)
                   ORDER BY id LIMIT 1 FOR UPDATE SKIP LOCKED)
        AND reported_at IS NULL
      RETURNING qelo_amount::text, inr_paise, balance_after_paise, ${wireDateSql('booked_at', '$3')} AS date, from_wallet`,
    [memberId, since, tz],
  );
  const row = rows[0];
  if (!row) return null;
  return {
    qaloamount: formatQelo(parseQelo(row.qelo_amount) ?? 0n),
    inramount: formatPaise(row.inr_paise),
    balance: formatPaise(row.balance_after_paise),
    date: row.date,
    fromwallet: row.from_wallet,
  };
}
