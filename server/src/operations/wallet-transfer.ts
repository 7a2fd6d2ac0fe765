import { formatPaise } from '../money.ts';
import { positiveRupees } from '../wallet/amounts.ts';
import { senderAndRecipient, transfer, TRANSFER_TEXTS } from '../wallet/transfers.ts';
import { field, ok, Refusal, type Operation } from './operation.ts';

const APPROVED = 'Approved';

export const walletTransfer: Operation = {
  path: '/member/wallet/wallet_transfer.php',
  member: true,
  async run({ db, memberId, payload }) {
    const amountPaise = positiveRupees(payload.amount);
    if (amountPaise === null) throw new Refusal(400, TRANSFER_TEXTS.badAmount);
    const regcode = field(payload, 'regcode');
    if (regcode === '') throw new Refusal(400, TRANSFER_TEXTS.noRecipient);
    const { sender, recipient } = await senderAndRecipient(db, memberId, regcode);
    if (!sender) throw new Refusal(401, 'Session expired. Please log in again.');
    if (!recipient) throw new Refusal(404, TRANSFER_TEXTS.unknownRecipient);
    if (recipient.id === sender.id) throw new Refusal(400, TRANSFER_TEXTS.toSelf);
    if (sender.aadhaar_status !== APPROVED || sender.pan_status !== APPROVED) throw new Refusal(403, TRANSFER_TEXTS.kyc);
    const outcome = await transfer(db, sender, recipient, amountPaise);
    return ok(TRANSFER_TEXTS.done, {
      transfer_id: outcome.transferId,
      amount: formatPaise(outcome.amountPaise),
      balance: formatPaise(outcome.senderBalancePaise),
      recipient: recipient.name,
    });
  },
};
