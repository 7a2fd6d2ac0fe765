import { formatPaise } from '../money.ts';
import { positiveRupees } from '../wallet/amounts.ts';
import { transfer, TRANSFER_TEXTS } from '../wallet/transfers.ts';
import { field, ok, Refusal, type Operation } from './operation.ts';

export const walletTransfer: Operation = {
  path: '/member/wallet/wallet_transfer.php',
  member: true,
  async run({ db, memberId, payload }) {
    const amountPaise = positiveRupees(payload.amount);
    if (amountPaise === null) throw new Refusal(400, TRANSFER_TEXTS.badAmount);
    const regcode = field(payload, 'regcode');
    if (regcode === '') throw new Refusal(400, TRANSFER_TEXTS.noRecipient);
    const outcome = await transfer(db, memberId, regcode, amountPaise);
    return ok(TRANSFER_TEXTS.done, {
      transfer_id: outcome.transferId,
      amount: formatPaise(outcome.amountPaise),
      balance: formatPaise(outcome.senderBalancePaise),
      recipient: outcome.recipientName,
    });
  },
};
