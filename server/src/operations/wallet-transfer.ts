import { formatPaise } from '../money.ts';
import { positiveRupees } from '../wallet/amounts.ts';
import { transfer, TRANSFER_TEXTS } from '../wallet/transfers.ts';
import { operations } from '@velquor/contract';
import { text, unchecked } from '../request/fields.ts';
import { isKycApproved, ok, Refusal, memberOperation } from './operation.ts';

export const walletTransfer = memberOperation('walletTransfer', {
  writes: true,
  input: {
    regcode: text(operations.walletTransfer.fields.regcode, { required: TRANSFER_TEXTS.noRecipient, invalid: TRANSFER_TEXTS.noRecipient }),
    amount: unchecked(),
  },
  async run({ db, member, input }) {
    const amountPaise = positiveRupees(input.amount);
    if (amountPaise === null) throw new Refusal(400, TRANSFER_TEXTS.badAmount);
    // The sender's own state first: a member without KYC learns nothing about the recipient.
    if (!isKycApproved(member)) throw new Refusal(403, TRANSFER_TEXTS.kyc);
    const outcome = await transfer(db, member, input.regcode, amountPaise);
    return ok(TRANSFER_TEXTS.done, {
      transfer_id: outcome.transferId,
      amount: formatPaise(outcome.amountPaise),
      balance: formatPaise(outcome.senderBalancePaise),
      recipient: outcome.recipientName,
    });
  },
});
