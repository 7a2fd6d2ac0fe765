// Member-to-member transfers: one transaction locks both members, checks the sender's
// balance, writes the transfer, both ledger entries and the recipient's notification.
import type { Database, Queryable } from '../db/database.ts';
import { postLocked } from '../ledger.ts';
import type { MemberRow } from '../members.ts';
import { formatPaise } from '../money.ts';
import { Refusal } from '../request/refusal.ts';

export const TRANSFER_TEXTS = {
  done: 'Transfer successful',
  noRecipient: "Enter the recipient's e-mail address or member code",
  unknownRecipient: 'No member found with this e-mail address or member code',
  toSelf: 'You cannot transfer funds to yourself',
  badAmount: 'Enter an amount above zero with at most two decimals',
  insufficient: 'Insufficient balance',
  kyc: 'Complete KYC to transfer funds',
} as const;

export interface TransferOutcome {
  transferId: string;
  amountPaise: bigint;
  senderBalancePaise: bigint;
  recipientName: string;
}

const APPROVED = 'Approved';

/**
 * Moves `amountPaise` from the member `senderId` to the member that `regcode` names
 * (e-mail in any case, or member code). Finding and locking both members is one
 * statement inside the transaction (rows locked in id order), then the transfer,
 * the notification and both ledger entries follow.
 */
export async function transfer(db: Database, senderId: string, regcode: string, amountPaise: bigint): Promise<TransferOutcome> {
  return db.transaction(async (tx) => {
    const { sender, recipient } = await senderAndRecipient(tx, senderId, regcode, { lock: true });
    if (!sender) throw new Refusal(401, 'Session expired. Please log in again.');
    if (!recipient) throw new Refusal(404, TRANSFER_TEXTS.unknownRecipient);
    if (recipient.id === sender.id) throw new Refusal(400, TRANSFER_TEXTS.toSelf);
    if (sender.aadhaar_status !== APPROVED || sender.pan_status !== APPROVED) throw new Refusal(403, TRANSFER_TEXTS.kyc);
    const balances = new Map([sender, recipient].map((m) => [m.id, BigInt(m.balance_paise)]));
    if (balances.get(sender.id)! < amountPaise) throw new Refusal(400, TRANSFER_TEXTS.insufficient);
    // The transfer and the recipient's notification in one statement.
    const [row] = await tx.query<{ id: string }>(
      `WITH t AS (INSERT INTO transfers (sender_id, recipient_id, amount_paise) VALUES ($1, $2, $3) RETURNING id),
            n AS (INSERT INTO notifications (member_id, title, message) VALUES ($2, $4, $5))
       SELECT id FROM t`,
      [
        sender.id,
        recipient.id,
        amountPaise.toString(),
        'Funds received',
        `You received ₹${formatPaise(amountPaise)} from ${sender.name} (${sender.member_code}).`,
      ],
    );
    const reference = `transfer:${row!.id}`;
    const after = await postLocked(tx, balances, [
      { memberId: sender.id, amountPaise: -amountPaise, change: { kind: 'transfer-out', details: `Transfer to ${recipient.name} (${recipient.member_code})`, reference } },
      { memberId: recipient.id, amountPaise, change: { kind: 'transfer-in', details: `Transfer from ${sender.name} (${sender.member_code})`, reference } },
    ]);
    return { transferId: row!.id, amountPaise, senderBalancePaise: after.get(sender.id)!, recipientName: recipient.name };
  });
}

/**
 * The sender (by id) and the recipient (by e-mail in any case, or member code) in one
 * look-up; with `lock`, both rows are locked in id order for the caller's transaction.
 */
export async function senderAndRecipient(db: Queryable, senderId: string, regcode: string, options: { lock?: boolean } = {}) {
  const rows = await db.query<MemberRow & { is_sender: boolean; is_recipient: boolean }>(
    `SELECT *, id = $1 AS is_sender, (lower(email) = lower($2) OR member_code = upper($2)) AS is_recipient
       FROM members WHERE id = $1 OR lower(email) = lower($2) OR member_code = upper($2)
       ORDER BY id${options.lock ? ' FOR UPDATE' : ''}`,
    [senderId, regcode],
  );
  return { sender: rows.find((r) => r.is_sender) ?? null, recipient: rows.find((r) => r.is_recipient) ?? null };
}
