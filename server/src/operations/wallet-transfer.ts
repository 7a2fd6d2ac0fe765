import { formatPaise } from '../money.ts';
import { positiveRupees } from '../wallet/amounts.ts';
import { DEFAULT_SESSION_LIFETIMES } from '../auth/sessions.ts';
import { transfer, transferOnce, TRANSFER_TEXTS, type TransferOutcome } from '../wallet/transfers.ts';
import { operations } from '@velquor/contract';
import { text, unchecked } from '../request/fields.ts';
import { ok, Refusal, memberOperation } from './operation.ts';

export const walletTransfer = memberOperation('walletTransfer', {
  writes: true,
  input: {
    regcode: text(operations.walletTransfer.fields.regcode, { required: TRANSFER_TEXTS.noRecipient, invalid: TRANSFER_TEXTS.noRecipient }),
    amount: unchecked(),
  },
  // A well-formed amount: session, replay claim and transfer in one statement. A malformed
  // one is refused by `run`, after the session check and the claim, as before.
  async direct({ db, input, settings, token, digest }) {
    const amountPaise = positiveRupees(input.amount);
    if (amountPaise === null) return null;
    const lifetimes = settings.sessionLifetimes ?? DEFAULT_SESSION_LIFETIMES;
    return done(await transferOnce(db, { token, lifetimes, digest, regcode: input.regcode, amountPaise }));
  },
  async run({ db, member, input }) {
    const amountPaise = positiveRupees(input.amount);
    if (amountPaise === null) throw new Refusal(400, TRANSFER_TEXTS.badAmount);
    // The sender's own state first: a member without KYC learns nothing about the recipient.
    if (!member.kyc_approved) throw new Refusal(403, TRANSFER_TEXTS.kyc);
    return done(await transfer(db, member, input.regcode, amountPaise));
  },
});

function done(outcome: TransferOutcome) {
  return ok(TRANSFER_TEXTS.done, {
    transfer_id: outcome.transferId,
    amount: formatPaise(outcome.amountPaise),
    balance: formatPaise(outcome.senderBalancePaise),
    recipient: outcome.recipientName,
  });
}
