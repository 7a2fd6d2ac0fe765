// Withdrawals: accepted requests are debited at once and wait in the queue as "queued";
// the payout step later marks them "success", or "failed" with the amount refunded.
import { randomBytes } from 'node:crypto';
import type { Database, Queryable } from '../db/database.ts';
import { lockMembers, post, postEntries } from '../ledger.ts';
import type { MemberRow } from '../members.ts';
import { formatPaise } from '../money.ts';
import { operations } from '@velquor/contract';
import { text, unchecked, type Fields } from '../request/fields.ts';
import { DomainError } from '../domain-error.ts';
import { wholeRupees } from './amounts.ts';
import { notify } from '../inbox/notifications.ts';

/**
 * The refusal texts are thrown as DomainError messages. badUpi, badName, badAccount, badIfsc and
 * badPayee also serve as the invalid text of a field in WITHDRAWAL_INPUT.
 */
export const WITHDRAWAL_TEXTS = {
  done: 'Withdrawal request submitted',
  kyc: 'Complete KYC to withdraw.',
  badType: 'Choose a bank transfer or a UPI transfer',
  badAmount: 'Enter a valid amount',
  insufficient: 'Insufficient balance',
  badUpi: 'Enter a valid UPI ID (name@bank)',
  bankFields: 'Please fill all bank details',
  badIfsc: 'Enter a valid IFSC code',
  badAccount: 'Enter a valid account number',
  badName: 'Enter a valid name',
  badPayee: 'The payee name is not valid.',
} as const;

/**
 * readWithdrawalRequest compares these strictly, so the text "1" reaching it is refused as a bad
 * type. The same numbers are stored in withdrawals.with_type.
 */
export const UPI = 1;
export const BANK = 2;

/**
 * The name has 1 to 255 characters and starts with a letter or digit; the handle after the @ has 2
 * to 64 and starts with a letter. "a@bc" passes, "a@b" does not.
 */
const UPI_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,254}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;
/**
 * Four capitals, a zero, then six capitals or digits, 11 characters in all. There is no case flag,
 * so input has to be upper-cased before the test.
 */
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;

/**
 * The details of the type that was not chosen are empty strings, never null.
 */
export interface WithdrawalRequest {
  withType: typeof UPI | typeof BANK;
  amountPaise: bigint;
  upiId: string;
  payeeName: string;
  accountName: string;
  accountNumber: string;
  ifsc: string;
}

/**
 * balancePaise is what the member has left after the debit, as the ledger returned it.
 */
export interface QueuedWithdrawal {
  amountPaise: bigint;
  paymentId: string;
  refId: string;
  balancePaise: bigint;
}

const FIELDS = operations.withdrawal.fields;

/** The fields a withdrawal request reads; the type and the amount are checked in readWithdrawalRequest, in order. */
export const WITHDRAWAL_INPUT = {
  with_type: unchecked(),
  amount: unchecked(),
  userupi: text(FIELDS.userupi, { invalid: WITHDRAWAL_TEXTS.badUpi }),
  // Kept with the withdrawal and shown in its history.
  payee_name: text(FIELDS.payee_name, { invalid: WITHDRAWAL_TEXTS.badPayee }),
  accountname: text(FIELDS.accountname, { invalid: WITHDRAWAL_TEXTS.badName }),
  accountnumber: text(FIELDS.accountnumber, { invalid: WITHDRAWAL_TEXTS.badAccount }),
  bankifsc: text(FIELDS.bankifsc, { invalid: WITHDRAWAL_TEXTS.badIfsc }),
};

/**
 * Checks the request's fields in order, the amount against the balance read before the
 * transaction (checked again under the lock); the first failure is thrown as a DomainError.
 */
