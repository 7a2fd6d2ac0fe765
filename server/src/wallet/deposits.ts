// Qelo deposits: booked by the chain watcher (or by staff where there is no chain) at the
// configured INR rate, and reported once to the member's deposit screen.
import { randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database.ts';
import { DomainError } from '../domain-error.ts';
import type { MemberRow } from '../members.ts';
import { formatPaise } from '../money.ts';
import { wireDateSql } from '../wire/dates.ts';

/** Qelo amounts are counted in the token's smallest units: it has 18 decimals. */
export const QELO_DECIMALS = 18;
const QELO = /^(\d{1,30})(?:\.(\d{1,18}))?$/;
/** One Qelo in units. */
export const QELO_UNIT = 10n ** BigInt(QELO_DECIMALS);

/** A positive Qelo amount in units of 1e-18; null when malformed or zero. */
export function parseQelo(text: string): bigint | null {
  const match = QELO.exec(text.trim());
  if (!match) return null;
  const units = BigInt(match[1]!) * QELO_UNIT + BigInt((match[2] ?? '').padEnd(QELO_DECIMALS, '0'));
  return units > 0n ? units : null;
}

/** Qelo units as decimal text with at least two decimals: 12.5 -> "12.50", 0.12345 -> "0.12345". */
export function formatQelo(units: bigint): string {
  const whole = units / QELO_UNIT;
  const fraction = (units % QELO_UNIT).toString().padStart(QELO_DECIMALS, '0').replace(/0+$/, '').padEnd(2, '0');
  return `${whole}.${fraction}`;
}

export interface BookedDeposit {
  id: string;
  inrPaise: bigint;
  balancePaise: bigint;
  txHash: string;
}

/** A deposit already booked: the chain watcher skips it, staff are told. */
export class DuplicateDepositError extends DomainError {
  override name = 'DuplicateDepositError';
  constructor(message: string) {
    super('conflict', message);
  }
}

/** Where a chain deposit was seen: its Transfer event's place in the chain. */
export interface ChainEvent {
  logIndex: number;
  blockNumber: bigint;
}

/** Rupees for a Qelo amount at the rate, rounded down to the paisa. */
export function depositPaise(qeloUnits: bigint, ratePaise: bigint): bigint {
  return (qeloUnits * ratePaise) / QELO_UNIT;
}

export const DUST_TEXT = 'the deposit is worth less than one paisa';

export function duplicateText(txHash: string, logIndex?: number): string {
  return `a deposit with hash ${txHash}${logIndex === undefined ? '' : ` (log ${logIndex})`} is already booked`;
}

/** What a deposit writes besides its numbers: the history's line and the member's notification. */
export function depositTexts(qeloUnits: bigint, inrPaise: bigint): { details: string; notice: string } {
  const qelo = formatQelo(qeloUnits);
  return { details: `Deposit of ${qelo} QELO`, notice: `${qelo} QELO arrived: ₹${formatPaise(inrPaise)} credited.` };
}

/**
 * Books a deposit and credits it through the database function book_deposits (migration
 * 040), one journal entry against deposits-received. With `event` it is the chain
 * watcher's, known by (hash, log index); without, a staff booking, known by its hash. A
 * transaction booked by staff is never booked again from the chain, nor an event twice:
 * both throw DuplicateDepositError, writing nothing.
 */
export async function bookDeposit(
  tx: Queryable,
  member: MemberRow,
  qeloUnits: bigint,
  ratePaise: bigint,
  options: { from?: string; hash?: string; event?: ChainEvent } = {},
): Promise<BookedDeposit> {
  const inrPaise = depositPaise(qeloUnits, ratePaise);
  if (inrPaise <= 0n) throw new RangeError(DUST_TEXT);
  const txHash = options.hash?.toLowerCase() ?? `0x${randomBytes(32).toString('hex')}`;
  const event = options.event;
  const { details, notice } = depositTexts(qeloUnits, inrPaise);
  const [row] = await tx.query<{ outcome: string; deposit_id: string | null; balance_after: string | null }>(
    `SELECT outcome, deposit_id, balance_after
       FROM book_deposits($1::bigint[], $2::numeric[], $3::bigint[], $4::bigint[], $5::text[], $6::text[], $7::int[], $8::bigint[], $9::text[], $10::text[])`,
    [
      [member.id],
      [formatQelo(qeloUnits)],
      [inrPaise.toString()],
      [ratePaise.toString()],
      [options.from ?? ''],
      [txHash],
      [event?.logIndex ?? null],
      [event?.blockNumber.toString() ?? null],
      [details],
      [notice],
    ],
  );
  if (row!.outcome !== 'booked') throw new DuplicateDepositError(duplicateText(txHash, event?.logIndex));
  return { id: row!.deposit_id!, inrPaise, balancePaise: BigInt(row!.balance_after!), txHash };
}

export interface DepositReport {
  qaloamount: string;
  inramount: string;
  balance: string;
  date: string;
  fromwallet: string;
}

/** How far a deposit screen's opening time may be from the server's clock and still be taken as it is. */
export const OPENING_TIME_SLACK_MINUTES = 5;

/**
 * The moment a deposit screen opened. The phone sends its own wall-clock time without a
 * zone, which is read in the service's zone; when that is more than a few minutes from
 * when this server first saw the opening time from the session, the phone's clock is in
 * another zone, and the screen is taken to have opened when the server first saw it.
 */
export async function depositScreenOpenedAt(tx: Queryable, tokenHash: string, openingTime: string, tz: string): Promise<Date> {
  await tx.query(`DELETE FROM deposit_screen_openings WHERE first_seen_at < now() - interval '1 day'`);
  const [row] = await tx.query<{ opened_at: Date }>(
    `WITH inserted AS (
       INSERT INTO deposit_screen_openings (token_hash, opening_time) VALUES ($1, $2)
       ON CONFLICT DO NOTHING RETURNING first_seen_at),
     seen AS (
       SELECT coalesce((SELECT first_seen_at FROM inserted),
                       (SELECT first_seen_at FROM deposit_screen_openings WHERE token_hash = $1 AND opening_time = $2)) AS at),
     given AS (SELECT $2::timestamp AT TIME ZONE $3 AS at)
     SELECT CASE WHEN abs(extract(epoch FROM given.at - seen.at)) > $4 * 60 THEN seen.at ELSE given.at END AS opened_at
       FROM seen, given`,
    [tokenHash, openingTime, tz, OPENING_TIME_SLACK_MINUTES],
  );
  return row!.opened_at;
}

/**
 * The earliest deposit booked for the member at or after `since` that has not been
 * reported yet; it is marked reported in the same statement, so two checks at once never
 * both get it.
 */
export async function takeDepositSince(tx: Queryable, memberId: string, since: Date, tz: string): Promise<DepositReport | null> {
  const rows = await tx.query<{ qelo_amount: string; inr_paise: string; balance_after_paise: string; date: string; from_wallet: string }>(
    `UPDATE deposits SET reported_at = now()
      WHERE id = (SELECT id FROM deposits
                   WHERE member_id = $1 AND reported_at IS NULL AND booked_at >= $2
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
