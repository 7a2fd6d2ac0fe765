// The one error the domain modules (members, wallet, kyc, support, inbox) throw when a
// rule says no. It names the rule's kind and carries the text for whoever asked; the
// operations turn it into the member's answer (operations/operation.ts), the staff
// commands into their refusal (admin/commands.ts). Anything else thrown is a fault.

export type DomainReason =
  /** What was asked for does not fit a rule (a type that does not exist, too little money). */
  | 'invalid'
  /** The session that asks is gone. */
  | 'session'
  /** The member may not do this yet (KYC not approved). */
  | 'forbidden'
  /** No such thing for this member. */
  | 'not-found'
  /** The thing is in a state that refuses it (closed, already on file, already settled). */
  | 'conflict'
  /** What was sent is larger than allowed (a picture). */
  | 'too-large'
  /** The member has used up an allowance for now. */
  | 'limit';

export class DomainError extends Error {
  override name = 'DomainError';
  constructor(
    readonly reason: DomainReason,
    message: string,
  ) {
    super(message);
  }
}