export function readWithdrawalRequest(input: Fields<typeof WITHDRAWAL_INPUT>, balancePaise: bigint): WithdrawalRequest {
  // The checks below run in a fixed order, which decides the text a member sees when several
  // fields are wrong: type, amount, balance, then destination.
  const withType = input.with_type;
  if (withType !== UPI && withType !== BANK) throw new DomainError('invalid', WITHDRAWAL_TEXTS.badType);
  // 500, "500" and "500.00" all give 50000n; 0 and "500.50" give null, because only whole rupees
  // can be withdrawn.
  const amountPaise = wholeRupees(input.amount);
  if (amountPaise === null) throw new DomainError('invalid', WITHDRAWAL_TEXTS.badAmount);
  // An amount equal to the balance passes, so a wallet can be emptied.
  if (amountPaise > balancePaise) throw new DomainError('invalid', WITHDRAWAL_TEXTS.insufficient);
  // Only the branch of the chosen type fills in its details. Bank details sent along with a UPI
  // request are thus dropped and never stored, while the payee name is kept for both types.
  const request: WithdrawalRequest = {
    withType,
    amountPaise,
    upiId: '',
    payeeName: input.payee_name,
    accountName: '',
    accountNumber: '',
    ifsc: '',
  };
  if (withType === UPI) {
    request.upiId = input.userupi;
    if (!UPI_ID.test(request.upiId)) throw new DomainError('invalid', WITHDRAWAL_TEXTS.badUpi);
  } else {
    request.accountName = input.accountname;
    request.accountNumber = input.accountnumber;
    // Upper-casing comes before the pattern, so "abcd0123456" is accepted and stored as
    // "ABCD0123456".
    request.ifsc = input.bankifsc.toUpperCase();
    // Tested before the IFSC pattern, so that an empty code is answered with the text about
    // missing details and not as a malformed code.
    if (!request.accountName || !request.accountNumber || !request.ifsc) throw new DomainError('invalid', WITHDRAWAL_TEXTS.bankFields);
    if (!IFSC.test(request.ifsc)) throw new DomainError('invalid', WITHDRAWAL_TEXTS.badIfsc);
  }
  return request;
}

/**
 * Six random bytes make 12 hex digits, so an id is the prefix plus 12 capitals or digits, 15
 * characters for "VQP".
 */
function newId(prefix: string): string {
  return prefix + randomBytes(6).toString('hex').toUpperCase();
}

/**
 * This text goes into the ledger line. A bank account shows just its last four characters,
 * "123456789012" as "ending 9012"; a UPI ID is written in full.
 */
function destination(request: WithdrawalRequest): string {
  return request.withType === UPI ? `UPI ${request.upiId}` : `bank account ending ${request.accountNumber.slice(-4)}`;
}

/**
 * Writes the withdrawal row and its debit in one transaction. Both refusals, for KYC and for the
 * balance, come before the first write.
 */
export async function queueWithdrawal(db: Database, member: MemberRow, request: WithdrawalRequest): Promise<QueuedWithdrawal> {
  if (!member.kyc_approved) throw new DomainError('forbidden', WITHDRAWAL_TEXTS.kyc);
  const paymentId = newId('VQP');
  const refId = newId('VQR');
  return db.transaction(async (tx) => {
    // Two requests of one member can both pass the earlier balance check. With 50000 paise and two
    // requests of 30000, the second waits here, then finds 20000 and is refused.
    const balances = await lockMembers(tx, [member.id]);
    // A member absent from the map counts as having zero, which refuses the request, since
    // wholeRupees gives at least 100 paise.
    if ((balances.get(member.id) ?? 0n) < request.amountPaise) throw new DomainError('invalid', WITHDRAWAL_TEXTS.insufficient);
    // Inserted before the debit because the row's id goes into the ledger reference. No status is
    // named here, so pendingWithdrawals relies on the table to give new rows 'queued'.
    const [row] = await tx.query<{ id: string }>(
      `INSERT INTO withdrawals (member_id, with_type, amount_paise, upi_id, payee_name, account_name, account_number, ifsc,
                                payment_id, ref_id)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING id`,
      [
        member.id,
        request.withType,
        request.amountPaise.toString(),
        request.upiId,
        request.payeeName,
        request.accountName,
        request.accountNumber,
        request.ifsc,
        paymentId,
        refId,
      ],
    );
    // Into payouts-in-flight until the payout settles.
    const balancePaise = await post(tx, member.id, -request.amountPaise, {
      kind: 'withdrawal',
      details: `Withdrawal to ${destination(request)}`,
      reference: `withdrawal:${row!.id}`,
    });
    return { amountPaise: request.amountPaise, paymentId, refId, balancePaise };
  });
}

/**
 * amount_paise arrives as text and needs BigInt before any arithmetic.
 */
export interface PendingWithdrawal {
  id: string;
  payment_id: string;
  ref_id: string;
  member_code: string;
  email: string;
  with_type: number;
  amount_paise: string;
  upi_id: string;
  account_number: string;
  ifsc: string;
  created_at: Date;
}

