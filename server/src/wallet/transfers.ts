// Member-to-member transfers: one database call locks both members, checks the sender
// and the balance, writes the transfer and both ledger entries; the recipient's
// notification is written in the same transaction.
import type { Database } from '../db/database.ts';
import type { MemberRow } from '../members.ts';
import { formatPaise } from '../money.ts';
import { DomainError } from '../domain-error.ts';
import { SESSION_LAPSED } from '../request/refusal.ts';
import { notify } from '../inbox/notifications.ts';
import { plainName } from '../request/characters.ts';

/** Who sends: the fields of the member row the transfer's notification names. */
export type TransferSender = Pick<MemberRow, 'id' | 'name' | 'member_code'>;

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

/** What each outcome of transfer_funds other than 'done' says. */
const REFUSALS: Record<string, () => DomainError> = {
  'no-sender': () => new DomainError('session', SESSION_LAPSED),
  kyc: () => new DomainError('forbidden', TRANSFER_TEXTS.kyc),
  'no-recipient': () => new DomainError('not-found', TRANSFER_TEXTS.unknownRecipient),
  self: () => new DomainError('invalid', TRANSFER_TEXTS.toSelf),
  insufficient: () => new DomainError('invalid', TRANSFER_TEXTS.insufficient),
};

/**
 * Moves `amountPaise` from `sender` to the member that `regcode` names (e-mail in any
 * case, or member code). The movement is one call of the database function
 * transfer_funds (migration 010), which locks both members and checks the sender's own
 * state before anything about the recipient; the recipient's notification follows in the
 * same transaction.
 */
export async function transfer(db: Database, sender: TransferSender, regcode: string, amountPaise: bigint): Promise<TransferOutcome> {
  return db.transaction(async (tx) => {
    const [moved] = await tx.query<{ outcome: string; transfer_id: string; sender_balance: string; recipient_id: string; recipient_name: string }>(
      'SELECT * FROM transfer_funds($1, $2, $3)',
      [sender.id, regcode, amountPaise.toString()],
    );
    if (moved!.outcome !== 'done') throw REFUSALS[moved!.outcome]?.() ?? new Error(`transfer_funds answered ${moved!.outcome}`);
    await notify(tx, moved!.recipient_id, 'Funds received', `You received ₹${formatPaise(amountPaise)} from ${plainName(sender.name)} (${sender.member_code}).`);
    return {
      transferId: moved!.transfer_id,
      amountPaise,
      senderBalancePaise: BigInt(moved!.sender_balance),
      recipientName: moved!.recipient_name,
    };
  });
}
