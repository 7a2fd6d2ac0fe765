// Member-to-member transfers: the database function transfer_funds (migration 041) locks
// both members, checks the sender and the balance, writes the transfer, its journal entry
// and the recipient's notification. A transfer from the app takes one round trip: the
// session check, the envelope's claim and transfer_funds in one prepared statement.
import { LIVE_SESSION_CTES, liveSessionParams, type SessionLifetimes } from '../auth/sessions.ts';
import type { Database } from '../db/database.ts';
import type { MemberRow } from '../members.ts';
import { REPEATED } from '../request/replay.ts';
import { DomainError } from '../domain-error.ts';
import { SESSION_LAPSED } from '../request/refusal.ts';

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
  'no-session': () => new DomainError('session', SESSION_LAPSED),
  repeated: () => new DomainError('conflict', REPEATED),
};

interface Moved {
  outcome: string;
  transfer_id: string;
  sender_balance: string;
  recipient_name: string;
}

function outcomeOf(moved: Moved, amountPaise: bigint): TransferOutcome {
  if (moved.outcome !== 'done') throw REFUSALS[moved.outcome]?.() ?? new Error(`transfer_funds answered ${moved.outcome}`);
  return {
    transferId: moved.transfer_id,
    amountPaise,
    senderBalancePaise: BigInt(moved.sender_balance),
    recipientName: moved.recipient_name,
  };
}

/**
 * Moves `amountPaise` from `sender` to the member that `regcode` names (e-mail in any
 * case, or member code), in the caller's transaction or one of its own.
 */
export async function transfer(db: Database, sender: TransferSender, regcode: string, amountPaise: bigint): Promise<TransferOutcome> {
  return db.transaction(async (tx) => {
    const [moved] = await tx.query<Moved>('SELECT * FROM transfer_funds($1, $2, $3)', [sender.id, regcode, amountPaise.toString()]);
    return outcomeOf(moved!, amountPaise);
  });
}

// `repeated` with no outcome: the envelope's record keeps none (it answers from its kept answer).
const TRANSFER_ONCE = `WITH ${LIVE_SESSION_CTES}
  SELECT coalesce(t.outcome, CASE WHEN t.repeated THEN 'repeated' ELSE 'no-session' END) AS outcome,
         t.transfer_id, t.sender_balance, t.recipient_name
    FROM (SELECT 1) AS one
    LEFT JOIN LATERAL (SELECT c.* FROM live, claimed_transfer(live.member_id, $4, $5, $6) c) t ON true`;

export interface TransferRequest {
  token: string;
  lifetimes: SessionLifetimes;
  /** The envelope's digest, claimed so that a repeated envelope moves nothing. */
  digest: Buffer;
  regcode: string;
  amountPaise: bigint;
}

/**
 * A transfer as the app sends it, in one round trip: the session is checked (and
 * settled), the envelope claimed and the transfer made in one prepared statement, which
 * keeps its outcome with the claim. A copy of the envelope sent again gets the outcome
 * of the first, figures included, whenever the first committed, even if its answer was
 * lost. Throws the DomainError a member sees, as the route would give it for a lapsed
 * session; a refused transfer keeps its claim.
 */
export async function transferOnce(db: Database, request: TransferRequest): Promise<TransferOutcome> {
  const [moved] = await db.named<Moved>('transfer-once', TRANSFER_ONCE, [
    ...liveSessionParams(request.token, request.lifetimes),
    request.digest,
    request.regcode,
    request.amountPaise.toString(),
  ]);
  return outcomeOf(moved!, request.amountPaise);
}