/**
 * The default of 0 returns the whole queue; 120000 leaves out what is younger than two minutes. No
 * row is locked, so a listed withdrawal may be settled before its turn comes, and settleWithdrawal
 * has to check the status itself.
 */
export async function pendingWithdrawals(db: Queryable, olderThanMs = 0): Promise<PendingWithdrawal[]> {
  return db.query<PendingWithdrawal>(
    `SELECT w.id, w.payment_id, w.ref_id, m.member_code, m.email, w.with_type, w.amount_paise, w.upi_id,
            w.account_number, w.ifsc, w.created_at
       FROM withdrawals w JOIN members m ON m.id = w.member_id
      WHERE w.status = 'queued' AND w.created_at <= now() - $1 * interval '1 millisecond'
      ORDER BY w.id`,
    [olderThanMs],
  );
}

/** A withdrawal that is not (or no longer) in the queue: the payout worker skips it, staff are told. */
export class NotQueuedError extends DomainError {
  override name = 'NotQueuedError';
  constructor(message: string) {
    super('conflict', message);
  }
}

/**
 * Settles a queued withdrawal (by payment or reference id): its amount leaves
 * payouts-in-flight, to payouts-settled when paid out, back to the member's wallet when
 * the payout failed, in the same transaction.
 */
export async function settleWithdrawal(
  tx: Queryable,
  id: string,
  outcome: 'success' | 'failed',
  reason = 'Payout failed',
): Promise<{ paymentId: string; memberId: string; amountPaise: bigint; balancePaise: bigint | null }> {
  // The member row before the withdrawal row, in the order a withdrawal request takes them.
  const [owner] = await tx.query<{ member_id: string }>('SELECT member_id FROM withdrawals WHERE payment_id = $1 OR ref_id = $1', [id]);
  if (!owner) throw new NotQueuedError(`no withdrawal with payment or reference id "${id}"`);
  // The read above took no lock and served only to learn whose member row to lock.
  await lockMembers(tx, [owner.member_id]);
  // Read again with FOR UPDATE: a second settlement of the same withdrawal waits here and then
  // sees the status the first one committed.
  const [row] = await tx.query<{ id: string; member_id: string; amount_paise: string; payment_id: string; status: string }>(
    `SELECT id, member_id, amount_paise, payment_id, status FROM withdrawals
      WHERE payment_id = $1 OR ref_id = $1 FOR UPDATE`,
    [id],
  );
  if (!row) throw new NotQueuedError(`no withdrawal with payment or reference id "${id}"`);
  // This check keeps a withdrawal from being refunded or paid out twice.
  if (row.status !== 'queued') throw new NotQueuedError(`withdrawal ${row.payment_id} is already ${row.status}`);
  const amountPaise = BigInt(row.amount_paise);
  // The outcome becomes the new status as it stands. A reason passed along with 'success' is not
  // stored.
  await tx.query(`UPDATE withdrawals SET status = $2, settled_at = now(), failure_reason = $3 WHERE id = $1`, [
    row.id,
    outcome,
    outcome === 'failed' ? reason : null,
  ]);
  // Stays null for a payout that succeeded, as the member's wallet was already debited when the
  // request was queued.
  let balancePaise: bigint | null = null;
  if (outcome === 'failed') {
    // Reverses the debit of queueWithdrawal: -50000 then, +50000 now. Both carry the same
    // reference, so the kind is what tells them apart.
    balancePaise = await post(tx, row.member_id, amountPaise, {
      kind: 'withdrawal-refund',
      details: `Refund of failed withdrawal ${row.payment_id}`,
      reference: `withdrawal:${row.id}`,
    });
    await notify(tx, row.member_id, 'Withdrawal failed', `Your withdrawal of ₹${formatPaise(amountPaise)} failed and was refunded.`);
  } else {
    const details = `Payout of withdrawal ${row.payment_id}`;
    // The two lines cancel out, -50000 and +50000, and neither touches the member's account.
    await postEntries(tx, [
      {
        kind: 'payout',
        reference: `withdrawal:${row.id}`,
        lines: [
          { account: 'payouts-in-flight', amountPaise: -amountPaise, kind: 'payout', details },
          { account: 'payouts-settled', amountPaise, kind: 'payout', details },
        ],
      },
    ]);
    await notify(tx, row.member_id, 'Withdrawal paid', `Your withdrawal of ₹${formatPaise(amountPaise)} has been paid out.`);
  }
  return { paymentId: row.payment_id, memberId: row.member_id, amountPaise, balancePaise };
}
